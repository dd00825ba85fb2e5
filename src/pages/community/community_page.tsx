import { useEffect } from 'react';
import { RealNameManager } from '@/manager/real_name_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { ForumService } from '@/net/api/forum_service';
import { SimplePage } from '@/pages/simple_page';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { AppUpdateChecker } from '@/services/app_update_checker';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'CommunityPage';

export interface CommunityPageProps {
  /** Opened over another page (with a back arrow) rather than as the main screen's tab. */
  readonly isSubPage: boolean;
}

/**
 * The community tab: the selected circle's home page. It signs the player in to the forum
 * when it starts (the forum requests of every tab need that session) and looks for a newer
 * version.
 */
export function CommunityPage(props: CommunityPageProps) {
  const context = useViewContext();

  useEffect(() => {
    void signInToForum(context);
    void AppUpdateChecker.checkUpdate(context);
  }, [context]);

  return <SimplePage title="社区" showBack={props.isSubPage} testId="community-page" />;
}

/** The forum login, then the real-name state of the account it was made for. */
async function signInToForum(context: ViewContext): Promise<void> {
  if (!UserDataManager.instance.isLoggedIn) return;
  try {
    const reply = await ForumService.instance.forumLogin(context);
    if (reply.code !== 200 || !context.isMounted()) return;
    await RealNameManager.instance.initialize(context);
  } catch (error) {
    LogUtil.e(`论坛登录失败: ${errorText(error)}`, { tag: TAG });
  }
}
