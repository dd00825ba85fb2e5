import { useEffect, useState } from 'react';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import { ForumPostWaterfallListView } from '@/pages/community/ForumPostWaterfallListPage';
import { ForumPostWaterfallListState } from '@/pages/community/forum_post_waterfall_list_state';
import { POST_DEV_SIZES, PostsDevFrame } from '@/pages/dev/posts_dev_frame';
import { useViewContext, ValueNotifier } from '@/platform/ui';

/** The stand-ins' picture service draws a picture of the size its name asks for. */
const picture = (threadId: number, height: number) =>
  `${window.location.origin}/svc/images/thumb-${String(threadId)}-d0-320x${String(height)}.png`;

/**
 * Generated posts, alike in shape, so that only their number differs: two of every three
 * with a picture of one of three heights, the others text only.
 */
function generatedPosts(count: number): ForumPost[] {
  return Array.from({ length: count }, (_, index) => {
    const threadId = 70_001 + index;
    const height = [320, 427, 569][index % 3]!;
    return ForumPost.fromJson({
      threadId,
      title: `两列第${index + 1}条帖子${'长'.repeat(index % 25)}`,
      createdAt: '2024-05-01 10:00:00',
      viewCount: index * 3,
      isApproved: 1,
      content: {
        text: `<p>第${index + 1}条两列帖子的正文</p>`,
        indexes:
          index % 3 === 2
            ? {}
            : {
                '101': {
                  body: [
                    {
                      url: picture(threadId, height),
                      thumbUrl: picture(threadId, height),
                      fileWidth: 320,
                      fileHeight: height,
                    },
                  ],
                },
              },
      },
      user: { userId: 300_000 + (index % 40), nickname: `作者${index % 40}`, avatar: '' },
    });
  });
}

/**
 * Development page: the two-column post list fed its posts directly (20, then 1,000)
 * instead of paging through the forum, for measuring what each column puts in the page
 * and how the list scrolls.
 */
export function PostWaterfallDevPage() {
  const context = useViewContext();
  const [state] = useState(
    () =>
      new ForumPostWaterfallListState(context, {
        category: ForumCategory.fromJson({ categoryId: 0, name: '测试', threadStyle: '2' }),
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
    <PostsDevFrame testId="post-waterfall-dev" background="#f5f5f5" size={size} onSize={setSize}>
      <ForumPostWaterfallListView state={state} headerWidgets={[]} />
    </PostsDevFrame>
  );
}
