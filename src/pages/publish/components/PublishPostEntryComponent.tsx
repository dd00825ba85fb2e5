/*
 * Offers the button that leads into the post editor and decides at each tap whether it opens. A
 * tap is tracked first, then waits for the real-name check, then needs the right to create
 * threads; the first step that fails ends it. The category and topics pass to the editor's route
 * unchanged.
 */
import type { ClassifyTopicModel } from '@/model/classify_topic_model';
import { showToast, useViewContext, type ViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { ForumPages } from '@/utils/forum_pages';
import '@/pages/publish/components/publish_post_entry.css';

export interface PublishPostEntryProps {
  readonly canCreateThread: boolean;
  readonly categoryId?: number;
  readonly topics: readonly ClassifyTopicModel[];
  readonly topicId?: number;
}

/** The publish tap: analytics, the real-name gate, then the editor or why not. */
export async function onPublishEntryTap(
  context: ViewContext,
  props: PublishPostEntryProps,
): Promise<void> {
  // Ahead of the checks, so refused taps are counted too.
  ForumTrack.trackButtonClick(ForumButtonType.publish);
  if (!(await RealNameUtils.checkRealName(context))) {
    if (context.isMounted()) showToast('请先完成实名后再发贴', { gravity: 'center' });
    return;
  }
  // The wait above may outlast the view, and a view that has gone must not push a page.
  if (!context.isMounted()) return;
  if (!props.canCreateThread) {
    showToast('功能升级中', { gravity: 'center' });
    return;
  }
  // Not awaited: the tap's promise does not wait for the editor to close.
  void context.navigator.push(
    ForumPages.publishPost({
      categoryId: props.categoryId,
      topics: props.topics,
      topicId: props.topicId,
    }),
  );
}

/** The floating publish button, 16 from the right and 20 from the bottom of its holder. */
export function PublishPostEntryComponent(props: PublishPostEntryProps) {
  const context = useViewContext();
  return (
    <button
      type="button"
      className="publish-post-entry"
      aria-label="发帖"
      onClick={() => void onPublishEntryTap(context, props)}
    >
      <img src="assets/images/publish_post_entry_img.png" alt="" width={45} height={45} />
    </button>
  );
}
