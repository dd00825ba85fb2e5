// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadTaskEntry } from '@/platform/download';
import type { KzDownloaderMessage } from '@/services/download/internal/kz_downloader_message';
import { closeEngines, freshEngine, recorder, writeFile } from '@/test/download_engine';
import { earlierPluginTasks, startEngine } from '@/test/download_engine';
import { quietLogs } from '@/test/quiet_logs';

/**
 * Ends with a slash, so file names can be appended directly and the saved_dir of an enqueue call
 * can be compared with it as is; started() cuts the slash off for the earlier plugin records.
 */
const DIR = '/external/kz_vantor/kz_unknown/';
const url = (name: string) => `https://cdn.example.com/games/${name}.apk`;
const A = url('a');
const B = url('b');
const C = url('c');
/**
 * The plugin reports states as numbers, while the engine and batcher answer with status strings;
 * these three are what the tests pass to event().
 */
const running = 2;
const complete = 3;
const failed = 4;

async function started(tasks: Partial<DownloadTaskEntry>[] = []) {
  const h = await freshEngine((fake) => {
    fake.tasks = earlierPluginTasks(tasks, A, DIR.slice(0, -1));
  });
  // Loaded here so that the module is evaluated after freshEngine has finished; a static import
  // would be evaluated before the first test ran.
  const { KzDownloaderBatcherIMP } =
    await import('@/services/download/implementation/kz_downloader_batcher_imp');
  const { event, barrier } = await startEngine(h);
  const isolate = h.isolate();
  const worker = isolate.engine;
  // What the batcher sent to its UI side, and what the UI side received.
  const sent: Array<Record<string, unknown>> = [];
  // The real method is taken, bound to its header, before the spy replaces it. Calling
  // isolate.header.post from inside the mock would call the mock again without end.
  const post = isolate.header.post.bind(isolate.header);
  vi.spyOn(isolate.header, 'post').mockImplementation((message: KzDownloaderMessage) => {
    // Per-URL handler calls in the engine's own scope and answers to questions are left out, so
    // sent holds the batch reports alone.
    if (message.scope === 'KzDownloaderBatcherIMP' && message.action === 'callInterface') {
      sent.push(message.data as Record<string, unknown>);
    }
    post(message);
  });
  return {
    h,
    batcher: isolate.batcher,
    ui: KzDownloaderBatcherIMP,
    worker,
    sent,
    barrier,
    event: (taskId: string, status: number, progress: number) => event(taskId, status, progress),
  };
}

/** A report in short: the progress when it carries one, then its flags. */
function short(report: Record<string, unknown>): string {
  // A dash marks a report without progress, which keeps it apart from a progress of 0. A pause
  // report reads "- paused", and one success out of two reads "p0.5".
  const parts = [report.isNeedCallProgressHandler === true ? `p${String(report.progress)}` : '-'];
  if (report.isNeedCallSucceededHandler === true) parts.push('succeeded');
  if (report.isNeedCallFailedHandler === true) parts.push('failed');
  if (report.isNeedCallPausedHandler === true) parts.push('paused');
  if (report.isNeedRemoveInterface === true) parts.push('remove');
  return parts.join(' ');
}

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  closeEngines();
  vi.restoreAllMocks();
});

describe('the batch report', () => {
  type Call = 'progress' | 'succeeded' | 'failed' | 'paused';
  // Events are fed to the per-URL handlers in order, and reports lists what the batcher must have
  // sent by the end. A report without any flag is not expected in the list: when A pauses while B
  // still downloads, nothing is added. pausedAfter is checked where it is given, an empty array
  // included.
  const cases: ReadonlyArray<{
    name: string;
    urls: string[];
    events: Array<[string, Call]>;
    reports: string[];
    pausedAfter?: string[];
  }> = [
    {
      name: 'a URL listed twice counts once',
      urls: [A, B, A],
      events: [
        [A, 'succeeded'],
        [B, 'succeeded'],
      ],
      reports: ['p0.5', 'p1 succeeded remove'],
    },
    {
      name: 'one of two succeeded beside a download, then the other fails',
      urls: [A, B],
      events: [
        [A, 'progress'],
        [B, 'progress'],
        [A, 'succeeded'],
        [B, 'progress'],
        [B, 'failed'],
      ],
      reports: ['p0.5', 'p0.5 failed remove'],
    },
    {
      name: 'three files finishing one by one',
      urls: [A, B, C],
      events: [
        [A, 'succeeded'],
        [B, 'succeeded'],
        [C, 'succeeded'],
      ],
      reports: ['p0.33', 'p0.67', 'p1 succeeded remove'],
    },
    { name: 'a batch without URLs', urls: [], events: [], reports: [] },
    {
      name: 'a pause waits for every URL, then a second pause of one alone reports nothing',
      urls: [A, B],
      events: [
        [A, 'progress'],
        [B, 'progress'],
        [A, 'paused'],
        [B, 'paused'],
        [A, 'paused'],
      ],
      reports: ['- paused'],
      pausedAfter: [A],
    },
    {
      name: 'a pause beside an unreported URL, then the batch goes on to its end',
      urls: [A, B],
      events: [
        [A, 'paused'],
        [B, 'paused'],
        [A, 'progress'],
        [B, 'progress'],
        [A, 'succeeded'],
        [B, 'succeeded'],
      ],
      reports: ['- paused', 'p0.5', 'p1 succeeded remove'],
      pausedAfter: [],
    },
  ];

  // Example for the second pause: once A and B have paused, the report clears pausedUrls. When A
  // pauses again, two URLs count as paused but pausedUrls holds just A, so 2 differs from 1 and no
  // pause is reported.
  it.each(cases)('$name', async ({ urls, events, reports, pausedAfter }) => {
    const e = await started();
    e.batcher.bind('batch', urls);
    const binder = e.batcher._idBinderKVs.get('batch')!;
    const distinct = [...new Set(urls)];
    expect(binder.targetUrls).toEqual(distinct);
    // bind pushes one handler id per distinct URL in the order of targetUrls, so a URL's index
    // there also finds its id. The lookup works while the batch is bound; an ending report deletes
    // these entries, so an ending event has to be a case's last.
    const handlerOf = (of: string) =>
      e.worker._idDynamicKVs.get(binder.handlerInterfaceIds[distinct.indexOf(of)]!)!;
    for (const [of, call] of events) {
      const handler = handlerOf(of);
      // The arguments 0.5 and 10 do not reach the report: the batcher ignores them and derives its
      // progress from the share of succeeded URLs.
      if (call === 'progress') handler.progressHandler(0.5, 10);
      else handler[`${call}Handler`]();
    }
    expect(e.sent.map(short)).toEqual(reports);
    if (pausedAfter) expect([...binder.pausedUrls]).toEqual(pausedAfter);
    // The batch without URLs has no last report and so counts as not ended: with no per-URL
    // handler, nothing triggers the report that would unbind it.
    const ended = reports.at(-1)?.endsWith('remove') === true;
    expect(e.batcher._idBinderKVs.has('batch')).toBe(!ended);
  });

  it('reaches the UI side’s batch handler from the plugin’s events, a failed file ending it where it got', async () => {
    const e = await started();
    const seen = recorder();
    const id = e.ui.download([A, B, A], seen);
    await e.barrier();
    expect(e.h.fake.calls.filter((call) => call.method === 'enqueue')).toHaveLength(2);
    // Each file to its default place, with no headers.
    const enqueued = e.h.fake.calls.find((call) => call.method === 'enqueue')?.args as {
      saved_dir: string;
      file_name: string;
    };
    expect(enqueued).toMatchObject({ url: A, saved_dir: DIR, headers: '{}' });
    expect(enqueued.file_name).toMatch(/\.apk$/);
    await e.event('task-1', running, 40);
    // The file is put in place before the complete event, so it exists when the engine handles
    // that event.
    await writeFile(`${DIR}${enqueued.file_name}`);
    await e.event('task-1', complete, 100);
    await e.event('task-2', failed, 30);
    await e.barrier();
    // The running event yields no batch report. A's success gives 1/2 = 0.5; B's failure sends one
    // report that carries both the second progress call and the failed call.
    expect(seen.events).toEqual(['progress 0.5 0', 'progress 0.5 0', 'failed']);
    expect(e.batcher._idBinderKVs.has(id!)).toBe(false);
    // The finished file stays.
    expect(await e.ui.getStatusForUrls([A])).toBe('succeeded');
  });
});

describe('unbinding', () => {
  it('by batch id takes its engine bindings out with one removal call; the engine’s unbinding leaves them', async () => {
    const e = await started();
    const seen = recorder();
    const id = e.ui.addHandlerInterface(seen, [A, B]);
    const { KzDownloaderIMP } = e.h.engine;
    await e.barrier();
    // The id is read now because unbinding takes the binder out of the map.
    const [idA] = e.batcher._idBinderKVs.get(id)!.handlerInterfaceIds;
    await e.worker._qremoveHandlerInterfaceForUrl(A);
    await e.worker._qRemoveHandlerInterfaceForAll();
    e.ui.pause([A]);
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    KzDownloaderIMP.pause(A);
    await e.barrier();
    // The enqueued task's pause reached the batch's handler of A: the engine kept it.
    expect(e.batcher._idBinderKVs.get(id)!.urlStatusKVs.get(A)).toBe('paused');

    e.ui.removeHandlerInterfaceForId(id);
    // The second removal finds no binder and returns before posting, hence the single removal
    // report expected below.
    e.ui.removeHandlerInterfaceForId(id);
    await e.barrier();
    expect(e.sent.filter((report) => report.isNeedRemoveInterface === true)).toEqual([
      expect.objectContaining({ handlerInterfaceId: id, isNeedCallProgressHandler: false }),
    ]);
    expect(e.worker._idDynamicKVs.has(idA!)).toBe(false);
    const before = e.sent.length;
    KzDownloaderIMP.download(A, DIR, 'a.apk');
    await e.barrier();
    expect(e.sent).toHaveLength(before);
    // A's pause was recorded, but B had reported nothing, so one of two URLs was counted and no
    // pause went out. The removal report carries no handler flag either.
    expect(seen.events).toEqual([]);
  });

  it('for all walks every batch; a batch bound again under its id replaces the first quietly', async () => {
    const e = await started();
    e.batcher.bind('one', [A]);
    const [first] = e.batcher._idBinderKVs.get('one')!.handlerInterfaceIds;
    e.batcher.bind('one', [B]);
    e.batcher.bind('two', [C]);
    expect(e.worker._idDynamicKVs.has(first!)).toBe(false);
    // Replacing drops the old per-URL handlers without a removal call, which would make the UI
    // side forget the handler that the new batch still uses.
    expect(e.sent).toEqual([]);
    e.batcher.doWorkOnKzIsolate({
      scope: 'KzDownloaderBatcherIMP',
      action: 'removeHandlerInterfaceForAll',
    });
    // Binding messages are handled synchronously, so no barrier is needed. Rebinding "one" kept
    // its place in the map, which is why it comes first.
    expect(e.sent.map((report) => report.handlerInterfaceId)).toEqual(['one', 'two']);
    expect(e.batcher._idBinderKVs.size).toBe(0);
    e.batcher.doWorkOnKzIsolate({
      scope: 'KzDownloaderBatcherIMP',
      action: 'removeHandlerInterfaceForId',
      data: { handlerInterfaceId: 'none' },
    });
    expect(e.sent).toHaveLength(2);
  });
});

describe('questions', () => {
  it('answers the combined status and progress', async () => {
    const e = await started();
    e.ui.download([A, B]);
    await e.barrier();
    await e.event('task-1', failed, 10);
    const forB = e.h.fake.calls.find(
      (call) => call.method === 'enqueue' && (call.args as { url: string }).url === B,
    )?.args as { file_name: string };
    await writeFile(`${DIR}${forB.file_name}`);
    await e.event('task-2', complete, 100);
    // A has failed, B has succeeded and C was not downloaded. With C the status is unstarted and
    // the progress 1/3, rounded to 0.33; B listed twice counts once, giving 1. An empty list falls
    // through to succeeded, while its progress is 0 by a separate check.
    const cases = [
      [[A, C, B], 'unstarted', 0.33],
      [[B, A], 'failed', 0.5],
      [[B, B], 'succeeded', 1],
      [[], 'succeeded', 0],
    ] as const;
    for (const [urls, status, progress] of cases) {
      // The URLs stand on both sides so that a failed comparison shows which case it was.
      expect([urls, await e.ui.getStatusForUrls(urls)]).toEqual([urls, status]);
      expect([urls, await e.ui.getProgressForUrls(urls)]).toEqual([urls, progress]);
    }
    e.ui.download([C]);
    e.ui.pause([A]);
    // No barrier is needed, since the question waits in the engine's queue behind the download.
    // C's downloading outranks the states of A and B.
    expect(await e.ui.getStatusForUrls([A, B, C])).toBe('downloading');
  });

  it('lists the tasks of the URLs in the engine’s order or in the URLs’ order', async () => {
    // Two plugin records of one URL are both reloaded.
    const e = await started([{ url: A }, { url: B, file_name: 'b.apk' }, { url: A }]);
    const tasks = async (byQueueOrder: boolean) =>
      (await e.ui.getTasks([B, A, B], byQueueOrder)).map((task) => task.url);
    expect(await tasks(true)).toEqual([A, B, A]);
    // The distinct URLs are B and A, so B's task comes first, followed by both of A's records.
    expect(await tasks(false)).toEqual([B, A, A]);
    expect(await e.ui.getTasks([C], true)).toEqual([]);
  });
});
