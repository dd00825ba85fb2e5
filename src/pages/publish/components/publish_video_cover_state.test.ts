/*
 * Drives PublishVideoCoverDialogState through picking, uploading, cancelling and closing, with the
 * gallery and the upload replaced by promises that each test settles by hand. A tap on the state
 * calls the fake picker, which hands its resolver to `pick`; answering with a file lets the state
 * call `uploadFile`, which hands its own to `finish`. Those handles are shared module variables,
 * so a test must tap before it picks, and settle after picking before it finishes the upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishVideoCoverDialogState } from '@/pages/publish/components/publish_video_cover_state';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { MediaPicker, type PickedFile } from '@/platform/picker';
import { Navigator, showToast, type ViewContext } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';

// The rest of the module stays real, since the state extends its ChangeNotifier and the context
// below builds its Navigator.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

const old = new UploadAttachmentModel({ id: 5, url: 'https://cdn.test/old.jpg' });
let signal: AbortSignal | undefined;
let finish: (record: UploadAttachmentModel | null) => void;
let pick: (answer: PickedFile | null | Error) => void;
const uploadFile = vi.fn(
  (
    _context: ViewContext,
    _source: unknown,
    _kind: string,
    token: AbortSignal | undefined,
    onCancelled: (cancelled: boolean) => void,
    _options?: unknown,
  ) =>
    new Promise<UploadAttachmentModel | null>((resolve) => {
      signal = token;
      // An aborted upload ends as a null record after reporting the cancellation, so the awaiting
      // state resumes instead of hanging.
      token?.addEventListener('abort', () => {
        onCancelled(true);
        resolve(null);
      });
      finish = resolve;
    }),
);
const viewModel = { uploadFile } as unknown as PublishPostViewModel;
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Advancing by 0 ms leaves the fake clock where it is but lets pending promise continuations run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function dialog() {
  const controller = new AbortController();
  const context: ViewContext = {
    navigator: new Navigator({ routes: { '/': () => null } }, { name: '/' }),
    read: () => {
      throw new Error('no providers');
    },
    // Mounted state and signal share one controller, so a single abort makes the state count as no
    // longer shown.
    isMounted: () => !controller.signal.aborted,
    get signal() {
      return controller.signal;
    },
  };
  const onCoverChanged = vi.fn();
  const state = new PublishVideoCoverDialogState(context, viewModel, {
    videoUrl: 'https://cdn.test/v.mp4',
    videoHash: 'abc',
    initialCover: old,
    onCoverChanged,
  });
  // The page signal goes first, then dispose aborts the upload's own token; the resumed upload
  // finds the dialog gone and returns without a toast.
  const close = () => {
    controller.abort();
    state.dispose();
  };
  return { state, onCoverChanged, close };
}

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  uploadFile.mockClear();
  signal = undefined;
  // Spied on the prototype because each state creates its own MediaPicker.
  vi.spyOn(MediaPicker.prototype, 'pickImage').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        pick = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      }),
  );
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const picked = (): PickedFile => ({ file: new File(['x'], 'c.png'), path: 'blob:cover/1' });

describe('the cover dialog', () => {
  it('uploads a gallery pick as a type "6" cover of its video and shows it from the file', async () => {
    const { state, onCoverChanged } = dialog();
    state._removeUploadedCover();
    expect(onCoverChanged).toHaveBeenLastCalledWith(undefined);
    void state._onUploadCoverTap();
    // Checked without settling: the tap runs synchronously up to the picker's await, so the flag
    // and the picker call are already there.
    expect(state._isUploading).toBe(true);
    expect(MediaPicker.prototype.pickImage).toHaveBeenCalledWith({
      source: 'gallery',
      imageQuality: 85,
    });
    pick(picked());
    await settle();
    expect(uploadFile.mock.calls[0]?.[2]).toBe('6');
    expect(uploadFile.mock.calls[0]?.[5]).toEqual({
      videoUrl: 'https://cdn.test/v.mp4',
      videoHash: 'abc',
    });
    finish(new UploadAttachmentModel({ id: 6, url: 'https://cdn.test/c.jpg' }));
    await settle();
    expect(state._currentCover?.localFilePath).toBe('blob:cover/1');
    expect(onCoverChanged).toHaveBeenLastCalledWith(state._currentCover);
    expect(state._isUploading).toBe(false);
    // The address now belongs to the cover, which still shows the picture from it; revoking it
    // here would break that picture.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<void>, string[]]>([
    ['a cancelled gallery', async () => pick(null), []],
    ['a picker error', async () => pick(new Error('boom')), ['选择图片失败']],
    [
      'a refused upload',
      async () => {
        pick(picked());
        // The upload starts only after the picker's promise continues; without this wait `finish`
        // would not yet belong to this upload.
        await settle();
        finish(null);
      },
      ['视频封面上传失败'],
    ],
  ])('%s: back to the upload tile, the old cover kept', async (_name, end, expected) => {
    const { state, onCoverChanged } = dialog();
    void state._onUploadCoverTap();
    await end();
    await settle();
    expect(toasts()).toEqual(expected);
    expect(state._isUploading).toBe(false);
    expect(state._isPicking).toBe(false);
    expect(onCoverChanged).not.toHaveBeenCalled();
  });

  it.each([
    [
      'deleting the uploading tile',
      (d: ReturnType<typeof dialog>) => d.state._removeUploadingCover(),
    ],
    ['closing the dialog', (d: ReturnType<typeof dialog>) => d.close()],
  ])('%s cancels the upload: no toast, no cover, the file released', async (_name, stop) => {
    const opened = dialog();
    void opened.state._onUploadCoverTap();
    pick(picked());
    await settle();
    stop(opened);
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(toasts()).toEqual([]);
    expect(opened.onCoverChanged).not.toHaveBeenCalled();
    // Both routes release the pending address themselves, before the cancelled upload's
    // continuation runs.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cover/1');
  });
});
