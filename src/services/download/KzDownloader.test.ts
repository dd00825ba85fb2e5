// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeEngines,
  freshEngine,
  recorder,
  settle,
  useSeededSettings,
} from '@/test/download_engine';
import { quietLogs } from '@/test/quiet_logs';

const URL_APK = 'https://cdn.example.com/games/qiyun.apk';

/**
 * One task row as the plugin stores it. Unchanged, it is reloaded as a paused download at 0.4; a
 * test overrides just the fields it cares about.
 */
const entry = (change: Record<string, unknown> = {}) => ({
  task_id: 'old-1',
  status: 6,
  progress: 40,
  speed: 0,
  url: URL_APK,
  file_name: 'qiyun.apk',
  saved_dir: '/external/kz_vantor/kz_unknown',
  time_created: 1,
  allow_cellular: true,
  ...change,
});

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  closeEngines();
  vi.restoreAllMocks();
});

describe('the download worker and its messages', () => {
  it('starts one worker and posts the UI port in the spawn message', async () => {
    const { engine, spawns } = await freshEngine();
    engine.KzDownloaderIMP.initialize();
    // The second call must find the worker already started, otherwise two spawns would be
    // recorded.
    engine.KzDownloaderIMP.initialize();
    expect(spawns).toHaveLength(1);
    const spawn = spawns[0] as { scope: string; action: string; data: Record<string, unknown> };
    expect(spawn).toMatchObject({ scope: 'globalScope', action: '' });
    // Comparing the whole key list also fails the test if anything besides the port travels in the
    // spawn data.
    expect(Object.keys(spawn.data)).toEqual(['portKzToRoot']);
    expect(spawn.data.portKzToRoot).toBeInstanceOf(MessagePort);
  });

  it('queues "initialize" behind what was sent before the handshake, and answers after the reload', async () => {
    // The plugin is filled before the engine starts, so the row is there when the worker loads its
    // tasks.
    const { engine, arrived, fake } = await freshEngine((plugin) => {
      plugin.tasks = [entry() as never];
    });
    const { KzDownloaderIMP } = engine;
    KzDownloaderIMP.configurePrint(true, false);
    // Asked before the worker exists and deliberately not awaited: the promise can settle only
    // once `initialize` has run.
    const tasks = KzDownloaderIMP.tasks();
    KzDownloaderIMP.initialize();
    const listed = await tasks;
    // Although "getTasks" arrives ahead of "initialize", its answer already holds the reloaded
    // row, so the question waits for the reload instead of being answered with an empty list.
    expect(arrived).toEqual(['configurePrint', 'getTasks', 'initialize']);
    // The stored 40 percent becomes the fraction 0.4, and the file path is the saved folder joined
    // with the file name.
    expect(
      listed.map((task) => [task.url, task.status, task.progress, task.file.filePath]),
    ).toEqual([[URL_APK, 'paused', 0.4, '/external/kz_vantor/kz_unknown/qiyun.apk']]);
    // The plugin was started in its order, before the answer.
    expect(fake.calls.map((call) => call.method)).toEqual([
      'initialize',
      'registerCallback',
      'loadTasks',
    ]);
  });

  it('answers two status questions for one URL under two ids', async () => {
    const { engine } = await freshEngine();
    const { KzDownloaderIMP } = engine;
    KzDownloaderIMP.initialize();
    // Both questions are in flight at once with the same URL, so matching answers by URL alone
    // could leave one promise open.
    const answers = await Promise.all([
      KzDownloaderIMP.getStatusForUrl(URL_APK),
      KzDownloaderIMP.getStatusForUrl(URL_APK),
    ]);
    expect(answers).toEqual(['unstarted', 'unstarted']);
  });

  it('loses a task event sent before the worker listens, and keeps listening after a bad one', async () => {
    const { engine, fake, platform, logs } = await freshEngine((plugin) => {
      plugin.tasks = [entry({ task_id: 'old-1', status: 2, progress: 10 }) as never];
    });
    const { _downloadCallback } =
      await import('@/services/download/implementation/kz_downloader_engine');
    const { KzDownloaderIMP } = engine;
    // Nothing listens yet, so this 90 percent report is dropped and not kept for later delivery.
    _downloadCallback('old-1', 2, 90, 0);
    const seen = recorder();
    KzDownloaderIMP.configurePrint(true, true);
    KzDownloaderIMP.addHandlerInterface(seen, URL_APK);
    KzDownloaderIMP.initialize();
    await KzDownloaderIMP.tasks();
    // The reload reports the task as the plugin left it, not the lost 90 %.
    expect(seen.events).toEqual(['progress 0.1 0']);

    // A raw event is the callback's handle followed by task id, status, progress and speed.
    const handle = platform.CallbackHandles.getCallbackHandle(_downloadCallback);
    // No task status has the value 7, so this event is logged as an error and its 50 percent must
    // not reach the handler.
    fake.emitRaw([handle, 'old-1', 7, 50, 0]);
    // A valid event right behind the bad one shows that the listener survived. Its missing speed
    // is reported as 0, and 60 becomes 0.6.
    fake.emitRaw([handle, 'old-1', 2, 60, null]);
    await vi.waitFor(() => expect(seen.events.at(-1)).toBe('progress 0.6 0'));
    // Checked after the later event has arrived, when the bad one must already have been dealt
    // with.
    expect(seen.events).not.toContain('progress 0.5 0');
    expect(logs).toContain(
      'KzDownloader | _registerServiceForCommunicationBetweenFAndKz | listen | error: Invalid value: 7',
    );
  });

  it('ignores what is not a message, and scopes and ids nobody holds', async () => {
    const { engine, isolate } = await freshEngine();
    const { KzDownloaderIMP } = engine;
    KzDownloaderIMP.initialize();
    // A full round trip makes sure the worker is up before messages are routed into it by hand.
    await KzDownloaderIMP.tasks();
    // The last item is an object but has a number as its scope, so being an object is not enough
    // to count as a message.
    for (const junk of [null, 7, 'initialize', [], { scope: 1, action: 'x' }]) {
      isolate().route(junk, false);
    }
    // Well formed, but addressed to a scope that nobody registered.
    isolate().route({ scope: 'Elsewhere', action: 'getTasks', data: { handlerId: 'x' } }, false);
    const port = isolate().header;
    port.processStatusHandlerOnComingRootIsolate('KzDownloaderIMP', 'nobody', 'succeeded');
    port.processFileManagerHandlerOnComingRootIsolate('nobody', '/x');
    await settle();
    // An ordinary question still gets its answer, so none of the above stopped the routing.
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe('unstarted');
  });
});

describe('downloads through the worker', () => {
  it('enqueues a new URL with its referer, reports every step, and ends the one-shot binding', async () => {
    const { engine, fake, platform } = await freshEngine();
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = engine;
    await useSeededSettings();
    KzDownloaderIMP.initialize();
    const seen = recorder();
    KzDownloaderIMP.addHandlerInterface(seen, URL_APK);
    KzDownloaderIMP.download(URL_APK, '/documents/kz_vantor/kz_unknown', 'qiyun.apk');
    // The request crosses to the worker first, so the enqueue call is looked up only after the
    // first report.
    await vi.waitFor(() => expect(seen.events).toEqual(['progress 0 0']));
    const enqueue = fake.calls.find((call) => call.method === 'enqueue')!.args as Record<
      string,
      unknown
    >;
    // The folder was given without a trailing slash and reaches the plugin with one; the headers
    // travel as JSON text, not as an object.
    expect(enqueue).toMatchObject({
      url: URL_APK,
      saved_dir: '/documents/kz_vantor/kz_unknown/',
      file_name: 'qiyun.apk',
      headers: JSON.stringify({ referer: 'https://www.vesk-games.example' }),
    });
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe('downloading');

    fake.emit('task-1', platform.TaskStatus.running, 57, 2048);
    await vi.waitFor(() => expect(seen.events).toContain('progress 0.57 2048'));
    const fs = (await import('@/platform/fs')).defaultFileSystem();
    // The test puts the finished file in place itself, before completion is reported, at the path
    // that is asked for below.
    const writer = await fs.openWriter('/documents/kz_vantor/kz_unknown/qiyun.apk');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    fake.emit('task-1', platform.TaskStatus.complete, 100, 0);
    await vi.waitFor(() => expect(seen.events.at(-1)).toBe('succeeded'));
    // Completion gives two reports in a fixed order: full progress, then the success.
    expect(seen.events.slice(-2)).toEqual(['progress 1 0', 'succeeded']);
    expect(await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK)).toBe(
      '/documents/kz_vantor/kz_unknown/qiyun.apk',
    );

    // The binding ended with the success: a removal reaches nobody.
    KzDownloaderIMP.remove(URL_APK);
    // Waiting for this answer also lets the removal sent before it take effect, so the checks
    // below need no further waiting.
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe('unstarted');
    expect(seen.events.at(-1)).toBe('succeeded');
    // Callers name a download by URL, while the plugin is told its task id.
    expect(fake.calls.at(-1)).toMatchObject({ method: 'remove', args: { task_id: 'task-1' } });
    expect(await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK)).toBeNull();
  });

  it('pauses an enqueued download at 0, and unbinds a handler by id when the worker confirms', async () => {
    const { engine } = await freshEngine();
    const { KzDownloaderIMP } = engine;
    KzDownloaderIMP.initialize();
    const seen = recorder();
    // The id is kept because the handler is later unbound by it, not by its URL.
    const id = KzDownloaderIMP.addHandlerInterface(seen, URL_APK);
    KzDownloaderIMP.download(URL_APK);
    KzDownloaderIMP.pause(URL_APK);
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe('paused');
    // The first report comes from enqueuing; pausing repeats the unchanged progress and then
    // reports the pause.
    expect(seen.events).toEqual(['progress 0 0', 'progress 0 0', 'paused']);
    // Cancelling a paused download changes nothing.
    KzDownloaderIMP.cancel(URL_APK);
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe('paused');
    KzDownloaderIMP.removeHandlerInterfaceForId(id);
    KzDownloaderIMP.download(URL_APK);
    // The paused download runs again, which would normally give the handler another report.
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe('downloading');
    // Still the three events from before, so the unbinding took effect ahead of the restart sent
    // after it.
    expect(seen.events).toHaveLength(3);
  });
});

describe('a failed start', () => {
  it('answers pending and later questions empty, drops work, and says it is not available', async () => {
    const { engine, fake } = await freshEngine((plugin, platform) => {
      // Only the plugin's `initialize` is made to fail, so the worker itself starts and has to
      // report the failure.
      plugin.failNext('initialize', new platform.PlatformException('down', 'the plugin is down'));
    });
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = engine;
    // Both questions are asked before the start, so they are already waiting when it fails and
    // must be settled with empty answers instead of hanging.
    const pending = KzDownloaderIMP.getStatusForUrl(URL_APK);
    const pendingFile = KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK);
    // Before the start has been tried, the downloader still counts as available; only the failure
    // turns this to false.
    expect(KzDownloaderIMP.isAvailable).toBe(true);
    KzDownloaderIMP.initialize();
    expect(await pending).toBe('unstarted');
    expect(await pendingFile).toBeNull();
    expect(KzDownloaderIMP.isAvailable).toBe(false);
    expect(KzDownloaderIMP.engineRole).toBe('unavailable');
    expect(await KzDownloaderIMP.tasks()).toEqual([]);
    // The count is taken after the failed start, so the comparison below covers just the download
    // request.
    const calls = fake.calls.length;
    KzDownloaderIMP.download(URL_APK);
    // Gives a wrongly forwarded request time to reach the plugin before the calls are counted
    // again.
    await settle();
    expect(fake.calls).toHaveLength(calls);
  });
});
