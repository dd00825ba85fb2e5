import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import type { ForumPost } from '@/model/forum_post';
import {
  PostsState,
  withPostCardActions,
  type PostCardTraits,
} from '@/pages/community/post_card_actions';

/** The authors of `posts` the player follows (follow state 1 or 2). */
export function followedAuthorsOf(posts: readonly ForumPost[]): number[] {
  return posts
    .filter((post) => post.user.follow === 1 || post.user.follow === 2)
    .map((post) => post.user.userId);
}

export { detailResultEffect, type DetailResultEffect } from '@/pages/community/post_card_actions';

/**
 * What the topic and search pages share about their cards: the follow flow, the post page
 * and its result, the author's page, another topic, video and the gallery.
 */
export abstract class PostCardsState extends withPostCardActions(PostsState) {
  /** The scene the author's page is opened from, for analytics. */
  protected abstract readonly profileScene: string;
  /** Whether a post page's result may load the post again. */
  protected abstract readonly refetchesAfterDetail: boolean;

  protected get cardTraits(): PostCardTraits {
    return {
      tag: 'PostCards',
      profileScene: this.profileScene,
      detailRules: { refetchOnMap: this.refetchesAfterDetail, refetchWithoutResult: false },
    };
  }

  _playVideoFullscreen(url: string): void {
    pushVideoPlayerFullScreenPage(this.context, { url, autoPlay: true });
  }
}
