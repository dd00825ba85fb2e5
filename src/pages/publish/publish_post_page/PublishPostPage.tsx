import { SimplePage } from '@/pages/simple_page';
import type { PublishPostPageProps } from '@/utils/forum_pages';

/** The post editor: a new post, or the player's own `post` to edit. */
export function PublishPostPage(props: PublishPostPageProps) {
  return (
    <SimplePage
      title={props.post === undefined ? '发帖' : '编辑帖子'}
      showBack
      testId="publish-post-page"
    />
  );
}
