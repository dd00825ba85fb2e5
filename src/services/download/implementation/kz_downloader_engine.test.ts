// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadTaskEntry } from '@/platform/download';
import {
  closeEngines,
  earlierPluginTasks,
  freshEngine,
  recorder,
  startEngine,
  writeFile,
  type EngineHarness,
} from '@/test/download_engine';
import { quietLogs } from '@/test/quiet_logs';

/**
 * The default folder while the external storage is there. The trailing slash matters: the engine's
 * stored folders end in one, so expectations compare against this form, while `started` passes the
 * form without it to the earlier records.
 */
const DIR = '/external/kz_vantor/kz_unknown/';
const url = (name: string) => `https://cdn.example.com/games/${name}.apk`;
const A = url('a');

/**
 * Raw integers as the plugin's events and records carry them; the engine turns them into inner
 * states on arrival. The reload tests also use a bare 1, for a record left enqueued.
 */
const running = 2;
const complete = 3;
const failed = 4;
const canceled = 5;
const paused = 6;

interface Engine {
  readonly h: EngineHarness;
  /**
   * The engine's type is inferred from what the harness's `isolate()` returns. If that shape
   * changes, the type falls to `never` and tests that reach into the worker stop compiling.
   */
  readonly worker: () => EngineHarness extends { isolate: () => infer I }
    ? I extends { engine: infer E }
      ? E
      : never
    : never;
  /** A plugin event, waited for until the engine has handled it. */
  readonly event: (
    taskId: string,
    status: number,
    progress: number,
    speed?: number,
  ) => Promise<void>;
  /** Waits until every job queued so far has run and its handler calls have arrived. */
  readonly barrier: () => Promise<void>;
  /**
   * The worker answers this question as a job of its serial queue, so awaiting it also waits for
   * the operations posted before it. Tests that check a state straight after `pause` or `cancel`
   * rely on that and need no `barrier`.
   */
  readonly status: (url: string) => Promise<string>;
  readonly calls: (method: string) => unknown[];
}

/**
 * The order makes the reload tests possible: the earlier plugin records are set first, then
 * `before` prepares files and binds handlers, and then the engine starts. The reload checks files
 * and reports tasks while starting, so anything prepared later would come too late.
 */
async function started(
  tasks: Partial<DownloadTaskEntry>[] = [],
  before?: (h: EngineHarness) => Promise<void>,
): Promise<Engine> {
  const h = await freshEngine((fake) => {
    fake.tasks = earlierPluginTasks(tasks, A, DIR.slice(0, -1));
  });
  await before?.(h);
  const { event, barrier } = await startEngine(h);
  return {
    h,
    worker: () => h.isolate().engine,
    event,
    barrier,
    status: (of) => h.engine.KzDownloaderIMP.getStatusForUrl(of),
    calls: (method) => h.fake.calls.filter((call) => call.method === method).map((c) => c.args),
  };
}

/**
 * Hands back the recorder itself with the handler id added. The binding ends with a succeeded or
 * failed call, so a test that goes on after one has to bind again.
 */
function bind(e: Engine, of: string) {
  const seen = recorder();
  const id = e.h.engine.KzDownloaderIMP.addHandlerInterface(seen, of);
  return Object.assign(seen, { id });
}

const enqueuedUrls = (e: Engine) => e.calls('enqueue').map((args) => (args as { url: string }).url);

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  closeEngines();
  vi.restoreAllMocks();
});

describe('the limit of seven going tasks', () => {
  // The eighth URL gets its progress call from the limit branch of `_download`, although the
  // plugin has not heard of it. Its public state is already `downloading`, because a waiting task
  // reports that whatever its inner state is.
  it('enqueues seven of eight new URLs and lets the eighth wait with one progress call', async () => {
    const e = await started();
    const urls = Array.from({ length: 8 }, (_, i) => url(`g${i}`));
    const eighth = bind(e, urls[7]!);
    for (const each of urls) e.h.engine.KzDownloaderIMP.download(each);
    await e.barrier();
    expect(enqueuedUrls(e)).toEqual(urls.slice(0, 7));
    expect(eighth.events).toEqual(['progress 0 0']);
    expect(await e.status(urls[7]!)).toBe('downloading');
    // Asked again while it waits, it reports nothing new.
    e.h.engine.KzDownloaderIMP.download(urls[7]!);
    await e.barrier();
    expect(eighth.events).toEqual(['progress 0 0']);
  });

  // g7 and g8 wait while g0 to g6 go. The first free place must go to g7 and the second to g8; if
  // g7 stayed in the waiting order after its start, the second place would be spent on g7 again
  // and g8 would stay idle.
  it('starts each of two waiting tasks as places free one after the other', async () => {
    const e = await started();
    const urls = Array.from({ length: 9 }, (_, i) => url(`g${i}`));
    for (const each of urls) e.h.engine.KzDownloaderIMP.download(each);
    await e.barrier();
    expect(enqueuedUrls(e)).toHaveLength(7);

    await writeFile(`${DIR}g0.apk`);
    await e.event('task-1', complete, 100);
    await e.barrier();
    expect(enqueuedUrls(e).slice(7)).toEqual([urls[7]]);
    await e.event('task-2', failed, 30);
    await e.barrier();
    expect(enqueuedUrls(e).slice(7)).toEqual([urls[7], urls[8]]);
    expect(await e.status(urls[8]!)).toBe('downloading');
    expect(e.worker().tasks.map((task) => task.waitingPhase)).not.toContain('waiting');
  });
});

describe('the download job', () => {
  it('asks for the storage root once, for both the default place and the data check', async () => {
    const e = await started([{ task_id: 'old-1', status: paused }], () => writeFile(`${DIR}a.apk`));
    const { KzDownloaderDirectoryManager } =
      await import('@/services/download/internal/kz_downloader_directory_manager');
    // Spied on after the start, so the reload's own questions about the root are not counted.
    const asked = vi.spyOn(KzDownloaderDirectoryManager, 'localExternalStorageDirectory');
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    expect(e.calls('resume')).toEqual([expect.objectContaining({ task_id: 'old-1' })]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('makes the default directory under whichever root is there when a task starts', async () => {
    const e = await started();
    const fs = (await import('@/platform/fs')).defaultFileSystem();
    const savedDirs = () =>
      e.calls('enqueue').map((args) => (args as { saved_dir: string }).saved_dir);
    e.h.engine.KzDownloaderIMP.download(url('first'));
    await e.barrier();
    // The external storage goes, and with it the tree made there.
    await fs.delete('/external/kz_vantor');
    await fs.setExternalAvailable(false);
    e.h.engine.KzDownloaderIMP.download(url('second'));
    await e.barrier();
    expect(await fs.exists('/documents/kz_vantor/kz_unknown/')).toBe(true);
    await fs.setExternalAvailable(true);
    // The root is asked anew in each job, so the third task goes back to the external storage. Its
    // folder has to be made again there, because the first one was deleted.
    e.h.engine.KzDownloaderIMP.download(url('third'));
    await e.barrier();
    expect(savedDirs()).toEqual([DIR, '/documents/kz_vantor/kz_unknown/', DIR]);
    expect(await fs.exists(DIR)).toBe(true);
  });

  it('answers a complete task whose file exists at once, and enqueues afresh once the file is gone', async () => {
    const e = await started();
    const { KzDownloaderIMP } = e.h.engine;
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    await writeFile(`${DIR}a.apk`);
    await e.event('task-1', complete, 100);
    const before = e.h.fake.calls.length;
    const again = bind(e, A);
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    expect(again.events).toEqual(['progress 1 0', 'succeeded']);
    expect(e.h.fake.calls).toHaveLength(before);

    const fs = (await import('@/platform/fs')).defaultFileSystem();
    await fs.delete(`${DIR}a.apk`);
    // The `succeeded` call ended the binding of `again`, so a new recorder is needed. It hears no
    // `failed` for the dropped task, since `_removeTask` itself calls no handlers.
    const third = bind(e, A);
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    expect(e.h.fake.calls.slice(before).map((call) => call.method)).toEqual(['remove', 'enqueue']);
    expect(third.events).toEqual(['progress 0 0']);
    expect(await e.status(A)).toBe('downloading');
  });

  it.each([
    ['a directory', { directoryPath: '/external/kz_vantor/other' }, true],
    ['a file name', { fileName: 'b.apk' }, true],
    ['headers', { headers: { referer: 'https://elsewhere.example' } }, true],
    ['nothing', {}, false],
  ])(
    'with redownloadIfNeeded and %s changed, removes the old task first: %s',
    async (_, change, removes) => {
      const e = await started();
      const first = {
        directoryPath: DIR,
        fileName: 'a.apk',
        headers: { referer: 'https://www.vesk-games.example' },
        redownloadIfNeeded: true,
      };
      e.worker()._qDownload(A, first);
      await e.barrier();
      await writeFile(`${DIR}a.apk`);
      await e.event('task-1', complete, 100);
      const before = e.h.fake.calls.length;
      // `redownloadIfNeeded` lets the new arguments replace the stored inputs of a finished task.
      // The row `nothing` gives equal values and a present file, so the task is answered as
      // succeeded with no plugin call.
      e.worker()._qDownload(A, { ...first, ...change });
      await e.barrier();
      const after = e.h.fake.calls.slice(before);
      if (!removes) {
        expect(after).toEqual([]);
        return;
      }
      expect(after.map((call) => call.method)).toEqual(['remove', 'enqueue']);
      expect(after[0]!.args).toEqual({ task_id: 'task-1', should_delete_content: true });
      const wanted = { ...first, ...change };
      expect(after[1]!.args).toMatchObject({
        saved_dir: wanted.directoryPath.replace(/\/?$/, '/'),
        file_name: wanted.fileName,
        headers: JSON.stringify(wanted.headers),
      });
    },
  );

  it('pauses an enqueued task at 0 and, downloaded again, enqueues it into the same file from 0', async () => {
    const e = await started();
    const seen = bind(e, A);
    e.h.engine.KzDownloaderIMP.download(A, DIR, 'a.apk');
    e.h.engine.KzDownloaderIMP.pause(A);
    expect(await e.status(A)).toBe('paused');
    // The first progress call is the enqueue. The second comes with the pause: 0 is above -0.01,
    // so the paused delivery includes the progress handler as well.
    expect(seen.events).toEqual(['progress 0 0', 'progress 0 0', 'paused']);
    // A late event of the removed plugin task changes nothing.
    await e.event('task-1', running, 30);
    expect(await e.status(A)).toBe('paused');
    expect(seen.events).toHaveLength(3);

    // No place is given this time. The pretended pause kept the task's folder and name, so the
    // second enqueue must reuse them.
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    const [one, two] = e.calls('enqueue') as Record<string, unknown>[];
    expect(two).toMatchObject({ saved_dir: one!.saved_dir, file_name: one!.file_name });
    expect(seen.events.slice(3)).toEqual(['progress 0 0']);
    expect(await e.status(A)).toBe('downloading');
  });

  it('reports a resumed task as paused until the plugin’s next event', async () => {
    const e = await started([{ status: paused, progress: 40 }], () => writeFile(`${DIR}a.apk`));
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    expect(e.calls('resume')).toEqual([expect.objectContaining({ task_id: 'old-1' })]);
    // A resume stores just the new plugin id and leaves the inner state at paused, so the public
    // state changes with the next event, which arrives under that new id.
    expect(await e.status(A)).toBe('paused');
    await e.event('task-1', running, 45);
    expect(await e.status(A)).toBe('downloading');
  });

  it('retries a failed task with its bytes kept', async () => {
    const e = await started();
    const seen = bind(e, A);
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    await e.event('task-1', running, 40);
    await e.event('task-1', failed, 40);
    expect(await e.status(A)).toBe('failed');
    // The failure ended the one-shot binding, so the same recorder is bound again to hear the
    // retry. The retry keeps the progress of 40, hence the 0.4 below.
    e.h.engine.KzDownloaderIMP.addHandlerInterface(seen, A);
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    expect(e.calls('retry')).toEqual([expect.objectContaining({ task_id: 'task-1' })]);
    expect(e.calls('remove')).toEqual([]);
    expect(seen.events.at(-1)).toBe('progress 0.4 0');
    expect(await e.status(A)).toBe('downloading');
  });
});

describe('the values handed to the handlers', () => {
  // Failures from the plugin send -0.01 whatever progress the event carried, here 40, while
  // `cancel` and `remove` send 0.
  it.each([
    ['a failed plugin state', (e: Engine) => e.event('task-1', failed, 40), 'progress -0.01 0'],
    ['a canceled plugin state', (e: Engine) => e.event('task-1', canceled, 40), 'progress -0.01 0'],
    ['cancel', async (e: Engine) => e.h.engine.KzDownloaderIMP.cancel(A), 'progress 0 0'],
    ['remove', async (e: Engine) => e.h.engine.KzDownloaderIMP.remove(A), 'progress 0 0'],
  ])('%s ends the binding with %s', async (_, act, last) => {
    const e = await started();
    const seen = bind(e, A);
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    await e.event('task-1', running, 57, 2048);
    await act(e);
    await e.barrier();
    expect(seen.events).toEqual(['progress 0 0', 'progress 0.57 2048', last, 'failed']);
  });

  it.each([
    ['paused', paused, 'paused'],
    ['failed', failed, 'failed'],
    ['complete', complete, 'succeeded'],
  ])('cancel of a %s task changes nothing', async (_, state, status) => {
    const e = await started();
    e.h.engine.KzDownloaderIMP.download(A);
    await e.barrier();
    await e.event('task-1', state, 50);
    const before = e.h.fake.calls.length;
    // Bound after the state event, so the list holds what the cancel itself would cause. `_cancel`
    // acts on waiting, enqueued and running tasks, and these three states are none of them.
    const seen = bind(e, A);
    e.h.engine.KzDownloaderIMP.cancel(A);
    expect(await e.status(A)).toBe(status);
    expect(e.h.fake.calls).toHaveLength(before);
    expect(seen.events).toEqual([]);
  });
});

describe('the reload at start', () => {
  // `outside-root` lies in a `/kz_vantor/` folder while the root is the external storage, so it is
  // dropped although its file exists. `paused-own-folder` has no `/kz_vantor/` in its path, so the
  // root is not checked, and a missing file does not drop a paused task at reload.
  it('drops stale tasks with their plugin records and reports every kept one', async () => {
    const cases = [
      // [name, native state, folder, file present, public state, handler calls, dropped]
      ['left-enqueued', 1, DIR, true, 'unstarted', ['progress 0 0', 'failed'], true],
      ['complete-gone', complete, DIR, false, 'unstarted', ['progress 0 0', 'failed'], true],
      ['complete-kept', complete, DIR, true, 'succeeded', ['progress 1 0', 'succeeded'], false],
      [
        'outside-root',
        paused,
        '/documents/kz_vantor/kz_unknown/',
        true,
        'unstarted',
        ['progress 0 0', 'failed'],
        true,
      ],
      [
        'paused-own-folder',
        paused,
        '/documents/games/',
        false,
        'paused',
        ['progress 0.1 0', 'paused'],
        false,
      ],
      ['running', running, DIR, true, 'downloading', ['progress 0.1 0'], false],
      ['failed', failed, DIR, true, 'failed', ['progress -0.01 0', 'failed'], false],
    ] as const;
    const progress = (state: number) => (state === complete ? 100 : 10);
    const seen = new Map<string, ReturnType<typeof recorder>>();
    const e = await started(
      cases.map(([name, status, folder]) => ({
        url: url(name),
        status,
        progress: progress(status),
        saved_dir: folder,
        file_name: `${name}.apk`,
      })),
      async (h) => {
        for (const [name, , folder, present] of cases) {
          if (present) await writeFile(`${folder}${name}.apk`);
          const rec = recorder();
          // Bound before the engine starts, because the reload reports each task once, at its end.
          h.engine.KzDownloaderIMP.addHandlerInterface(rec, url(name));
          seen.set(name, rec);
        }
      },
    );
    const removed = e.calls('remove').map((args) => (args as { task_id: string }).task_id);
    for (const [index, [name, , , , status, events, dropped]] of cases.entries()) {
      expect([name, await e.status(url(name))]).toEqual([name, status]);
      expect([name, seen.get(name)!.events]).toEqual([name, events]);
      expect([name, removed.includes(`old-${index + 1}`)]).toEqual([name, dropped]);
    }
  });

  // Both records carry the URL A. An update that looked the task up by URL would find the first
  // record and clear the paused task in place of the second.
  it('keeps two records of one URL apart: dropping the second leaves the first as it was', async () => {
    const e = await started([
      { status: paused, progress: 30 },
      { status: 1, progress: 0 },
    ]);
    expect(e.calls('remove')).toEqual([{ task_id: 'old-2', should_delete_content: true }]);
    const listed = await e.h.engine.KzDownloaderIMP.tasks();
    // The dropped record stays in the list as `unstarted`, while a question by URL still finds the
    // first, paused one.
    expect(listed.map((task) => [task.status, task.progress])).toEqual([
      ['paused', 0.3],
      ['unstarted', 0],
    ]);
    expect(await e.status(A)).toBe('paused');
  });
});
