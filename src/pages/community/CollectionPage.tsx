import { SimplePage } from '@/pages/simple_page';
import type { CollectionPageProps } from '@/utils/forum_pages';

/** A collection of the operators' sections, under the title its link carries. */
export function CollectionPage(props: CollectionPageProps) {
  return (
    <SimplePage
      title={props.title === '' ? '活动集合' : props.title}
      showBack
      testId="collection-page"
    />
  );
}
