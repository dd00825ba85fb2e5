/*
 * Runs the page state's wallpaper save against a stubbed gallery, photos permission and toast,
 * under a fake clock. A save goes through access, download, store and toast in that order, then
 * closes the preview after a wait; the tests stop it at each stage and look at the toasts, the
 * saving flag and the close callback. Setup builds a fresh page state for each test, and the spies
 * have to get their answers before the save reaches them. A save under test finishes only if the
 * test also moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommunityPageState } from '@/pages/community/community_page_state';
import { gallerySaver, type ImageBytes } from '@/platform/gallery';
import { PlatformException } from '@/platform/host';
import {
  makeViewContext,
  Navigator,
  ProviderRegistry,
  Scope,
  showToast,
  ValueNotifier,
  type ViewContext,
} from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { PermissionUtils } from '@/utils/permission_utils';

// Vitest hoists this call above the imports, so the page state gets the mocked module too.
// Spreading the original keeps `Scope`, `Navigator` and `ValueNotifier` real; only the toast is
// replaced.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * The fake clock starts here, which makes the time in the stored file name predictable.
 */
const NOW = 1_700_000_000_000;
const IMAGE = 'https://img.example.com/wallpaper/night.jpg';
const picture = (statusCode = 200): ImageBytes => ({
  statusCode,
  bytes: new Uint8Array([1, 2, 3]),
  contentType: 'image/jpeg',
});

let scope: Scope;
let context: ViewContext;
let state: CommunityPageState;
let saving: ValueNotifier<boolean>;
let close: ReturnType<typeof vi.fn<() => void>>;

const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);
/**
 * A bare spy still runs the real method, so a test gives it an answer before the save gets that
 * far. `store` is the exception: it comes with a successful write.
 */
const hasAccess = () => vi.spyOn(gallerySaver, 'hasAccess');
const requestAccess = () => vi.spyOn(gallerySaver, 'requestAccess');
const photosPermission = () => vi.spyOn(PermissionUtils, 'requestPhotosPermission');
const download = () => vi.spyOn(gallerySaver, 'getImageBytes');
const store = () => vi.spyOn(gallerySaver, 'putImageBytes').mockResolvedValue(undefined);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  quietLogs();
  // One toast mock serves the whole file, so its calls are cleared for `toasts()` to list only the
  // current test's.
  vi.mocked(showToast).mockClear();
  scope = new Scope();
  context = makeViewContext(new Navigator({ routes: {} }), new ProviderRegistry([]), scope);
  state = new CommunityPageState(context, scope);
  saving = new ValueNotifier(false);
  close = vi.fn<() => void>();
});

afterEach(() => {
  // The scope goes first, while the fake clock its timers were set on is still installed. The test
  // that disposes the scope itself calls this a second time.
  scope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the running save without waiting, so a test can look at it halfway. Defaults apply to
 * `undefined` only: an empty title is passed on as empty.
 */
const start = (title = '夜景', image = IMAGE) =>
  state._saveWallpaperWithProgress(image, title, saving, close);

/** A whole save, its 500 ms wait included. */
async function save(title?: string, image?: string): Promise<void> {
  // The save must not be awaited before the timers run: its closing wait is on the fake clock, and
  // the await would never end.
  const running = start(title, image);
  await vi.runAllTimersAsync();
  await running;
}

describe('saving a wallpaper: gallery access', () => {
  type Answer = () => boolean | Promise<boolean>;
  // A function rather than a ready promise, so the rejection arises when the save asks and not
  // while the table is built, where nobody would handle it.
  const fails: Answer = () => Promise.reject(new PlatformException('ERROR', '相册不可用'));
  // The columns are the answer to the access check, the answer to the access request, the photos
  // permission and whether the picture gets stored. `null` for the permission means it must not be
  // asked at all: it is the fallback for a gallery call that throws, not for a plain refusal.
  it.each<[string, Answer, Answer, boolean | null, boolean]>([
    ['access held', () => true, () => false, null, true],
    ['access granted on request', () => false, () => true, null, true],
    ['request refused', () => false, () => false, null, false],
    ['asking fails, the photos permission is granted', fails, () => false, true, true],
    ['asking fails, the photos permission is refused', fails, () => false, false, false],
    ['requesting fails, the photos permission is granted', () => false, fails, true, true],
  ])('%s', async (_name, held, granted, photos, stored) => {
    hasAccess().mockImplementation(async () => held());
    requestAccess().mockImplementation(async () => granted());
    const permission = photosPermission().mockResolvedValue(photos ?? false);
    const fetched = download().mockResolvedValue(picture());
    const put = store();
    await save();
    if (photos === null) expect(permission).not.toHaveBeenCalled();
    else expect(permission).toHaveBeenCalledWith(context);
    expect(saving.value).toBe(false);
    if (stored) {
      // `picture()` builds a new array here, which works because the arguments are compared by
      // content.
      expect(put).toHaveBeenCalledWith(picture().bytes, '夜景_1700000000000', 'image/jpeg');
      expect(toasts()).toEqual(['壁纸"夜景"保存成功']);
    } else {
      // A refusal has to end the save before the download, and it leaves the preview open.
      expect(fetched).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['需要相册权限才能保存壁纸']);
      expect(close).not.toHaveBeenCalled();
    }
  });

  // Here the fallback fails as well. The toast carries the error's own text, unlike the fixed
  // retry message of a failed download or write.
  it('a failing photos permission ends with "保存失败: " and its text', async () => {
    hasAccess().mockRejectedValue(new PlatformException('ERROR', '相册不可用'));
    photosPermission().mockRejectedValue(new Error('权限服务不可用'));
    await save();
    expect(toasts()).toEqual(['保存失败: 权限服务不可用']);
    expect(saving.value).toBe(false);
  });
});

describe('saving a wallpaper: the download and the store', () => {
  beforeEach(() => {
    hasAccess().mockResolvedValue(true);
  });

  it('shows the flag while it runs, and closes the preview 500 ms after the success', async () => {
    let answer!: (bytes: ImageBytes) => void;
    // The download hangs until the test calls `answer`, which holds the save in its running state.
    download().mockReturnValue(new Promise((resolve) => (answer = resolve)));
    store();
    const running = start();
    // Advancing by 0 ms lets the settled promises run on without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(saving.value).toBe(true);
    answer(picture());
    await vi.advanceTimersByTimeAsync(0);
    expect(saving.value).toBe(false);
    expect(toasts()).toEqual(['壁纸"夜景"保存成功']);
    // 499 ms and then 1 ms pin the wait to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    await running;
  });

  it('sends the desktop identity with the download', async () => {
    const fetched = download().mockResolvedValue(picture());
    store();
    await save();
    // Compares all arguments of the call, so a further header would fail the test. Only the start
    // of the identity is fixed.
    expect(fetched.mock.calls[0]).toEqual([
      IMAGE,
      {
        'User-Agent': expect.stringMatching(
          /^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\)/,
        ) as unknown,
      },
    ]);
  });

  // The two fallbacks for an empty title differ: one is for the reader, the other for the file
  // name.
  it('an untitled wallpaper is 图片 in the toast and wallpaper_<ms> in the gallery', async () => {
    download().mockResolvedValue(picture());
    const put = store();
    await save('');
    expect(put).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      'wallpaper_1700000000000',
      'image/jpeg',
    );
    expect(toasts()).toEqual(['壁纸"图片"保存成功']);
  });

  // The address rows keep status 200, so their failure can come only from the address. The 404 row
  // resolves normally, so the save has to look at the status itself.
  it.each([
    ['a download answering 404', IMAGE, 404, false],
    ['an address that is not http or https', 'file:///sdcard/DCIM/a.jpg', 200, false],
    ['a script address', 'javascript:alert(1)', 200, false],
    ['text that is no address', '夜景.jpg', 200, false],
    ['a refused write', IMAGE, 200, true],
  ])(
    '%s: "保存失败，请重试", the preview stays and the button is active',
    async (_name, image, status, refused) => {
      const fetched = download().mockResolvedValue(picture(status));
      const put = store();
      if (refused) put.mockRejectedValue(new PlatformException('WRITE', '存储空间不足'));
      const running = save('夜景', image);
      await vi.runAllTimersAsync();
      await running;
      if (!image.startsWith('https:')) expect(fetched).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['保存失败，请重试']);
      expect(saving.value).toBe(false);
      expect(close).not.toHaveBeenCalled();
      // Were this flag left up after a failure, later saves would be turned away as if one were
      // still running.
      expect(state._isSavingWallpaper).toBe(false);
    },
  );
});

describe('saving a wallpaper: one at a time, toasts while the page is there', () => {
  it('a second save while one runs does nothing; after it ends, a save runs again', async () => {
    const asked = hasAccess().mockResolvedValue(true);
    let answer!: (bytes: ImageBytes) => void;
    download().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    store();
    const first = start();
    await vi.advanceTimersByTimeAsync(0);
    const other = new ValueNotifier(false);
    // Awaited without moving the clock, which works only because a second save returns at once.
    // Its own notifier stays false, and the access count stays at 1.
    await state._saveWallpaperWithProgress(IMAGE, '另一张', other, close);
    expect(other.value).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
    answer(picture());
    await vi.runAllTimersAsync();
    await first;
    download().mockResolvedValue(picture());
    await save('另一张');
    // The first save and the third asked; the one turned away did not.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['壁纸"夜景"保存成功', '壁纸"另一张"保存成功']);
  });

  it('a save the page outlives runs on; its toast shows only while the page is there', async () => {
    hasAccess().mockResolvedValue(true);
    let answer!: (bytes: ImageBytes) => void;
    download().mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const put = store();
    const running = start();
    await vi.advanceTimersByTimeAsync(0);
    // Stands for the page going away in the middle of the download. The write still happens, but
    // there is no page left to show a toast on.
    scope.dispose();
    answer(picture());
    await vi.runAllTimersAsync();
    await running;
    expect(put).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(state._isSavingWallpaper).toBe(false);
  });
});
