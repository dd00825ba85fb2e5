/*
 * Draws the account page from two sources: pure rules turn the user and the settings into texts,
 * badge and menu rows, while one ProfilePageState per mounted page holds the circles, the loading
 * flag and the marks for failed pictures. An effect starts that object on mount and disposes it on
 * unmount, and a second one lets it look for an account switch. Taps go to the navigator for app
 * pages and to the state object for web pages and circles. Picture errors are reported to it too,
 * so that a later render picks the packaged file.
 */
import { useEffect, useState } from 'react';
import { appSettings } from '@/config/app_settings';
import { stripDisplayName } from '@/pages/profile/mine_page_rules';
import {
  accountView,
  isWebPicture,
  menuRows,
  vipBadge,
  type MenuRow,
} from '@/pages/profile/profile_page_rules';
import { ProfilePageState } from '@/pages/profile/profile_page_state';
import { lazyView, useListenable, useProvider, useViewContext } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { UserProvider } from '@/providers/user_provider';
import { LogUtil } from '@/utils/log_util';
import '@/pages/profile/profile_page.css';

const TAG = 'ProfilePage';

/**
 * These three pages are loaded by dynamic import, which keeps them out of this module's static
 * imports. Each loader picks the named export, as the view needs the component and not the module.
 */
const SettingsPage = lazyView(
  async () => (await import('@/pages/settings/SettingsPage')).SettingsPage,
);
const AccountManagementPage = lazyView(
  async () => (await import('@/pages/settings/AccountManagementPage')).AccountManagementPage,
);
const AddressManagementPage = lazyView(
  async () => (await import('@/pages/settings/AddressManagementPage')).AddressManagementPage,
);

/**
 * The mine tab in store review: the platform account (nickname, VIP badge, uid, region),
 * the circles the player plays and the account entries. It stays mounted while another
 * tab shows, and follows an account switch.
 */
export function ProfilePage() {
  const users = useProvider(UserProvider);
  const config = useProvider(GameCircleConfigProvider).config;
  const context = useViewContext();
  // The initialiser function runs for the first render only. Creating the object directly in the
  // body would make a new one each time and lose the loaded circles and failure marks.
  const [state] = useState(() => new ProfilePageState(context));
  useListenable(state);
  const user = state.signedInUser();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // An account switch while mounted is looked for after every render, never during one.
  useEffect(() => {
    // Without a dependency array this runs after each render. The check must therefore notify only
    // on a real change, since a notification that renders the page leads straight back here.
    state._checkUserChange();
  });

  // Handed to the web pages of the phone rows, whose visit can change the number shown in the
  // menu.
  const refreshDetail = () => void users.fetchUserDetailInfo();

  const onMenu = (row: MenuRow) => {
    const navigator = context.navigator;
    // The default branch serves both phone rows, whose page the menu rules have already chosen:
    // loginPhone carries bindLoginPhone or changeLoginPhone. Feedback has its own case because it
    // passes no refresh callback.
    switch (row.entry) {
      case 'accounts':
        void navigator.push({
          builder: () => <AccountManagementPage isLoginEntry={false} fromWeb={false} showManage />,
        });
        return;
      case 'addresses':
        void navigator.push({ builder: () => <AddressManagementPage selectMode={false} /> });
        return;
      case 'feedback':
        void state._openWebView('feedback');
        return;
      default:
        if (row.page) void state._openWebView(row.page, refreshDetail);
    }
  };

  const settings = appSettings();
  const view = accountView(user, settings.defaultNickname);
  const badge = vipBadge(user, state._vipImageFailed);
  // Without a configured banner this is an empty string, which isWebPicture rejects, so the
  // packaged background is drawn.
  const banner = config?.circleTopBanner ?? '';
  const avatarUrl = user?.userDetail.avatarUrl;
  // The avatar's key below follows this choice. When a failure turns it false, the key changes
  // from the address to 'default' and React mounts a new image element instead of reusing the
  // failed one.
  const showNetworkAvatar = user !== null && isWebPicture(avatarUrl) && !state._avatarFailed;

  return (
    <div className="profile-page" data-testid="profile-page">
      <img
        className="profile-page__banner"
        src={isWebPicture(banner) ? banner : 'assets/images/gray_main_bg.png'}
        alt=""
        onError={() => LogUtil.w('背景图加载失败: 图片加载失败', TAG)}
      />
      <div className="profile-page__top">
        <button
          type="button"
          className="profile-page__settings"
          aria-label="设置"
          onClick={() => void context.navigator.push({ builder: () => <SettingsPage /> })}
        >
          <img className="profile-page__settings-icon" src="assets/images/setting.png" alt="" />
        </button>
      </div>
      <div className="profile-page__scroll">
        <div className="profile-page__card">
          <img
            key={showNetworkAvatar ? avatarUrl : 'default'}
            className="profile-page__avatar"
            src={showNetworkAvatar ? avatarUrl : 'assets/images/avatar.svg'}
            alt="头像"
            onError={() => {
              // A failure of the packaged avatar is ignored, as there is nothing further to fall
              // back to.
              if (showNetworkAvatar) state.avatarFailed();
            }}
          />
          <div className="profile-page__name-row">
            <span className="profile-page__nickname" data-testid="profile-nickname">
              {view.nickname}
            </span>
            {badge.kind !== 'none' && (
              <button
                type="button"
                className={`profile-page__vip profile-page__vip--${badge.kind === 'packaged' && badge.large ? 'large' : 'small'}`}
                aria-label="VIP规则"
                data-testid="profile-vip"
                onClick={() => void state._openWebView('vipRules')}
              >
                <img
                  key={badge.url}
                  src={badge.url}
                  alt=""
                  data-kind={badge.kind}
                  onError={(event) => {
                    // A failed server picture is recorded, and the next render shows the packaged
                    // one in the small box. If a packaged picture fails, it is hidden but keeps
                    // its space, so the button stays tappable. The image is keyed by its address,
                    // so another badge gets a new element without the hidden style.
                    if (badge.kind === 'network') state.vipImageFailed();
                    else event.currentTarget.style.visibility = 'hidden';
                  }}
                />
              </button>
            )}
          </div>
          <div className="profile-page__meta">
            <span data-testid="profile-uid">{view.uidText}</span>
            <span data-testid="profile-area">{view.areaText}</span>
          </div>
        </div>
        <div className="profile-page__body">
          {state._playCircles.length > 0 && (
            <section className="profile-page__circles" aria-label="我的游戏圈子">
              <h2 className="profile-page__circles-title">我的游戏圈子</h2>
              <div className="profile-page__circle-list">
                {state._isLoadingCircles ? (
                  <div className="profile-page__spinner" role="progressbar" />
                ) : (
                  state._playCircles.map((circle) => {
                    const icon = circle.circleIcon;
                    // Failures are looked up by address, not by circle: two circles with the same
                    // icon address fall back together, and the others keep their own icons.
                    const useIcon = isWebPicture(icon) && !state._failedIcons.has(icon);
                    return (
                      <button
                        key={circle.circleId + circle.tgid}
                        type="button"
                        className="profile-page__circle"
                        data-testid="profile-circle"
                        onClick={() => void state._handleGameCircleClick(circle)}
                      >
                        <img
                          key={useIcon ? icon : 'packaged'}
                          className="profile-page__circle-icon"
                          src={useIcon ? icon : 'assets/images/game_icon.png'}
                          alt=""
                          onError={() => {
                            // Only a server icon is recorded; an error of the packaged icon
                            // changes nothing.
                            if (useIcon) state.iconFailed(icon);
                          }}
                        />
                        <span className="profile-page__circle-name">
                          {stripDisplayName(circle.displayName, settings.circleNamePrefix)}
                        </span>
                      </button>
                    );
                  })
                )}
              </div>
            </section>
          )}
          {(state._playCircles.length > 0 || state._isLoadingCircles) && (
            <div className="profile-page__gap" />
          )}
          <nav className="profile-page__menu">
            {menuRows(user).map((row) => (
              <button
                key={row.entry}
                type="button"
                className="profile-page__row"
                data-testid={`profile-row-${row.entry}`}
                onClick={() => onMenu(row)}
              >
                <img className="profile-page__row-icon" src={row.icon} alt="" />
                <span className="profile-page__row-title">{row.title}</span>
                {row.phone !== undefined && (
                  <span className="profile-page__row-phone">{row.phone}</span>
                )}
                <span className="profile-page__row-arrow" aria-hidden="true" />
              </button>
            ))}
          </nav>
        </div>
      </div>
    </div>
  );
}
