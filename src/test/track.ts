import { vi } from 'vitest';
import { UserDataManager, type SignedInUser } from '@/manager/user_data_manager';
import { UserTypeManager } from '@/manager/user_type_manager';
import { GameCircle } from '@/model/game_circle';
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
export function signIn(options: SignedInOptions = {}): SignedInUser {
  const user: SignedInUser = {
    muid: options.muid ?? 'u-1',
    muname: options.muname,
    appTicket: 'ticket-1',
    nickName: '玩家',
    actionType: '',
    selectedGameCircle: options.circleTgid === undefined ? undefined : circleOf(options.circleTgid),
  };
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
    firstReg === undefined ? null : { firstReg },
  );
}
