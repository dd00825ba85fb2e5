// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KzDownloaderMessage } from '@/services/download/internal/kz_downloader_message';
import {
  closeEngines,
  freshEngine,
  recorder,
  startEngine,
  writeFile,
  type EngineHarness,
} from '@/test/download_engine';
import { quietLogs } from '@/test/quiet_logs';

/**
 * Drives the downloader engine over a fake plugin and checks what reaches the handlers, the status
 * and file questions, and the log. Tests mostly follow one path: start a harness, make calls on
 * KzDownloaderIMP, wait on the barrier, feed plugin events for "task-1", then compare the
 * recorder's texts or the messages in `delivered`. Percentages go in as whole numbers and come out
 * as fractions, so 30 is seen as 0.3. Some tests reach into the worker's own tables and queue
 * methods, for bindings that the public calls do not make.
 */
const DIR = '/external/kz_vantor/kz_unknown/';
const A = 'https://cdn.example.com/games/a.apk';
/**
 * The wire integers of a task's state, as DownloadTaskStatus.fromInt reads them: 2 is running, 3
 * complete, 6 paused.
 */
const running = 2;
const complete = 3;
const paused = 6;

/**
 * Starts a fresh engine and hands back the handles the tests share. The print switches are set
 * before the start, so lines printed while starting already fall under them; without the option
 * they stay as the harness left them.
 */
async function started(options: { print?: boolean } = {}) {
  const h = await freshEngine();
  // Compared with undefined rather than tested for truth, so that an explicit false still reaches
  // configurePrint.
  if (options.print !== undefined)
    h.engine.KzDownloaderIMP.configurePrint(options.print, options.print);
  const { event, barrier } = await startEngine(h);
  return {
    h,
    worker: h.isolate().engine,
    barrier,
    event,
    status: (of: string) => h.engine.KzDownloaderIMP.getStatusForUrl(of),
  };
}

/** The "callInterface" deliveries for one id, as plain records. */
function deliveries(h: EngineHarness, id: string) {
  // Keeps the order of delivery and drops messages with other actions, so a count of the result is
  // a count of handler calls for this id alone.
  return h.delivered
    .filter((message: KzDownloaderMessage) => message.action === 'callInterface')
    .map((message) => message.data as Record<string, unknown>)
    .filter((data) => data.handlerInterfaceId === id);
}

/**
 * Reads the caller side's private table of handlers through a cast. An id that is gone from it
 * shows that the interface was really dropped there, not merely that no more calls came.
 */
const interfaces = (h: EngineHarness) =>
  (h.engine.KzDownloaderIMP as unknown as { _idDynamicKVs: Map<string, unknown> })._idDynamicKVs;

beforeEach(() => {
  quietLogs();
});
// Spies are put back as well, so the header replaced in one test does not leak into the next.
afterEach(() => {
  closeEngines();
  vi.restoreAllMocks();
});

describe('handler calls', () => {
  it('delivers a download end to end: one call per event plus two, the last ending the interface', async () => {
    const e = await started();
    const { KzDownloaderIMP } = e.h.engine;
    const seen = recorder();
    const id = KzDownloaderIMP.addHandlerInterface(seen, A);
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    for (const percent of [10, 50, 90]) await e.event('task-1', running, percent, 4096);
    await writeFile(`${DIR}a.apk`);
    await e.event('task-1', complete, 100);

    const calls = deliveries(e.h, id);
    // One call for the start, three for the running events and one for the completion make five.
    // The recorder below still sees six entries, because the last call carries both the final
    // progress and the success.
    expect(calls).toHaveLength(3 + 2);
    expect(calls[0]).toMatchObject({
      isNeedCallProgressHandler: true,
      isNeedCallSucceededHandler: false,
      progress: 0,
      speed: 0,
      isNeedRemoveInterface: false,
    });
    // toEqual compares the whole record, where the first call above is matched only on the fields
    // named. The last call must also carry the removal flag, which ends the one-shot binding.
    expect(calls.at(-1)).toEqual({
      handlerInterfaceId: id,
      isNeedCallProgressHandler: true,
      isNeedCallSucceededHandler: true,
      isNeedCallFailedHandler: false,
      isNeedCallPausedHandler: false,
      progress: 1,
      speed: 0,
      isNeedRemoveInterface: true,
    });
    expect(seen.events).toEqual([
      'progress 0 0',
      'progress 0.1 4096',
      'progress 0.5 4096',
      'progress 0.9 4096',
      'progress 1 0',
      'succeeded',
    ]);
    expect(interfaces(e.h).has(id)).toBe(false);
  });

  it('gives two interfaces of one URL every call, and a pause of a running task none until the plugin’s', async () => {
    const e = await started();
    const { KzDownloaderIMP } = e.h.engine;
    const one = recorder();
    const two = recorder();
    KzDownloaderIMP.addHandlerInterface(one, A);
    KzDownloaderIMP.addHandlerInterface(two, A);
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    await writeFile(`${DIR}a.apk`);
    await e.event('task-1', running, 30, 100);
    // Pausing a running task only asks the plugin. Until the plugin reports the pause, the status
    // stays "downloading" and neither handler hears anything, which the next three checks pin
    // down.
    KzDownloaderIMP.pause(A);
    expect(await e.status(A)).toBe('downloading');
    expect(one.events).toEqual(['progress 0 0', 'progress 0.3 100']);
    expect(e.h.fake.calls.at(-1)).toMatchObject({ method: 'pause', args: { task_id: 'task-1' } });

    await e.event('task-1', paused, 30);
    expect(await e.status(A)).toBe('paused');
    // Paused again: the paused call is repeated with the stored progress.
    KzDownloaderIMP.pause(A);
    await e.barrier();
    // The first two entries come from the start and the 30 % event. The plugin's pause then gives
    // progress 0.3 with speed 0 and "paused", and the second pause call gives the same pair again
    // without a new plugin event.
    const expected = [
      'progress 0 0',
      'progress 0.3 100',
      'progress 0.3 0',
      'paused',
      'progress 0.3 0',
      'paused',
    ];
    expect(one.events).toEqual(expected);
    expect(two.events).toEqual(expected);
  });

  it('deletes a complete task’s file on remove, ending its one-shot bindings with 0', async () => {
    const e = await started();
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = e.h.engine;
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    await writeFile(`${DIR}a.apk`);
    await e.event('task-1', complete, 100);
    // Bound only after the completion, so this recorder missed the download. Binding alone replays
    // no success: its list below holds nothing but what the removal sends.
    const seen = recorder();
    const id = KzDownloaderIMP.addHandlerInterface(seen, A);
    KzDownloaderIMP.remove(A);
    // No barrier comes before this. The checks that follow rely on the status being answered after
    // the removal has been worked off and its handler call delivered.
    expect(await e.status(A)).toBe('unstarted');
    expect(seen.events).toEqual(['progress 0 0', 'failed']);
    expect(interfaces(e.h).has(id)).toBe(false);
    const fs = (await import('@/platform/fs')).defaultFileSystem();
    expect(await fs.exists(`${DIR}a.apk`)).toBe(false);
    expect(await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(A)).toBeNull();
  });
});

describe('bindings', () => {
  it('unbinds the engine’s own bindings by URL and for all, and the batcher’s only by id', async () => {
    const e = await started();
    const { KzDownloaderIMP } = e.h.engine;
    const batcher = recorder();
    // Puts the recorder straight into the worker's table and then binds its id, in place of the
    // public call. Bound with false as the last argument, this id outlasts the removals by URL and
    // for all below.
    e.worker._idDynamicKVs.set('batch-1', batcher);
    await e.worker._qAddHandlerInterface('batch-1', A, false);
    const ui = recorder();
    const uiId = KzDownloaderIMP.addHandlerInterface(ui, A);
    await e.barrier();
    const forever = recorder();
    await e.worker._qaddForeverHandlerInterface('forever-1', A);
    e.worker._idDynamicKVs.set('forever-1', forever);

    const removals = () =>
      e.h.delivered
        .map((message) => message.data as Record<string, unknown>)
        .filter((data) => data.isNeedRemoveInterface === true)
        .map((data) => data.handlerInterfaceId);
    await e.worker._qremoveHandlerInterfaceForUrl(A);
    await e.barrier();
    // Only the public binding and the forever one are told to go. "batch-1" is missing although it
    // is bound to the same URL.
    expect(removals()).toEqual([uiId, 'forever-1']);
    expect(interfaces(e.h).has(uiId)).toBe(false);
    await e.worker._qRemoveHandlerInterfaceForAll();
    // A download after both removals shows who is still bound: the batcher gets the starting
    // progress, the other two get nothing.
    KzDownloaderIMP.download(A);
    await e.barrier();
    expect(batcher.events).toEqual(['progress 0 0']);
    expect(ui.events).toEqual([]);
    // The worker's own interfaces stay in its table after a removal call.
    expect(forever.events).toEqual([]);

    // Removed twice on purpose. The second call finds no binding and must not send another removal
    // message, so "batch-1" appears once in the list below.
    await e.worker._qRemoveHandlerInterfaceForId('batch-1');
    await e.worker._qRemoveHandlerInterfaceForId('batch-1');
    await e.barrier();
    expect(removals()).toEqual([uiId, 'forever-1', 'batch-1']);
    KzDownloaderIMP.pause(A);
    await e.barrier();
    expect(batcher.events).toEqual(['progress 0 0']);
  });

  it('keeps a forever binding through a success, for the next download of the URL', async () => {
    const e = await started();
    const forever = recorder();
    e.worker._idDynamicKVs.set('f', forever);
    await e.worker._qaddForeverHandlerInterface('f', A);
    e.h.engine.KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    await writeFile(`${DIR}a.apk`);
    await e.event('task-1', complete, 100);
    // The URL is already complete, so no plugin event is needed: the call itself repeats progress
    // 1 and the success to the binding that stayed.
    e.h.engine.KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    expect(forever.events).toEqual([
      'progress 0 0',
      'progress 1 0',
      'succeeded',
      'progress 1 0',
      'succeeded',
    ]);
    // Three calls carry the five entries above, as each success travels with its progress. None of
    // them may ask for removal, or the binding would end with the first success.
    expect(deliveries(e.h, 'f').map((data) => data.isNeedRemoveInterface)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the engine’s log lines', () => {
  it('prints each line of its table exactly, with both switches on', async () => {
    const e = await started({ print: true });
    const { KzDownloaderIMP } = e.h.engine;
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    // Asked again while the first request is still enqueued, which leads to the "but url status is
    // enqueued" line.
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    KzDownloaderIMP.pause('https://nowhere.example/x.apk');
    await e.barrier();
    await e.event('task-1', running, 57, 10);
    KzDownloaderIMP.download(A);
    await e.barrier();
    // No task has this id, so the event changes nothing that could be awaited, and the test waits
    // for the log line itself.
    e.h.fake.emit('ghost', running, 5, 0);
    await vi.waitFor(() => expect(e.h.logs.join('\n')).toContain('taskId = ghost'));
    KzDownloaderIMP.cancel(A);
    await e.barrier();
    // The cancel has left the task deprecated, which is the status the remove line reports. The
    // late event below is then turned away for the same reason.
    KzDownloaderIMP.remove(A);
    await e.barrier();
    await e.event('task-1', running, 60);

    const p = 'KzDownloader | ';
    for (const line of [
      `${p}try to download url, url status is prepared, url = ${A}, taskId = `,
      `${p}try to download url, a download task of url generates succeeded, url = ${A}, taskId = task-1, innerStatus = enqueued`,
      `${p}try to download url, but url status is enqueued, url = ${A}, taskId = task-1`,
      `${p}_pause, url = https://nowhere.example/x.apk, url status is null`,
      `${p}_processDataFromFPort | original, taskId = task-1, original status = DownloadTaskStatus.running, original progress = 57, original speed = 10`,
      `${p}_processDataFromFPort | processed, taskId = task-1, url = ${A}, innerStatus = KzDownloaderInnerStatus.running, progress = 57, double_progress = 0.57`,
      `${p}try to download url, but url status is running, url may re-download after being paused, url = ${A}, taskId = task-1`,
      `${p}_processDataFromFPort, the function return, because task is not found, taskId = ghost`,
      `${p}_cancel, url = ${A}, url status is running`,
      `${p}_remove, url = ${A}, url status is deprecated`,
      `${p}_processDataFromFPort, the function return, because task is deprecated, taskId = task-1`,
      `${p}_loadTasks, tasks length = 0`,
    ]) {
      // On an array, toContain asks for an element equal to the whole line, so a changed character
      // or a missing space fails. The order of the lines is not checked.
      expect(e.h.logs).toContain(line);
    }
  });

  it('prints the limit line for a task that must wait', async () => {
    const e = await started({ print: true });
    const urls = Array.from({ length: 8 }, (_, i) => `https://cdn.example.com/g${i}.apk`);
    // None of the eight gets a finishing event, so each started task keeps its place. Only the
    // last URL's line is checked, and its task id is still blank because it was not handed to the
    // plugin.
    for (const each of urls) e.h.engine.KzDownloaderIMP.download(each);
    await e.barrier();
    expect(e.h.logs).toContain(
      `KzDownloader | try to download url, going tasks are limited, those will download later, url = ${urls[7]}, taskId = , status= KzDownloaderInnerStatus.prepared`,
    );
  });

  it('prints nothing, not even an error, with both switches off', async () => {
    const e = await started({ print: false });
    e.h.engine.KzDownloaderIMP.download(A);
    e.h.engine.KzDownloaderIMP.pause('https://nowhere.example/x.apk');
    await e.barrier();
    // 7 is outside the 0 to 6 that DownloadTaskStatus.fromInt accepts; even this must leave the
    // log empty.
    e.h.fake.emitRaw([0, 'task-1', 7, 1, 0]);
    await e.event('task-1', running, 10);
    expect(e.h.logs).toEqual([]);
  });
});

describe('downloaded-file questions', () => {
  it('answers none for a URL never seen, and none and false once the file is deleted', async () => {
    const e = await started();
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = e.h.engine;
    expect(await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(A)).toBeNull();
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    await writeFile(`${DIR}a.apk`);
    await e.event('task-1', complete, 100);

    const answers: unknown[] = [];
    const header = e.h.isolate().header;
    // Catches the answers where they would be handed to the caller's side, as pairs of handler id
    // and data, instead of letting them through.
    vi.spyOn(header, 'processFileManagerHandlerOnComingRootIsolate').mockImplementation(
      (handlerId, data) => void answers.push([handlerId, data]),
    );
    // Sends a question directly to the worker's router and uses the action's name as the handler
    // id, so the answer can be found by the question. The route call is not awaited, hence the
    // polling for the answer.
    const ask = async (action: string) => {
      e.h
        .isolate()
        .route(
          { scope: 'KzDownloaderFileManagerIMP', action, data: { handlerId: action, url: A } },
          false,
        );
      await vi.waitFor(() =>
        expect(answers.map((each) => (each as unknown[])[0])).toContain(action),
      );
      return (answers.find((each) => (each as unknown[])[0] === action) as unknown[])[1];
    };
    expect(await ask('isExistPhysicalFilePathForUrl')).toBe(true);
    expect(await ask('getPhysicalFileForUrl')).toEqual({ directoryPath: DIR, fileName: 'a.apk' });
    const fs = (await import('@/platform/fs')).defaultFileSystem();
    await fs.delete(`${DIR}a.apk`);
    // The same action is asked again below under the same id. Without clearing, the poll would
    // find the old answer at once and return true.
    answers.length = 0;
    expect(await ask('isExistPhysicalFilePathForUrl')).toBe(false);
    expect(await ask('getPhysicalFilePathForUrl')).toBeNull();
    expect(await ask('getPhysicalFileForUrl')).toEqual({ directoryPath: DIR, fileName: '' });
  });

  it('answers two questions sent at once, and one sent before the start once it has started', async () => {
    // The task is planted in the fake's table, so the engine learns of it from the plugin and not
    // from a download call.
    const h = await freshEngine((fake) => {
      fake.tasks = [
        {
          task_id: 'old-1',
          status: paused,
          progress: 40,
          speed: 0,
          url: A,
          file_name: 'a.apk',
          saved_dir: DIR,
          time_created: 1,
          allow_cellular: true,
        },
      ];
    });
    await writeFile(`${DIR}a.apk`);
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = h.engine;
    // Kept as a promise and not awaited here: the answer comes only after the start, so waiting
    // now would never reach initialize.
    const early = KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(A);
    KzDownloaderIMP.initialize();
    const both = await Promise.all([
      KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(A),
      KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(A),
    ]);
    expect(await early).toBe(`${DIR}a.apk`);
    // Both questions name the same URL, so each needs its own pending answer; one must not replace
    // the other. The task is only paused at 40 %, yet its path is given, as the file is there.
    expect(both).toEqual([`${DIR}a.apk`, `${DIR}a.apk`]);
  });
});
