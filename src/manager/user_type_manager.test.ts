/*
 * Checks how the per-account user type record is written, kept and read back through the real
 * account store and preferences. Each case builds its own set of modules with `freshProcess`, sets
 * the clock with `at` before a forum login, then compares the stored text or the answer. The clock
 * must be set first, because the record takes its day from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';

/** A process of its own with a fresh preference store; signed in as "u1" unless told not to. */
async function freshProcess(signedIn = true) {
  // The managers are singletons held by their modules, so the imports must come after this reset
  // to get new instances.
  vi.resetModules();
  const [{ UserTypeManager }, { UserDataManager }, { User }, { LoginInfo }, { PreferenceStore }] =
    await Promise.all([
      import('@/manager/user_type_manager'),
      import('@/manager/user_data_manager'),
      import('@/model/user'),
      import('@/model/login_info'),
      import('@/platform/prefs'),
    ]);
  if (signedIn) {
    await UserDataManager.instance.loginSuccess(
      User.fromLoginInfo(
        new LoginInfo({
          muid: 'u1',
          loginType: 'phone',
          appTicket: 't',
          appRefreshTicket: 'r',
          actionType: 'login',
        }),
      ),
    );
  }
  const prefs = await PreferenceStore.getInstance();
  return {
    types: UserTypeManager.instance,
    prefs,
    // The key is spelled out, so a changed key format fails here.
    stored: () => prefs.getString('u1_user_type'),
  };
}

const at = (day: number, hour: number, minute: number) => {
  // Months count from zero: `at(1, 10, 0)` is 1 May 2024, 10:00 local time.
  vi.setSystemTime(new Date(2024, 4, day, hour, minute));
};

beforeEach(() => {
  quietLogs();
  // Only `Date` is faked; timers stay real, so awaited work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UserTypeManager', () => {
  // Calendar days decide, not elapsed time: twelve hours within a day keep the record, two minutes
  // across midnight replace it.
  it.each<[string, [day: number, hour: number, minute: number, firstReg: boolean][], string]>([
    [
      'a first forum login keeps its flag and day',
      [[1, 10, 0, true]],
      '{"firstReg":true,"date":"2024-05-01T10:00:00.000"}',
    ],
    [
      'a later login the same day never changes it',
      [
        [1, 10, 0, true],
        [1, 22, 0, false],
      ],
      '{"firstReg":true,"date":"2024-05-01T10:00:00.000"}',
    ],
    [
      'the first login of a later day replaces it',
      [
        [1, 10, 0, true],
        [3, 9, 0, false],
      ],
      '{"firstReg":false,"date":"2024-05-03T09:00:00.000"}',
    ],
    [
      '23:59 and 00:01 of the next day are two days',
      [
        [1, 23, 59, true],
        [2, 0, 1, false],
      ],
      '{"firstReg":false,"date":"2024-05-02T00:01:00.000"}',
    ],
  ])('%s', async (_case, logins, expected) => {
    const p = await freshProcess();
    for (const [day, hour, minute, firstReg] of logins) {
      at(day, hour, minute);
      await p.types.handleForumLoginUserType(firstReg);
    }
    expect(p.stored()).toBe(expected);
    expect((await p.types.getUserType())?.toJson()).toEqual(JSON.parse(expected));
  });

  it('a record that no longer reads answers none, and the next forum login writes a good one', async () => {
    const p = await freshProcess();
    // The text breaks off inside a value, so parsing throws; the login then skips the same-day
    // check and saves.
    await p.prefs.setString('u1_user_type', '{"firstReg": tru');
    expect(await p.types.getUserType()).toBeNull();
    at(1, 10, 0);
    await p.types.handleForumLoginUserType(false);
    expect(p.stored()).toBe('{"firstReg":false,"date":"2024-05-01T10:00:00.000"}');
  });

  it('signed out, nothing is written and nothing answered', async () => {
    const p = await freshProcess(false);
    await p.types.handleForumLoginUserType(true);
    expect([await p.types.getUserType(), p.prefs.containsKey('u1_user_type')]).toEqual([
      null,
      false,
    ]);
  });
});
