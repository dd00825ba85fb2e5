import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showImageSourcePicker } from '@/pages/publish/components/MediaSourceBottomSheet';
import { _isLocalFilePath, formatVideoSize } from '@/pages/publish/components/media_paths';
import {
  PublishImageState,
  PublishVideoState,
} from '@/pages/publish/components/publish_media_state';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { MediaPicker, PickerException, type PickedFile } from '@/platform/picker';
import { Navigator, showToast, type ViewContext } from '@/platform/ui';
import { PermissionUtils } from '@/utils/permission_utils';
import { quietLogs } from '@/test/quiet_logs';

// Keeps the real module, whose Navigator the tests use, and swaps the toast alone for a recorder.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));
// Replaces the whole module, so no sheet is drawn; each test says which source was chosen.
vi.mock('@/pages/publish/components/MediaSourceBottomSheet', () => ({
  showImageSourcePicker: vi.fn(),
}));

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise runs its executor at once, so both functions are set before they are returned; that
 * is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** One upload the test ends by hand; a cancel ends it as the HTTP layer does (1003). */
interface Upload {
  readonly name: string;
  readonly signal: AbortSignal;
  readonly kind: string;
  finish(record: UploadAttachmentModel | null): void;
}

/**
 * A view whose life the test ends: close aborts the signal, and from then on isMounted answers
 * false.
 */
function makeContext(): ViewContext & { close(): void } {
  const controller = new AbortController();
  return {
    navigator: new Navigator({ routes: { '/': () => null } }, { name: '/' }),
    // Fails loudly if the code under test starts to depend on a provider.
    read: () => {
      throw new Error('no providers here');
    },
    isMounted: () => !controller.signal.aborted,
    get signal() {
      return controller.signal;
    },
    close: () => controller.abort(),
  };
}

let uploads: Upload[];
let picks: Deferred<PickedFile | null>[];
let pathCount: number;
/**
 * Has uploadFile alone, hence the cast; a state that calls another method of the view model would
 * fail here.
 */
const viewModel = {
  uploadFile: vi.fn(
    (
      _context: ViewContext,
      source: { filePath: string },
      kind: string,
      signal: AbortSignal | undefined,
      onCancelled: (cancelled: boolean) => void,
    ) =>
      new Promise<UploadAttachmentModel | null>((resolve) => {
        // A record reports "not cancelled" before it resolves. Null resolves without any report,
        // which is how a refused upload differs from a cancelled one though both yield null.
        const finish = (record: UploadAttachmentModel | null) => {
          if (record) onCancelled(false);
          resolve(record);
        };
        // The cancel is reported before the promise resolves, so the waiting code already knows of
        // it when it sees null. A later finish cannot change the result, as a promise settles
        // once.
        signal?.addEventListener('abort', () => {
          onCancelled(true);
          resolve(null);
        });
        // Runs inside the executor, so the entry is there as soon as uploadFile is called, and the
        // places in the list follow the order of the calls.
        uploads.push({ name: source.filePath, signal: signal!, kind, finish });
      }),
  ),
} as unknown as PublishPostViewModel;

/**
 * The messages alone, oldest first; tests compare the full list, so an extra toast fails them as
 * well.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const record = (id: number, extra: Partial<UploadAttachmentModel> = {}) =>
  new UploadAttachmentModel({ id, url: `https://cdn.test/${id}.png`, ...extra });
const file = (name: string, size = 10) => new File([new Uint8Array(size)], name);
/**
 * Lets pending promise steps and timers already due run, without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (list: readonly UploadAttachmentModel[]) => list.map((item) => item.id);

/** The next pick answers this file (a fresh object URL each time), or a cancel with null. */
function answerPick(name: string | null, size = 10): void {
  // Answers the oldest waiting pick. Throwing when there is none points at a test that answered
  // before it settled.
  const pick = picks.shift();
  if (!pick) throw new Error('no pick is waiting');
  // The counter rises for a file but not for a cancel, so the first file picked in a test is
  // blob:test/1 even after a cancelled chooser.
  pick.resolve(name === null ? null : { file: file(name, size), path: `blob:test/${++pathCount}` });
}

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
  uploads = [];
  picks = [];
  pathCount = 0;
  vi.mocked(showToast).mockClear();
  // Clears the recorded calls but keeps the implementation, which the uploads depend on.
  vi.mocked(viewModel.uploadFile).mockClear();
  // The reset drops a camera choice left by an earlier test before the gallery becomes the default
  // again.
  vi.mocked(showImageSourcePicker).mockReset().mockResolvedValue('gallery');
  // Images and videos share this queue, so answerPick serves both.
  const pick = () => {
    const next = deferred<PickedFile | null>();
    picks.push(next);
    return next.promise;
  };
  // Set on the prototype, the spies reach a picker whichever instance the state uses.
  vi.spyOn(MediaPicker.prototype, 'pickImage').mockImplementation(pick);
  vi.spyOn(MediaPicker.prototype, 'pickVideo').mockImplementation(pick);
  vi.spyOn(PermissionUtils, 'requestCameraPermission').mockResolvedValue(true);
  // The test's blob addresses were never created by the browser; the stub also records which were
  // released.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call builds a separate strip with its own context, but the queues and the toast record stay
 * common to all strips of a test.
 */
function images() {
  const context = makeContext();
  const changed = vi.fn();
  const state = new PublishImageState(context, viewModel, changed);
  const tap = () => state._onUploadButtonTap({ canInsertImage: true });
  /** Picks `name` and lets its upload start. */
  const pickAndStart = async (name: string) => {
    // Not awaited: the pick it starts ends only through the answer below. The first settle gets
    // past the source chooser to the pick, the second from the answer to the upload.
    void tap();
    await settle();
    answerPick(name);
    await settle();
  };
  return { state, context, changed, tap, pickAndStart };
}

describe('the image strip', () => {
  // Images 1 and 2 are stored, then A, B and C become 100, 101 and 102. The strip shows 102, 101,
  // 100 before 1, 2, while the post sends 1, 2 before 100, 101, 102.
  it('shows picks newest first and sends them oldest first, behind an edited post in stored order', async () => {
    const { state, pickAndStart } = images();
    state.addImages([record(1), record(2)]);
    for (const name of ['A.jpg', 'B.jpg', 'C.jpg']) await pickAndStart(name);
    uploads.forEach((upload, index) => upload.finish(record(100 + index)));
    await settle();
    expect(ids(state.shownImages)).toEqual([102, 101, 100, 1, 2]);
    expect(ids(state.getUploadedImages())).toEqual([1, 2, 100, 101, 102]);
    // C was the third pick, so the tile in front still shows its local file.
    expect(state.shownImages[0]?.localFilePath).toBe('blob:test/3');
  });

  it('keeps a placeholder from before the chooser opens, and a cancelled chooser leaves nothing', async () => {
    const { state, tap } = images();
    void tap();
    await settle();
    // The pick is still unanswered here, so the placeholder cannot have come from a chosen file.
    expect(state.uploading).toHaveLength(1);
    answerPick(null);
    await settle();
    expect(state.uploading).toHaveLength(0);
    expect(uploads).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  // Eight images and one placeholder make nine. The tap during the pick is dropped without a
  // message, while the tap during the upload gets the toast.
  it('counts placeholders against nine: a second tap while picking does nothing, the tenth is refused', async () => {
    const { state, tap } = images();
    state.addImages(Array.from({ length: 8 }, (_, i) => record(i + 1)));
    void tap();
    await settle();
    await tap();
    expect(showImageSourcePicker).toHaveBeenCalledTimes(1);
    answerPick('ninth.jpg');
    await settle();
    await tap();
    expect(toasts()).toEqual(['最多上传9张照片']);

    // Seven images and two running uploads make nine as well, so the limit does not depend on how
    // many have finished.
    const other = images();
    other.state.addImages(Array.from({ length: 7 }, (_, i) => record(i + 1)));
    await other.pickAndStart('a.jpg');
    await other.pickAndStart('b.jpg');
    await other.tap();
    // Two entries, because the toast record still holds the message of the first strip.
    expect(toasts()).toEqual(['最多上传9张照片', '最多上传9张照片']);
    expect(state.uploading).toHaveLength(1);
  });

  it('deletes the placeholder it was given, not the one at its old place, while another upload ends first', async () => {
    const { state, changed, pickAndStart } = images();
    await pickAndStart('first.jpg');
    await pickAndStart('second.jpg');
    // Taken before the first upload ends; afterwards this placeholder has moved from place 1 to
    // place 0, and a delete by place would miss it.
    const [, second] = state.uploading;
    uploads[0]!.finish(record(7));
    await settle();
    state.removeUploadingImage(second!);
    await settle();
    expect(uploads[1]!.signal.aborted).toBe(true);
    expect(state.uploading).toEqual([]);
    expect(ids(state.getUploadedImages())).toEqual([7]);
    expect(toasts()).toEqual([]);
    // The one report is for the finished image; cancelling a placeholder leaves the uploaded list
    // as it was and adds none.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('deleting an uploaded image removes that image and releases its picked file', async () => {
    const { state, changed, pickAndStart } = images();
    state.addImages([record(1)]);
    await pickAndStart('a.jpg');
    uploads[0]!.finish(record(2));
    await settle();
    // Newest first, so this is image 2, the one with a local file, and not the stored image 1.
    const picked = state.shownImages[0]!;
    state.removeImage(picked);
    expect(ids(state.getUploadedImages())).toEqual([1]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    // The callback receives the list that remains after the delete.
    expect(changed).toHaveBeenLastCalledWith([state.getUploadedImages()[0]]);
  });

  // Covers both kinds of holder: one image already uploaded and two uploads still running, each
  // with an object URL of its own.
  it('closing the editor cancels every upload and releases every picked file', async () => {
    const { state, context, pickAndStart } = images();
    await pickAndStart('a.jpg');
    uploads[0]!.finish(record(1));
    await pickAndStart('b.jpg');
    await pickAndStart('c.jpg');
    await settle();
    // The context ends before the state is disposed, and the cancels that follow must not raise a
    // failure toast.
    context.close();
    state.dispose();
    await settle();
    // Skips the first upload, which had finished and has nothing to cancel.
    expect(uploads.slice(1).map((upload) => upload.signal.aborted)).toEqual([true, true]);
    expect(
      vi
        .mocked(URL.revokeObjectURL)
        .mock.calls.map((call) => call[0])
        .sort(),
    ).toEqual(['blob:test/1', 'blob:test/2', 'blob:test/3']);
    expect(state.heldLocalUrls).toBe(0);
    expect(toasts()).toEqual([]);
  });

  // The pick itself cannot be cancelled from here, so its file arrives at a disposed state, which
  // must still release the URL.
  it('a pick that comes back after the editor closed uploads nothing and releases its file', async () => {
    const { state, context, tap } = images();
    void tap();
    await settle();
    context.close();
    state.dispose();
    answerPick('late.jpg');
    await settle();
    expect(uploads).toEqual([]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(state.heldLocalUrls).toBe(0);
  });

  // Each row breaks the flow at another point: after the upload began, or in the picker, where a
  // denied camera has a message of its own and other errors share one.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a refused upload',
      async () => {
        answerPick('a.jpg');
        await settle();
        uploads[0]!.finish(null);
      },
      '图片上传失败',
    ],
    [
      'the camera refused by the system',
      async () => picks[0]!.reject(new PickerException('camera_access_denied', null)),
      '相机权限已被拒绝，请在设置中开启权限',
    ],
    ['another picker error', async () => picks[0]!.reject(new Error('boom')), '选择图片失败'],
  ])('%s: the placeholder goes with its message', async (_name, fault, expected) => {
    const { state, tap } = images();
    void tap();
    await settle();
    await fault();
    await settle();
    expect(toasts()).toEqual([expected]);
    expect(state.uploading).toEqual([]);
    expect(state.getUploadedImages()).toEqual([]);
    // A flag left set would make the strip ignore later taps.
    expect(state._isPicking).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['no image right', () => {}, '功能升级中'],
    [
      'the camera permission refused',
      () => {
        // Overrides the defaults of the setup for this row; the next test's setup puts them back.
        vi.mocked(showImageSourcePicker).mockResolvedValue('camera');
        vi.mocked(PermissionUtils.requestCameraPermission).mockResolvedValue(false);
      },
      '相机权限被拒绝，无法拍摄照片',
    ],
  ])('%s: nothing opens', async (name, arrange, expected) => {
    const { state } = images();
    arrange();
    // The row's name doubles as a switch: this one name withholds the right, so renaming the row
    // means changing it here too.
    await state._onUploadButtonTap({ canInsertImage: name !== 'no image right' });
    expect(toasts()).toEqual([expected]);
    // An empty queue shows that the picker was never called, not just that nothing was chosen.
    expect(picks).toEqual([]);
    expect(state.uploading).toEqual([]);
  });

  it('asks for the camera with its description and picks from it at quality 85', async () => {
    const { state } = images();
    vi.mocked(showImageSourcePicker).mockResolvedValue('camera');
    void state._onUploadButtonTap({ canInsertImage: true });
    await settle();
    expect(PermissionUtils.requestCameraPermission).toHaveBeenCalledWith(expect.anything(), {
      description: '需要相机权限来拍摄照片',
    });
    expect(MediaPicker.prototype.pickImage).toHaveBeenCalledWith({
      source: 'camera',
      imageQuality: 85,
    });
  });
});

function videos() {
  const context = makeContext();
  const changed = vi.fn();
  const state = new PublishVideoState(context, viewModel, changed);
  // The size matters for videos, whose rows show it; it becomes the byte length of the file that
  // is picked.
  const pickAndStart = async (name: string, size = 10) => {
    void state.handleVideoTap({ onVideoPickerCompleted: () => {} });
    await settle();
    answerPick(name, size);
    await settle();
  };
  return { state, context, changed, pickAndStart };
}

describe('the video list', () => {
  // One finished and one running video fill the two places, so the third tap is refused. The
  // failure brings the count back to one, and the next pick starts a third upload.
  it('allows two videos with uploads counted, and a new pick once an upload failed', async () => {
    const { state, pickAndStart } = videos();
    await pickAndStart('one.mp4');
    uploads[0]!.finish(record(1));
    await pickAndStart('two.mp4');
    await state.handleVideoTap();
    expect(toasts()).toEqual(['最多上传2个视频']);
    uploads[1]!.finish(null);
    await settle();
    expect(toasts()).toEqual(['最多上传2个视频', '视频上传失败']);
    await pickAndStart('three.mp4');
    expect(uploads).toHaveLength(3);
    expect(uploads[2]!.kind).toBe('0');
  });

  // Unlike an image, a video gets no placeholder while the chooser is open, since its name and
  // size are not known yet.
  it('shows a placeholder only after the pick, named and sized from the file', async () => {
    const { state, pickAndStart } = videos();
    void state.handleVideoTap();
    await settle();
    expect(state.uploading).toEqual([]);
    answerPick(null);
    await settle();
    expect(toasts()).toEqual([]);
    // 1.5 × 1048576 is 1572864 bytes, which reads as 1.50 MB.
    await pickAndStart('clip.mp4', 1.5 * 1048576);
    expect(state.uploading.map((p) => [p.fileName, formatVideoSize(p.fileSize)])).toEqual([
      ['clip.mp4', '1.50 MB'],
    ]);
  });

  it('deleting a placeholder cancels its upload silently; deleting a video removes that video', async () => {
    const { state, changed, pickAndStart } = videos();
    state.addVideos([record(1), record(2)]);
    // Leaves video 2 alone in the list, so the cancelled upload below can be seen to take nothing
    // else with it.
    state.removeVideo(state.shownVideos[0]!);
    expect(ids(state.getUploadedVideos())).toEqual([2]);
    await pickAndStart('clip.mp4');
    state.removeUploadingVideo(state.uploading[0]!);
    await settle();
    expect(uploads[0]!.signal.aborted).toBe(true);
    expect(ids(state.getUploadedVideos())).toEqual([2]);
    expect(toasts()).toEqual([]);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // The place counts from 1: with covers 9, none and 8 the second video lacks one, which gives 2.
  // No missing cover gives −1, and an empty list counts as covered.
  it.each<[string, (number | null)[], boolean, number]>([
    ['covers on the first and third', [9, null, 8], false, 2],
    ['no video', [], true, -1],
    ['every video covered', [9, 8], true, -1],
  ])('cover check, %s', (_name, covers, hasAllCovers, missingCoverIndex) => {
    // Null becomes a record without a cover, a number a record whose cover has that id.
    const { state } = videos();
    state.addVideos(
      covers.map((cover, index) =>
        record(index + 1, cover === null ? {} : { cover: record(cover) }),
      ),
    );
    expect(state.checkAllVideosHaveCover()).toEqual({ hasAllCovers, missingCoverIndex });
  });

  it('a deleted cover reports the video again; deleting the uncovered video clears it', () => {
    const { state } = videos();
    state.addVideos([record(1, { cover: record(9) }), record(2)]);
    // Later calls use the entry returned here, which stands for the video after its cover changed.
    const first = state.setCover(state.shownVideos[0]!, undefined);
    // Now neither video has a cover, and the earlier one is reported, as 1.
    expect(state.checkAllVideosHaveCover()).toEqual({ hasAllCovers: false, missingCoverIndex: 1 });
    state.setCover(first, record(10, { localFilePath: 'blob:cover' }));
    state.removeVideo(state.shownVideos[1]!);
    expect(state.checkAllVideosHaveCover()).toEqual({ hasAllCovers: true, missingCoverIndex: -1 });
    // Deleting a video must also release the picked file of its cover, not just one of its own.
    state.removeVideo(state.shownVideos[0]!);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cover');
  });

  it('closing the editor cancels a running video upload', async () => {
    const { state, context, pickAndStart } = videos();
    await pickAndStart('clip.mp4');
    context.close();
    state.dispose();
    await settle();
    expect(uploads[0]!.signal.aborted).toBe(true);
    expect(state.heldLocalUrls).toBe(0);
    expect(toasts()).toEqual([]);
  });
});

describe('paths and sizes', () => {
  it.each([
    ['/x', true],
    ['file://x', true],
    ['blob:http://127.0.0.1:8787/5b1c', true],
    ['content://x', false],
    ['https://x', false],
    ['http://x', false],
    ['x/y.png', false],
    ['', false],
  ])('%s is local: %s', (path, local) => {
    expect(_isLocalFilePath(path)).toBe(local);
  });

  // A size of 0 is known and reads "0.00 MB", while undefined gives an empty text; one byte over
  // 30 MB vanishes in the rounding.
  it.each([
    [1.5 * 1048576, '1.50 MB'],
    [0, '0.00 MB'],
    [30 * 1048576 + 1, '30.00 MB'],
    [undefined, ''],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatVideoSize(bytes)).toBe(text);
  });
});
