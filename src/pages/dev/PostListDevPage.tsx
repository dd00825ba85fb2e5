import { useEffect, useState } from 'react';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import { ForumPostListView } from '@/pages/community/ForumPostListPage';
import { ForumPostListState } from '@/pages/community/forum_post_list_state';
import { POST_DEV_SIZES, PostsDevFrame } from '@/pages/dev/posts_dev_frame';
import { useViewContext, ValueNotifier } from '@/platform/ui';

/** Short generated posts, alike in shape, so that only their number differs. */
export function generatedPosts(count: number): ForumPost[] {
  return Array.from({ length: count }, (_, index) =>
    ForumPost.fromJson({
      threadId: 50_001 + index,
      title: `第${index + 1}条帖子`,
      createdAt: '2024-05-01 10:00:00',
      viewCount: index,
      isApproved: 1,
      content: { text: `<p>这是第${index + 1}条短帖的正文，${'内容'.repeat(index % 20)}</p>` },
      user: { userId: 300_000 + (index % 40), nickname: `作者${index % 40}`, follow: 1 },
      likeReward: { postCount: index % 7, likePayCount: index % 11 },
    }),
  );
}

/**
 * Development page: the linear post list fed its posts directly (20, then 1,000) instead of
 * paging through the forum, for measuring what the list puts in the page and how it scrolls.
 */
export function PostListDevPage() {
  const context = useViewContext();
  const [state] = useState(
    () =>
      new ForumPostListState(context, {
        category: ForumCategory.fromJson({ categoryId: 0, name: '测试' }),
        scrollController: new ScrollController(),
        headerWidgets: [],
        onRefreshHeader: () => {},
        selectedTabIndex: new ValueNotifier(0),
        tabIndex: 0,
        refreshTrigger: new ValueNotifier(0),
      }),
  );
  const [size, setSize] = useState<number>(POST_DEV_SIZES[0]);
  useEffect(() => {
    state.showPosts(generatedPosts(size));
  }, [state, size]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <PostsDevFrame testId="post-list-dev" background="#fff" size={size} onSize={setSize}>
      <ForumPostListView state={state} headerWidgets={[]} />
    </PostsDevFrame>
  );
}
