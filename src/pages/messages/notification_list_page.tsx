/*
 * Shows one kind of forum notification as an endless list and opens a post, a message target or a
 * member's page on a tap. Thin page components each pass a constant table entry to one shared
 * page, which takes its differences from that entry. The shared page keeps paging progress in a
 * ref and what is drawn in state; its loader updates both and returns a result for the refresh
 * list's header or footer. Rows are virtualized, so long lists keep few elements in the document.
 * A failed first page fills the screen with an error, while a failed later page keeps the rows.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { BackTitlePage } from '@/components/back_title_page';
import { PageLoadingView } from '@/components/page_loading_view';
import { CustomFooter } from '@/components/refresh/CustomFooter';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import type { IndicatorResult } from '@/components/refresh/indicator_state';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { RoleDataTrack } from '@/track/role_data_track';
import { MessageManager } from '@/pages/messages/message_manager';
import { MessageNavigation } from '@/pages/messages/message_navigation';
import { MessageService } from '@/pages/messages/message_service';
import type { NotificationDetail } from '@/pages/messages/model/notification_detail';
import { NotificationType } from '@/pages/messages/notification_type';
import { RichContentRenderer } from '@/pages/messages/rich_content_renderer';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { ForumPages } from '@/utils/forum_pages';
import { parseJson } from '@/utils/json_reader';
import { MessageErrorView } from '@/pages/messages/message_page_parts';
import '@/pages/messages/message_page.css';

/**
 * Sent with each request but not used to detect the end: that comes from the page count in the
 * reply, so a short page does not stop the paging by itself.
 */
const PAGE_SIZE = 15;
/**
 * Shown for whatever is thrown while a page is loaded, not for a reply that carries its own error
 * code.
 */
const NETWORK_ERROR = '网络连接失败，请检查网络连接';
/**
 * Replaces the text in both layouts once a record is marked deleted, even if the record still has
 * content.
 */
const DELETED_TEXT = '内容已被删除';

/** How one kind's list differs from the others. */
interface ListKind {
  readonly type: NotificationType;
  /**
   * Picks the row's shape, the virtualizer's height estimate and the line limit of the content:
   * three lines for "kind", one for "person".
   */
  readonly layout: 'kind' | 'person';
  /** The person layout's words after the name line, and the scene of an avatar tap. */
  readonly action?: string;
  readonly scene?: string;
  readonly content: (record: NotificationDetail) => string | undefined;
  readonly open: (context: ViewContext, record: NotificationDetail) => void;
}

/**
 * Shared by the person kinds, whose taps lead to a post; the reply id goes along with the post id.
 */
const openTarget = (context: ViewContext, record: NotificationDetail) =>
  MessageNavigation.navigateToPostDetail(context, record, {
    postId: record.postId,
    replyPostId: record.replyPostId,
  });
// The post's words, else its title; a present but empty text shows nothing.
const postOrTitle = (record: NotificationDetail) =>
  record.postContent !== undefined ? record.postContent : record.threadTitle;

/**
 * The entries are built once at module level, so their identity is stable. The loader depends on
 * its entry, and an entry created during render would change the loader and start the list again
 * on each render. The Record type makes a new notification key a compile error until it has an
 * entry here.
 */
const KINDS: Record<NotificationType['key'], ListKind> = {
  system: {
    type: NotificationType.system,
    layout: 'kind',
    content: (record) => record.content,
    open: (context, record) => MessageNavigation.navigateForSystemMessage(context, record),
  },
  activity: {
    type: NotificationType.activity,
    layout: 'kind',
    content: (record) => record.content,
    open: (context, record) => void MessageNavigation.navigateForActivityMessage(context, record),
  },
  liked: {
    type: NotificationType.liked,
    layout: 'person',
    action: '赞了我的帖子',
    scene: '收到的赞列表',
    content: postOrTitle,
    open: openTarget,
  },
  related: {
    type: NotificationType.related,
    layout: 'person',
    action: '@了我',
    scene: '@我的列表',
    // No fallback to the title here, unlike the other person kinds: a mention without post words
    // shows no content box.
    content: (record) => record.postContent,
    open: openTarget,
  },
  replied: {
    type: NotificationType.replied,
    layout: 'person',
    action: '回复了我',
    scene: '回复我的列表',
    content: postOrTitle,
    open: openTarget,
  },
};

/**
 * What is drawn. An error message may stand beside loaded rows after a later page failed; the page
 * view then still draws the rows.
 */
interface ListState {
  readonly notifications: readonly NotificationDetail[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
}

/**
 * One kind's notifications, 15 a page, marked read as they are listed. A pull starts
 * again from the first page; reaching the end loads the next.
 */
function NotificationListPage(props: { readonly kind: ListKind }) {
  const { kind } = props;
  const context = useViewContext();
  // Loading starts as true so that the first frame, drawn before the request is sent, shows the
  // loading view and not the "no messages" picture.
  const [state, setState] = useState<ListState>({
    notifications: [],
    isLoading: true,
    errorMessage: null,
  });
  // Progress of the paging, where currentPage is the next page to ask for, not the last one
  // received. It is a ref because the loader must read the newest values after an await and
  // between renders, without a render for each change.
  const paging = useRef({
    currentPage: 1,
    totalPages: 1,
    notifications: [] as NotificationDetail[],
  });

  // Loads the first page or the next one and reports how it went. With 3 pages in all, the refresh
  // asks for page 1 and moves on to 2; the next load returns "success" and moves on to 3; the one
  // after returns "noMore" and moves on to 4. From then on 3 < 4 ends each load before a request
  // is sent.
  const _loadNotifications = useCallback(
    async (refresh: boolean): Promise<IndicatorResult> => {
      const own = paging.current;
      // Emptying the rows first brings back the loading view, and means a failed refresh ends in
      // the error view with its retry instead of the old rows.
      if (refresh) {
        own.currentPage = 1;
        own.notifications = [];
        setState({ notifications: [], isLoading: true, errorMessage: null });
      } else if (own.totalPages < own.currentPage) {
        return 'noMore';
      }
      // The page number is left as it was, so another attempt asks for the same page. A refresh
      // answers "none" because the page itself shows the error; a later page answers "fail", since
      // the rows stay and the message is not drawn.
      const failed = (message: string): IndicatorResult => {
        if (!context.isMounted()) return 'none';
        setState({ notifications: own.notifications, isLoading: false, errorMessage: message });
        return refresh ? 'none' : 'fail';
      };
      try {
        const reply = await MessageService.instance.getNotificationDetails(
          context,
          true,
          own.currentPage,
          PAGE_SIZE,
          kind.type.key,
        );
        // The user may have left during the request; the answer is then dropped without touching
        // state.
        if (!context.isMounted()) return 'none';
        // An empty message from the server also falls back to the fixed text, as || is used and
        // not ??.
        if (reply.code !== 200 || !reply.data) return failed(reply.message || '获取通知详情失败');
        // An empty page ends the list whatever page count the forum claims: otherwise the
        // footer would ask for the same page again after every answer.
        own.totalPages =
          reply.data.pageData.length > 0 ? reply.data.totalPage : own.currentPage - 1;
        // Makes a new array instead of pushing, because the state already holds the previous one.
        // The records themselves keep their identity, which the memoized rows rely on.
        own.notifications = refresh
          ? [...reply.data.pageData]
          : [...own.notifications, ...reply.data.pageData];
        setState({ notifications: own.notifications, isLoading: false, errorMessage: null });
        // Must be worked out before currentPage is raised below: here it still names the page just
        // received, so page 2 of 3 gives "success" and page 3 of 3 gives "noMore".
        const result: IndicatorResult = refresh
          ? 'none'
          : own.currentPage < own.totalPages
            ? 'success'
            : 'noMore';
        // An empty page does not advance; the count set above is already one below currentPage,
        // which stops further loads.
        if (reply.data.pageData.length > 0) own.currentPage += 1;
        return result;
      } catch {
        return failed(NETWORK_ERROR);
      }
    },
    [context, kind],
  );

  // Runs again when the loader changes, that is, when the view context or the kind does, and then
  // starts from the first page.
  useEffect(() => {
    // Started after the mount, so a development double mount sends one request.
    const start = setTimeout(() => void _loadNotifications(true), 0);
    // Cancels only a start that is still waiting. A request already sent runs on, and the mounted
    // checks in the loader deal with its answer.
    return () => clearTimeout(start);
  }, [_loadNotifications]);

  const { notifications, isLoading, errorMessage } = state;
  let body;
  // Each of these cases asks for an empty list, so rows win over both loading and error. The error
  // test must come before the plain empty one, or a failed first page would look like an empty
  // inbox.
  if (isLoading && notifications.length === 0) {
    body = <PageLoadingView className="message-page__center" />;
  } else if (errorMessage !== null && notifications.length === 0) {
    body = (
      <MessageErrorView message={errorMessage} onRetry={() => void _loadNotifications(true)} />
    );
  } else if (notifications.length === 0) {
    body = (
      <div className="notification-page__empty">
        <img src="assets/images/forum_empty_img.png" alt="" width={120} height={120} />
        <div className="notification-page__empty-text">暂无新消息</div>
      </div>
    );
  } else {
    body = (
      <NotificationList
        kind={kind}
        notifications={notifications}
        onRefresh={() => _loadNotifications(true)}
        onLoad={() => _loadNotifications(false)}
        context={context}
      />
    );
  }

  return (
    <BackTitlePage
      block="notification-page"
      bar="header"
      title={kind.type.title}
      testId={`notification-page-${kind.type.key}`}
      onBack={() => void context.navigator.maybePop()}
    >
      {body}
    </BackTitlePage>
  );
}

/**
 * Draws the rows near the visible part inside a box as tall as the whole list, so the scroll bar
 * and the end-of-list loading see the full height.
 */
function NotificationList(props: {
  readonly kind: ListKind;
  readonly notifications: readonly NotificationDetail[];
  readonly onRefresh: () => Promise<IndicatorResult>;
  readonly onLoad: () => Promise<IndicatorResult>;
  readonly context: ViewContext;
}) {
  const { kind, notifications, context } = props;
  // Held in state and not in a ref: storing the element renders again, and that render lets the
  // virtualizer find its scroll container.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: notifications.length,
    getScrollElement: () => element,
    // Heights used until a row is measured. With no person row measured yet, 10 records give a box
    // of 1300 px and the fourth row starts at 390 px.
    estimateSize: () => (kind.layout === 'kind' ? 120 : 130),
    overscan: 4,
    // Keys by record, so that a measured height and the row's element stay with the record and not
    // with its position; the index serves when there is no id.
    getItemKey: (index) => notifications[index]?.id ?? index,
    initialRect: { width: 412, height: 915 },
    useFlushSync: false,
  });
  return (
    <RefreshListView
      className="notification-page__list"
      header={CustomerHeader}
      footer={CustomFooter}
      onRefresh={props.onRefresh}
      onLoad={props.onLoad}
      onScrollElement={setElement}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = notifications[item.index];
          // An index beyond the current list draws nothing instead of failing on a missing record.
          if (!record) return null;
          // The virtualizer reads data-index to know which row it has measured, so the attribute
          // must stay on the same element as the ref. Rows are laid out absolutely and moved to
          // their start offset, as the rows before them may not be in the document.
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <NotificationItem kind={kind} record={record} context={context} />
            </div>
          );
        })}
      </div>
    </RefreshListView>
  );
}

/**
 * Memoized by the identity of its props: appending a page draws no existing row again while its
 * kind, record and context stay the same objects.
 */
const NotificationItem = memo(function NotificationItem(props: {
  readonly kind: ListKind;
  readonly record: NotificationDetail;
  readonly context: ViewContext;
}) {
  const { kind, record, context } = props;
  // An absent flag counts as not deleted.
  const deleted = record.isDeleted === true;
  const renderer = RichContentRenderer.instance;
  const onTap = () => {
    // A deleted target cannot be opened; its author still can.
    if (!deleted) kind.open(context, record);
  };
  // Worked out when the row is drawn; no timer updates it, so the text stays until the next render
  // of the row.
  const age = MessageManager.formatTimeAgo(record.createdAt);
  // System and activity messages have no author to visit, so this row has an icon in place of the
  // avatar button and the whole row is one tap target.
  if (kind.layout === 'kind') {
    const content = deleted ? DELETED_TEXT : record.content;
    return (
      <div className="notification-item" data-testid="notification-item" onClick={onTap}>
        <img
          className="notification-item__face message-row__icon"
          src={kind.type.icon}
          alt=""
          width={48}
          height={48}
          style={{ width: 48, height: 48 }}
        />
        <div className="notification-item__main">
          <div className="notification-item__line">
            <span className="notification-item__name">{record.title ?? kind.type.title}</span>
            <span className="notification-item__age">{age}</span>
          </div>
          {content ? renderer.buildNotificationContent(content, 3) : null}
        </div>
      </div>
    );
  }
  // The avatar and the name lie inside the tappable row. Without stopping the event, one tap would
  // open the author's page and then the post as well.
  const openHome = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    RoleDataTrack.trackHomepageClick(record.userId, kind.scene ?? '');
    void context.navigator.push(ForumPages.mine(record.userId));
  };
  const content = deleted ? DELETED_TEXT : kind.content(record);
  // The medal keys below join index and address, because the same address may occur twice in one
  // list.
  return (
    <div className="notification-item" data-testid="notification-item" onClick={onTap}>
      <button
        type="button"
        className="notification-item__avatar"
        aria-label={record.displayUsername}
        onClick={openHome}
      >
        <Avatar src={record.displayAvatar} />
        {record.badge ? (
          <HidingImage className="notification-item__badge" src={record.badge} />
        ) : null}
      </button>
      <div className="notification-item__main">
        <div className="notification-item__line">
          <button type="button" className="notification-item__name" onClick={openHome}>
            {record.displayUsername}
          </button>
          {medalsOf(record.medal).map((url, index) => (
            <HidingImage key={`${index}-${url}`} className="notification-item__medal" src={url} />
          ))}
        </div>
        <div className="notification-item__line">
          <span className="notification-item__action">
            {kind.type.key === 'liked' ? <ThumbUp /> : null}
            {kind.action}
          </span>
          <span className="notification-item__age">{age}</span>
        </div>
        {content ? renderer.buildNotificationContent(content, 1) : null}
      </div>
    </div>
  );
});

/** The medal addresses of a JSON list; none for anything else. */
export function medalsOf(medal: string | undefined): string[] {
  if (!medal) return [];
  try {
    const list = parseJson(medal);
    if (!Array.isArray(list)) return [];
    // Keeps the usable entries instead of rejecting the list: "a.png", an empty text and the
    // number 3 give just "a.png".
    return list.filter((item): item is string => typeof item === 'string' && item !== '');
  } catch {
    // Broken JSON costs the row its medals; thrown during render, it would take the list down with
    // it.
    return [];
  }
}

function Avatar(props: { readonly src: string | undefined }) {
  // Set once the picture fails and kept for the life of this instance, so the placeholder stays
  // and the address is not tried again.
  const [failed, setFailed] = useState(false);
  if (!props.src || failed) {
    return (
      <span className="notification-item__placeholder" aria-hidden="true">
        <svg width={28} height={28} viewBox="0 0 24 24" fill="#9e9e9e">
          <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5Z" />
        </svg>
      </span>
    );
  }
  return (
    <img
      className="notification-item__face"
      src={props.src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/** A picture that shows nothing when it fails to load. */
function HidingImage(props: { readonly src: string; readonly className: string }) {
  // A badge or medal is decoration, so a failed one gives up its space and leaves no broken-image
  // mark.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className={props.className} src={props.src} alt="" onError={() => setFailed(true)} />;
}

function ThumbUp() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" fill="#FF5946" aria-hidden="true">
      <path d="M2 10h4v11H2V10Zm6 11h9.3a2 2 0 0 0 2-1.6l1.6-8A2 2 0 0 0 19 9h-5.6l.9-4.3a1.5 1.5 0 0 0-2.6-1.3L8 8.6V21Z" />
    </svg>
  );
}

/**
 * Each kind has its own component type, taking no props, so it fits the page table below.
 * Exchanging one for another also makes React mount a fresh list with its own paging.
 */
export function SystemNotificationsPage() {
  return <NotificationListPage kind={KINDS.system} />;
}
export function ActivityNotificationsPage() {
  return <NotificationListPage kind={KINDS.activity} />;
}
export function LikedNotificationsPage() {
  return <NotificationListPage kind={KINDS.liked} />;
}
export function RelatedNotificationsPage() {
  return <NotificationListPage kind={KINDS.related} />;
}
export function RepliedNotificationsPage() {
  return <NotificationListPage kind={KINDS.replied} />;
}

/** The list page of each kind. */
export const NOTIFICATION_PAGES: Record<NotificationType['key'], ComponentType> = {
  system: SystemNotificationsPage,
  activity: ActivityNotificationsPage,
  liked: LikedNotificationsPage,
  related: RelatedNotificationsPage,
  replied: RepliedNotificationsPage,
};
