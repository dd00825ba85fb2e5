import { useEffect, useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { loadGameSheetViews } from '@/components/game_sheets/load_views';
import { ErrorOutlineIcon } from '@/components/status_icons';
import { AppConfig } from '@/config/app_config';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { GameBindingInfo } from '@/model/game_binding_info';
import type { GameListDetail } from '@/model/game_list_detail';
import { PackageInfo, PackageType } from '@/model/package_info';
import { showBottomSheet, useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { CircleTrack } from '@/track/circle_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import '@/components/binding_common.css';
import '@/components/game_authorization_dialog.css';

const TAG = 'GameAuthorizationDialog';
/** What the game shows when it asks the player to confirm the account. */
export const BINDING_EXT_PARAMS = { dialogContent: '请确认授权当前登录信息给《栖云集》' } as const;
const EXPIRED_LOGIN = '用户登录信息已过期，请重新登录';
const PERMISSION_TEXT = '使用该功能请开启此APP的“读取已安装应用列表”权限';

export interface GameAuthorizationOptions {
  /** Runs when the sheet closes in any way but its error view's "关闭". */
  readonly onClose?: () => void;
  /** The opener's analytics label. */
  readonly source: string;
  /** The attempt's trace id; one is made at launch when there is none. */
  readonly traceId?: string | null;
}

/** What the loaded sheet offers, chosen from the installed packages. */
export type AuthorizationChoice =
  | { readonly kind: 'choose'; readonly installed: readonly PackageInfo[] }
  | { readonly kind: 'download'; readonly game: GameListDetail }
  | { readonly kind: 'close' }
  | { readonly kind: 'permission' };

/** 1 when an installed package is an official or another channel's app, else 0. */
export function installGameStatus(installed: readonly PackageInfo[]): number {
  return installed.some(
    (pkg) =>
      pkg.packageType === PackageType.official || pkg.packageType === PackageType.otherPackage,
  )
    ? 1
    : 0;
}

/** The "choose_game_status" of a chosen package: 0 official, 2 WeChat, 1 any other. */
export function chooseGameStatus(pkg: PackageInfo): number {
  if (pkg.packageType === PackageType.official) return 0;
  if (pkg.packageType === PackageType.wechat) return 2;
  return 1;
}

/** The installed packages to choose from; else the game to download, or the permission ask. */
export function authorizationChoice(
  packages: readonly PackageInfo[],
  tgid: number,
  games: GameDataManager = GameDataManager.instance,
): AuthorizationChoice {
  const installed = games.countInstalledGames(packages);
  if (installed.length > 0) return { kind: 'choose', installed };
  if (!games.updateLoadInstalledPackagesStatus()) return { kind: 'permission' };
  const game = games.findExistGameDetail(tgid);
  return game ? { kind: 'download', game } : { kind: 'close' };
}

/**
 * The "cq" extra of the mini-program jump: the authorization parameters as one query,
 * percent-encoded. The ticket itself never goes into it: "app_ticket=1" only says that the
 * mini program is to use the signed-in account.
 */
export function miniProgramExtra(traceId: string): string {
  const query =
    `appid=${AppConfig.appId}&app_pid=${AppConfig.pid}&app_gid=${AppConfig.gid}` +
    `&trace_id=${traceId}&app_ticket=1`;
  return `&cq=${encodeURIComponent(query)}`;
}

/** The signed-in account's app ticket, or "" when there is none. */
function appTicketOf(context: ViewContext): string {
  return context.read(UserProvider).currentUser?.loginInfo.appTicket ?? '';
}

function showErrorAlert(context: ViewContext, message: string): void {
  CommonAlert.show(context, {
    title: '错误',
    content: message,
    confirmText: '确定',
    singleButton: true,
    onConfirm: () => {},
  });
}

/**
 * Opens the chosen package with the authorization: the game through the host, a WeChat
 * package as its mini program. Errors show over `opener`, the page under the sheet.
 */
export async function launchAuthorization(
  opener: ViewContext,
  pkg: PackageInfo,
  traceId: string | null | undefined,
): Promise<void> {
  CircleTrack.trackChooseGamePackPopClick(pkg.packageName, {
    choose_game_status: chooseGameStatus(pkg),
  });
  try {
    const ticket = appTicketOf(opener);
    if (ticket === '') {
      showErrorAlert(opener, EXPIRED_LOGIN);
      return;
    }
    const trace = traceId ? traceId : GameBindingInfo.generateTraceId();
    if (pkg.packageType === PackageType.wechat) {
      void GameDataManager.instance.requestJumpMiniProgram(
        pkg.wechatMiniProgramId,
        miniProgramExtra(trace),
      );
      return;
    }
    const info = new GameBindingInfo(ticket, AppConfig.appId, AppConfig.pid, AppConfig.gid, trace);
    await ChannelManager.instance.bindingGame(info, BINDING_EXT_PARAMS, pkg.packageName);
  } catch (error) {
    LogUtil.e(`启动游戏失败: ${errorText(error)}`, { tag: TAG });
    showErrorAlert(opener, `启动游戏失败: ${errorText(error)}`);
  }
}

interface LoadedPackages {
  readonly packages: PackageInfo[];
  readonly tgid: number;
  readonly views: Awaited<ReturnType<typeof loadGameSheetViews>>;
}

/** The selected circle's packages with their installed flags and icons; throws on failure. */
async function loadPackages(context: ViewContext): Promise<LoadedPackages> {
  const circle = context.read(GameCircleProvider).selectedGameCircle;
  if (!circle) throw new Error('No selected game circle');
  if (!/^\d+$/.test(circle.tgid)) throw new Error(`无效的游戏ID: ${circle.tgid}`);
  const tgid = Number.parseInt(circle.tgid, 10);
  const games = GameDataManager.instance;
  const [reply, views] = await Promise.all([
    BindAccountService.instance.getPackageInfo({
      isShowWechat: 1,
      scene: 'authorization_open',
      tgid: String(tgid),
      installedPackageNames: games.installedPackageNames,
    }),
    loadGameSheetViews(),
  ]);
  if (reply.code !== 200 || !reply.data) throw new Error(reply.message);
  const now = Date.now();
  const packages = reply.data.data.packageInfo.map((item) => PackageInfo.fromItem(item, now));
  await games.checkInstallation(packages);
  await games.reloadInstalledGamesListIcon(packages);
  return { packages, tgid, views };
}

type SheetState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | ({ readonly kind: 'loaded' } & LoadedPackages);

function LoadedView(props: {
  readonly loaded: LoadedPackages;
  readonly source: string;
  readonly opener: ViewContext;
  readonly traceId: string | null | undefined;
}) {
  const route = useRoute();
  const { loaded, source, opener, traceId } = props;
  const [choice] = useState(() => authorizationChoice(loaded.packages, loaded.tgid));
  useEffect(() => {
    const installed = GameDataManager.instance.countInstalledGames(loaded.packages);
    CircleTrack.trackGameAuthorizationBindRole({
      gamemethod_source: source,
      install_game_status: installGameStatus(installed),
    });
    if (choice.kind === 'choose') CircleTrack.trackChooseGamePackPopShow();
    if (choice.kind === 'close') route.dismiss();
  }, [choice, loaded, route, source]);
  const { PackageChooserSheet, DownloadSheet } = loaded.views;
  switch (choice.kind) {
    case 'choose':
      return (
        <PackageChooserSheet
          showTips
          includeWechat
          packages={choice.installed}
          onSelected={(pkg) => {
            // The chooser closes the sheet right after this; the launch reports over the opener.
            void Promise.resolve().then(() => launchAuthorization(opener, pkg, traceId));
          }}
          onCancel={() => {}}
        />
      );
    case 'download':
      return <DownloadSheet game={choice.game} />;
    case 'permission':
      return (
        <CommonAlert
          title="提示"
          content={PERMISSION_TEXT}
          confirmText="去设置"
          singleButton
          showCloseButton
          onConfirm={() => void ChannelManager.instance.toSettingPermission()}
        />
      );
    case 'close':
      return null;
  }
}

function GameAuthorizationSheet(props: {
  readonly opener: ViewContext;
  readonly source: string;
  readonly traceId: string | null | undefined;
}) {
  const context = useViewContext();
  const route = useRoute();
  const [state, setState] = useState<SheetState>({ kind: 'loading' });
  useEffect(() => {
    loadPackages(context).then(
      (loaded) => {
        if (context.isMounted()) setState({ kind: 'loaded', ...loaded });
      },
      (error: unknown) => {
        LogUtil.e(`加载游戏包失败: ${errorText(error)}`, { tag: TAG });
        if (context.isMounted()) setState({ kind: 'error', message: errorText(error) });
      },
    );
  }, [context]);
  if (state.kind === 'loaded') {
    return (
      <LoadedView
        loaded={state}
        source={props.source}
        opener={props.opener}
        traceId={props.traceId}
      />
    );
  }
  return (
    <div className="game-authorization" role="dialog" aria-label="游戏授权">
      {state.kind === 'loading' ? (
        <div className="binding-spinner" role="status" aria-label="加载中" />
      ) : (
        <div className="game-authorization__error">
          <ErrorOutlineIcon size={40} color="#f56c6c" />
          <p className="game-authorization__message">加载失败: {state.message}</p>
          <button type="button" className="binding-pill" onClick={() => route.dismiss('cancel')}>
            关闭
          </button>
        </div>
      )}
    </div>
  );
}

/** The sheet that opens a game of the selected circle to confirm the account it plays. */
export const GameAuthorizationDialog = {
  /**
   * Opens the sheet over the context's navigator and returns at once. `onClose` runs when
   * the sheet closes without a result (a tap outside, the back key, its own buttons), not
   * after the error view's "关闭".
   */
  show(context: ViewContext, options: GameAuthorizationOptions): void {
    if (!context.isMounted()) return;
    void showBottomSheet<'cancel'>(context.navigator, {
      name: 'game-authorization-sheet',
      builder: () => (
        <GameAuthorizationSheet
          opener={context}
          source={options.source}
          traceId={options.traceId}
        />
      ),
    }).then((result) => {
      if (result !== 'cancel') options.onClose?.();
    });
  },
};
