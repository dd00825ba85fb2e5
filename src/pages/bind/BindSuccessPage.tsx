import { anyText, isJsonMap } from '@/utils/json_reader';
import { SimplePage } from '@/pages/simple_page';
import {
  navigatorKey,
  showSnackBar,
  useNavigator,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { FunctionAreaProvider } from '@/providers/function_area_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { CircleTrack } from '@/track/circle_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { WebRouter } from '@/webview/web_router';
import '@/pages/bind/character_bind_page.css';

export interface BindSuccessPageProps {
  /** Whether the binding earned a gift. */
  readonly hasGift: boolean;
  /** The roles that may receive it, as the server sent them. */
  readonly luckyRole?: readonly unknown[];
}

const SNACK = { tone: 'error', durationMs: 4000 } as const;

/** Opens the selected circle's gift centre over the main screen. */
export async function navigateToGiftCenter(context: ViewContext): Promise<void> {
  const area = context.read(FunctionAreaProvider).findByModule('gift_center');
  if (!area) {
    showSnackBar('礼包中心功能暂不可用', SNACK);
    return;
  }
  const circle = context.read(GameCircleProvider).selectedGameCircle;
  if (!circle) {
    showSnackBar('请先选择游戏圈', SNACK);
    return;
  }
  try {
    await WebRouter.jumpToWebPage(context, area.areaEntrance, {
      tgid: circle.tgid,
      game_name: circle.displayName,
    });
  } catch (error) {
    LogUtil.e(`打开礼包中心失败: ${errorText(error)}`, { tag: 'BindSuccessPage' });
  }
}

/**
 * What a binding ended in: the gift it earned, if any, and the roles that may receive it.
 * The app-bar arrow closes this page and the account page under it; the system back key
 * only this one, back to the account page.
 */
export function BindSuccessPage(props: BindSuccessPageProps) {
  const { hasGift, luckyRole } = props;
  const navigator = useNavigator();
  const context = useViewContext();
  const closeBoth = () => {
    navigator.pop();
    navigator.pop();
  };
  const claim = () => {
    closeBoth();
    if (!hasGift) return;
    // This page is gone now: the main screen and the gift page open from the root.
    const root = navigatorKey.currentContext ?? context;
    AppRouteManager.navigateToHome(root);
    void navigateToGiftCenter(root);
  };
  const keepBinding = () => {
    CircleTrack.trackBindRoleShow({ bind_role_source: '完成绑定后的继续绑定页面' });
    navigator.pop();
  };
  const lucky = hasGift && luckyRole && luckyRole.length > 0 ? luckyRole : null;
  return (
    <SimplePage title="绑定角色" showBack onBack={closeBoth} testId="bind-success-page">
      <div className="bind-success">
        <span className="bind-success__picture">
          <img src="assets/images/bind_success_icon.png" alt="" width={73} height={73} />
        </span>
        <p className="bind-success__text">
          {hasGift ? '绑定成功，去领取角色绑定礼包' : '绑定成功'}
        </p>
        <div className="bind-success__buttons">
          <button type="button" className="bind-success__more" onClick={keepBinding}>
            继续绑定
          </button>
          <button type="button" className="bind-success__claim" onClick={claim}>
            {hasGift ? '去领取' : '确认'}
          </button>
        </div>
        {lucky && (
          <div className="bind-success__lucky" data-testid="lucky-roles">
            <h2 className="bind-success__lucky-title">可领取礼包角色:</h2>
            <ul className="bind-success__lucky-list">
              {lucky.map((entry, index) => (
                <li key={index}>{luckyRoleLine(entry)}</li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </SimplePage>
  );
}

/**
 * One line of the gift's roles: a text as it came; a role record by its name and server,
 * "星潮旅人（晨曦服）"; anything else in its JSON form.
 */
export function luckyRoleLine(entry: unknown): string {
  if (isJsonMap(entry) && typeof entry.drname === 'string') {
    const server = anyText(entry.dsname);
    return server === '' ? entry.drname : `${entry.drname}（${server}）`;
  }
  return anyText(entry);
}
