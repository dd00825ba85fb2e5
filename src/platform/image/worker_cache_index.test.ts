import '@vitest/web-worker';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { WorkerCacheIndex } from '@/platform/image/worker_cache_index';

const startWorker = () =>
  new Worker(new URL('./sqlite_index.worker.ts', import.meta.url), { type: 'module' });

describe('WorkerCacheIndex', () => {
  it('runs the SQLite index in its worker, in memory where OPFS is missing', async () => {
    const index = new WorkerCacheIndex(startWorker);
    expect(await index.open()).toBe('memory');
    const object = {
      key: 'https://a.test/1.png',
      relativePath: 'f1',
      fetchedAt: 1,
      touchedAt: 2,
      length: 3,
    };
    await index.put(object);
    await index.put({ ...object, key: 'https://a.test/2.png', relativePath: 'f2', touchedAt: 5 });
    expect(await index.get(object.key)).toEqual(object);
    // Nothing is stale, since both were fetched at 1, after 0. Keeping one leaves the object
    // touched at 5 and evicts the one touched at 2.
    expect(await index.evict(0, 1)).toEqual([object]);
    expect(await index.get(object.key)).toBeNull();
    await index.remove('https://a.test/2.png');
    expect(await index.get('https://a.test/2.png')).toBeNull();
  });

  it('fails every question once its worker has failed', async () => {
    // The worker runner reports the missing script on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => quiet.mockRestore());
    const index = new WorkerCacheIndex(
      () => new Worker(new URL('./no_such.worker.ts', import.meta.url), { type: 'module' }),
    );
    await expect(index.open()).rejects.toThrow(/worker failed/);
    // Asked after the failure, so it is rejected from the stored error without being posted.
    await expect(index.get('a')).rejects.toThrow(/worker failed/);
  });
});
