import { vi } from 'vitest';
import { UserDataManager } from '@/manager/user_data_manager';
import { UserTypeManager } from '@/manager/user_type_manager';
import { GameCircle } from '@/model/game_circle';
import { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { UserType } from '@/model/user_type';
import { analytics, type AnalyticsProperties } from '@/platform/analytics';

/** One event as the analytics client received it from the track layer. */
export interface SentEvent {
  readonly name: string;
  readonly properties: AnalyticsProperties;
}

/** Stands in for the analytics client: what the track layer hands it is kept, not sent. */
export function recordEvents(): SentEvent[] {
  const sent: SentEvent[] = [];
  vi.spyOn(analytics, 'track').mockImplementation((name, properties = {}) => {
    sent.push({ name, properties });
  });
  return sent;
}

export interface SignedInOptions {
  readonly muid?: string;
  readonly muname?: string;
  /** The stored first-registration flag; no user-type record when absent. */
  readonly firstReg?: boolean;
  /** The game id of the account's selected circle; no circle when absent. */
  readonly circleTgid?: string;
}

export function circleOf(tgid: string, displayName = '栖云集'): GameCircle {
  return new GameCircle({
    circleId: `c${tgid}`,
    displayName,
    circleIcon: '',
    circleType: '',
    tgid,
    isActive: true,
  });
}

/** Makes the account store answer a signed-in player. */
export function signIn(options: SignedInOptions = {}): User {
  const login = new LoginInfo({
    muname: options.muname,
    muid: options.muid ?? 'u-1',
    loginType: 'phone',
    appTicket: 'ticket-1',
    appRefreshTicket: 'refresh-1',
    actionType: '',
  });
  const user = User.fromLoginInfo(login).copyWith({
    selectedGameCircle: options.circleTgid === undefined ? null : circleOf(options.circleTgid),
  });
  const users = UserDataManager.instance;
  vi.spyOn(users, 'currentUser', 'get').mockReturnValue(user);
  vi.spyOn(users, 'isLoggedIn', 'get').mockReturnValue(true);
  vi.spyOn(users, 'currentUserId', 'get').mockReturnValue(user.muid);
  setUserType(options.firstReg);
  return user;
}

/** The current account's first-registration record; none when `firstReg` is absent. */
export function setUserType(firstReg: boolean | undefined): void {
  vi.spyOn(UserTypeManager.instance, 'getUserType').mockResolvedValue(
    firstReg === undefined ? null : new UserType(firstReg, new Date()),
  );
}
