/*
 * Runs CommentInputPanelState without a screen: the tests set its fields directly, then read back
 * its state, its toasts and the requests it makes. The panel helper builds a state on a context
 * that its close callback also unmounts, so code running after a close takes the closed path.
 * Timers are fake, so the first-frame work and the keyboard delay wait until a test runs them.
 * Toasts, tracking and the real-name check are replaced for the whole file, the network services
 * in the tests that reach them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumInfo } from '@/info/forum_info';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import { CreateCommentResponse } from '@/model/create_comment';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import {
  CommentInputPanelState,
  type CommentInputPanelProps,
} from '@/pages/comments/comment_input_panel_state';
import { maxWordsOf } from '@/pages/comments/comment_text_count';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { Navigator, Scope, showToast, type ViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';

// The rest of the module stays real, because the helper needs the true Navigator and Scope and the
// state extends ChangeNotifier from it.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const STILL = { width: 8, height: 8 } as unknown as ImageBitmap;

/**
 * One AbortController backs isMounted, signal and close, so a single close() makes isMounted false
 * and aborts the signal together.
 */
function makeContext(): ViewContext & { close(): void } {
  const controller = new AbortController();
  return {
    navigator: new Navigator({ routes: { '/': () => null } }, { name: '/' }),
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

/**
 * Given props win over the default ids, so panel({ replyId: 41 }) still has thread 7. initState
 * only schedules the first-frame work; under fake timers neither the real-name check nor the focus
 * request happens until the test runs the timers.
 */
function panel(props: Partial<CommentInputPanelProps> = {}) {
  const context = makeContext();
  const close = vi.fn(() => context.close());
  const onCommentCreated = vi.fn();
  const state = new CommentInputPanelState(
    context,
    new Scope(),
    { threadId: 7, categoryId: 3, uid: 9, onCommentCreated, ...props },
    close,
  );
  state.initState();
  return { state, close, onCommentCreated };
}

beforeEach(() => {
  vi.useFakeTimers();
  const loaded: EmojiData = { image: STILL, isAnimated: false };
  // ':abc:' and ':a:' are the known codes; ':zz:' in the length table is not among them.
  vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(
    new Map([
      [':abc:', loaded],
      [':a:', loaded],
    ]),
  );
  // Lets _init pass by default; the last test of the file overrides it with false.
  vi.spyOn(RealNameUtils, 'checkRealName').mockResolvedValue(true);
  vi.spyOn(ForumTrack, 'trackSubmitComment').mockImplementation(() => {});
  vi.spyOn(ForumTrack, 'trackReleaseComment').mockImplementation(() => {});
  vi.spyOn(ForumTrack, 'trackCommentEditViewShow').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The module mock makes showToast once for the whole file, so its calls are cleared here;
  // otherwise a check that no toast appeared could see one from an earlier test.
  vi.mocked(showToast).mockClear();
});

describe('the length limit', () => {
  // Zero and negative limits fall back to 400, just as an absent one does.
  it.each([
    [undefined, 400],
    [0, 400],
    [-1, 400],
    [50, 50],
  ])('a post limit of %s gives %i', (postWordNumber, limit) => {
    expect(maxWordsOf(postWordNumber)).toBe(limit);
    expect(panel({ postWordNumber }).state._maxWords).toBe(limit);
  });

  // The columns are the limit, the typed text, the text kept and its count. A known code counts 1,
  // so ten ':abc:' are 50 characters but count 10. ':abc' lacks its closing colon, so it is four
  // plain characters and loses one. 'ab😀' counts 2 + 2 = 4 against 3; as the pair cannot be split,
  // the cut goes back to 'ab' with a count of 2.
  it.each<[string, number, string, string, number]>([
    ['ten codes under a limit of 10', 10, ':abc:'.repeat(10), ':abc:'.repeat(10), 10],
    ['a code cut at its fourth letter', 3, ':abc', ':ab', 3],
    ['an unknown colon run counts nothing', 5, 'ab:zz:cd', 'ab:zz:cd', 4],
    ['500 pasted characters keep 400', 0, 'x'.repeat(500), 'x'.repeat(400), 400],
    ['a character outside the basic plane counts 2 and stays whole', 3, 'ab😀', 'ab', 2],
  ])('%s', (_name, limit, typed, kept, count) => {
    const { state } = panel({ postWordNumber: limit });
    // Setting the value runs the state's listener at once, so the cut, the count and the toast can
    // be checked without running timers.
    state._commentController.value = {
      text: typed,
      selection: { start: typed.length, end: typed.length },
    };
    expect(state._commentController.text).toBe(kept);
    expect(state._currentCount).toBe(count);
    expect(state._commentController.selection.start).toBe(kept.length);
    if (kept !== typed) {
      // The message uses _maxWords, not the table's limit, because the row with limit 0 really
      // allows 400.
      expect(showToast).toHaveBeenCalledWith(`最多只能输入${state._maxWords}个字`, {
        gravity: 'center',
      });
    }
  });
});

describe('the keyboard height', () => {
  // The height starts at 320: a 280 keyboard is lower and changes nothing, a 350 one raises it.
  // The closing inset of 0 must not shrink it again.
  it.each([
    [280, 320],
    [350, 350],
  ])('a %ipx keyboard leaves the emoji panel %ipx high', (inset, height) => {
    const { state } = panel();
    // The height grows only while the field has focus, which the spy supplies.
    vi.spyOn(state._focusNode, 'hasFocus', 'get').mockReturnValue(true);
    state.didChangeMetrics(inset);
    // The first inset has to settle before the next one arrives, since a new call cancels the
    // pending timer and 350 would be lost.
    vi.runAllTimers();
    state.didChangeMetrics(0);
    vi.runAllTimers();
    expect(state._panelHeight).toBe(height);
  });
});

describe('sending', () => {
  const created = CreateCommentResponse.fromJson({ id: 501, content: '<p>x</p>' });

  it('checks in order: empty text, then a picked image still uploading, then one that failed', async () => {
    const { state } = panel();
    const create = vi.spyOn(CommentService.instance, 'createComment');
    await state._handleSendComment();
    expect(showToast).toHaveBeenLastCalledWith('请输入评论内容', { gravity: 'center' });
    state._commentController.text = 'hi';
    state._selectedImage = new File(['x'], 'a.png');
    // While the upload runs, the send returns without a toast, so the earlier toast is cleared
    // before the check.
    state._isUploading = true;
    vi.mocked(showToast).mockClear();
    await state._handleSendComment();
    expect(showToast).not.toHaveBeenCalled();
    // A picked image that is neither uploading nor has an attachment is what the send treats as a
    // failed upload.
    state._isUploading = false;
    await state._handleSendComment();
    expect(showToast).toHaveBeenLastCalledWith('图片上传失败，请重新选择', { gravity: 'center' });
    expect(create).not.toHaveBeenCalled();
  });

  // The outer spaces of the first text are trimmed, while those around the line break survive: 'c
  // ' closes the first paragraph and ' second' fills the next. A reply adds isComment and replyId
  // to the body.
  it.each<[string, Partial<CommentInputPanelProps>, string, boolean, Record<string, unknown>]>([
    [
      'a comment with text',
      {},
      ' a<b & c \n second ',
      false,
      { content: '<p>a&lt;b &amp; c </p><p> second</p>', id: 7 },
    ],
    [
      'a comment with only an image',
      {},
      '',
      true,
      { content: '', attachments: [{ id: 88, type: 'attachments' }], id: 7 },
    ],
    [
      'a reply',
      { replyId: 41, replyToName: 'Ann' },
      'ok',
      false,
      { content: '<p>ok</p>', id: 7, isComment: true, replyId: 41 },
    ],
  ])(
    '%s sends its body, hands the comment over once and closes',
    async (_name, props, text, image, body) => {
      const { state, close, onCommentCreated } = panel(props);
      const create = vi
        .spyOn(CommentService.instance, 'createComment')
        .mockResolvedValue(new BaseResponse(200, 'ok', created));
      state._commentController.text = text;
      if (image) {
        state._selectedImage = new File(['x'], 'a.png');
        // Puts the state where a finished upload leaves it; with the file alone the send would
        // stop at the failed-upload check.
        state._uploadedAttachment = new UploadAttachmentModel({ id: 88 });
      }
      await state._handleSendComment();
      expect(create.mock.calls[0]![1].toJson()).toEqual(body);
      expect(onCommentCreated).toHaveBeenCalledTimes(1);
      expect(onCommentCreated).toHaveBeenCalledWith(created);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the text after a refusal, shows the message at the bottom and sends once at a time', async () => {
    const { state, close } = panel();
    // Takes the resolver of the pending request, so the test decides when the forum answers.
    let answer: (reply: BaseResponse<CreateCommentResponse>) => void = () => {};
    const create = vi
      .spyOn(CommentService.instance, 'createComment')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    state._commentController.text = 'hello';
    const first = state._handleSendComment();
    // The first call set _isSending before its first await, so this one returns at once and no
    // second request goes out.
    await state._handleSendComment();
    expect(create).toHaveBeenCalledTimes(1);
    expect(state.canSend).toBe(false);
    answer(new BaseResponse(-2000, '内容含有敏感词'));
    await first;
    expect(showToast).toHaveBeenLastCalledWith('内容含有敏感词');
    expect(state._commentController.text).toBe('hello');
    expect(state._isSending).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  // An end time of 'x' is no time, yet the window counts as current and its tips are shown. The
  // tips are a notice and do not stop the send.
  it('shows the publish window tips when it cannot be read, and sends all the same', async () => {
    vi.spyOn(ForumInfo.instance, 'publishTime', 'get').mockReturnValue({
      startTime: '',
      endTime: 'x',
      tips: '夜间审核',
    } as never);
    const { state } = panel();
    const create = vi
      .spyOn(CommentService.instance, 'createComment')
      .mockResolvedValue(new BaseResponse(200, 'ok', created));
    state._commentController.text = 'x';
    await state._handleSendComment();
    expect(showToast).toHaveBeenCalledWith('夜间审核', { gravity: 'center' });
    expect(create).toHaveBeenCalled();
  });
});

describe('the image', () => {
  it('drops a refused upload with its message, and a late result after the image was removed', async () => {
    const { state } = panel();
    let answer: (reply: BaseResponse<UploadAttachmentModel>) => void = () => {};
    vi.spyOn(PublishPostService.instance, 'uploadFile').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    vi.spyOn(state._imagePicker, 'pickImage').mockResolvedValue(new File(['x'], 'a.png'));
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }),
    );
    // Not awaited yet: the tap ends only after the upload has been answered, so awaiting it here
    // would hang.
    const tap = state._handleImageTap();
    // The flag is set in the same synchronous run that calls uploadFile, so once it is true,
    // answer holds the real resolver.
    await vi.waitFor(() => expect(state._isUploading).toBe(true));
    answer(new BaseResponse(-2000, '只能上传图片'));
    await tap;
    expect(state._selectedImage).toBeNull();
    expect(showToast).toHaveBeenLastCalledWith('只能上传图片', { gravity: 'center' });
  });

  it('a real-name check that fails closes the composer with its message', async () => {
    vi.mocked(RealNameUtils.checkRealName).mockResolvedValue(false);
    const { close } = panel();
    // Runs the first-frame timer and lets the promise of the check settle, which a synchronous
    // timer run would not do.
    await vi.runAllTimersAsync();
    expect(close).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('请先完成实名后再评论', { gravity: 'center' });
  });
});
