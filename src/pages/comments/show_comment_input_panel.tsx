import type { CommentInputPanelProps } from '@/pages/comments/comment_input_panel_state';
import { showBottomSheet, lazyView, type ViewContext } from '@/platform/ui';

/** What the composer of a comment or a reply is opened with. */
export type CommentInputPanelOptions = CommentInputPanelProps;

// The composer and its editor load when a composer first opens, not with the post page.
const LazyCommentInputPanel = lazyView<CommentInputPanelProps>(
  async () => (await import('@/pages/comments/CommentInputPanel')).CommentInputPanel,
  { fallback: () => <div style={{ height: 420, background: '#fff' }} aria-busy="true" /> },
);

/** Opens the composer in a white sheet over the page. */
export function showCommentInputPanel(
  context: ViewContext,
  options: CommentInputPanelOptions,
): Promise<unknown> {
  return showBottomSheet(context.navigator, {
    name: 'comment-input',
    builder: () => <LazyCommentInputPanel {...options} />,
  });
}
