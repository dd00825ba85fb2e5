/*
 * Checks how a game authorization attempt moves between holding a trace id and forgetting it.
 * Spies replace the two calls of the shared BindAccountService, so no request leaves the tests:
 * authApply supplies the trace id, then authRet supplies the answer that check() has to judge. Two
 * tests hold a promise open to show what a second call does while the first still waits. Spies are
 * restored after each test, since the service instance is shared by them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRetResponse } from '@/model/auth_ret_response';
import { BaseResponse } from '@/net/base_response';
import { GameAuthorizationAttempt } from '@/pages/bind/game_authorization_attempt';
import { BindAccountService } from '@/services/bind_account_service';
import { quietLogs } from '@/test/quiet_logs';

beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The outer code is 200 whatever the body says, so a refusal such as state 84010 reaches check()
 * as a successful reply and has to be told apart by its own state.
 */
const body = (json: Record<string, unknown>) =>
  new BaseResponse(200, 'OK', AuthRetResponse.fromJson(json));

/**
 * Brings an attempt to the point where it holds the given trace id. The authRet spy comes back
 * with no answer set, so a test that expects a query must set one before it calls check().
 */
async function applied(traceId = 'trace-1') {
  const service = BindAccountService.instance;
  vi.spyOn(service, 'authApply').mockResolvedValue(new BaseResponse(200, 'ok', traceId));
  const ret = vi.spyOn(service, 'authRet');
  const attempt = new GameAuthorizationAttempt(service);
  await attempt.apply();
  return { attempt, ret };
}

describe('GameAuthorizationAttempt', () => {
  it.each<[string, BaseResponse<AuthRetResponse>, string, string | null]>([
    [
      'status 1 passes with the account',
      body({ state: 1, data: { uid: 10000002, uname: 'vesk_echo', status: 1 } }),
      'passed',
      null,
    ],
    [
      'status 2 waits',
      body({ state: 1, data: { uid: 0, uname: '', status: 2 } }),
      'none',
      'trace-1',
    ],
    [
      'status 3 expires',
      body({ state: 1, data: { uid: 0, uname: '', status: 3 } }),
      'expired',
      null,
    ],
    [
      'an unknown status waits',
      body({ state: 1, data: { uid: 0, uname: '', status: 9 } }),
      'none',
      'trace-1',
    ],
    [
      'a refusal carrying status 1 is no pass',
      body({
        state: 84010,
        msg: '游戏内已拒绝授权',
        data: { uid: 10000002, uname: 'x', status: 1 },
      }),
      'none',
      'trace-1',
    ],
    ['state 1 without data waits', body({ state: 1, data: null }), 'none', 'trace-1'],
    [
      'a failed query waits',
      new BaseResponse<AuthRetResponse>(1004, '解析失败'),
      'none',
      'trace-1',
    ],
  ])('%s', async (_name, reply, kind, kept) => {
    const { attempt, ret } = await applied();
    ret.mockResolvedValue(reply);
    const outcome = await attempt.check();
    // The kind and the kept trace id belong together: passed and expired leave null, while each
    // "none" row still holds trace-1 for the next resume.
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'passed')
      expect(outcome).toMatchObject({ uname: 'vesk_echo', uid: '10000002' });
    // Comparing the whole call list proves both that one query was made and that it carried the
    // applied trace id.
    expect(ret.mock.calls).toEqual([['trace-1']]);
    expect(attempt.pendingTraceId).toBe(kept);
  });

  it('asks nothing without a trace id, or with an empty one', async () => {
    // Without an argument the attempt uses the shared service instance, the same one that is spied
    // on here.
    const none = new GameAuthorizationAttempt();
    const ret = vi.spyOn(BindAccountService.instance, 'authRet');
    expect((await none.check()).kind).toBe('none');
    const { attempt } = await applied('');
    expect((await attempt.check()).kind).toBe('none');
    expect(ret).not.toHaveBeenCalled();
  });

  it('a resume while a query runs asks nothing more, so one pass opens one page', async () => {
    const { attempt, ret } = await applied();
    let answer: (reply: BaseResponse<AuthRetResponse>) => void = () => {};
    // The query stays open until answer() is called. The first check() has marked itself as
    // running before it waits, so the second returns "none" at once.
    ret.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = attempt.check();
    expect((await attempt.check()).kind).toBe('none');
    answer(body({ state: 1, data: { uid: 1, uname: 'a', status: 1 } }));
    expect((await first).kind).toBe('passed');
    expect(ret).toHaveBeenCalledTimes(1);
  });

  it('asks for one trace id while an apply is on its way, and again once it is answered', async () => {
    let answer!: (reply: BaseResponse<string>) => void;
    // Each call would make a new promise and overwrite answer. The second apply() must therefore
    // return null without reaching the service, or answer would no longer settle the first.
    const apply = vi
      .spyOn(BindAccountService.instance, 'authApply')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const attempt = new GameAuthorizationAttempt();
    const first = attempt.apply();
    expect(await attempt.apply()).toBeNull();
    answer(new BaseResponse(200, 'ok', 'trace-1'));
    expect((await first)?.data).toBe('trace-1');
    // The first apply has ended and cleared its running mark, so this one does ask, and trace-2
    // takes the place of trace-1.
    apply.mockResolvedValue(new BaseResponse(200, 'ok', 'trace-2'));
    expect((await attempt.apply())?.data).toBe('trace-2');
    expect(apply).toHaveBeenCalledTimes(2);
    expect(attempt.pendingTraceId).toBe('trace-2');
  });

  it('keeps no trace id after a refused apply', async () => {
    vi.spyOn(BindAccountService.instance, 'authApply').mockResolvedValue(
      new BaseResponse<string>(40003, '请先登录'),
    );
    const attempt = new GameAuthorizationAttempt();
    // The refused reply is still handed back so that the page can show its message; having no
    // data, it leaves the trace id null.
    expect((await attempt.apply())?.message).toBe('请先登录');
    expect(attempt.pendingTraceId).toBeNull();
  });
});
