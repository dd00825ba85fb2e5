import type { ClassifyTopicModel } from '@/model/classify_topic_model';
import type { TopicData } from '@/model/topic_list';
import type { AppReviewProvider } from '@/providers/app_review_provider';
import type { ViewContext } from '@/platform/ui';
import { followedAuthorsOf, PostCardsState } from '@/pages/community/post_cards_state';
import { canCreateThread } from '@/pages/publish/model/publish_post_permission';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { ClassifyViewModel } from '@/pages/publish/viewmodel/classify_view_model';
import { errorText } from '@/utils/error_text';
import type { TopicPageProps } from '@/utils/forum_pages';

/** The topics a post card may name by their text instead of their id. */
const TOPIC_IDS_BY_NAME: ReadonlyMap<string, number> = new Map([
  ['我要上每周推荐', 325],
  ['游戏攻略', 374],
  ['同人创作', 375],
  ['萌新问答', 376],
  ['官方活动', 371],
]);
/** The topic a name outside the table opens. */
const DEFAULT_TOPIC_ID = 374;

export function _inferTopicIdFromName(name: string): number {
  return TOPIC_IDS_BY_NAME.get(name) ?? DEFAULT_TOPIC_ID;
}

/** The topic a page loads: its id, else the one its name stands for. */
export function resolvedTopicId(props: Pick<TopicPageProps, 'topicId' | 'topicName'>): number {
  return props.topicId ?? _inferTopicIdFromName(props.topicName);
}

/** Nearer than this to the end (or at it), the next page loads. */
export const TOPIC_LOAD_MORE_EXTENT = 200;

export function _getTopBarHeight(inset: number): number {
  return inset + 40;
}

/** The body's offset from which the top bar shows the topic's name. */
export function _pinnedThreshold(inset: number): number {
  return _getTopBarHeight(inset) + 70;
}

export function _getHeaderHeight(
  inset: number,
  hasBackground: boolean,
  hasDescription: boolean,
): number {
  return inset + 68 + (hasBackground ? 100 : 160) + (hasDescription ? 50 : 0);
}

/** Whether the body's scroll position reaches the load-more band. */
export function _reachesTopicLoadMore(metrics: {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}): boolean {
  return metrics.pixels >= metrics.maxScrollExtent - TOPIC_LOAD_MORE_EXTENT;
}

/** The counters line: views, "浏览", two blanks, posts, "帖子"; empty when hidden. */
export function _buildTopicStats(
  record: TopicData | undefined,
  props: Pick<TopicPageProps, 'viewCount' | 'threadCount'>,
): string {
  if (record && record.showTopicData === 0) return '';
  const stats = record?.topicData;
  const views = stats ? stats.viewCount : props.viewCount;
  const threads = stats ? stats.threadCount : props.threadCount;
  return `${views}浏览  ${threads}帖子`;
}

/**
 * The topic page's state: its pages of posts, the topic record they carry, the pinned
 * title, the publish permission and the topics for the editor.
 */
export class TopicPageState extends PostCardsState {
  _topicData: TopicData | undefined = undefined;
  _isLoading = true;
  _isLoadingMore = false;
  _errorMessage: string | null = null;
  _currentPage = 1;
  _totalPage = 1;
  _hasMore = true;
  _isTopBarPinned = false;
  _canCreateThread = false;
  _isPermissionLoading = true;
  _isInReview = false;
  _classifyTopics: readonly ClassifyTopicModel[] = [];

  protected readonly profileScene = '话题页帖子列表';
  protected readonly refetchesAfterDetail = true;
  readonly _publishPermissionManager = PublishPermissionManager.instance;
  readonly _classifyViewModel = new ClassifyViewModel(this._forumService);
  private pinFrame = 0;

  constructor(
    context: ViewContext,
    readonly widget: TopicPageProps,
    private readonly appReview: () => AppReviewProvider | null,
  ) {
    super(context);
  }

  get topicId(): number {
    return resolvedTopicId(this.widget);
  }

  /** The three loads side by side; none waits for another. */
  initState(): void {
    void this._loadTopicData({ reset: true });
    void this._loadCreateThreadPermission();
    void this._loadClassifyTopics();
  }

  override dispose(): void {
    cancelAnimationFrame(this.pinFrame);
    super.dispose();
  }

  async _loadTopicData(options: { readonly reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? false;
    if (!this.mounted) return;
    const topicId = this.topicId;
    if (reset) {
      this.setState(() => {
        this._isLoading = true;
        this._errorMessage = null;
        this._currentPage = 1;
        this._hasMore = true;
      });
    } else {
      if (!this._hasMore) return;
      this.setState(() => {
        this._isLoadingMore = true;
      });
    }
    const page = reset ? 1 : this._currentPage + 1;
    try {
      const reply = await this._forumService.getTopicList(this.context, page, topicId);
      if (!this.mounted) return;
      const list = reply.code === 200 ? reply.data : undefined;
      if (!list) {
        this.setState(() => {
          this._errorMessage = reply.message;
          this._isLoading = false;
          this._isLoadingMore = false;
        });
        return;
      }
      this.setState(() => {
        const first = list.pageData[0];
        if (reset) this._posts = [];
        if (first) {
          if (reset || this._topicData === undefined) this._topicData = first;
          this._posts = [...this._posts, ...first.threads];
          const followed = new Set(reset ? [] : this._followedUserIds);
          for (const id of followedAuthorsOf(first.threads)) followed.add(id);
          this._followedUserIds = followed;
        }
        this._currentPage = list.currentPage;
        this._totalPage = list.totalPage;
        this._hasMore = list.currentPage < list.totalPage;
        this._isLoading = false;
        this._isLoadingMore = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._errorMessage = `网络错误: ${errorText(error)}`;
        this._isLoading = false;
        this._isLoadingMore = false;
      });
    }
  }

  async _loadCreateThreadPermission(): Promise<void> {
    const permission = await this._publishPermissionManager.getPublishPostPermission(this.context);
    if (!this.mounted) return;
    this.setState(() => {
      this._isInReview = this.appReview()?.isInReview ?? false;
      this._canCreateThread = canCreateThread(permission);
      this._isPermissionLoading = false;
    });
  }

  async _loadClassifyTopics(): Promise<void> {
    const topics = await this._classifyViewModel.fetchClassifyTopics(this.context);
    if (!this.mounted) return;
    this.setState(() => {
      this._classifyTopics = topics;
    });
  }

  /**
   * Every scroll of the body: the next page near the end, and the pinned title from the
   * threshold on, applied after the frame. Never consumes the notification.
   */
  _onScrollNotification(metrics: {
    readonly pixels: number;
    readonly maxScrollExtent: number;
    readonly inset: number;
  }): boolean {
    if (_reachesTopicLoadMore(metrics) && !this._isLoadingMore && this._hasMore) {
      void this._loadTopicData();
    }
    const pinned = metrics.pixels >= _pinnedThreshold(metrics.inset);
    if (pinned !== this._isTopBarPinned) {
      cancelAnimationFrame(this.pinFrame);
      this.pinFrame = requestAnimationFrame(() => {
        if (pinned === this._isTopBarPinned) return;
        this.setState(() => {
          this._isTopBarPinned = pinned;
        });
      });
    }
    return false;
  }

  // ---- what the header shows ----

  _getTopicContent(): string {
    return this._topicData ? this._topicData.content : this.widget.topicName;
  }

  _getTopicDescription(): string {
    return this._topicData ? this._topicData.desc : (this.widget.topicDescription ?? '');
  }

  _getTopicAvatarUrl(): string {
    return this._topicData ? this._topicData.icon : (this.widget.topicAvatar ?? '');
  }

  _shouldShowBanner(): boolean {
    const record = this._topicData;
    return record !== undefined && (record.banner !== '' || record.bannerTitle !== '');
  }

  _getBannerTitle(): string {
    return this._topicData?.bannerTitle ?? '';
  }

  /** The publish entry shows once the permission is in, outside store review. */
  get showsPublishEntry(): boolean {
    return !this._isPermissionLoading && !this._isInReview;
  }
}
