/*
 * Checks that toggle requests with the same kind and id run one at a time in the order given, that
 * others do not wait for them, and that clearing rejects only what has not started. Requests are
 * hand-operated promises that log their start, and `flush` gives the queue time to move before the
 * log is read. The tests share one queue instance, so each settles the requests it started; a
 * request left hanging would block later ones for the same target.
 */
import { describe, expect, it } from 'vitest';
import { ToggleClearedError, ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

/** A request that answers when the test says so, noting when it starts. */
function pending(log: string[], name: string) {
  // The promise executor runs synchronously, so both functions are set before `pending` returns.
  let answer!: (value: string) => void;
  let refuse!: (error: Error) => void;
  // Made up front, not when the request starts, so a test can settle a request that is still
  // waiting its turn.
  const done = new Promise<string>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return {
    request: () => {
      log.push(`start ${name}`);
      return done;
    },
    answer: () => answer(name),
    refuse: (error: Error) => refuse(error),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so starts that hang on a
 * settled request have happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const queue = ToggleQueue.instance;
const post = (id: number) => ({ kind: ToggleKind.postLike, id });

describe('ToggleQueue', () => {
  it('sends the requests of one target one after the other, in the order asked', async () => {
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => pending(log, name));
    const results = [a!, b!, c!].map((job) => queue.run(post(1), job.request));
    await flush();
    expect(log).toEqual(['start a']);
    // "b" has its answer before it is sent, yet must still wait for "a". Once "a" is answered, "b"
    // starts and ends at once, so "c" starts within the same flush.
    b!.answer();
    a!.answer();
    await flush();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    c!.answer();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
  });

  it('lets other targets and other kinds go at once', async () => {
    const log: string[] = [];
    const jobs = ['a', 'b', 'c'].map((name) => pending(log, name));
    void queue.run(post(1), jobs[0]!.request);
    void queue.run(post(2), jobs[1]!.request);
    // Same id as the first request but another kind, so it belongs to a different line.
    void queue.run({ kind: ToggleKind.postFavorite, id: 1 }, jobs[2]!.request);
    await flush();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    jobs.forEach((job) => job.answer());
  });

  it('rejects only the request that failed; the next one still goes', async () => {
    const log: string[] = [];
    const [a, b] = ['a', 'b'].map((name) => pending(log, name));
    const first = queue.run(post(3), a!.request);
    const second = queue.run(post(3), b!.request);
    a!.refuse(new Error('boom'));
    await expect(first).rejects.toThrow('boom');
    b!.answer();
    await expect(second).resolves.toBe('b');
  });

  it('clear rejects the waiting requests of a line, lets the running one end, and leaves other lines', async () => {
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => pending(log, name));
    const running = queue.run(post(4), a!.request);
    const waiting = queue.run(post(4), b!.request);
    const otherRunning = queue.run(post(5), c!.request);
    const otherWaiting = queue.run(post(5), d!.request);
    await flush();
    // After the flush "a" and "c" are running, so on the line of post 4 only "b" is left to
    // reject.
    queue.clear(post(4));
    await expect(waiting).rejects.toBeInstanceOf(ToggleClearedError);
    a!.answer();
    await expect(running).resolves.toBe('a');
    c!.answer();
    await flush();
    d!.answer();
    await expect(Promise.all([otherRunning, otherWaiting])).resolves.toEqual(['c', 'd']);
    // The request function of "b" was never called; its rejection did not come from a late answer.
    expect(log).not.toContain('start b');
    // The line takes new requests after a clear.
    await expect(queue.run(post(4), async () => 'e')).resolves.toBe('e');
  });

  it('clear without a target rejects every waiting request', async () => {
    const log: string[] = [];
    const [a, b] = ['a', 'b'].map((name) => pending(log, name));
    void queue.run(post(6), a!.request);
    void queue.run(post(7), b!.request);
    const waiting = [queue.run(post(6), async () => 'x'), queue.run(post(7), async () => 'y')];
    queue.clear();
    for (const job of waiting) await expect(job).rejects.toBeInstanceOf(ToggleClearedError);
    // Ending the two running requests empties their lines in the shared queue.
    a!.answer();
    b!.answer();
  });
});
