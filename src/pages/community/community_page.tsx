import { useEffect } from 'react';
import { SimplePage } from '@/pages/simple_page';
import { useViewContext } from '@/platform/ui';
import { AppUpdateChecker } from '@/services/app_update_checker';

export interface CommunityPageProps {
  /** Opened over another page (with a back arrow) rather than as the main screen's tab. */
  readonly isSubPage: boolean;
}

/** The community tab: the selected circle's home page. It looks for a newer version when it starts. */
export function CommunityPage(props: CommunityPageProps) {
  const context = useViewContext();

  useEffect(() => {
    void AppUpdateChecker.checkUpdate(context);
  }, [context]);

  return <SimplePage title="社区" showBack={props.isSubPage} testId="community-page" />;
}
