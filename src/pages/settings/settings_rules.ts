import type { User } from '@/model/user';
import type { AccountWebPage } from '@/pages/profile/profile_page_rules';
import type { JsonMap } from '@/utils/json_reader';

/** A phone row of the settings page: its label, the number shown, the page a tap opens. */
export interface PhoneRow {
  readonly label: string;
  readonly value?: string;
  readonly page: AccountWebPage;
}

/**
 * The phone rows of a player: with a login phone one row that changes it; otherwise one
 * that binds it and one for the security phone, with that number when there is one.
 */
export function phoneRows(user: User | null): PhoneRow[] {
  if (!user) return [];
  const loginPhone = nonEmpty(user.userDetail.loginPhone);
  if (loginPhone !== undefined) {
    return [{ label: '绑定登录手机', value: loginPhone, page: 'changeLoginPhone' }];
  }
  return [
    { label: '绑定登录手机', page: 'bindLoginPhone' },
    {
      label: '绑定密保手机',
      value: nonEmpty(user.userDetail.mibaoPhone),
      page: 'bindSecurityPhone',
    },
  ];
}

/** The information lists of the user centre, opened without signing in. */
export const INFORMATION_PAGES = [
  {
    label: '个人信息收集清单',
    path: '/sdkv1/user-system/useInfoList?adaptNotchScreen=1&forceOrientation=1',
  },
  {
    label: '第三方共享与个人信息清单',
    path: '/sdkv1/user-system/shareInfoList?adaptNotchScreen=1&forceOrientation=1',
  },
] as const;

/** What the agreement pages are told when opened from the about page. */
export const AGREEMENT_QUERY = 'isAgree=true';

/**
 * The role-data switch after a settings reply: on exactly for the integer 1, off when the
 * key is absent; a value that is no integer leaves the switch as it was.
 */
export function roleDataSwitchValue(data: JsonMap, current: boolean): boolean {
  const state = data.role_data_open_state;
  if (state === undefined) return false;
  if (typeof state !== 'number' || !Number.isSafeInteger(state)) return current;
  return state === 1;
}

function nonEmpty(text: string | undefined | null): string | undefined {
  return text === undefined || text === null || text === '' ? undefined : text;
}
