/*
 * Holds the state and behaviour behind a post editor that both creates a post and edits an
 * existing one, with a few pure helpers for limits and the request body. After start-up, the
 * permission and the category list load side by side, and an edited post is filled in only once
 * the categories have arrived. Title and body counts come in through listeners and are turned into
 * a single publish flag. Work that waits, on a timer or an await, checks that the page is still
 * there before it touches the state. Publishing reads the text controllers, the media states and
 * the chosen category and topics, and runs at most once at a time.
 */
import { CommonAlert } from '@/components/CommonAlert';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { ForumInfo } from '@/info/forum_info';
import { ClassifyTopicModel } from '@/model/classify_topic_model';
import type { Emoji } from '@/model/emoji';
import { ForumCategory } from '@/model/forum_category';
import type { UserMentionInfo } from '@/model/user_mention_info';
import { ForumService } from '@/net/api/forum_service';
import { PublishClassifyPage } from '@/pages/publish/classify/PublishClassifyPage';
import { PublishContentInputState } from '@/pages/publish/components/publish_content_input_state';
import {
  PublishImageState,
  PublishVideoState,
} from '@/pages/publish/components/publish_media_state';
import { showMentionBottomSheet } from '@/pages/publish/components/show_mention_bottom_sheet';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import type { PostContent } from '@/pages/publish/service/publish_post_service';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { SpecialTextController } from '@/pages/publish/text/special_text_controller';
import { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { KeyboardPanelController, PanelType, SwitcherType } from '@/platform/keyboard_panel';
import { FocusNode, TextEditingController } from '@/platform/rich_text_field';
import {
  ChangeNotifier,
  showDialog,
  showToast,
  type NavRoute,
  type Scope,
  type ViewContext,
} from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';
import { PublishPostTrack } from '@/track/publish_post_track';
import { RoleDataTrack } from '@/track/role_data_track';
import { encodeTopicsText } from '@/track/track_topics';
import { errorText } from '@/utils/error_text';
import { ForumPages, type PublishPostPageProps } from '@/utils/forum_pages';
import { isJsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { PublishTimeUtils } from '@/utils/publish_time_utils';

const TAG = 'PublishPostPage';
export const TITLE_MAX_LENGTH = 32;
/**
 * Applies until the permission arrives, and afterwards whenever the permission's value is
 * unusable.
 */
export const DEFAULT_BODY_LIMIT = 5000;
/** The emoji panel's height before any keyboard was measured. */
export const DEFAULT_PANEL_HEIGHT = 300;
/** How long the keyboard takes to go down before a sheet or page opens. */
export const KEYBOARD_CLOSE_MS = 300;
/** How long after a media pick the panels settle. */
export const PICK_SETTLE_MS = 100;
const EXIT_MESSAGE = '退出将不保留已编辑的内容，请确认';

/** The body limit the permission gives: a positive whole number, else 5000. */
export function bodyLimitOf(threadWordNumber: unknown): number {
  // A missing value keeps the default. A string goes through parseInt, so "3000" gives 3000 and
  // "12.9" gives 12, while "abc" gives NaN and is caught by the check below.
  let limit = DEFAULT_BODY_LIMIT;
  if (typeof threadWordNumber === 'number') limit = threadWordNumber;
  else if (typeof threadWordNumber === 'string') limit = Number.parseInt(threadWordNumber, 10);
  // isInteger turns away NaN, infinities and fractions, so 0, -5 and 2.5 all end up as 5000.
  // Callers can rely on a limit of at least 1.
  return Number.isInteger(limit) && limit >= 1 ? limit : DEFAULT_BODY_LIMIT;
}

/** Whether the counts let the post go: a title of 1 to 32 and a body of 1 to the limit. */
export function isPublishReady(titleCount: number, bodyCount: number, bodyLimit: number): boolean {
  // Both ends are inclusive: with a limit of 5000, a title of 32 and a body of 5000 pass, while a
  // title of 33 or a body of 5001 does not.
  return (
    titleCount >= 1 && titleCount <= TITLE_MAX_LENGTH && bodyCount >= 1 && bodyCount <= bodyLimit
  );
}

/** The request body of a create or an update. */
export function buildPostContent(
  body: string,
  images: readonly UploadAttachmentModel[],
  videos: readonly UploadAttachmentModel[],
  mentions: readonly UserMentionInfo[] = [],
): PostContent {
  // A kind of media with no items leaves its key out altogether instead of sending an empty list.
  // With two images and no video, the result has only the '101' entry, holding the two ids in
  // their given order.
  const indexes: Record<string, unknown> = {};
  if (images.length > 0) {
    indexes['101'] = { tomId: '101', body: { imageIds: images.map((image) => image.id) } };
  }
  if (videos.length > 0) {
    indexes['108'] = { tomId: '108', body: { docIds: videos.map((video) => video.id) } };
  }
  // The body travels as HTML; the mentions are handed over so the conversion can match them to the
  // text. _parseForumPost makes the opposite conversion with transformTextFromHtml.
  return { text: SpecialTextController.transformHtmlFromText(body, mentions), indexes };
}

export function encodeRequestTopics(topics: readonly ClassifyTopicModel[]): string {
  return JSON.stringify(topics.map((topic) => topic.toJson()));
}

/**
 * The post editor's state: title and body with their counts, the permission and the
 * categories, the panels, the media handles, and the publish sequence.
 */
export class PublishPostPageState extends ChangeNotifier {
  readonly titleController = new TextEditingController();
  readonly bodyController = new TextEditingController();
  readonly viewModel = new PublishPostViewModel(ForumService.instance, PublishPostService.instance);
  /**
   * Empty means either not loaded yet or nothing to choose from; categoriesLoading tells the two
   * apart in _openClassifySelection.
   */
  categories: ForumCategory[] = [];
  /** The first load of the categories while it runs, else null. */
  private categoriesLoading: Promise<void> | null = null;
  /**
   * True while one tap is already waiting for the category load, so that several taps do not open
   * several selection pages.
   */
  private waitingForCategories = false;
  selectedCategory: ForumCategory | undefined;
  selectedTopics: ClassifyTopicModel[] = [];
  mentions: UserMentionInfo[] = [];
  readonly imageState: PublishImageState;
  readonly videoState: PublishVideoState;
  readonly contentInput: PublishContentInputState;
  /**
   * Both counts are cached from the last change, so a listener can return early when an edit
   * leaves the count the same.
   */
  titleCount = 0;
  bodyCount = 0;
  publishReady = false;
  mayCreate = false;
  mayInsertImage = false;
  mayInsertVideo = false;
  bodyLimit = DEFAULT_BODY_LIMIT;
  emojiList: readonly Emoji[] = [];
  readonly panelController = new KeyboardPanelController();
  readonly bodyFocus = new FocusNode();
  readonly titleFocus = new FocusNode();
  lastTappedFocus: FocusNode | null = null;
  panelState = PanelType.none;
  panelOpen = false;
  /** True from the real-name check to the end of a publish: more taps start nothing. */
  private publishing = false;
  /**
   * Holds the timers still pending. Each one removes itself when it fires, and dispose clears the
   * rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept in a field because removeListener needs the very same function that addListener was
   * given; a fresh arrow in dispose would not match.
   */
  private readonly titleListener = () => this._onTitleChanged();

  constructor(
    readonly context: ViewContext,
    readonly scope: Scope,
    readonly route: NavRoute,
    readonly widget: PublishPostPageProps,
  ) {
    super();
    this.imageState = new PublishImageState(context, this.viewModel);
    this.videoState = new PublishVideoState(context, this.viewModel);
    this.contentInput = new PublishContentInputState({
      controller: this.bodyController,
      // Passed as a function, not a number, because the limit changes when the permission arrives
      // after construction.
      maxLength: () => this.bodyLimit,
      onContentCountChanged: (count) => this._onBodyCountChanged(count),
      onAtMentionTap: (text, user) => this._handleAtMentionTapFromContent(text, user),
    });
    // The panels start out tied to the title field; _titleTap, _bodyTap and _insertAtText bind
    // them again to the field in use.
    this.panelController.bind(this.titleFocus, (type, data) =>
      this._handlePanelTypeChange(type, data),
    );
  }

  /**
   * Needs both conditions, and is asked again after each await or delay that leads back into the
   * page's state, since the page may have closed meanwhile.
   */
  private get shown(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  /**
   * Runs the action after the delay unless the page has gone by then, in which case the action is
   * dropped without notice. A delay of 0 still waits until the current call has finished.
   */
  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) action();
    }, ms);
    this.timers.add(timer);
  }

  initState(): void {
    this.titleController.addListener(this.titleListener);
    const post = this.widget.post;
    let topicId = '';
    if (post) {
      try {
        const encoded = encodeTopicsText(post.topics);
        // Thrown into the catch just below, so an unusable topic list is logged like any other
        // failure and the view event still goes out with an empty topic id.
        if (encoded === null) throw new TypeError('the topics are not a list');
        topicId = encoded;
      } catch (error) {
        LogUtil.d(`topic_id error = ${errorText(error)}`, TAG);
      }
    }
    ForumTrack.trackPublishViewShow(this.scope, {
      thread_id: post?.threadId ?? null,
      uid_u: post ? String(post.uid) : '',
      topic_id: topicId,
    });
    // The two loads do not wait for each other and may finish in either order, so neither may rely
    // on what the other sets.
    this.later(0, () => {
      void this._loadPublishPermission();
      // The finally callback runs in a later microtask, when the constant is already assigned.
      // Clearing the field on failure as well as success keeps later taps from waiting on a
      // finished load.
      const loading = this._init().finally(() => {
        if (this.categoriesLoading === loading) this.categoriesLoading = null;
      });
      this.categoriesLoading = loading;
    });
  }

  async _loadPublishPermission(): Promise<void> {
    const permission = await PublishPermissionManager.instance.getPublishPostPermission(
      this.context,
    );
    if (!this.shown) return;
    this.bodyLimit = bodyLimitOf(permission?.threadWordNumber);
    // A right missing from the answer counts as denied, so posting and inserting media stay off
    // until the permission grants them.
    this.mayCreate = permission?.createThread?.enable ?? false;
    this.mayInsertImage = permission?.insertImage?.enable ?? false;
    this.mayInsertVideo = permission?.insertAttachment?.enable ?? false;
    // The image strip's own button reads the right from the page's last build.
    this.notifyListeners();
  }

  async _init(): Promise<void> {
    // The fields take input while the categories load: what the player types meanwhile is
    // theirs, and the edited post's fill must not write over it.
    const before = { title: this.titleController.text, body: this.bodyController.text };
    const categories = await this.viewModel.fetchForumCategories(this.context);
    if (!this.shown) return;
    this.categories = categories;
    if (categories.length > 0) {
      this.selectedCategory = this.viewModel.findSelectedCategory(
        categories,
        this.widget.categoryId,
      );
    }
    // The page's own topics only preselect the one whose id matches topicId. Without a match the
    // selection becomes empty, and without any topics it stays as it was.
    const topics = this.widget.topics ?? [];
    if (topics.length > 0) {
      const match = topics.find((topic) => topic.id === this.widget.topicId);
      this.selectedTopics = match ? [match] : [];
    }
    this.emojiList = this.viewModel.getEmojiList();
    // Has to follow the defaults above, because an edited post's own category and topics replace
    // them. A field counts as typed when its text differs from the snapshot: a title that was
    // empty before the load and is "ab" now stays "ab".
    this._parseForumPost({
      title: this.titleController.text !== before.title,
      body: this.bodyController.text !== before.body,
    });
    this.notifyListeners();
  }

  /**
   * Fills the editor from the post being edited; a failing step keeps the ones before it.
   * A field the player has `typed` into keeps its text (the body also its mentions).
   */
  _parseForumPost(typed: { readonly title: boolean; readonly body: boolean }): void {
    const post = this.widget.post;
    if (!post) return;
    try {
      this.selectedCategory = this.viewModel.findSelectedCategory(this.categories, post.categoryId);
      // Parsed in a try of its own so that malformed topics only leave the earlier selection in
      // place; the outer catch would skip the title, body and media as well.
      let decoded: unknown = null;
      try {
        decoded = JSON.parse(post.topics);
      } catch {
        decoded = null;
      }
      if (Array.isArray(decoded) && decoded.length > 0) {
        this.selectedTopics = decoded.map((item) => ClassifyTopicModel.fromJson(item));
      }
      if (!typed.title) this.titleController.text = post.title;
      if (!typed.body) {
        const { text, mentions } = SpecialTextController.transformTextFromHtml(post.content.text);
        this.mentions = [...mentions];
        for (const mention of mentions) {
          this.contentInput.registerAtMentionInfo(` @${mention.nickname ?? ''} `, mention);
        }
        this.bodyController.text = text;
      }
      const indexes = post.content.indexes;
      // Uses the same keys as buildPostContent: '101' for images and '108' for videos.
      const images = attachmentsOf(indexes['101']);
      // Put off until the current call is over, and skipped if the page closes first.
      if (images.length > 0) this.later(0, () => this.imageState.addImages(images));
      const videos = attachmentsOf(indexes['108']);
      if (videos.length > 0) this.later(0, () => this.videoState.addVideos(videos));
    } catch (error) {
      LogUtil.e('编辑帖子回填失败', { error: errorText(error), tag: TAG });
    }
  }

  /** The title field's edits. */
  _setTitle(text: string): void {
    this.titleController.text = text;
  }

  // The fields draw their own text and counts: a key tells the page only when it changes
  // whether the post may go, so typing does not redraw the whole editor.
  _onTitleChanged(): void {
    // Uses the shared counting rule, not the string's length, so the 32 limit is in that rule's
    // characters.
    const count = SpecialTextController.calculateCharacterCount(this.titleController.text);
    if (count === this.titleCount) return;
    this.titleCount = count;
    if (this._updatePublishEnabled()) this.notifyListeners();
  }

  _onBodyCountChanged(count: number): void {
    if (count === this.bodyCount) return;
    this.bodyCount = count;
    if (this._updatePublishEnabled()) this.notifyListeners();
  }

  /** True when that changed whether the post may go. */
  _updatePublishEnabled(): boolean {
    // Reports only a flip. With a body of 10, a title going from 0 to 1 returns true and the page
    // redraws; going from 1 to 2 returns false and nothing is redrawn.
    const ready = isPublishReady(this.titleCount, this.bodyCount, this.bodyLimit);
    if (ready === this.publishReady) return false;
    this.publishReady = ready;
    return true;
  }

  // Panels

  _titleTap(): void {
    this.lastTappedFocus = this.titleFocus;
    // Bound before the keyboard is asked for, so that the panel controller already works with the
    // title field when it shows.
    this.panelController.bind(this.titleFocus, (type, data) =>
      this._handlePanelTypeChange(type, data),
    );
    this._keyboardTap();
    this.titleFocus.requestFocus();
  }

  _bodyTap(): void {
    this.lastTappedFocus = this.bodyFocus;
    // The counterpart of _titleTap: without binding again, the panel controller would stay tied to
    // the field tapped before.
    this.panelController.bind(this.bodyFocus, (type, data) =>
      this._handlePanelTypeChange(type, data),
    );
    this._keyboardTap();
    this.bodyFocus.requestFocus();
  }

  _keyboardTap(): void {
    this.panelController.showKeyboard();
  }

  _emojiTap(): void {
    // The circle's emoji may have come in after the start.
    if (this.emojiList.length === 0) this.emojiList = this.viewModel.getEmojiList();
    this.panelController.showPanel(PanelType.emoji);
  }

  _handleEmojiTap(): void {
    // A toggle: with the emoji panel open the button brings the keyboard back, otherwise it opens
    // the panel.
    if (this.panelState === PanelType.emoji) this._keyboardTap();
    else this._emojiTap();
  }

  private unfocusFields(): void {
    this.titleFocus.unfocus();
    this.bodyFocus.unfocus();
  }

  /**
   * The panel controller calls this on each switch, and it copies the outcome into panelState and
   * panelOpen for the page to draw.
   */
  _handlePanelTypeChange(type: SwitcherType, data: PanelType): void {
    if (type === SwitcherType.none) {
      this.panelState = PanelType.none;
      this.panelOpen = false;
      this.unfocusFields();
    } else if (type === SwitcherType.keyboard) {
      this.panelState = PanelType.keyboard;
      this.panelOpen = true;
    } else {
      // A custom panel takes the keyboard's place, so both fields give up focus. Only the emoji
      // panel counts as open; any other panel type is recorded as none.
      this.unfocusFields();
      const emoji = data === PanelType.emoji;
      this.panelState = emoji ? PanelType.emoji : PanelType.none;
      this.panelOpen = emoji;
    }
    this.notifyListeners();
  }

  /** The emoji panel's height: the keyboard's last measured one, else 300. */
  get emojiPanelHeight(): number {
    const measured = this.panelController.keyboardHeight;
    return measured > 0 ? measured : DEFAULT_PANEL_HEIGHT;
  }

  _insertEmojiText(emoji: Emoji): void {
    // Emoji always go into the body, even if the title was tapped last, and under the limit in
    // force at that moment.
    SpecialTextController.insertText(this.bodyController, emoji.code, {
      maxLength: this.bodyLimit,
    });
  }

  _closeKeyboard(action: () => void): void {
    // With no keyboard on screen the action runs at once, within this call. Otherwise the fields
    // lose focus and the action follows 300 ms later, provided the page is still there.
    if (this.panelController.inset <= 0) {
      action();
      return;
    }
    this.unfocusFields();
    this.later(KEYBOARD_CLOSE_MS, action);
  }

  // Media and mentions

  private onPickCompleted = (): void => {
    if (!this.shown) return;
    this.unfocusFields();
    this.panelController.hide();
    // Sets the panel fields once more after 100 ms, so the page ends with no panel open whatever
    // switches arrived in between.
    this.later(PICK_SETTLE_MS, () => {
      this.panelState = PanelType.none;
      this.panelOpen = false;
      this.notifyListeners();
    });
  };

  _handleImageTap(): void {
    // The right is checked at the tap itself, and while the permission is still loading it reads
    // as denied.
    if (!this.mayInsertImage) {
      showToast('功能升级中', { gravity: 'center' });
      return;
    }
    this._closeKeyboard(() => {
      void this.imageState.handleImageTap({ onImagePickerCompleted: this.onPickCompleted });
    });
  }

  _handleVideoTap(): void {
    if (!this.mayInsertVideo) {
      showToast('功能升级中', { gravity: 'center' });
      return;
    }
    this._closeKeyboard(() => {
      void this.videoState.handleVideoTap({ onVideoPickerCompleted: this.onPickCompleted });
    });
  }

  _handleMentionTap(): void {
    // The keyboard goes down first so the sheet does not open on top of it.
    this._closeKeyboard(() => {
      void showMentionBottomSheet(this.context, (user) => this._insertAtText(user));
    });
  }

  _insertAtText(user: UserMentionInfo): void {
    if (!this.shown) return;
    // The same string is inserted and registered, which is what links the text in the body to its
    // user. A user without a nickname gives " @ ".
    const text = ` @${user.nickname ?? ''} `;
    SpecialTextController.insertText(this.bodyController, text, { maxLength: this.bodyLimit });
    this.contentInput.registerAtMentionInfo(text, user);
    this.lastTappedFocus = this.bodyFocus;
    // The sheet may have been opened while the title was bound, so the panels move to the body,
    // where the mention was put.
    this.panelController.bind(this.bodyFocus, (type, data) =>
      this._handlePanelTypeChange(type, data),
    );
    this.bodyFocus.requestFocus();
    this._keyboardTap();
  }

  /** A mention in the body opens its player's page; one without a user id is not tappable. */
  _handleAtMentionTapFromContent(_text: string, user: UserMentionInfo | undefined): void {
    const userId = user?.userId;
    if (userId === undefined) return;
    RoleDataTrack.trackHomepageClick(userId, '发帖页@人');
    void this.context.navigator.push(ForumPages.mine(userId));
  }

  // Category and topics

  async _openClassifySelection(): Promise<void> {
    // A tap while the categories still load waits for them: they are not missing yet. Taps
    // meanwhile add nothing.
    const loading = this.categoriesLoading;
    if (loading && this.categories.length === 0) {
      if (this.waitingForCategories) return;
      this.waitingForCategories = true;
      try {
        // A failed load is swallowed here; the list is then still empty and the check below
        // answers with the toast.
        await loading.catch(() => undefined);
      } finally {
        this.waitingForCategories = false;
      }
      if (!this.shown) return;
    }
    if (this.categories.length === 0) {
      showToast('没有发帖权限', { gravity: 'center' });
      return;
    }
    // Wraps the delayed push in a promise, so the code below continues only after the selection
    // page has closed and handed back its result.
    const result = await new Promise<unknown>((resolve) => {
      this._closeKeyboard(() => {
        void this.context.navigator
          .push({
            builder: () => (
              <PublishClassifyPage
                categories={this.categories}
                selectedCategory={this.selectedCategory}
                selectedTopics={this.selectedTopics}
                classifyTopics={this.widget.topics ?? []}
              />
            ),
          })
          .then(resolve);
      });
    });
    if (!this.shown) return;
    // A result that is not a map, as when the page closes without a choice, leaves the category
    // and topics untouched.
    if (isJsonMap(result)) {
      const category = result.category;
      this.selectedCategory = category instanceof ForumCategory ? category : undefined;
      const topics = result.topics;
      // All or nothing: a single item that is not a topic model empties the whole selection. The
      // list is copied so it is not shared with the page that returned it.
      this.selectedTopics =
        Array.isArray(topics) && topics.every((topic) => topic instanceof ClassifyTopicModel)
          ? [...topics]
          : [];
      this.notifyListeners();
    }
    this.unfocusFields();
  }

  // Publishing

  async _handlePublish(): Promise<void> {
    const post = this.widget.post;
    // Sent before any check, so a tap counts as a submit even when a publish is already running or
    // a field is empty.
    PublishPostTrack.threadSubmit({
      categoryId: this.selectedCategory?.categoryId ?? 0,
      hasImages: this.imageState.getUploadedImages().length > 0,
      hasVideos: this.videoState.getUploadedVideos().length > 0,
      threadId: post?.threadId,
      topics: this.selectedTopics,
    });
    if (this.publishing) return;
    const toast = (message: string) => showToast(message, { gravity: 'center' });
    // Title and body are read once here, so typing during the awaits below does not reach the
    // request. Media, mentions, category and topics are read later, when the request is built.
    const title = this.titleController.text;
    const body = this.bodyController.text;
    if (title.length === 0) return toast('请输入标题');
    if (body.length === 0) return toast('请输入正文');
    if (!this.mayCreate) return toast('功能升级中');
    // Set only after the checks that return early, because from here on the finally block is what
    // resets it.
    this.publishing = true;
    let busy: NavRoute | null = null;
    // Safe to call more than once: the route is forgotten after the first dismissal, and nothing
    // happens if the dialog never handed one over.
    const closeBusy = () => {
      busy?.dismiss();
      busy = null;
    };
    try {
      // Only an exact true lets the publish go on; any other answer ends it with the toast.
      if ((await RealNameUtils.checkRealName(this.context)) !== true) {
        return toast('请先完成实名后再发帖');
      }
      if (!this.shown) return;
      // Checked before the loading dialog opens, so the message naming the video without a cover
      // has nothing to clear away.
      const covers = this.videoState.checkAllVideosHaveCover();
      if (!covers.hasAllCovers) return toast(`请上传第${covers.missingCoverIndex}个视频封面`);
      const publishTime = ForumInfo.instance.publishTime;
      // Inside the configured time range the player just sees the tips; the publish carries on.
      if (
        publishTime &&
        PublishTimeUtils.isCurrentTimeInRange(publishTime.startTime, publishTime.endTime)
      ) {
        toast(publishTime.tips);
      }
      // Not awaited, since the dialog stays up for the whole request. Its route arrives through
      // the callback and is kept so that closeBusy can dismiss it; a tap beside the dialog does
      // not close it.
      void showDialog(
        this.context.navigator,
        {
          name: 'publish-loading',
          barrierDismissible: false,
          barrierColor: 'transparent',
          builder: () => <CommonLoadingDialog message="发布中" />,
        },
        (route) => {
          busy = route;
        },
      );
      // The edited post's thread id goes along when there is one; for a new post it is undefined.
      // Without a chosen category the id sent is 0.
      const answer = await this.viewModel.publicPost(
        this.context,
        this.selectedCategory?.categoryId ?? 0,
        title,
        buildPostContent(
          body,
          this.imageState.getUploadedImages(),
          this.videoState.getUploadedVideos(),
          this.contentInput.mentionedUsers(),
        ),
        encodeRequestTopics(this.selectedTopics),
        post?.threadId,
      );
      // Closed before the navigation below, so that pushReplacement meets the editor on top and
      // not the loading dialog.
      if (this.shown) closeBusy();
      // Success without a post has nothing to open, so it is treated like a refusal and shows the
      // answer's message.
      if (answer.success && answer.post) {
        // Recorded even when the page has closed during the request, because the post exists by
        // then; only the navigation depends on the page.
        PublishPostTrack.releaseThread(answer.post);
        if (this.shown) {
          void this.context.navigator.pushReplacement(
            ForumPages.communityDetail({ post: answer.post }),
          );
        }
      } else {
        toast(answer.message);
      }
    } catch (error) {
      LogUtil.e('发布失败', { error: errorText(error), tag: TAG });
      closeBusy();
      toast('发布失败');
    } finally {
      // Runs after the early returns inside the try as well, so a failed name check or a missing
      // cover leaves the button usable again.
      this.publishing = false;
    }
  }

  // Leaving

  _hasContent(): boolean {
    // Text made only of spaces does not count as content, and neither does a chosen category or
    // topic: leaving then asks nothing.
    return (
      this.titleController.text.trim() !== '' ||
      this.bodyController.text.trim() !== '' ||
      this.imageState.getUploadedImages().length > 0 ||
      this.videoState.getUploadedVideos().length > 0
    );
  }

  /** The back arrow and the system back: asks first when something was written. */
  _onWillPop(): boolean {
    if (!this._hasContent()) return true;
    this._showExitSureDialog();
    // Returning false keeps the page open; if the player confirms, the dialog closes it.
    return false;
  }

  _handleBack(): void {
    if (this._onWillPop()) this.route.dismiss();
  }

  _showExitSureDialog(): void {
    CommonAlert.show(this.context, {
      title: '',
      content: EXIT_MESSAGE,
      cancelText: '取消',
      confirmText: '确定',
      barrierDismissible: true,
      onConfirm: () => {
        // Dismisses the route directly, because going through _onWillPop again would find the same
        // content and ask a second time.
        if (this.shown) this.route.dismiss();
      },
    });
  }

  override dispose(): void {
    // Timers go first, so no delayed action is left to run against the parts disposed below.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.titleController.removeListener(this.titleListener);
    // The input and media states are disposed before the controllers they were built on, and the
    // base class comes last.
    this.contentInput.dispose();
    this.imageState.dispose();
    this.videoState.dispose();
    this.panelController.dispose();
    this.titleController.dispose();
    this.bodyController.dispose();
    this.titleFocus.dispose();
    this.bodyFocus.dispose();
    super.dispose();
  }
}

/** An attachment index's "body" list as records; none when it is absent or not a list. */
function attachmentsOf(entry: unknown): UploadAttachmentModel[] {
  // Here body is itself the list of attachments, unlike the entries buildPostContent makes, where
  // body is an object holding only ids.
  if (!isJsonMap(entry) || !Array.isArray(entry.body)) return [];
  return entry.body.map((item) => UploadAttachmentModel.fromJson(item));
}
