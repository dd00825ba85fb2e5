import { useEffect, useState } from 'react';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { generatedPosts } from '@/pages/dev/PostListDevPage';
import { PostsDevFrame } from '@/pages/dev/posts_dev_frame';
import { MinePostsList } from '@/pages/profile/components/mine_posts_list';
import { MineDynamicsComponentState } from '@/pages/profile/components/mine_posts_state';
import { useViewContext, ValueNotifier } from '@/platform/ui';

/** The numbers of posts the page feeds the tab: a page or two, and a long-time writer's. */
const SIZES = [20, 300] as const;

/**
 * Development page: the player home page's "动态" list fed its posts directly (20, then
 * 300) instead of paging through the forum, for measuring what the tab puts in the page
 * and how it scrolls.
 */
export function MinePostsDevPage() {
  const context = useViewContext();
  const [state] = useState(
    () =>
      new MineDynamicsComponentState(context, {
        scrollController: new ScrollController(),
        onRefreshHeader: () => {},
        selectedTabIndex: new ValueNotifier(0),
        tabIndex: 0,
        refreshTrigger: new ValueNotifier(0),
      }),
  );
  const [size, setSize] = useState<number>(SIZES[0]);
  useEffect(() => {
    state.showPosts(generatedPosts(size));
  }, [state, size]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <PostsDevFrame
      testId="mine-posts-dev"
      background="#f5f5f5"
      size={size}
      sizes={SIZES}
      onSize={setSize}
    >
      <MinePostsList state={state} testId="mine-dynamics" empty={null} />
    </PostsDevFrame>
  );
}
