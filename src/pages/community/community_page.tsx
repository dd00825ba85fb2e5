import { SimplePage } from '@/pages/simple_page';

export interface CommunityPageProps {
  /** Opened over another page (with a back arrow) rather than as the main screen's tab. */
  readonly isSubPage: boolean;
}

/** The community tab: the selected circle's home page. */
export function CommunityPage(props: CommunityPageProps) {
  return <SimplePage title="社区" showBack={props.isSubPage} testId="community-page" />;
}
