import type { User } from '@/model/user';

/** The account pages the account page opens, and who serves them. */
export const ACCOUNT_WEB_PAGES = {
  changeLoginPhone: {
    host: 'userCenter',
    path: '/sdkv1/user-system/changeloginphone',
    title: '修改登录手机',
  },
  bindLoginPhone: {
    host: 'userCenter',
    path: '/sdkv1/user-system/bindloginphone',
    title: '绑定登录手机',
  },
  bindSecurityPhone: {
    host: 'webPages',
    path: '/user-system/encrypt/index',
    title: '绑定密保手机',
  },
  feedback: { host: 'userCenter', path: '/sdkv1/service/home', title: '建议与反馈' },
  vipRules: { host: 'userCenter', path: '/sdkv1/privilege/rule', title: 'VIP规则' },
} as const;

export type AccountWebPage = keyof typeof ACCOUNT_WEB_PAGES;

/** What the account page shows of the signed-in player; `user` null when nobody is. */
export interface AccountView {
  readonly nickname: string;
  readonly uidText: string;
  readonly areaText: string;
}

export function accountView(user: User | null, defaultNickname: string): AccountView {
  const detail = user?.userDetail;
  return {
    nickname: nonEmpty(detail?.alias) ?? defaultNickname,
    uidText: `UID: ${user ? user.muid : '未登录'}`,
    areaText: `属地: ${nonEmpty(user ? detail?.area : undefined) ?? '未知'}`,
  };
}

/** The VIP badge: the server's picture in a small box, else the packaged level picture. */
export type VipBadge =
  | { readonly kind: 'none' }
  | { readonly kind: 'network'; readonly url: string; readonly fallback: string }
  | { readonly kind: 'packaged'; readonly url: string; readonly large: boolean };

export function vipBadge(user: User | null, networkFailed: boolean): VipBadge {
  if (!user) return { kind: 'none' };
  const packaged = `assets/images/vip_level_${user.userDetail.vipLevel}.png`;
  const picture = nonEmpty(user.userDetail.vipLevelImg);
  if (picture === undefined) return { kind: 'packaged', url: packaged, large: true };
  if (networkFailed || !isWebPicture(picture)) {
    return { kind: 'packaged', url: packaged, large: false };
  }
  return { kind: 'network', url: picture, fallback: packaged };
}

export type MenuEntry = 'accounts' | 'loginPhone' | 'securityPhone' | 'addresses' | 'feedback';

export interface MenuRow {
  readonly entry: MenuEntry;
  readonly title: string;
  readonly icon: string;
  /** A phone number shown before the arrow. */
  readonly phone?: string;
  /** The web page a tap opens; pages are pushed for the others. */
  readonly page?: AccountWebPage;
}

/** The menu, top to bottom: the phone rows only for a signed-in player. */
export function menuRows(user: User | null): MenuRow[] {
  const rows: MenuRow[] = [
    { entry: 'accounts', title: '账号管理', icon: 'assets/images/account_manage_icon.svg' },
  ];
  if (user) {
    const loginPhone = nonEmpty(user.userDetail.loginPhone);
    rows.push({
      entry: 'loginPhone',
      title: '绑定登录手机',
      icon: 'assets/images/phone_icon.svg',
      phone: loginPhone,
      page: loginPhone === undefined ? 'bindLoginPhone' : 'changeLoginPhone',
    });
    if (loginPhone === undefined) {
      rows.push({
        entry: 'securityPhone',
        title: '绑定密保手机',
        icon: 'assets/images/password_icon.svg',
        phone: nonEmpty(user.userDetail.mibaoPhone),
        page: 'bindSecurityPhone',
      });
    }
  }
  rows.push(
    { entry: 'addresses', title: '地址管理', icon: 'assets/images/address_manage_icon.svg' },
    {
      entry: 'feedback',
      title: '建议与反馈',
      icon: 'assets/images/advice_icon.svg',
      page: 'feedback',
    },
  );
  return rows;
}

export { accountWebPageParams as webPageParams } from '@/webview/account_web_page';

/** Pictures from the server load only over http(s). */
export function isWebPicture(url: string | undefined): url is string {
  if (url === undefined || url === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function nonEmpty(text: string | undefined | null): string | undefined {
  return text === undefined || text === null || text === '' ? undefined : text;
}
