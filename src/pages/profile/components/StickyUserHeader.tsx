import { memo } from 'react';
import { ArrowBackIcon } from '@/components/media_icons';
import { lazyView, useNavigator, useProvider } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { LoggedImage, ProfileAvatar } from '@/pages/profile/components/profile_images';
import {
  COMPACT_FROM_OFFSET,
  cssColor,
  parseLabelColor,
  stickyButtonTop,
} from '@/pages/profile/components/profile_header_rules';
import type { UserInfoData } from '@/pages/profile/model/user_info_data';

/** The settings page loads when it is first opened. */
const SettingsPage = lazyView(
  async () => (await import('@/pages/settings/SettingsPage')).SettingsPage,
);

export interface StickyUserHeaderProps {
  /** 60, the bar's height. */
  readonly height: number;
  readonly isOtherUser: boolean;
  /** The page's banner offset, which decides the bar's form. */
  readonly backgroundOffset: number;
  /** The shown player's profile; absent until loaded. */
  readonly userInfo?: UserInfoData | null;
}

/**
 * The bar pinned at the top of the player home page. While the page is near its top it is
 * transparent and holds one button (settings on the own page, back on another's) that
 * moves up and out as the page scrolls; further down it shows the circle's banner with a
 * compact player row.
 */
export const StickyUserHeader = memo(function StickyUserHeader(props: StickyUserHeaderProps) {
  const { height, isOtherUser, backgroundOffset: x } = props;
  const info = props.userInfo ?? null;
  const navigator = useNavigator();
  const config = useProvider(GameCircleConfigProvider).config;
  const openSettings = () => void navigator.push({ builder: () => <SettingsPage /> });
  const back = () => void navigator.maybePop();

  if (x <= COMPACT_FROM_OFFSET) {
    return (
      <div className="sticky-user-header" style={{ height }} data-testid="sticky-user-header">
        <div
          className={`sticky-user-header__button sticky-user-header__button--${isOtherUser ? 'back' : 'settings'}`}
          style={{ top: stickyButtonTop(x) }}
        >
          {isOtherUser ? (
            <BackButton onPressed={back} />
          ) : (
            <SettingsButton onPressed={openSettings} />
          )}
        </div>
      </div>
    );
  }

  const banner = config?.circleTopBanner ?? '';
  return (
    <div
      className="sticky-user-header sticky-user-header--compact"
      style={{ height }}
      data-testid="sticky-user-header"
    >
      <img
        className={
          config === null
            ? 'sticky-user-header__banner'
            : 'sticky-user-header__banner sticky-user-header__banner--bottom'
        }
        src={config === null ? 'assets/images/gray_main_bg.png' : banner}
        alt=""
      />
      <div
        className={`sticky-user-header__row sticky-user-header__row--${isOtherUser ? 'other' : 'own'}`}
      >
        {isOtherUser && <BackButton onPressed={back} />}
        <div className="sticky-user-header__avatar">
          <ProfileAvatar url={info?.avatarUrl} size={44} />
        </div>
        <div className="sticky-user-header__info">
          <div className="sticky-user-header__name-row">
            <div className="sticky-user-header__name">{info?.nickname ?? '玩家'}</div>
            {(info?.medal ?? []).slice(0, 3).map((url, index) => (
              <LoggedImage
                key={`${index}-${url}`}
                className="sticky-user-header__medal"
                src={url}
              />
            ))}
          </div>
          {info?.label ? (
            <div
              className="sticky-user-header__label"
              style={{ color: cssColor(parseLabelColor(info.color)) }}
            >
              {info.label}
            </div>
          ) : null}
        </div>
        {!isOtherUser && <SettingsButton onPressed={openSettings} />}
      </div>
    </div>
  );
});

function SettingsButton(props: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="sticky-user-header__icon-button"
      aria-label="设置"
      onClick={props.onPressed}
    >
      <img src="assets/images/setting.png" width={24} height={24} alt="" />
    </button>
  );
}

function BackButton(props: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="sticky-user-header__icon-button"
      aria-label="返回"
      onClick={props.onPressed}
    >
      <ArrowBackIcon size={20} color="#fff" />
    </button>
  );
}
