// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpManager } from '@/config/sp_manager';
import { NetworkManager } from '@/manager/network_manager';
import { DownloadInfo } from '@/model/download_info';
import { GameListDetail } from '@/model/game_list_detail';
import { defaultFileSystem } from '@/platform/fs';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { PreferenceStore } from '@/platform/prefs';
import { showToast } from '@/platform/ui';
import {
  DownloadDecision,
  DownloadProvider,
  formatSpeed,
  type FrameClock,
} from '@/providers/download_provider';
import {
  KzDownloaderFile,
  KzDownloaderFileManagerIMP,
  KzDownloaderIMP,
  KzDownloaderStatus,
  KzDownloaderTask,
  type KzDownloaderHandlerInterface,
} from '@/services/download/KzDownloader';
import { quietLogs } from '@/test/quiet_logs';

// The rest of the module stays real, because the provider extends its `ChangeNotifier`. Vitest
// hoists this call above the imports, so the provider gets the mocked toast as well.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

const URL_A = 'https://cdn.example.com/pkg/qiyun.apk';
const URL_B = 'https://cdn.example.com/pkg/amber.apk';
const FILE = '/external/kz_vantor/kz_unknown/栖云集.apk';

let host: DevHost;
let provider: DownloadProvider;
/** The handler sets the engine holds, by id, as it calls them: every live set of the URL. */
let sets: Map<string, { url: string; handler: KzDownloaderHandlerInterface }>;
/**
 * The mocks read this and the next two values when they are called, not when they are installed,
 * so a test may change them between the tap and the end of the download.
 */
let status: KzDownloaderStatus;
let fileLength: number | null;
let filePath: string | null;

/** A display whose frames come every 16 ms of a clock the test moves. */
function fakeFrames(): FrameClock & { run(ms: number): number } {
  let now = 0;
  let next = 1;
  const queued = new Map<number, () => void>();
  return {
    now: () => now,
    request(frame) {
      queued.set(next, frame);
      return next++;
    },
    cancel: (handle) => void queued.delete(handle),
    run(ms) {
      let frames = 0;
      // The last frame may be shorter than 16 ms, so that the clock stops exactly at `end`:
      // `run(392)` gives 24 frames of 16 ms and one of 8 ms, 25 in all.
      for (const end = now + ms; now < end;) {
        now = Math.min(end, now + 16);
        // The queue is copied and emptied before any frame runs. A frame that requests its
        // successor thus queues it for the next step of the clock; walking the live map would
        // reach it again at the same time, without end.
        const due = [...queued.values()];
        queued.clear();
        for (const frame of due) frame();
        frames++;
      }
      return frames;
    },
  };
}

beforeAll(async () => {
  await PreferenceStore.configure();
  await SpManager.init();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  host = new DevHost(null);
  // The installer takes any path here: the files are the engine's, which the test plays.
  host.handle('installApk', () => null);
  setHostTransport(host);
  provider = new DownloadProvider();
  // The clock is static, so it also serves the extra provider instances some tests create. It has
  // to be replaced here because Node has no `requestAnimationFrame` for the default one.
  DownloadProvider.frames = fakeFrames();
  sets = new Map();
  status = KzDownloaderStatus.unstarted;
  fileLength = 0;
  filePath = FILE;
  let next = 0;
  vi.spyOn(KzDownloaderIMP, 'getStatusForUrl').mockImplementation(async () => status);
  // The commands do nothing and leave `status` alone: a test asserts the calls, and plays the
  // engine's answers itself through the registered handlers.
  vi.spyOn(KzDownloaderIMP, 'download').mockImplementation(() => {});
  vi.spyOn(KzDownloaderIMP, 'pause').mockImplementation(() => {});
  vi.spyOn(KzDownloaderIMP, 'remove').mockImplementation(() => {});
  // Each registration gets its own id, even for the same URL, so a set the provider forgot to
  // remove would show up as a second live one.
  vi.spyOn(KzDownloaderIMP, 'addHandlerInterface').mockImplementation((handler, url) => {
    const id = `set-${++next}`;
    sets.set(id, { url, handler });
    return id;
  });
  vi.spyOn(KzDownloaderIMP, 'removeHandlerInterfaceForId').mockImplementation((id) => {
    sets.delete(id);
  });
  vi.spyOn(KzDownloaderFileManagerIMP, 'getPhysicalFilePathForUrl').mockImplementation(
    async () => filePath,
  );
  vi.spyOn(defaultFileSystem(), 'fileSize').mockImplementation(async () => fileLength);
});

afterEach(() => {
  // The manager is one shared instance, so it is disposed after each test instead of being carried
  // into the next.
  NetworkManager.instance.dispose();
  setHostTransport(null);
  vi.restoreAllMocks();
});

/**
 * Each call makes a new `DownloadInfo`. The provider keys its module-level state (live set, Wi-Fi
 * waiter, started mark) by that object, so no test inherits it from another.
 */
const game = (url = URL_A, name = '栖云集') =>
  new GameListDetail({ tgid: 1001, tgidName: name, downloadInfo: new DownloadInfo(name, url) });

/** The engine's end of a download: the final progress with speed 0, then success, to every set. */
async function engineFinishes(url = URL_A): Promise<void> {
  // Walks a copy, since handlers are removed from the map inside the loop.
  for (const [id, { url: of, handler }] of [...sets]) {
    if (of !== url) continue;
    // This report begins a glide towards 100, which the success right after it cancels in favour
    // of showing 100 % at the next frame.
    handler.progressHandler(1, 0);
    handler.succeededHandler();
    // On success the provider forgets its id without asking the engine to remove the set, so the
    // set is dropped here.
    sets.delete(id);
  }
  await vi.waitFor(() => expect(provider).toBeDefined());
  // `succeededHandler` starts the file check without returning its promise. These turns of the
  // microtask queue let the check's awaits (path, length, install) move on before the test looks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The sets registered with the engine mock, not the provider's own map of the same name: a
 * replaced set that was not removed would be counted here.
 */
const liveSets = (url = URL_A) => [...sets.values()].filter((set) => set.url === url);
/**
 * Refused installs are counted too, as the host records a call whatever its outcome.
 */
const installs = () => host.callsOf('installApk').map((call) => call.args);
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const downloads = () => vi.mocked(KzDownloaderIMP.download).mock.calls.map(([url]) => url);

describe('DownloadProvider.handleDownloadWithDecision', () => {
  // A running download is paused before the network is looked at, so the connection makes no
  // difference in the last two rows. A lone "vpn" ends as `noNetwork` because the decision knows
  // just Wi-Fi and mobile data.
  it.each<[KzDownloaderStatus, string[], DownloadDecision, 'download' | 'pause' | 'none']>([
    [KzDownloaderStatus.unstarted, ['wifi', 'mobile'], DownloadDecision.started, 'download'],
    [KzDownloaderStatus.unstarted, ['wifi'], DownloadDecision.started, 'download'],
    [KzDownloaderStatus.paused, ['wifi'], DownloadDecision.started, 'download'],
    [KzDownloaderStatus.unstarted, ['mobile'], DownloadDecision.requiresConfirmation, 'none'],
    [KzDownloaderStatus.failed, ['none'], DownloadDecision.noNetwork, 'none'],
    [KzDownloaderStatus.unstarted, ['vpn'], DownloadDecision.noNetwork, 'none'],
    [KzDownloaderStatus.downloading, ['mobile'], DownloadDecision.paused, 'pause'],
    [KzDownloaderStatus.downloading, ['wifi'], DownloadDecision.paused, 'pause'],
  ])('engine %s on %j: %s', async (engine, network, decision, message) => {
    status = engine;
    host.setConnectivity(network);
    const g = game();
    expect(await provider.handleDownloadWithDecision(g)).toBe(decision);
    // The game gave neither directory nor file name: `prepare` filled in both before the engine
    // was called.
    expect(vi.mocked(KzDownloaderIMP.download).mock.calls).toEqual(
      message === 'download' ? [[URL_A, '/external/kz_vantor/kz_unknown/', '栖云集.apk']] : [],
    );
    expect(vi.mocked(KzDownloaderIMP.pause).mock.calls).toEqual(
      message === 'pause' ? [[URL_A]] : [],
    );
    // The callbacks are registered before the status is asked, so even a tap that starts nothing
    // leaves a set. A download confirmed over mobile data relies on it, since `handleDownload`
    // registers none when it starts one.
    expect(liveSets()).toHaveLength(1);
  });

  it.each([
    ['an empty address', ''],
    ['plain http to another host', 'http://cdn.example.com/a.apk'],
    ['a file address', 'file:///sdcard/a.apk'],
  ])('%s gives unknown without callbacks or a message', async (_case, url) => {
    expect(await provider.handleDownloadWithDecision(game(url))).toBe(DownloadDecision.unknown);
    await provider.handleDownload(new DownloadInfo('栖云集', url));
    expect(sets.size).toBe(0);
    // The address is checked before anything else, so the engine is not even asked for a status.
    expect(KzDownloaderIMP.getStatusForUrl).not.toHaveBeenCalled();
    expect(downloads()).toEqual([]);
  });

  it('without an engine gives unknown and says the network failed', async () => {
    vi.spyOn(KzDownloaderIMP, 'isAvailable', 'get').mockReturnValue(false);
    expect(await provider.handleDownloadWithDecision(game())).toBe(DownloadDecision.unknown);
    // The engine check comes after the address check, so this message needs a usable URL to
    // appear. Both come before the callbacks are registered, hence no set.
    expect(toasts()).toEqual(['网络异常，请稍后重试']);
    expect(sets.size).toBe(0);
  });

  it('two quick taps leave one live set, and the finished file is installed once', async () => {
    const g = game();
    // The taps interleave at their awaits and come from two provider instances. Because the live
    // set is remembered per `DownloadInfo` and not per provider, the later registration still
    // finds and removes the earlier one.
    await Promise.all([
      provider.handleDownloadWithDecision(g),
      new DownloadProvider().handleDownloadWithDecision(g),
    ]);
    expect(liveSets()).toHaveLength(1);
    fileLength = 5000;
    await engineFinishes();
    // With one live set there is one success callback, and so one install.
    await vi.waitFor(() => expect(installs()).toEqual([{ filePath: FILE }]));
    expect(g.downloadInfo.downloadStatus.value).toBe('安装');
  });

  it('a finished download tapped again is installed, and a refused install keeps "安装" for another try', async () => {
    status = KzDownloaderStatus.succeeded;
    const g = game();
    g.downloadInfo.downloadStatus.value = '安装';
    // The refusal covers a single call: the outcomes at the end of this test are one failure, then
    // one answer.
    host.fail('installApk', 'ERR', '解析包时出现问题');
    expect(await provider.handleDownloadWithDecision(g)).toBe(DownloadDecision.unknown);
    expect(toasts()).toEqual(['安装失败: 解析包时出现问题']);
    // The text is set before the installer is called and the refusal is caught, so nothing takes
    // "安装" back and the next tap reaches the installer again.
    expect(g.downloadInfo.downloadStatus.value).toBe('安装');
    await provider.handleDownload(g.downloadInfo);
    expect(host.callsOf('installApk').map((call) => call.outcome)).toEqual(['failed', 'answered']);
  });
});

describe('the finished-file check', () => {
  // 100 MB is 104857600 bytes and nine tenths of it 94371840. A file is refused when that share is
  // greater than its length, so the exact share passes and one byte less does not. With a null or
  // empty size the declared value counts as 0 and the comparison is skipped, so 1234 bytes pass.
  it.each<[string, string | null, number | null, string | null, string, number]>([
    ['exactly nine tenths of 100 MB', '(100.00 MB)', 94371840, FILE, '安装', 1],
    ['one byte less', '(100.00 MB)', 94371839, FILE, '重试', 0],
    ['no size known', null, 1234, FILE, '安装', 1],
    ['an empty size text', '', 1234, FILE, '安装', 1],
    ['no file', '(100.00 MB)', null, null, '重试', 0],
  ])(
    '%s: "%s" and %i bytes end as %s with %i installs',
    async (_case, size, length, path, end, count) => {
      const g = game();
      g.downloadInfo.packageSize = size;
      fileLength = length;
      filePath = path;
      host.setConnectivity(['wifi']);
      await provider.handleDownloadWithDecision(g);
      await engineFinishes();
      await vi.waitFor(() => expect(g.downloadInfo.downloadStatus.value).toBe(end));
      // The status text is set before the installer is called, so the wait above can end too early
      // to count installs. These turns let a call arrive, or show that none does.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(installs()).toHaveLength(count);
      // 100 % is drawn at the next frame, so one has to run. It appears in the "重试" rows too,
      // since it is queued before the file is checked. The cast is needed because `FrameClock` has
      // no `run`.
      (DownloadProvider.frames as ReturnType<typeof fakeFrames>).run(16);
      expect(g.downloadInfo.progressText.value).toBe('100.00%');
    },
  );

  it('a tap on "重试" after a short file downloads it again', async () => {
    const g = game();
    g.downloadInfo.packageSize = '(100.00 MB)';
    fileLength = 10;
    status = KzDownloaderStatus.succeeded;
    await provider.handleDownload(g.downloadInfo);
    // The short file turns the text to "重试", and it stays so because the mocked download reports
    // no progress that would change it.
    expect(g.downloadInfo.downloadStatus.value).toBe('重试');
    // The old file has to leave the engine, which still holds the task as succeeded, before the
    // download is started again.
    expect(KzDownloaderIMP.remove).toHaveBeenCalledWith(URL_A);
    expect(downloads()).toEqual([URL_A]);
    expect(installs()).toEqual([]);
  });
});

describe('the callbacks', () => {
  // Starts a download over Wi-Fi and hands out the callbacks registered for it, so that a test can
  // speak as the engine.
  async function followed(): Promise<{
    info: DownloadInfo;
    handler: KzDownloaderHandlerInterface;
  }> {
    const g = game();
    host.setConnectivity(['wifi']);
    await provider.handleDownloadWithDecision(g);
    return { info: g.downloadInfo, handler: liveSets()[0]!.handler };
  }

  it('a pause before any progress shows "0.00%" and "继续"', async () => {
    const { info, handler } = await followed();
    // No progress has been reported, so there is no glide to settle, and a missing percent counts
    // as 0.
    handler.pausedHandler();
    expect([info.progressText.value, info.downloadStatus.value]).toEqual(['0.00%', '继续']);
  });

  it('the −0.01 of a failure is ignored; the failure after some progress shows "继续" at it', async () => {
    const { info, handler } = await followed();
    // Setting 40 beforehand makes the next report (0.4 × 100) no change at all, so it is written
    // at once and the test needs no frames.
    info.progress = 40;
    handler.progressHandler(0.4, 2048);
    expect([info.downloadStatus.value, info.speedText.value, info.progressText.value]).toEqual([
      '下载中',
      '2.0 KB/s',
      '40.00%',
    ]);
    // A negative fraction returns before any field is touched. Had it gone on, the text would have
    // become "-0.01 × 100", that is "-1.00%".
    handler.progressHandler(-0.01, 0);
    expect([info.downloadStatus.value, info.progressText.value, info.progress]).toEqual([
      '下载中',
      '40.00%',
      40,
    ]);
    // What the failure shows depends on the percent reached: 40 is not 0, so the button offers to
    // continue.
    handler.failedHandler();
    expect([info.downloadStatus.value, info.progressText.value]).toEqual(['继续', '40.00%']);
  });

  it('a failure before any progress shows "下载" at 0', async () => {
    const { info, handler } = await followed();
    handler.progressHandler(-0.01, 0);
    handler.failedHandler();
    expect([info.downloadStatus.value, info.progress]).toEqual(['下载', 0]);
  });
});

describe('DownloadProvider.scheduleDownloadOnWifi', () => {
  it('two games waiting for Wi-Fi both start when it comes, and pause when it goes', async () => {
    // Without Wi-Fi at the time of scheduling, the waiter is registered but starts nothing yet.
    host.setConnectivity(['mobile']);
    const a = new DownloadInfo('栖云集', URL_A);
    const b = new DownloadInfo('琥珀小镇', URL_B);
    await provider.scheduleDownloadOnWifi(a);
    await new DownloadProvider().scheduleDownloadOnWifi(b);
    expect(toasts()).toEqual(['已添加到WiFi下载队列', '已添加到WiFi下载队列']);
    expect(downloads()).toEqual([]);
    host.setConnectivity(['wifi']);
    // There is no await after the change of network: the waiters are expected to act during the
    // `setConnectivity` call itself.
    expect(downloads()).toEqual([URL_A, URL_B]);
    host.setConnectivity(['mobile']);
    expect(vi.mocked(KzDownloaderIMP.pause).mock.calls).toEqual([[URL_A], [URL_B]]);
  });

  it('a game waits once however often it is scheduled, and stops waiting once it finishes, fails or is removed', async () => {
    host.setConnectivity(['mobile']);
    const a = new DownloadInfo('栖云集', URL_A);
    const b = new DownloadInfo('琥珀小镇', URL_B);
    await provider.scheduleDownloadOnWifi(a);
    // Scheduling again cancels the earlier waiter first. If both stayed, the arrival of Wi-Fi
    // would start URL_A twice.
    await provider.scheduleDownloadOnWifi(a);
    await provider.scheduleDownloadOnWifi(b);
    host.setConnectivity(['wifi']);
    expect(downloads()).toEqual([URL_A, URL_B]);
    // Success cancels the waiter of the first game and removal that of the second, so the next
    // loss and return of Wi-Fi sends the engine no further download.
    await engineFinishes(URL_A);
    await provider.handleRemove(b);
    host.setConnectivity(['mobile']);
    host.setConnectivity(['wifi']);
    expect(downloads()).toEqual([URL_A, URL_B]);
  });

  it('a download confirmed over mobile data stops the waiting', async () => {
    host.setConnectivity(['mobile']);
    const a = new DownloadInfo('栖云集', URL_A);
    await provider.scheduleDownloadOnWifi(a);
    // `handleDownload` does not look at the network, and cancels the waiter before it starts. A
    // waiter still in place would pause the download at the next change to anything but Wi-Fi.
    await provider.handleDownload(a);
    host.setConnectivity(['none']);
    expect(KzDownloaderIMP.pause).not.toHaveBeenCalled();
  });
});

describe('DownloadProvider.loadDownloadTasks and reloadDownloadTasks', () => {
  const task = (url: string, state: KzDownloaderStatus, fileName = '栖云集.apk') =>
    new KzDownloaderTask(
      url,
      state,
      0.45,
      new KzDownloaderFile('/external/kz_vantor/kz_unknown/', fileName),
    );

  // The columns are the engine's state, the text after a load, the text after a reload, and the
  // command each of them sends. A running task differs most: the first load stops it and offers
  // "继续", while a reload asks the engine to go on and leaves the text to the callbacks. A failed
  // task changes just the percent.
  it.each<
    [
      KzDownloaderStatus,
      string,
      string,
      'pause' | 'download' | 'none',
      'pause' | 'download' | 'none',
    ]
  >([
    [KzDownloaderStatus.paused, '继续', '继续', 'pause', 'none'],
    [KzDownloaderStatus.downloading, '继续', '下载', 'pause', 'download'],
    [KzDownloaderStatus.succeeded, '安装', '安装', 'none', 'none'],
    [KzDownloaderStatus.failed, '下载', '下载', 'none', 'none'],
  ])(
    'a task %s shows %s after a load and %s after a reload',
    async (state, loaded, reloaded, onLoad, onReload) => {
      // The wanted task is neither first nor alone, so it must be found by URL. The one with an
      // empty file name is filtered out of `tasks`.
      vi.spyOn(KzDownloaderIMP, 'tasks').mockResolvedValue([
        task(URL_B, KzDownloaderStatus.paused),
        task(URL_A, state),
        task('https://cdn.example.com/nameless', KzDownloaderStatus.paused, ''),
      ]);
      const g = game();
      await provider.loadDownloadTasks(g);
      expect([g.downloadInfo.progressText.value, g.downloadInfo.downloadStatus.value]).toEqual([
        '45.00%',
        loaded,
      ]);
      expect(provider.tasks.map((t) => t.url)).toEqual([URL_B, URL_A]);
      const sent = () => [
        vi.mocked(KzDownloaderIMP.pause).mock.calls.length,
        vi.mocked(KzDownloaderIMP.download).mock.calls.length,
      ];
      expect(sent()).toEqual([onLoad === 'pause' ? 1 : 0, 0]);
      vi.mocked(KzDownloaderIMP.pause).mockClear();
      // A new state, so that the text checked next comes from the reload and not from the load
      // before it.
      const again = new DownloadInfo('栖云集', URL_A);
      await provider.reloadDownloadTasks(again);
      expect(again.downloadStatus.value).toBe(reloaded);
      expect(sent()).toEqual([0, onReload === 'download' ? 1 : 0]);
    },
  );

  it('a download the player starts while the first load waits for the engine goes on', async () => {
    // The engine answers the load only once the player's download runs in it.
    let answer: (tasks: KzDownloaderTask[]) => void = () => {};
    // Both loads receive this same pending promise, and the executor runs at once, so `answer` is
    // already the real resolver when the test calls it.
    vi.spyOn(KzDownloaderIMP, 'tasks').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const started = game();
    const left = game(URL_B, '琥珀');
    const loads = Promise.all([
      provider.loadDownloadTasks(started),
      provider.loadDownloadTasks(left),
    ]);
    // This marks the download as started in this run while the load is still waiting. The load
    // looks at the mark only after the engine's answer; looking before the wait would miss it and
    // pause the player's download.
    await provider.handleDownload(started.downloadInfo);
    answer([
      task(URL_A, KzDownloaderStatus.downloading),
      task(URL_B, KzDownloaderStatus.downloading),
    ]);
    await loads;
    expect(downloads()).toEqual([URL_A]);
    // Only the download left running from before is stopped and shown to go on.
    expect(vi.mocked(KzDownloaderIMP.pause).mock.calls).toEqual([[URL_B]]);
    // The load leaves this text untouched, and `handleDownload` registered no callbacks that could
    // change it.
    expect(started.downloadInfo.downloadStatus.value).toBe('下载');
    expect(left.downloadInfo.downloadStatus.value).toBe('继续');
  });

  it('no task for the URL changes nothing', async () => {
    vi.spyOn(KzDownloaderIMP, 'tasks').mockResolvedValue([task(URL_B, KzDownloaderStatus.paused)]);
    const g = game();
    await provider.loadDownloadTasks(g);
    expect([g.downloadInfo.progressText.value, g.downloadInfo.downloadStatus.value]).toEqual([
      '0',
      '下载',
    ]);
  });
});

describe('DownloadProvider', () => {
  it('removing a download resets the shown progress and drops it from the engine', async () => {
    const info = new DownloadInfo('栖云集', URL_A);
    info.progress = 45;
    info.progressText.value = '45.00%';
    info.downloadStatus.value = '继续';
    await provider.handleRemove(info);
    expect(KzDownloaderIMP.remove).toHaveBeenCalledWith(URL_A);
    // The text returns to a bare "0", not "0.00%", and removal leaves the button's text as it was.
    expect([info.progress, info.progressText.value, info.downloadStatus.value]).toEqual([
      0,
      '0',
      '继续',
    ]);
  });

  // `prepare` fills in a name or directory only where it is empty, so the game's name plays no
  // part here.
  it('names the file after the game and keeps a file name and directory already given', async () => {
    const info = new DownloadInfo('应用更新', 'https://cdn.example.com/vesk.apk', {
      fileName: 'vesk-2.0.apk',
      directoryPath: '/downloads/updates/',
    });
    await provider.handleDownload(info);
    expect(vi.mocked(KzDownloaderIMP.download).mock.calls).toEqual([
      ['https://cdn.example.com/vesk.apk', '/downloads/updates/', 'vesk-2.0.apk'],
    ]);
  });

  // The extension is what follows the last dot in the last path segment, without the query, so
  // "qiyun.tar.gz?x=1" gives "gz". An address that does not parse counts as having none. Each
  // forbidden character becomes its own "_", so ":2*?" turns into "_2__", and the name is cut to
  // 80 characters before the extension is added.
  it.each([
    ['栖云集', 'https://cdn.example.com/a/b/qiyun.apk', '栖云集.apk'],
    ['栖云集', 'https://cdn.example.com/a/b/qiyun.tar.gz?x=1', '栖云集.gz'],
    ['栖云集', 'https://cdn.example.com/download', '栖云集.'],
    ['栖云集', 'not a url', '栖云集.'],
    ['a/b', 'https://cdn.example.com/a.apk', 'a_b.apk'],
    ['..', 'https://cdn.example.com/a.apk', '_.apk'],
    ['.', 'https://cdn.example.com/download', '_.'],
    ['星\u0000潮\n回声:2*?', 'https://cdn.example.com/a.apk', '星_潮_回声_2__.apk'],
    ['a\\b"c<d>e|f', 'https://cdn.example.com/a.apk', 'a_b_c_d_e_f.apk'],
    ['长'.repeat(200), 'https://cdn.example.com/a.apk', `${'长'.repeat(80)}.apk`],
  ])('the file name of %j at %s is %s', (name, url, fileName) => {
    expect(provider.getDownloadFileName(new DownloadInfo(name, url))).toBe(fileName);
  });

  // The unit is chosen from the unrounded speed: 1048575 is still below 1 MB, and 1023.999 KB then
  // rounds to "1024.0 KB/s".
  it.each([
    [0, '0.0 B/s'],
    [1023, '1023.0 B/s'],
    [1024, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1048575, '1024.0 KB/s'],
    [1048576, '1.0 MB/s'],
    [5 * 1048576 + 104858, '5.1 MB/s'],
  ])('%s bytes a second read %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });
});

describe('the progress animation', () => {
  let frames: ReturnType<typeof fakeFrames>;
  // Runs after the outer `beforeEach` and replaces its clock, so that these tests hold the one the
  // provider reads.
  beforeEach(() => {
    frames = fakeFrames();
    DownloadProvider.frames = frames;
  });

  function at(percent: number): DownloadInfo {
    const info = new DownloadInfo('栖云集', URL_A);
    info.progress = percent;
    info.progressText.value = `${percent.toFixed(2)}%`;
    return info;
  }

  it('10 to 12 takes 400 steps of 0.005, one a millisecond, with one change a frame', () => {
    const info = at(10);
    let changes = 0;
    info.progressText.addListener(() => changes++);
    provider._updateProgressWithAnimation(info, 12);
    // Starting the glide writes nothing; the first change comes with the first frame.
    expect(info.progress).toBe(10);
    const framesRun = frames.run(392);
    expect(info.progress).toBeCloseTo(10 + 392 * 0.005, 9);
    // The 25 frames cover 392 steps, yet the text changes once in each frame and not once a step.
    expect(changes).toBe(framesRun);
    // This reaches 408 ms, past the end. The step count is capped at 400 and the target itself is
    // written, so the percent is exactly 12 with no rounding left over.
    frames.run(16);
    expect([info.progress, info.progressText.value, info.progressTimer]).toEqual([
      12,
      '12.00%',
      null,
    ]);
  });

  // A difference of 0.004 is below one step of 0.005, so no glide is started. A report lower than
  // the percent held, or 0, changes the text and keeps the 10.
  it.each<[string, number, number, number, string]>([
    ['10 to 10.004 is set at once', 10, 10.004, 10.004, '10.00%'],
    ['8 after 10 changes only the text', 10, 8, 10, '8.00%'],
    ['0 changes only the text', 10, 0, 10, '0.00%'],
  ])('%s', (_case, from, target, progress, text) => {
    const info = at(from);
    provider._updateProgressWithAnimation(info, target);
    expect([info.progress, info.progressText.value, info.progressTimer]).toEqual([
      progress,
      text,
      null,
    ]);
  });

  it('a new report cancels the running animation, and a pause settles at the reported percent', async () => {
    const info = at(10);
    provider._updateProgressWithAnimation(info, 12);
    frames.run(160);
    provider._updateProgressWithAnimation(info, 20);
    frames.run(160);
    // The first 160 ms moved 10 to 10.8. The second glide starts from there at the same pace,
    // adding 0.8 to reach 11.6; had the first one kept running, both would write the percent.
    expect(info.progress).toBeCloseTo(10.8 + 160 * 0.005, 6);
    host.setConnectivity(['wifi']);
    const g = new GameListDetail({ tgid: 1, tgidName: '栖云集', downloadInfo: info });
    // The tap is there to register the callbacks; it leaves the running glide alone.
    await provider.handleDownloadWithDecision(g);
    liveSets()[0]!.handler.pausedHandler();
    // The pause jumped from about 11.6 to the reported 20. Running on for 500 ms shows that no
    // frame of the cancelled glide is left to overwrite it.
    frames.run(500);
    expect([info.progress, info.downloadStatus.value, info.progressText.value]).toEqual([
      20,
      '继续',
      '20.00%',
    ]);
  });
});
