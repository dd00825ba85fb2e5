/*
 * Checks that a load's token goes stale once a later load begins or the counter is invalidated,
 * whatever order the replies arrive in.
 */
import { describe, expect, it } from 'vitest';
import { LoadGeneration } from '@/utils/load_generation';

describe('LoadGeneration', () => {
  it('keeps only the latest load current, in whatever order the replies come', async () => {
    const loads = new LoadGeneration();
    const applied: string[] = [];
    const replies: (() => void)[] = [];
    const load = async (name: string) => {
      const token = loads.begin();
      // Each load waits on a promise whose resolver is stored, so the test decides which reply
      // comes first.
      await new Promise<void>((resolve) => replies.push(resolve));
      if (token.isCurrent()) applied.push(name);
    };
    const first = load('first');
    const second = load('second');
    // The second reply is released first; the first load then wakes with number 1 while the
    // counter stands at 2, and applies nothing.
    replies[1]!();
    await second;
    replies[0]!();
    await first;
    expect(applied).toEqual(['second']);
  });

  it('invalidate supersedes the load that runs, and later loads count again', () => {
    const loads = new LoadGeneration();
    const running = loads.begin();
    loads.invalidate();
    expect([running.isCurrent(), loads.isCurrent(running)]).toEqual([false, false]);
    const next = loads.begin();
    expect(next.isCurrent()).toBe(true);
    expect(next.value).toBeGreaterThan(running.value);
  });
});
