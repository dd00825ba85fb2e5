/*
 * Plays the update dialog through downloading, installing and closing, with the download engine,
 * the installer and the clock replaced. A tap runs the dialog's own code; the test then acts as
 * the engine by calling the handler caught in `handlers`, and sets `downloaded` to decide whether
 * the package is found on disk. The spies and this state are built anew before each test. Work
 * behind promises has to be let through with `settle` before its result can be asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { VersionUpdateDialog } from '@/components/VersionUpdateDialog';
import { ChannelManager } from '@/manager/channel_manager';
import { appExit } from '@/platform/host';
import { SnackBarHost, type Navigator, type ViewContext } from '@/platform/ui';
import { DownloadProvider } from '@/providers/download_provider';
import {
  KzDownloaderFileManagerIMP,
  KzDownloaderIMP,
  type KzDownloaderHandlerInterface,
} from '@/services/download/KzDownloader';
import { renderWithNavigator } from '@/test/nav_harness';

const URL = 'https://cdn.example.com/vesk-2.0.0.apk';
const PATH = '/downloads/应用更新.apk';

let navigator: Navigator;
let context: ViewContext;
/**
 * Handlers now registered with the engine, by id; empty once the dialog has let go of its
 * download.
 */
let handlers: Map<string, KzDownloaderHandlerInterface>;
/**
 * The file lookup's answer: null for no package, a path for a finished one. It is read when the
 * lookup is called, so a test can change it halfway.
 */
let downloaded: string | null;
let started: MockInstance<DownloadProvider['handleDownload']>;
let cancel: MockInstance<typeof KzDownloaderIMP.cancel>;
let install: MockInstance<ChannelManager['installApk']>;

beforeEach(() => {
  vi.useFakeTimers();
  handlers = new Map();
  downloaded = null;
  vi.spyOn(KzDownloaderIMP, 'addHandlerInterface').mockImplementation((handler) => {
    // With nothing registered the id is h1. A removal frees that id for the next handler, which
    // does not clash as long as one is registered at a time.
    const id = `h${handlers.size + 1}`;
    handlers.set(id, handler);
    return id;
  });
  vi.spyOn(KzDownloaderIMP, 'removeHandlerInterfaceForId').mockImplementation((id) => {
    handlers.delete(id);
  });
  vi.spyOn(KzDownloaderFileManagerIMP, 'getPhysicalFilePathForUrl').mockImplementation(
    async () => downloaded,
  );
  started = vi.spyOn(DownloadProvider.prototype, 'handleDownload').mockResolvedValue(undefined);
  // A cancel ends a running download as the engine does: with the failure callback.
  cancel = vi.spyOn(KzDownloaderIMP, 'cancel').mockImplementation(() => {
    // Runs before `cancel` returns, while the dialog's handler is still registered, so the dialog
    // hears of the failure and goes back to its idle state.
    for (const handler of handlers.values()) handler.failedHandler();
  });
  install = vi.spyOn(ChannelManager.instance, 'installApk').mockResolvedValue(undefined);
  ({ navigator, context } = renderWithNavigator());
  // A tree of its own, so a message can still be read after the dialog has closed.
  render(<SnackBarHost />);
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared objects and a prototype, so without this they would reach into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing the later exit timer any
 * closer; `act` applies the resulting renders.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function open(forced: boolean) {
  // The text 'open' stands for "not closed yet", because undefined is itself a result: an optional
  // update closes with it.
  let closedWith: boolean | undefined | 'open' = 'open';
  act(() => {
    void VersionUpdateDialog.show(context, {
      forced,
      uurl: URL,
      content: '修复了若干问题',
      version: '2.0.0',
    }).then((result) => {
      closedWith = result;
    });
  });
  await settle();
  // A function rather than the value, since the result arrives after `open` has returned.
  return () => closedWith;
}

const dialog = () => screen.queryByTestId('version-update-dialog');
/**
 * The default is looked up at each call. The confirmation must be passed in explicitly, as both it
 * and the dialog have a "关闭" button.
 */
const press = async (name: string, inside: HTMLElement | null = dialog()) => {
  act(() => {
    fireEvent.click(within(inside!).getByRole('button', { name }));
  });
  await settle();
};
const callbacks = () => [...handlers.values()];

describe('VersionUpdateDialog', () => {
  it('downloads with progress and speed, then installs and closes', async () => {
    await open(false);
    expect(dialog()).toHaveTextContent('发现新版本');
    expect(dialog()).toHaveTextContent('V2.0.0');
    expect(dialog()).toHaveTextContent('修复了若干问题');
    await press('立即更新');
    // The same object the dialog goes on updating, so the later assertions on `info` see what the
    // callbacks wrote.
    const info = started.mock.calls[0]![0];
    expect([info.tgidName, info.url, info.downloadStatus.value]).toEqual([
      '应用更新',
      URL,
      '下载中',
    ]);
    expect(dialog()).toHaveTextContent('正在下载新版本...');

    // 0.426 is cut to 42% on screen but kept as 42.60% in the download info; 2048 bytes per second
    // read as 2.0 KB/s.
    act(() => callbacks()[0]!.progressHandler(0.426, 2048));
    expect(screen.getByTestId('update-percent')).toHaveTextContent('42%');
    expect(screen.getByTestId('update-speed')).toHaveTextContent('2.0 KB/s');
    expect([info.progressText.value, info.speedText.value]).toEqual(['42.60%', '2.0 KB/s']);

    // Set before the success callback, which looks the file up again to learn its path.
    // Installation then follows without another tap.
    downloaded = PATH;
    act(() => callbacks()[0]!.succeededHandler());
    await settle();
    expect(install).toHaveBeenCalledWith(PATH);
    expect(info.downloadStatus.value).toBe('已完成');
    expect(dialog()).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('下载完成，正在安装...');
  });

  it('goes straight to install for a package downloaded before, and keeps a failed install', async () => {
    downloaded = PATH;
    await open(true);
    await press('立即更新');
    expect(started).not.toHaveBeenCalled();
    expect(dialog()).toHaveTextContent('下载完成');
    expect(screen.getByTestId('update-percent')).toHaveTextContent('100%');
    expect(install).not.toHaveBeenCalled();

    // Fails the first attempt alone; the second falls back to the resolved value from the setup
    // and closes the dialog.
    install.mockRejectedValueOnce(new Error('安装失败: 解析包出错'));
    await press('立即安装');
    expect(screen.getByRole('status')).toHaveTextContent('安装失败：');
    expect(screen.getByRole('status')).toHaveTextContent('解析包出错');
    expect(dialog()).not.toBeNull();
    await press('立即安装');
    expect(install).toHaveBeenCalledTimes(2);
    expect(dialog()).toBeNull();
  });

  it('returns to its first state when the download fails', async () => {
    await open(false);
    await press('立即更新');
    act(() => callbacks()[0]!.failedHandler());
    expect(within(dialog()!).getByRole('button', { name: '立即更新' })).toBeInTheDocument();
    expect(dialog()).toHaveTextContent('修复了若干问题');
  });

  it('an optional update closes at once, cancelling its download; late callbacks change nothing', async () => {
    const closedWith = await open(false);
    await press('立即更新');
    // Held on to before closing, because closing removes it from the map. Calling it later
    // imitates an engine callback already on its way.
    const late = callbacks()[0]!;
    await press('关闭');
    expect(cancel).toHaveBeenCalledWith(URL);
    expect(handlers.size).toBe(0);
    expect(dialog()).toBeNull();
    expect(closedWith()).toBeUndefined();
    expect(() => act(() => late.progressHandler(0.5, 10))).not.toThrow();

    // A new opening starts idle, with nothing left over from the cancelled download.
    await open(false);
    expect(within(dialog()!).getByRole('button', { name: '立即更新' })).toBeInTheDocument();
  });

  it('keeps a completed download when closed', async () => {
    downloaded = PATH;
    await open(false);
    // Finds the package at once and enters the downloaded state, where closing has nothing to
    // cancel.
    await press('立即更新');
    await press('关闭');
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['"立即更新" starts one download', null, '立即更新'],
    ['"立即安装" installs once', PATH, '立即安装'],
  ])('a double tap on %s', async (_what, before, button) => {
    // Null exercises the lock around starting; a path exercises the one around installing, after
    // one tap has brought up the install button.
    downloaded = before;
    await open(false);
    if (before !== null) await press('立即更新');
    // The install stays pending, as the host's installer does while it shows.
    install.mockReturnValue(new Promise(() => {}));
    act(() => {
      const target = within(dialog()!).getByRole('button', { name: button });
      // Both clicks land before any awaited work can finish, so a changed button cannot be what
      // stops the second one.
      fireEvent.click(target);
      fireEvent.click(target);
    });
    await settle();
    expect(before === null ? started : install).toHaveBeenCalledTimes(1);
    // The download registers one handler. With the package already on disk no download begins, so
    // there is none.
    expect(handlers.size).toBe(before === null ? 1 : 0);
  });

  it('ignores the back key', async () => {
    await open(true);
    await act(async () => {
      await navigator.maybePop();
    });
    expect(dialog()).not.toBeNull();
  });

  describe('a forced update', () => {
    const confirmation = () => screen.getByTestId('common-alert');

    it('asks before leaving; the close icon returns to the update, "立刻更新" downloads again', async () => {
      await open(true);
      await press('立即更新');
      await press('关闭');
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(confirmation()).toHaveTextContent('版本过低，需要更新到最新版本才能进入APP');
      await press('关闭', confirmation());
      expect(screen.queryByTestId('common-alert')).toBeNull();
      expect(within(dialog()!).getByRole('button', { name: '立即更新' })).toBeInTheDocument();

      // The dialog is idle again, yet closing a forced update still leads to the confirmation.
      // Confirming starts the second of the two downloads counted below.
      await press('关闭');
      await press('立刻更新', confirmation());
      expect(started).toHaveBeenCalledTimes(2);
      expect(dialog()).toHaveTextContent('正在下载新版本...');
    });

    it('"关闭APP" closes the dialog with false and the app 100 ms later', async () => {
      const closedWith = await open(true);
      await press('关闭');
      // The counter is compared with its value at this point, so exits counted earlier do not
      // matter.
      const exits = appExit.calls;
      await press('关闭APP', confirmation());
      expect(dialog()).toBeNull();
      expect(closedWith()).toBe(false);
      // At 99 ms the app must still be running; the one further millisecond below reaches the
      // delay of 100.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(99);
      });
      expect(appExit.calls).toBe(exits);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(appExit.calls).toBe(exits + 1);
    });
  });
});
