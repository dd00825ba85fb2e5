import { memo } from 'react';
import { ForumPostItem } from '@/components/forum_post_item/ForumPostItem';
import type { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import type { ViewContext } from '@/platform/ui';
import { VirtualPostCards } from '@/pages/community/virtual_post_cards';

/** The band between cards, as the lists draw it. */
export const LIST_CARD_DIVIDER = 0xfff6f7f9;

/** What a list's post card calls back into: the list's state. */
export interface ListPostCardActions {
  readonly _posts: readonly ForumPost[];
  readonly _followedUserIds: ReadonlySet<number>;
  readonly _followingUserIds: ReadonlySet<number>;
  _navigateToPostDetail(post: ForumPost): Promise<void>;
  _navigateToUserProfile(user: ForumUser): void;
  _onFollowTap(user: ForumUser): Promise<void>;
  _navigateToTopicPage(topic: string): void;
  _playVideoFullscreen(url: string): void;
  _showImageGallery(
    context: ViewContext,
    images: readonly unknown[],
    index: number,
    options: { readonly post?: ForumPost },
  ): void;
  _refreshPostDetail(threadId: number): Promise<void>;
  _onPostLikeChanged(threadId: number, liked: boolean, count: number): void;
}

/** The author's follow button shows on every post but the player's own. */
export function showsFollowFor(authorId: number): boolean {
  const forumUser = ForumService.getCurrentForumUserId();
  return forumUser === null || authorId !== forumUser;
}

/**
 * One post of a list as a card, wired to the list's state. Drawn again only when its post,
 * place or the follow sets change, not at every scroll.
 */
export const ListPostCard = memo(function ListPostCard(props: {
  readonly actions: ListPostCardActions;
  readonly post: ForumPost;
  readonly index: number;
  readonly isFirst: boolean;
  readonly followed: ReadonlySet<number>;
  readonly following: ReadonlySet<number>;
}) {
  const { actions, post, index } = props;
  return (
    <ForumPostItem
      post={post}
      index={index}
      isFirst={props.isFirst}
      showFollowButton={showsFollowFor(post.user.userId)}
      followedUserIds={props.followed}
      followingUserIds={props.following}
      onTap={() => void actions._navigateToPostDetail(post)}
      onUserTap={(user) => actions._navigateToUserProfile(user)}
      onFollowTap={(user) => void actions._onFollowTap(user)}
      onTopicTap={(topic) => actions._navigateToTopicPage(topic)}
      onVideoTap={(url) => actions._playVideoFullscreen(url)}
      onImageTap={(context, images, position, options) =>
        actions._showImageGallery(context, images, position, options)
      }
      onVoteChanged={(_post, refresh) => void refresh()}
      onRefreshPost={(threadId) => actions._refreshPostDetail(threadId)}
      onLikeChanged={(shown, liked, count) =>
        actions._onPostLikeChanged(shown.threadId, liked, count)
      }
      dividerColor={LIST_CARD_DIVIDER}
    />
  );
});

/**
 * A list state's posts as cards in its scrolling `element`, only those in and near view;
 * `firstIsBare` as for the virtual cards.
 */
export function VirtualListPostCards(props: {
  readonly state: ListPostCardActions;
  readonly element: HTMLElement | null;
  readonly className?: string;
  readonly firstIsBare?: boolean;
}) {
  const { state } = props;
  return (
    <VirtualPostCards
      className={props.className}
      element={props.element}
      posts={state._posts}
      firstIsBare={props.firstIsBare}
      renderCard={(post, index, isFirst) => (
        <ListPostCard
          actions={state}
          post={post}
          index={index}
          isFirst={isFirst}
          followed={state._followedUserIds}
          following={state._followingUserIds}
        />
      )}
    />
  );
}
