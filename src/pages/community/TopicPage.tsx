import { SimplePage } from '@/pages/simple_page';
import type { TopicPageProps } from '@/utils/forum_pages';

/** A topic's page: its name in the title bar ("话题" while it has none yet). */
export function TopicPage(props: TopicPageProps) {
  const title = props.topicName === '' ? '话题' : `#${props.topicName}`;
  return <SimplePage title={title} showBack testId="topic-page" />;
}
