/*
 * Turns a tapped notification into either a URL handed to another app or a pushed post page. The
 * activity and system entry points both end in `navigateToPostDetail` when the notification has a
 * `threadId`, and it can also be called directly with comment and reply ids. It builds a
 * provisional post from the notification's fields and pushes the community detail page with it.
 * Nothing here keeps state between calls.
 */
import { ChannelManager } from '@/manager/channel_manager';
import { ForumPost } from '@/model/forum_post';
import type { NotificationDetail } from '@/pages/messages/model/notification_detail';
import type { ViewContext } from '@/platform/ui';
import { ForumPages } from '@/utils/forum_pages';

/** What a tap on a notification opens: a link in another app, or the post it names. */
export class MessageNavigation {
  /**
   * An activity's web link opens in another app when one can open it; otherwise, or for
   * any other kind of link, the activity's post opens.
   */
  static async navigateForActivityMessage(
    context: ViewContext,
    notification: NotificationDetail,
  ): Promise<void> {
    const url = notification.redirectUrl;
    if (url && isWebAddress(url)) {
      const channel = ChannelManager.instance;
      // Returns only if both calls answer true; a false from either one falls through to the post.
      // `openUrl` is not tried until `canOpenUrl` has agreed.
      if ((await channel.canOpenUrl(url)) && (await channel.openUrl(url))) return;
    }
    // Checked after the awaits because the page may close while the host answers, and a push would
    // then come from a page already gone. Without a `threadId` the tap ends here.
    if (notification.threadId !== undefined && context.isMounted()) {
      MessageNavigation.navigateToPostDetail(context, notification);
    }
  }

  static navigateForSystemMessage(context: ViewContext, notification: NotificationDetail): void {
    if (notification.threadId !== undefined) {
      MessageNavigation.navigateToPostDetail(context, notification);
    }
  }

  /** Opens the post the notification names, on the comment or reply given. */
  static navigateToPostDetail(
    context: ViewContext,
    notification: NotificationDetail,
    ids: { readonly postId?: number; readonly replyPostId?: number } = {},
  ): void {
    // Callers may come here directly, so the check is repeated; without a thread there is no post
    // to open.
    if (notification.threadId === undefined) return;
    // `ids.postId` goes into both the post and the page props, `replyPostId` into the props alone.
    const post = MessageNavigation._createMinimalForumPost(notification, ids.postId);
    void context.navigator.push(
      ForumPages.communityDetail({ post, postId: ids.postId, replyPostId: ids.replyPostId }),
    );
  }

  /** The post as far as the notification tells it; its page loads the rest by the id. */
  static _createMinimalForumPost(notification: NotificationDetail, postId?: number): ForumPost {
    const n = notification;
    // The thread's own fields win over the notification's. With `threadCreatedAt` in January and
    // `createdAt` in May, the post is created in January and updated in May. `??` skips only null
    // and undefined, so an empty `threadTitle` stays empty and does not fall back to `title`.
    const createdAt = n.threadCreatedAt ?? n.createdAt;
    const title = n.threadTitle ?? n.title ?? '';
    const text = n.postContent ?? n.content ?? '';
    // Three ids differ on purpose: `postId` is the argument or 0, `pid` the notification's id or
    // 0, and `indexes.postId` the argument, then the notification's id, then 0. A notification
    // with 55 and no argument gives 0, 55, 55; with argument 77 it gives 77, 55, 77.
    return ForumPost.fromJson({
      threadId: n.threadId,
      postId: postId ?? 0,
      userId: n.userId,
      uid: n.userId,
      pid: n.postId ?? 0,
      categoryId: 0,
      parentCategoryId: 0,
      topicId: 0,
      categoryName: '',
      parentCategoryName: '',
      title,
      display_title: title,
      viewCount: '0',
      isApproved: n.isApproved ?? 1,
      report_status: n.reportStatus ?? 0,
      createdAt,
      issueAt: createdAt,
      updatedAt: n.createdAt,
      isStick: false,
      isDraft: false,
      isSite: false,
      isAnonymous: false,
      isFavorite: false,
      isLike: false,
      isReward: false,
      userStickStatus: false,
      price: 0,
      attachmentPrice: 0,
      freewords: 0,
      favorCount: 0,
      is_bottom: 0,
      from: 0,
      add_ai_content: 0,
      isRecommend: 0,
      isMixThread: 0,
      diffTime: '',
      topics: '',
      start_show_time: '',
      ai_rank: '',
      ai_type: '',
      audited_by: '',
      updated_by: '',
      created_by: '',
      location: '',
      user: {
        userId: n.userId,
        nickname: n.threadUserNickname ?? n.displayUsername,
        avatar: n.threadUserAvatar ?? n.displayAvatar ?? '',
        badge: n.badge ?? '',
        label: n.label ?? '',
        color: n.color ?? '',
        medal: n.medal ?? null,
        threadCount: 0,
        followCount: 0,
        fansCount: 0,
        likedCount: 0,
        questionCount: 0,
        isRealName: n.isReal ?? false,
        joinedAt: '',
        follow: n.follow ?? 0,
      },
      likeReward: { users: [], likePayCount: 0, shareCount: 0, postCount: 0 },
      displayTag: { isPoster: false, isEssence: false, isVote: false },
      position: { longitude: '', latitude: '', address: '', location: '' },
      ability: {
        canEdit: false,
        canDelete: false,
        canEssence: false,
        canPoster: false,
        canStick: false,
        canDownloadAttachment: false,
        canReply: true,
        canViewPost: true,
        canFreeViewPost: true,
        canViewVideo: true,
        canViewAttachment: true,
      },
      content: {
        text,
        pure_text: text,
        indexes: { tomId: 0, threadId: n.threadId, postId: postId ?? n.postId ?? 0 },
        images: [],
        videos: [],
        covers: [],
      },
    });
  }
}

function isWebAddress(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
