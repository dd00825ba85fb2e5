/*
 * Chooses and draws the roles tab for the player's own page or for someone else's. The figures
 * live in RoleDataProvider and are looked up at each render by role or player and by game, so a
 * load only has to fill the provider. chooseRolesView then picks one of three empty views or the
 * statistics, which consist of the header and a lazily loaded card set. Switching a role, binding
 * one or coming back from the account page all end in the same load function. Work that resumes
 * after a wait first checks that the tab is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SwitchBindRoleDialog } from '@/components/SwitchBindRoleDialog';
import { countRender } from '@/debug/render_counter';
import type { BaseRoleData } from '@/pages/profile/model/role_data';
import { RoleDataType } from '@/pages/profile/model/role_data';
import { lazyView, useProvider, useViewContext } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { RoleDataProvider } from '@/providers/role_data_provider';
import { RoleProvider } from '@/providers/role_provider';
import { MineRolesHeaderComponent } from '@/pages/profile/components/MineRolesHeaderComponent';
import {
  cardSetOf,
  chooseRolesView,
  roleHeaderValues,
} from '@/pages/profile/components/mine_roles_rules';
import { RoleDataTrack, RoleExposeStatus } from '@/track/role_data_track';
import '@/pages/profile/components/mine_roles.css';

/**
 * When hostMuid is undefined on another player's page, nothing is requested and the data stays
 * null.
 */
export interface MineRolesComponentProps {
  readonly type: RoleDataType;
  /** The game of the circle the home page shows. */
  readonly tgid: string;
  /** The page's player, for another player's page. */
  readonly hostMuid?: string;
}

/** The card sets load with the tab: a box of their height stands in meanwhile. */
const cardFallback = (props: { readonly data: BaseRoleData | null }) => (
  <div className="mine-roles__cards-loading" aria-busy="true" data-has-data={props.data !== null} />
);
/**
 * Both card sets come from one module, so the import that runs first also serves the other.
 */
const MineRolesComponentMmo = lazyView(
  () => import('@/pages/profile/components/role_card_sets').then((m) => m.MineRolesComponentMmo),
  { fallback: cardFallback },
);
const MineRolesComponentD3 = lazyView(
  () => import('@/pages/profile/components/role_card_sets').then((m) => m.MineRolesComponentD3),
  { fallback: cardFallback },
);

/** The binding page, its code loaded when first opened. */
const SwitchBindCharacterView = lazyView(() =>
  import('@/pages/community/switch_bind_role/SwitchBindCharacterPage').then(
    (module) => module.SwitchBindCharacterPage,
  ),
);

/** A 90 px picture over a grey text; a forum mark when the picture fails. */
function EmptyImage(props: { readonly src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <svg
        className="mine-roles-empty__fallback"
        width="48"
        height="48"
        viewBox="0 0 48 48"
        aria-hidden="true"
      >
        <rect x="6" y="10" width="36" height="26" rx="5" fill="#c8c8c8" />
        <path d="M16 36l-4 7 11-7" fill="#c8c8c8" />
      </svg>
    );
  }
  return (
    <img
      className="mine-roles-empty__image"
      src={props.src}
      width={90}
      height={90}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The "角色" tab: the statistics of one game role. On the own page those of the bound
 * role (the home page loads them), on another player's page that player's, loaded here.
 */
export function MineRolesComponent(props: MineRolesComponentProps) {
  countRender('MineRolesComponent');
  const { type, tgid, hostMuid } = props;
  const context = useViewContext();
  const roleData = useProvider(RoleDataProvider);
  const roles = useProvider(RoleProvider);
  const circleConfig = useProvider(GameCircleConfigProvider);
  // Tells callbacks that outlive the tab whether it is still mounted. A ref is used so that a
  // closure from an old render reads the current value.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same instance, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Requests the figures that fit the page type. It returns no data: the result reaches the view
  // through the provider.
  const loadMineRoleData = useCallback(async () => {
    if (type === RoleDataType.self) {
      // Read at call time and not from the render, so a role that was just switched or bound is
      // the one requested. Without a bound role there is nothing to ask for.
      const role = roles.currentRole;
      if (role === null) return;
      await roleData.viewSelfRole(context, String(role.roleFavoriteId), tgid);
      return;
    }
    if (hostMuid === undefined) return;
    const result = await roleData.visitHostRole(context, hostMuid, tgid);
    // Sent after every finished visit request. A null result counts as open, and only a result
    // whose open flag is false is reported as closed.
    RoleDataTrack.trackRolePageOpenUp(
      result === null || result.open ? RoleExposeStatus.open : RoleExposeStatus.close,
    );
  }, [context, hostMuid, roleData, roles, tgid, type]);

  // Another player's statistics load once the tab knows whose page it is.
  useEffect(() => {
    // Runs on mount and whenever the visited player changes, for example from player 1 to player
    // 2. The own page is left out, as its first load happens elsewhere.
    if (type === RoleDataType.host && hostMuid !== undefined) void loadMineRoleData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [type, hostMuid]);

  const showRoleSwitchDialog = () => {
    RoleDataTrack.trackRolePageCharacterSwitch();
    void SwitchBindRoleDialog.showCharacterSwitchDialog(
      context,
      () => {
        // The sheet may report a switch after the tab is gone; the reload is then dropped.
        if (live.current) void loadMineRoleData();
      },
      {
        tgid,
        // Roles bound on the account page the sheet leads to show once it closes.
        freshCallback: () => {
          if (!live.current) return;
          // The order matters on the own page: the load takes its id from roles.currentRole, so
          // reading the bound roles afterwards would request the figures of the old role. The tab
          // may also unmount during that wait, hence the second check.
          void (async () => {
            if (type === RoleDataType.self) await roles.loadBoundRoles(context);
            if (live.current) await loadMineRoleData();
          })();
        },
      },
    );
  };

  const onBindRoleTap = () => {
    RoleDataTrack.trackRolePageViewBind();
    // The promise returned by push is used to continue once the binding page has closed, whether
    // or not a role was bound there.
    void context.navigator.push({ builder: () => <SwitchBindCharacterView /> }).then(async () => {
      if (!live.current) return;
      // A role bound there shows here: the bound roles are read again first.
      if (type === RoleDataType.self) await roles.loadBoundRoles(context);
      if (live.current) await loadMineRoleData();
    });
  };

  // Null on another player's page, so the viewer's own role can't end up in that player's header.
  const boundRole = type === RoleDataType.self ? roles.currentRole : null;
  // The own page yields null without a bound role, even if the provider still holds figures.
  // Otherwise the lookup names both the owner and the game, so figures of another role, player or
  // game don't match.
  const data =
    type === RoleDataType.self
      ? boundRole && roleData.selfRoleDataFor(String(boundRole.roleFavoriteId), tgid)
      : hostMuid === undefined
        ? null
        : roleData.hostRoleDataFor(hostMuid, tgid);

  // The first three cases return their own view; only the statistics go on below. Null data
  // doesn't rule them out: an own page with a bound role shows its identity with zero figures
  // until the load ends.
  switch (chooseRolesView(type, data, boundRole)) {
    case 'bind':
      return (
        <div className="mine-roles-empty" data-testid="mine-roles-bind">
          <EmptyImage src="assets/images/role_empty_img.png" />
          <p className="mine-roles-empty__text">尚未绑定游戏角色信息</p>
          <p className="mine-roles-empty__text">绑定后看更多</p>
          <button type="button" className="mine-roles-empty__bind" onClick={onBindRoleTap}>
            绑定角色
          </button>
        </div>
      );
    case 'hidden':
      return (
        <div className="mine-roles-empty" data-testid="mine-roles-hidden">
          <EmptyImage src="assets/images/forum_empty_img.png" />
          <p className="mine-roles-empty__text">当前玩家隐藏了角色信息</p>
        </div>
      );
    case 'noRole':
      return (
        <div className="mine-roles-empty" data-testid="mine-roles-none">
          <EmptyImage src="assets/images/role_empty_other_img.png" />
          <p className="mine-roles-empty__text">当前玩家未有该游戏的角色信息</p>
        </div>
      );
    case 'stats':
      break;
  }

  const values = roleHeaderValues(tgid, data, boundRole);
  // An empty string makes the header draw its default avatar, which covers the time before the
  // config is there.
  const icon = circleConfig.config?.characterIcon ?? '';
  const cards = cardSetOf(tgid);
  // The switch handler is passed only on the own page. A game with neither card set shows the
  // header alone.
  return (
    <div className="mine-roles" data-testid="mine-roles">
      <MineRolesHeaderComponent
        characterIcon={icon}
        {...values}
        isSelf={type === RoleDataType.self}
        onSwitchRole={type === RoleDataType.self ? showRoleSwitchDialog : undefined}
      />
      <div className="mine-roles__gap" />
      {cards === 'mmo' && <MineRolesComponentMmo data={data} />}
      {cards === '3d' && <MineRolesComponentD3 data={data} />}
    </div>
  );
}
