/*
 * Checks that the selected circle is read from and kept in the signed-in user's record, and that
 * listeners and the entry report follow a selection correctly. Each test builds its own provider,
 * store and report spy through one helper, then signs accounts in and selects circles through
 * them. Most assertions compare the answer of the selection with what was notified and reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';

/** A fresh process: the provider over a fresh account store, the circle report held. */
async function freshProvider() {
  // The provider takes the store singleton when it is constructed, so the module cache is cleared
  // first. The modules are then imported together, so that the provider and the test share one
  // store and one report service; a static import at the top could be a different copy that the
  // spies do not reach.
  vi.resetModules();
  const [
    { GameCircleProvider },
    { UserDataManager },
    { User },
    { LoginInfo },
    { GameCircle },
    report,
  ] = await Promise.all([
    import('@/providers/game_circle_provider'),
    import('@/manager/user_data_manager'),
    import('@/model/user'),
    import('@/model/login_info'),
    import('@/model/game_circle'),
    import('@/services/report_service'),
  ]);
  // The report never settles, so a selection that awaited it would hang and its test would time
  // out.
  const reported = vi
    .spyOn(report.ReportService, 'reportGameCircle')
    .mockReturnValue(new Promise(() => undefined));
  const provider = new GameCircleProvider();
  const notified = vi.fn();
  provider.addListener(notified);
  const store = UserDataManager.instance;
  const signIn = (muid: string) =>
    store.loginSuccess(
      User.fromLoginInfo(
        new LoginInfo({
          muid,
          loginType: 'phone',
          appTicket: `t-${muid}`,
          appRefreshTicket: `r-${muid}`,
          actionType: 'login',
          lastLoginAt: new Date(),
        }),
      ),
    );
  const circle = (tgid: string, circleId = `c${tgid}`) =>
    GameCircle.fromJson({ circle_id: circleId, display_name: '星海远征', tgid });
  return { provider, notified, reported, store, signIn, circle };
}

beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GameCircleProvider', () => {
  it('is initialised by its first initialize call only, notifying once', async () => {
    const { provider, notified } = await freshProvider();
    expect(provider.isInitialized).toBe(false);
    await provider.initialize();
    // The first call sets the flag before notifying, so this one returns early and the count stays
    // at 1.
    await provider.initialize();
    expect([provider.isInitialized, notified.mock.calls.length]).toEqual([true, 1]);
  });

  it('keeps the choice in the signed-in user’s record, reports the entry and notifies', async () => {
    const p = await freshProvider();
    await p.signIn('1');
    expect(p.provider.hasSelectedGameCircle).toBe(false);
    await expect(p.provider.selectGameCircle(p.circle('20001'))).resolves.toBe(true);
    expect(p.reported).toHaveBeenCalledWith('20001');
    // The listener was attached before the sign-in, so a count of one also shows that signing in
    // did not notify through this provider.
    expect(p.notified).toHaveBeenCalledOnce();
    expect(p.store.currentUser?.selectedGameCircle?.tgid).toBe('20001');
    expect([p.provider.selectedGameCircle?.tgid, p.provider.hasSelectedGameCircle]).toEqual([
      '20001',
      true,
    ]);
  });

  it('each account keeps its own circle: signing another in shows that one’s', async () => {
    const p = await freshProvider();
    await p.signIn('1');
    await p.provider.selectGameCircle(p.circle('20001'));
    await p.signIn('2');
    expect(p.provider.selectedGameCircle).toBeNull();
    // The user built here carries no circle, so 20001 can only come from what the store kept for
    // account 1.
    await p.signIn('1');
    expect(p.provider.selectedGameCircle?.tgid).toBe('20001');
  });

  it('signed out, keeps nothing and does not notify, but still reports the entry', async () => {
    const p = await freshProvider();
    await expect(p.provider.selectGameCircle(p.circle('20001'))).resolves.toBe(false);
    // The report is sent outside the check on whether the circle was kept, hence no notification
    // but one report.
    expect([p.notified.mock.calls.length, p.reported.mock.calls.length]).toEqual([0, 1]);
    expect(p.provider.selectedGameCircle).toBeNull();
  });

  it('answers false when the store fails, and still reports', async () => {
    const p = await freshProvider();
    // The provider holds this same store instance, so the spy reaches it. The rejection is caught
    // and the answer keeps its initial false.
    vi.spyOn(p.store, 'switchUserGameCircle').mockRejectedValue(new Error('gone'));
    await expect(p.provider.selectGameCircle(p.circle('20001'))).resolves.toBe(false);
    expect(p.reported).toHaveBeenCalledOnce();
  });

  it('counts a circle with an empty id as none', async () => {
    const p = await freshProvider();
    await p.signIn('1');
    await p.provider.selectGameCircle(p.circle('20001', ''));
    // The getter tests the id as well as the presence of a circle, so a non-null
    // selectedGameCircle alone does not count as a choice.
    expect(p.provider.hasSelectedGameCircle).toBe(false);
  });
});
