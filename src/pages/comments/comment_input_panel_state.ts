/*
 * Holds what an open comment composer shows and turns it into one create request. Text changes
 * arrive through the controller's listener, which counts, cuts at the limit and notifies; a picked
 * image is uploaded at once, so the send only attaches the result. _isSending, _isUploading and
 * _isPickingImage keep these flows from overlapping, and after an await the code asks `shown`
 * before it closes the sheet or notifies. initState must follow construction, because it hooks up
 * the listeners; dispose unhooks them, cancels the upload and releases the image address.
 */
import { ForumInfo } from '@/info/forum_info';
import {
  CommentAttachment,
  CreateCommentRequest,
  type CreateCommentResponse,
} from '@/model/create_comment';
import type { Emoji } from '@/model/emoji';
import type { UserMentionInfo } from '@/model/user_mention_info';
import { CommentService } from '@/pages/comments/comment_service';
import {
  countCommentText,
  maxWordsOf,
  truncateCommentText,
} from '@/pages/comments/comment_text_count';
import { FocusNode } from '@/pages/comments/focus_node';
import { showMentionBottomSheet } from '@/pages/publish/components/show_mention_bottom_sheet';
import {
  UploadContentType,
  type UploadAttachmentModel,
} from '@/pages/publish/model/upload_attachment_model';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import {
  BuilderType,
  EnhancedJwSpecialTextSpanBuilder,
} from '@/pages/publish/text/enhanced_jw_special_text_span_builder';
import { SpecialTextController } from '@/pages/publish/text/special_text_controller';
import { ImagePicker } from '@/platform/image';
import { keyboardInset } from '@/platform/keyboard_panel';
import { collapsedAt, TextEditingController } from '@/platform/rich_text_field';
import { ChangeNotifier, showToast, type Scope, type ViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';
import { PublishTimeUtils } from '@/utils/publish_time_utils';

/** What the composer of a comment or a reply is opened with. */
export interface CommentInputPanelProps {
  readonly threadId: number;
  /** The comment answered; absent for a comment on the post. */
  readonly replyId?: number;
  /** The reply answered inside a comment's thread. */
  readonly commentPostId?: number;
  /** Told the comment the forum created, once, after a successful send. */
  readonly onCommentCreated: (created: CreateCommentResponse) => void;
  /** The nickname answered; selects the hint. */
  readonly replyToName?: string;
  /**
   * The post's own limit on the text; absent, zero or negative falls back to the default of
   * maxWordsOf.
   */
  readonly postWordNumber?: number;
  /**
   * Used for the tracking events; the create request does not carry it.
   */
  readonly categoryId: number;
  readonly topics?: string;
  readonly uid: number;
}

/** The height kept under the tools before any keyboard was seen. */
export const START_PANEL_HEIGHT = 320;

/**
 * The composer's state: the text with its count and limit, the emoji panel or the
 * keyboard, one image with its upload, the mention picker, and the send. It lives as long
 * as its sheet; `close` shuts the sheet.
 */
export class CommentInputPanelState extends ChangeNotifier {
  readonly _commentController = new TextEditingController();
  readonly _textSpanBuilder: EnhancedJwSpecialTextSpanBuilder;
  _showEmojiPanel = false;
  _isSending = false;
  readonly _focusNode = new FocusNode();
  /**
   * Stays empty until the real-name check has passed.
   */
  _emojis: readonly Emoji[] = [];
  _metricsTimer: ReturnType<typeof setTimeout> | null = null;
  _panelHeight = START_PANEL_HEIGHT;
  /**
   * True from the tap until the upload has ended, not just while the picker is open, because
   * _pickImage awaits the upload.
   */
  _isPickingImage = false;
  _imagePicker = new ImagePicker();
  /**
   * Read together with _isUploading and _uploadedAttachment: a file while uploading is pending, a
   * file with an attachment is ready to send, and a file with neither counts as failed.
   */
  _selectedImage: File | null = null;
  /** An address of the picked file for its thumbnail and preview. */
  selectedImageUrl: string | null = null;
  /**
   * The count as countCommentText measures it, which can differ from text.length: a known emoji
   * code counts 1.
   */
  _currentCount = 0;
  readonly _maxWords: number;
  _isUploading = false;
  _uploadedAttachment: UploadAttachmentModel | null = null;
  readonly _publishService = PublishPostService.instance;
  /** Cancels the running upload; replaced by each new one. */
  private upload: AbortController | null = null;
  /**
   * Undo steps for what initState set up, run by dispose.
   */
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly context: ViewContext,
    readonly scope: Scope,
    readonly widget: CommentInputPanelProps,
    private readonly close: () => void,
  ) {
    super();
    this._maxWords = maxWordsOf(widget.postWordNumber);
    this._textSpanBuilder = new EnhancedJwSpecialTextSpanBuilder(
      true,
      BuilderType.extendedTextField,
      {
        onAtMentionTap: () => this._handleAtMentionTap(),
        onStatsChanged: () => this._onStatsChanged(),
      },
    );
  }

  /**
   * Asked after an await or a timer, since the sheet may have closed or the state been disposed in
   * the meantime.
   */
  private get shown(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  /** The hint of the field. */
  get hintText(): string {
    return this.widget.replyToName === undefined
      ? '写点什么吧'
      : `回复: ${this.widget.replyToName}`;
  }

  /** Whether the send button takes taps. */
  get canSend(): boolean {
    // An attachment alone is enough to send. The limit needs no check here, because
    // _onContentChanged has already cut the text to it.
    if (this._isSending || this._isUploading) return false;
    return this._commentController.text.trim() !== '' || this._uploadedAttachment !== null;
  }

  initState(): void {
    // Without a window or a visual viewport, as outside a browser, the panel simply keeps its
    // starting height.
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (viewport) {
      const onMetrics = () => this.didChangeMetrics(keyboardInset());
      viewport.addEventListener('resize', onMetrics);
      this.disposers.push(() => viewport.removeEventListener('resize', onMetrics));
    }
    // Kept in a constant because removal needs the very same function that was added.
    const onChanged = () => this._onContentChanged();
    this._commentController.addListener(onChanged);
    this.disposers.push(() => this._commentController.removeListener(onChanged));
    // After the first frame, so that the sheet is there to close and the field to focus.
    const frame = setTimeout(() => {
      // Not awaited, so the field gets focus while the real-name check is still running.
      void this._init();
      this._focusNode.requestFocus();
    }, 0);
    this.disposers.push(() => clearTimeout(frame));
  }

  async _init(): Promise<void> {
    const verified = await RealNameUtils.checkRealName(this.context);
    // Anything but true closes the composer. If the user closed it first, nothing more happens,
    // not even the toast.
    if (verified !== true) {
      if (this.shown) {
        this.close();
        showToast('请先完成实名后再评论', { gravity: 'center' });
      }
      return;
    }
    if (!this.shown) return;
    this._emojis = ForumInfo.instance.emojis;
    this.notifyListeners();
    // Reported only for a verified user whose composer is still open.
    ForumTrack.trackCommentEditViewShow(this.scope, {
      postId: this.widget.replyId,
      threadId: this.widget.threadId,
      userId: this.widget.uid,
    });
  }

  /**
   * Runs on changes of the controller, whether typed, pasted or inserted by the emoji and mention
   * tools, so those need no limit check of their own. With a limit of 3, ':abc' counts 4, is cut
   * to ':ab', and a caret at 4 moves to 3.
   */
  _onContentChanged(): void {
    const { text, selection } = this._commentController.value;
    let count = countCommentText(this._textSpanBuilder, text);
    if (count > this._maxWords) {
      const cut = truncateCommentText(this._textSpanBuilder, text, this._maxWords);
      // A negative start means there is no caret, and the end of the cut text is used.
      const caret = Math.min(cut.length, selection.start < 0 ? cut.length : selection.start);
      // This assignment changes the controller from inside its own listener. The nested run finds
      // a text within the limit, so it does not cut or toast again.
      this._commentController.value = { text: cut, selection: collapsedAt(caret) };
      showToast(SpecialTextController.limitMessage(this._maxWords), { gravity: 'center' });
      // Counted anew because a cut may end below the limit: 'ab😀' under a limit of 3 becomes 'ab'
      // and counts 2.
      count = countCommentText(this._textSpanBuilder, cut);
    }
    // Listeners hear of a changed count, not of each edit; swapping one letter for another stays
    // silent.
    if (count === this._currentCount) return;
    this._currentCount = count;
    this.notifyListeners();
  }

  /** A tap on a mention inside the field does nothing. */
  _handleAtMentionTap(): void {}

  /**
   * Nothing to do here: the count comes from the controller's listener.
   */
  _onStatsChanged(): void {}

  /**
   * Panel and keyboard take turns: opening the panel drops the focus, closing it asks for the
   * focus back. The flag changes first, so listeners see the new layout before the focus moves.
   */
  _handleEmojiTap(): void {
    this._showEmojiPanel = !this._showEmojiPanel;
    this.notifyListeners();
    if (this._showEmojiPanel) this._focusNode.unfocus();
    else this._focusNode.requestFocus();
  }

  /**
   * Inserts the code at the caret and moves the caret behind it: ':a:' at 1 in 'ab' gives 'a:a:b'
   * with the caret at 4. Without a caret the code goes to the end.
   */
  _handleEmojiSelected(emoji: Emoji): void {
    const { text, selection } = this._commentController.value;
    const at = selection.start < 0 ? text.length : Math.min(selection.start, text.length);
    const next = text.slice(0, at) + emoji.code + text.slice(at);
    this._commentController.value = { text: next, selection: collapsedAt(at + emoji.code.length) };
  }

  async _handleMentionTap(): Promise<void> {
    await showMentionBottomSheet(this.context, (user: UserMentionInfo) => {
      if (!this.shown) return;
      const nickname = user.nickname ?? '';
      SpecialTextController.insertText(this._commentController, ` @${nickname} `);
      if (user.userId !== undefined) {
        // The key joins id and nickname, so two users with the same nickname keep separate
        // entries.
        this._textSpanBuilder.atMentionInfoMap.set(`${user.userId}_${nickname}`, user);
      }
    });
  }

  async _handleImageTap(): Promise<void> {
    if (this._isPickingImage) {
      showToast('正在选择图片，请稍候...');
      return;
    }
    this._isPickingImage = true;
    try {
      await this._pickImage();
    } finally {
      // In a finally block, so that a throwing upload cannot leave the image button blocked.
      this._isPickingImage = false;
    }
  }

  async _pickImage(): Promise<void> {
    let file: File | null;
    try {
      file = await this._imagePicker.pickImage({ imageQuality: 85 });
    } catch {
      if (this.shown) showToast('选择图片失败，请重试');
      return;
    }
    // A picker that returns no file leaves the earlier image and its upload result as they were.
    if (!file || !this.shown) return;
    this.revokeImageUrl();
    this._selectedImage = file;
    this.selectedImageUrl = URL.createObjectURL(file);
    // The old attachment must go with the old file, or a send could carry the previous picture.
    this._uploadedAttachment = null;
    this._isUploading = true;
    this.notifyListeners();
    await this._uploadImage(file);
  }

  async _uploadImage(file: File): Promise<void> {
    this.upload?.abort();
    // Held in a local constant as well as the field, so the check after the await looks at this
    // upload's own signal even if the field has moved on.
    const upload = new AbortController();
    this.upload = upload;
    const reply = await this._publishService.uploadFile(
      this.context,
      { file, filePath: file.name },
      UploadContentType.IMAGE,
      { cancelToken: upload.signal },
    );
    // A result for an image removed or replaced meanwhile, or for a closed composer, is dropped.
    if (upload.signal.aborted || !this.shown || this._selectedImage !== file) return;
    this.upload = null;
    // A 200 without data is handled like a refusal.
    if (reply.code === 200 && reply.data) {
      this._uploadedAttachment = reply.data;
      this._isUploading = false;
      this.notifyListeners();
      return;
    }
    // A failed upload takes the image away, so the user has to pick again.
    this._removeImage();
    showToast(
      reply.code === -1 || (reply.code >= 1001 && reply.code <= 1005)
        ? '图片上传失败，请检查网络'
        : reply.message,
      { gravity: 'center' },
    );
  }

  _deleteSelectedImage(): void {
    // A running upload cannot be removed by hand.
    if (this._isUploading) return;
    this._removeImage();
  }

  /**
   * Aborts before clearing, so a late result is recognised and dropped. The image fields are reset
   * together, and listeners are told once at the end.
   */
  private _removeImage(): void {
    this.upload?.abort();
    this.upload = null;
    this.revokeImageUrl();
    this._selectedImage = null;
    this._uploadedAttachment = null;
    this._isUploading = false;
    this.notifyListeners();
  }

  /**
   * Object URLs keep their file alive until revoked. Setting the field to null makes a second call
   * harmless.
   */
  private revokeImageUrl(): void {
    if (this.selectedImageUrl !== null) URL.revokeObjectURL(this.selectedImageUrl);
    this.selectedImageUrl = null;
  }

  /** Follows the keyboard: the area under the tools grows to the largest height seen. */
  didChangeMetrics(inset: number): void {
    if (!this.shown) return;
    if (this._metricsTimer !== null) clearTimeout(this._metricsTimer);
    // A burst of resize events ends in one update with the last inset, since a new call replaces
    // the pending timer.
    this._metricsTimer = setTimeout(() => {
      this._metricsTimer = null;
      if (!this.shown) return;
      // An inset of 0, when the keyboard closes, leaves the height alone, so the emoji panel can
      // take the same space. Starting from 320, an inset of 280 is ignored and 350 becomes the new
      // height.
      if (inset > 0 && this._focusNode.hasFocus && inset > this._panelHeight) {
        this._panelHeight = inset;
        this.notifyListeners();
      }
    }, 0);
  }

  async _handleSendComment(): Promise<void> {
    // No await stands between this check and the line that sets the flag, so a double tap cannot
    // send twice.
    if (this._isSending) return;
    const text = this._commentController.text.trim();
    if (text === '' && this._uploadedAttachment === null) {
      showToast('请输入评论内容', { gravity: 'center' });
      this._focusNode.requestFocus();
      return;
    }
    // _currentCount measures the untrimmed text, so outer spaces count towards the limit here.
    if (this._currentCount > this._maxWords) {
      showToast(`最多只能输入${this._maxWords}个字，当前${this._currentCount}字`, {
        gravity: 'center',
      });
      this._focusNode.requestFocus();
      return;
    }
    const publishTime = ForumInfo.instance.publishTime;
    if (
      publishTime &&
      PublishTimeUtils.isCurrentTimeInRange(publishTime.startTime, publishTime.endTime)
    ) {
      // Only a notice: the send goes on.
      showToast(publishTime.tips, { gravity: 'center' });
    }
    if (this._selectedImage !== null) {
      if (this._isUploading) {
        // No toast here: the send just gives the focus back while the upload runs.
        this._focusNode.requestFocus();
        return;
      }
      if (this._uploadedAttachment === null) {
        showToast('图片上传失败，请重新选择', { gravity: 'center' });
        this._focusNode.requestFocus();
        return;
      }
    }
    this._isSending = true;
    this.notifyListeners();
    let failed = false;
    try {
      // From here on, failures are caught below, so a throw while the request is built also clears
      // the sending flag.
      const content = SpecialTextController.transformHtmlFromText(text);
      const uploaded = this._uploadedAttachment;
      let attachments: CommentAttachment[] | undefined;
      if (uploaded) {
        if (uploaded.id === undefined) throw new Error('the uploaded image has no id');
        attachments = [new CommentAttachment(uploaded.id, 'attachments')];
      }
      const { replyId, commentPostId, threadId } = this.widget;
      // replyId alone decides between a comment and a reply. The two factories take their
      // arguments in different orders, and the ids are all numbers, so the compiler would not
      // notice a swap.
      const request =
        replyId === undefined
          ? CreateCommentRequest.createDirectComment(attachments, content, threadId)
          : CreateCommentRequest.createReply(
              attachments,
              commentPostId,
              content,
              replyId,
              threadId,
            );
      const event = {
        categoryId: this.widget.categoryId,
        commentLevel: replyId === undefined ? '一级' : '二级',
        pic: uploaded !== null,
        threadId,
        topics: this.widget.topics ?? '',
        userId: this.widget.uid,
      };
      // Counts the attempt, before the answer is known; the release event follows only on success
      // and adds the new comment's id.
      ForumTrack.trackSubmitComment(event);
      const reply = await CommentService.instance.createComment(this.context, request);
      // Success needs both the code and the created comment, because the callback hands that
      // comment on.
      if (reply.code !== 200 || !reply.data) {
        failed = true;
        showToast(reply.message);
      } else {
        ForumTrack.trackReleaseComment({ ...event, postId: reply.data.id });
        // Called even if the composer was closed meanwhile, since the comment now exists on the
        // forum. Closing comes after it.
        this.widget.onCommentCreated(reply.data);
        if (this.shown) this.close();
      }
    } catch {
      failed = true;
      showToast('评论发送失败，请检查网络');
    } finally {
      this._focusNode.unfocus();
      if (this.shown) {
        this._isSending = false;
        this.notifyListeners();
        // The text stays after a failure, and so does the place to mend it.
        if (failed) this._focusNode.requestFocus();
      }
    }
  }

  /**
   * Listeners and the first-frame timer go first, so nothing calls into the controller or the
   * focus node once they are disposed. Aborting the upload makes _uploadImage drop a late result.
   */
  override dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    if (this._metricsTimer !== null) clearTimeout(this._metricsTimer);
    this._metricsTimer = null;
    this.upload?.abort();
    this.upload = null;
    this.revokeImageUrl();
    this._focusNode.dispose();
    this._commentController.dispose();
    super.dispose();
  }
}
