import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { UserAuthResponse } from '@/model/user_auth_response';
import { ForumService } from '@/net/api/forum_service';
import { HttpService } from '@/net/http_service';
import { CommentService } from '@/pages/comments/comment_service';
import { FORUM_PATH, forumContext, forumRequests, uniqueTgid, uniqueTicket } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, useCommittedConfig } from '@/test/stand_ins';

const NEED_AUTH = '/user/needAuth';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/** A context on a circle of its own, with a forum session of its own. */
async function signedIn() {
  const tgid = uniqueTgid();
  const context = await forumContext({ tgid });
  const login = await ForumService.instance.forumLogin(context, { app_ticket: uniqueTicket() });
  expect(login.code).toBe(200);
  return { tgid, context, authorization: ForumDataManager.instance.authorizationHeader ?? '' };
}

describe('CommentService.checkUserAuthStatus', () => {
  it('asks the forum with both forum headers and reads the status', async () => {
    const { tgid, context, authorization } = await signedIn();
    const reply = await CommentService.instance.checkUserAuthStatus(context);
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual(new UserAuthResponse(0, 'dev-real-name-token', 1, '10001'));
    const [sent] = await forumRequests(NEED_AUTH, authorization);
    expect(sent?.headers['forum-tgid']).toBe(tgid);
  });

  it('fails a success reply without a status object with 1004', async () => {
    const { context } = await signedIn();
    await fault({
      backend: 'forum',
      path: FORUM_PATH + NEED_AUTH,
      status: 200,
      body: JSON.stringify({ code: 0, message: 'ok', data: null }),
      times: 1,
    });
    const reply = await CommentService.instance.checkUserAuthStatus(context);
    expect([reply.code, reply.message]).toEqual([1004, '解析失败: 用户认证状态数据为空']);
  });

  it('never throws', async () => {
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('boom'));
    const reply = await CommentService.instance.checkUserAuthStatus(await forumContext());
    expect([reply.code, reply.message]).toEqual([-1, '未知错误: boom']);
  });
});

describe('UserAuthResponse', () => {
  it.each([
    [{}, { needAuth: 0, token: '', pid: 0, gid: '' }],
    [
      { needAuth: 1, token: 't', pid: 3, gid: '9' },
      { needAuth: 1, token: 't', pid: 3, gid: '9' },
    ],
  ])('reads %j', (json, written) => {
    expect(UserAuthResponse.fromJson(json).toJson()).toEqual(written);
  });

  it('refuses a needAuth sent as text', () => {
    expect(() => UserAuthResponse.fromJson({ needAuth: '0' })).toThrow();
  });
});
