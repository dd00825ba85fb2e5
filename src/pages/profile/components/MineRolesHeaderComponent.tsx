/*
 * Draws the card with a role's avatar, identity and three figures. It holds no role data: names
 * and figures arrive through the props, most of them already formatted. The same identity block is
 * placed in a button on the own page and in a plain block on another player's. A tap passes
 * through a time limit before it reaches the caller's switch handler.
 */
import { useRef, useState } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { acceptsSwitchTap } from '@/pages/profile/components/mine_roles_rules';
import '@/pages/profile/components/mine_roles.css';

/**
 * An empty characterIcon selects the default avatar and an empty roleLevel drops the level. The
 * days are a plain number and get their unit here, while the two other figures are shown exactly
 * as passed.
 */
export interface MineRolesHeaderProps {
  readonly characterIcon: string;
  readonly roleName: string;
  readonly serverName: string;
  readonly roleLevel: string;
  readonly days: number;
  readonly powerText: string;
  readonly scoreText: string;
  readonly gameType: string;
  readonly onSwitchRole?: () => void;
  readonly isSelf: boolean;
}

/**
 * Stands in both when no icon is given and when the given one fails to load.
 */
const DEFAULT_AVATAR = 'assets/images/avatar.svg';

function SwapIcon() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M1 3h7L6 1M9 7H2l2 2" fill="none" stroke="#888" strokeWidth="1.4" />
    </svg>
  );
}

/** The switch badge; a small drawn swap mark when the picture fails. */
function SwitchBadge() {
  // Once the picture has failed, the drawn mark stays until the badge is mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <span className="mine-roles-header__badge" data-testid="role-switch-badge">
      {failed ? (
        <SwapIcon />
      ) : (
        <img
          src="assets/images/transfer.png"
          width={16}
          height={16}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/**
 * The role card at the top of the roles tab: avatar, name, server and level, and three
 * figures. On the own page a tap opens the role switch, at most once a second.
 */
export function MineRolesHeaderComponent(props: MineRolesHeaderProps) {
  // The time of the last accepted tap, null before the first. As a ref it survives renders without
  // causing one, and each mounted header has its own limit.
  const lastSwitchTime = useRef<number | null>(null);
  // The background depends on the 3d test, which ignores case, and the labels on the exact mmo
  // test. A value matching neither would get the MMO background with the other labels.
  const is3d = props.gameType.toLowerCase() === '3d';
  const mmo = props.gameType === 'mmo';
  // Governs the badge only. The button appears whenever isSelf is true, so the handler checks for
  // a missing callback itself.
  const canSwitch = props.isSelf && props.onSwitchRole !== undefined;

  const handleSwitchRole = () => {
    if (!props.onSwitchRole) return;
    const now = Date.now();
    if (!acceptsSwitchTap(lastSwitchTime.current, now)) return;
    // Stored only for accepted taps, so refused ones don't prolong the wait, and before the
    // callback runs, so the limit already holds while the switch opens.
    lastSwitchTime.current = now;
    props.onSwitchRole();
  };

  const avatar = (
    <span className="mine-roles-header__avatar">
      {props.characterIcon === '' ? (
        <img src={DEFAULT_AVATAR} width={40} height={40} alt="" />
      ) : (
        <CachedImage
          imageUrl={props.characterIcon}
          width={40}
          height={40}
          errorView={<img src={DEFAULT_AVATAR} width={40} height={40} alt="" />}
        />
      )}
      {canSwitch && <SwitchBadge />}
    </span>
  );
  // Shared by the button and the plain block below, so both pages look alike. Level 58 on 晨曦服
  // reads 晨曦服 58级; with an empty level only the server name remains.
  const identity = (
    <>
      {avatar}
      <span className="mine-roles-header__identity">
        <span className="mine-roles-header__name">{props.roleName}</span>
        <span className="mine-roles-header__server">
          {props.roleLevel === '' ? props.serverName : `${props.serverName} ${props.roleLevel}级`}
        </span>
      </span>
    </>
  );
  // Value and label in display order. The labels serve as React keys, so they must differ within a
  // game.
  const stats: [string, string][] = [
    [`${props.days}天`, mmo ? '累登天数' : '创角天数'],
    [props.powerText, '总战力'],
    [props.scoreText, mmo ? '成就积分' : '全民对决总积分'],
  ];
  // The button carries its own label with the role name, which replaces the inner text for screen
  // readers. A divider is drawn before the second and third figure only.
  return (
    <section
      className="mine-roles-header"
      data-testid="mine-roles-header"
      aria-label="角色信息"
      style={{
        backgroundImage: `url(assets/images/${is3d ? 'mine_role_header_bg_3d' : 'mine_role_header_bg_mmo'}.png)`,
      }}
    >
      {props.isSelf ? (
        <button
          type="button"
          className="mine-roles-header__top"
          aria-label={`切换角色 ${props.roleName}`}
          onClick={handleSwitchRole}
        >
          {identity}
        </button>
      ) : (
        <div className="mine-roles-header__top">{identity}</div>
      )}
      <div className="mine-roles-header__band">
        {stats.map(([value, label], index) => (
          <div key={label} className="mine-roles-header__stat">
            {index > 0 && <span className="mine-roles-header__divider" aria-hidden="true" />}
            <span className="mine-roles-header__value">{value}</span>
            <span className="mine-roles-header__label">{label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
