/*
 * Checks CommentService with requests to a test forum backend: what its members send, what they
 * make of the reply and how they report failure. signedIn gives a test its own circle and session,
 * and the session's authorization header then picks that test's requests out of those the backend
 * has seen. succeedWith scripts the next reply where seeded data would not show the case, and a
 * rejecting HttpService plays a request that breaks. Bodies are compared as ordered key and value
 * pairs, so order and absent keys count too.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { CommentDetailListData } from '@/model/comment_detail_list';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { CommentReplyListData } from '@/model/comment_reply_list';
import {
  CommentAttachment,
  CreateCommentRequest,
  CreateCommentResponse,
} from '@/model/create_comment';
import { ThreadFavoriteResponse } from '@/model/thread_favorite_response';
import { UserAuthResponse } from '@/model/user_auth_response';
import type { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { HttpService } from '@/net/http_service';
import type { ViewContext } from '@/platform/ui';
import { UploadContentType } from '@/pages/publish/model/upload_attachment_model';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { CommentService } from '@/pages/comments/comment_service';
import {
  FORUM_PATH,
  forumContext,
  forumRequests,
  queryKeysIn,
  uniqueTgid,
  uniqueTicket,
} from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, type SeenRequest, useCommittedConfig } from '@/test/stand_ins';

const service = CommentService.instance;
const NEED_AUTH = '/user/needAuth';
/** Seeded posts of circle 147: the first has comments, the third three pages of them. */
const POST = { threadId: 10_001, postId: 100_010 };
const THREE_PAGES = 10_003;

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// The rejecting get and post spies sit on the shared HttpService instance and would break the
// following tests if they stayed.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A context on a circle of its own, with a forum session of its own. */
async function signedIn() {
  const tgid = uniqueTgid();
  const context = await forumContext({ tgid });
  // A fresh ticket gives the session its own authorization value, which the later request lookups
  // depend on.
  const login = await ForumService.instance.forumLogin(context, { app_ticket: uniqueTicket() });
  expect(login.code).toBe(200);
  return { tgid, context, authorization: ForumDataManager.instance.authorizationHeader ?? '' };
}

/**
 * Fails when the member sent nothing and also when it sent twice, so a hidden retry or a duplicate
 * call shows up.
 */
async function onlyRequest(path: string, authorization: string): Promise<SeenRequest> {
  const seen = await forumRequests(path, authorization);
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

/**
 * The keys of a JSON body that the forum reads, in the order sent (the common parameters
 * come first). Signing v3 writes top-level numbers as their decimal text.
 */
function ownKeys(request: SeenRequest, keys: readonly string[]): [string, unknown][] {
  const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
  return Object.entries(body).filter(([key]) => keys.includes(key));
}

/** The next reply at `path` is a success with this data. */
function succeedWith(path: string, data: unknown) {
  return fault({
    backend: 'forum',
    path: FORUM_PATH + path,
    status: 200,
    body: JSON.stringify({ code: 0, message: 'ok', data }),
    times: 1,
  });
}

describe('CommentService.checkUserAuthStatus', () => {
  it('asks the forum with both forum headers and reads the status', async () => {
    const { tgid, context, authorization } = await signedIn();
    const reply = await service.checkUserAuthStatus(context);
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual(new UserAuthResponse(0, 'dev-real-name-token', 1, '10001'));
    // The lookup by authorization already proves the first header, since a request without it
    // would not be found; the circle header is checked on the next line.
    const [sent] = await forumRequests(NEED_AUTH, authorization);
    expect(sent?.headers['forum-tgid']).toBe(tgid);
  });

  it('never throws', async () => {
    // The rejection becomes an ordinary reply with code -1 and the error's message after a fixed
    // prefix, so callers need no try block around the service.
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('boom'));
    const reply = await service.checkUserAuthStatus(await forumContext());
    expect([reply.code, reply.message]).toEqual([-1, '未知错误: boom']);
  });
});

describe('UserAuthResponse', () => {
  // The first row shows the defaults for missing fields, the second that given values come back
  // unchanged.
  it.each([
    [{}, { needAuth: 0, token: '', pid: 0, gid: '' }],
    [
      { needAuth: 1, token: 't', pid: 3, gid: '9' },
      { needAuth: 1, token: 't', pid: 3, gid: '9' },
    ],
  ])('reads %j', (json, written) => {
    expect(UserAuthResponse.fromJson(json).toJson()).toEqual(written);
  });

  // Strict, unlike the created comment further down, whose id may come as text.
  it('refuses a needAuth sent as text', () => {
    expect(() => UserAuthResponse.fromJson({ needAuth: '0' })).toThrow();
  });
});

describe('comment pages', () => {
  it('asks "/posts.list" for ten comments with the thread, the unfolded filter, the sort and index', async () => {
    const { context, authorization } = await signedIn();
    const reply = await service.getCommentReplyList(context, 2, '-createdAt', THREE_PAGES);
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(CommentReplyListData);
    // The service adds the page size itself: the caller passes page 2, the sort and the thread.
    expect(reply.data).toMatchObject({ currentPage: 2, perPage: 10, totalPage: 3 });
    const sent = await onlyRequest('/posts.list', authorization);
    // Query values are text, hence '2' and '10' for the numbers passed in.
    expect(
      queryKeysIn(sent, ['filter[thread]', 'filter[isFold]', 'sort', 'page', 'perPage', 'index']),
    ).toEqual([
      ['filter[thread]', String(THREE_PAGES)],
      ['filter[isFold]', '0'],
      ['sort', '-createdAt'],
      ['page', '2'],
      ['perPage', '10'],
      ['index', '1'],
    ]);
  });

  it('asks "/posts.detail" for twenty replies of one comment and reads the comment with them', async () => {
    const { context, authorization } = await signedIn();
    const list = await service.getCommentReplyList(context, 1, 'hot', THREE_PAGES);
    // Takes a comment with replies from the live list instead of a fixed id; if the seed had none,
    // the test would stop here.
    const busy = list.data!.pageData.find((comment) => comment.replyCount > 0)!;
    const reply = await service.getCommentDetailList(context, 1, busy.id);
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(CommentDetailListData);
    expect(reply.data!.parent.id).toBe(busy.id);
    // One page holds at most twenty: a comment with 3 replies gives 3, one with 25 gives 20.
    expect(reply.data!.commentPosts.length).toBe(Math.min(20, busy.replyCount));
    const sent = await onlyRequest('/posts.detail', authorization);
    expect(queryKeysIn(sent, ['postId', 'page', 'perPage'])).toEqual([
      ['postId', String(busy.id)],
      ['page', '1'],
      ['perPage', '20'],
    ]);
  });

  // The first comment is well formed, yet no data comes back at all: a page is read whole or not
  // at all. The pattern makes sure the message names the offending field.
  it('fails a whole page with 1004 when one comment has a likeCount sent as text', async () => {
    const { context } = await signedIn();
    await succeedWith('/posts.list', {
      pageData: [
        { id: 1, likeCount: 2 },
        { id: 2, likeCount: '3' },
      ],
    });
    const reply = await service.getCommentReplyList(context, 1, 'hot', THREE_PAGES);
    expect(reply.code).toBe(1004);
    expect(reply.message).toMatch(/^解析失败: .*likeCount/);
    expect(reply.data).toBeUndefined();
  });
});

/**
 * Gives members with different parameters one shape, so the table below can run them all in the
 * same loop.
 */
type Call = (context: ViewContext) => Promise<BaseResponse<unknown>>;

/**
 * One request without attachments, shared by the tests that need just some valid comment.
 */
const comment = CreateCommentRequest.createDirectComment(undefined, '<p>x</p>', POST.threadId);

/** Every member with its request and the text of a success reply without data. */
const MEMBERS: [string, string, Call, string][] = [
  ['checkUserAuthStatus', NEED_AUTH, (c) => service.checkUserAuthStatus(c), '用户认证状态数据为空'],
  [
    'getCommentDetailList',
    '/posts.detail',
    (c) => service.getCommentDetailList(c, 1, 5),
    '评论详情列表数据为空',
  ],
  [
    'getCommentReplyList',
    '/posts.list',
    (c) => service.getCommentReplyList(c, 1, 'hot', 5),
    '评论回复列表数据为空',
  ],
  [
    'toggleThreadLike',
    '/posts.update',
    (c) => service.toggleThreadLike(c, true, 1, 2),
    '点赞操作失败，返回数据为空',
  ],
  [
    'toggleThreadFavorite',
    '/threads/operate',
    (c) => service.toggleThreadFavorite(c, true, 2),
    '收藏操作失败，返回数据为空',
  ],
  [
    'createComment',
    '/posts.create',
    (c) => service.createComment(c, comment),
    '评论创建失败，返回数据为空',
  ],
  [
    'toggleCommentLike',
    '/posts.update',
    (c) => service.toggleCommentLike(c, true, 1),
    '点赞操作失败，返回数据为空',
  ],
  [
    'deleteComment',
    '/posts.update',
    (c) => service.deleteComment(c, 1),
    '删除评论失败，返回数据为空',
  ],
  ['topComment', '/posts.update', (c) => service.topComment(c, 1, 2), '置顶评论失败，返回数据为空'],
  [
    'cancelTopComment',
    '/posts.update',
    (c) => service.cancelTopComment(c, 1, 2),
    '取消置顶失败，返回数据为空',
  ],
];

// Both tests run over the whole table, so a new service member is covered by adding one row.
describe('replies without data', () => {
  it.each(MEMBERS)('%s fails with 1004 and its own text', async (_name, path, call, text) => {
    const { context } = await signedIn();
    // The envelope says success but its data is null. The members treat that as a parse failure,
    // so a caller that sees 200 can rely on having data.
    await succeedWith(path, null);
    const reply = await call(context);
    // Inside the fixed prefix stands the member's own text; the two like members share the same
    // one.
    expect([reply.code, reply.message]).toEqual([1004, `解析失败: Exception: ${text}`]);
  });

  it.each(MEMBERS)('%s never throws', async (_name, _path, call) => {
    // Some members read with get and others write with post, so both have to fail. No session is
    // needed, since nothing reaches the backend.
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('boom'));
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await call(await forumContext());
    expect([reply.code, reply.message]).toEqual([-1, '未知错误: boom']);
  });
});

/**
 * Lists more keys than any one request should hold, so an unwanted one is caught: a favourite with
 * a "postId" would fail the comparison.
 */
const LIKE_KEYS = ['id', 'postId', 'data', 'isFavorite'];

describe('post reactions', () => {
  it('likes and unlikes a post with the thread id, its post id and the new state', async () => {
    const { context, authorization } = await signedIn();
    const liked = await service.toggleThreadLike(context, true, POST.postId, POST.threadId);
    expect(liked.code).toBe(200);
    expect(liked.data).toBeInstanceOf(CommentLikeResponse);
    expect(liked.data).toMatchObject({ postId: POST.postId, isLiked: true });
    const unliked = await service.toggleThreadLike(context, false, POST.postId, POST.threadId);
    // Compared with the previous reply instead of a fixed number, because the seeded post is
    // shared and its count may already have moved.
    expect(unliked.data?.likeCount).toBe(liked.data!.likeCount - 1);
    const sent = await forumRequests('/posts.update', authorization);
    // Both ids are top-level numbers and so arrive as text, while isLiked sits inside data and
    // stays a boolean.
    expect(sent.map((request) => ownKeys(request, LIKE_KEYS))).toEqual([
      [
        ['id', String(POST.threadId)],
        ['postId', String(POST.postId)],
        ['data', { attributes: { isLiked: true } }],
      ],
      [
        ['id', String(POST.threadId)],
        ['postId', String(POST.postId)],
        ['data', { attributes: { isLiked: false } }],
      ],
    ]);
  });

  // Zero is a valid value here and must not be dropped as if the id were missing.
  it('sends "postId" 0 beside "id" for a post whose post id is 0', async () => {
    const { context, authorization } = await signedIn();
    await service.toggleThreadLike(context, true, 0, POST.threadId);
    const sent = await onlyRequest('/posts.update', authorization);
    expect(ownKeys(sent, LIKE_KEYS).slice(0, 2)).toEqual([
      ['id', String(POST.threadId)],
      ['postId', '0'],
    ]);
  });

  it('favourites a post with the thread id and the new state, and reads the thread record', async () => {
    const { context, authorization } = await signedIn();
    const reply = await service.toggleThreadFavorite(context, true, POST.threadId);
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(ThreadFavoriteResponse);
    expect(reply.data).toMatchObject({ id: POST.threadId, deletedAt: undefined });
    const sent = await onlyRequest('/threads/operate', authorization);
    // No "postId" and no "data" may appear: a favourite is addressed by the thread alone, with its
    // new state at the top level.
    expect(ownKeys(sent, LIKE_KEYS)).toEqual([
      ['id', String(POST.threadId)],
      ['isFavorite', true],
    ]);
  });

  it('sends empty forum headers without a session or a circle, and hands on -3001', async () => {
    // The login lives in a shared instance, so a session left by an earlier test has to be cleared
    // first.
    await ForumDataManager.instance.clearForumLoginInfo();
    const context = await forumContext();
    const reply = await service.toggleThreadLike(context, true, POST.postId, POST.threadId);
    // The forum's own code and message come through unchanged, without the prefixes used for parse
    // and unknown errors.
    expect([reply.code, reply.message]).toEqual([-3001, '请先登录']);
    // Other requests without a session share the empty authorization, so the last one is taken
    // instead of expecting exactly one.
    const sent = (await forumRequests('/posts.update', '')).at(-1)!;
    expect(sent.headers).toMatchObject({ authorization: '', 'forum-tgid': '' });
  });
});

/**
 * Includes the reply keys, so a direct comment that carried "isComment" or "replyId" would fail,
 * and "postId", which none of the three bodies may have.
 */
const WRITE_KEYS = [
  'content',
  'attachments',
  'id',
  'isComment',
  'replyId',
  'commentPostId',
  'postId',
];

/** The first bytes of a PNG file, enough for the upload's kind check. */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('writing comments', () => {
  // The steps build on each other: the reply answers the first comment's id, and the answer takes
  // the reply's id. They must run in this order.
  it('creates a comment, a reply and a reply to a reply with their exact bodies', async () => {
    const { context, authorization } = await signedIn();
    // A comment carries only its author's uploads: the picture is uploaded first.
    const uploaded = await PublishPostService.instance.uploadFile(
      context,
      { file: new Blob([PNG_HEAD], { type: 'image/png' }), filePath: 'photos/a.png' },
      UploadContentType.IMAGE,
    );
    // Checked before the id is used, so a refused upload fails here and not later as a confusing
    // comment error.
    expect(uploaded.code).toBe(200);
    const imageId = uploaded.data!.id!;
    const image = [new CommentAttachment(imageId, 'attachments')];
    const first = await service.createComment(
      context,
      CreateCommentRequest.createDirectComment(undefined, '<p>第一</p>', POST.threadId),
    );
    expect(first.code).toBe(200);
    expect(first.data).toBeInstanceOf(CreateCommentResponse);
    const reply = await service.createComment(
      context,
      CreateCommentRequest.createReply(
        undefined,
        undefined,
        '<p>回复</p>',
        first.data!.id,
        POST.threadId,
      ),
    );
    // The same id goes in twice, as the reply answered inside the thread and as the comment
    // replied to, so the body must carry both commentPostId and replyId.
    const answer = await service.createComment(
      context,
      CreateCommentRequest.createReply(
        image,
        reply.data!.id,
        '<p>再回</p>',
        reply.data!.id,
        POST.threadId,
      ),
    );
    expect(answer.data).toMatchObject({ isComment: true, commentPostId: reply.data!.id });
    expect(answer.data!.images).toHaveLength(1);
    const sent = await forumRequests('/posts.create', authorization);
    // The bodies grow step by step: content and thread, then isComment and replyId, then
    // attachments and commentPostId. The attachment's id stays a number because it is nested.
    expect(sent.map((request) => ownKeys(request, WRITE_KEYS))).toEqual([
      [
        ['content', '<p>第一</p>'],
        ['id', String(POST.threadId)],
      ],
      [
        ['content', '<p>回复</p>'],
        ['id', String(POST.threadId)],
        ['isComment', true],
        ['replyId', String(first.data!.id)],
      ],
      [
        ['content', '<p>再回</p>'],
        ['attachments', [{ id: imageId, type: 'attachments' }]],
        ['id', String(POST.threadId)],
        ['isComment', true],
        ['replyId', String(reply.data!.id)],
        ['commentPostId', String(reply.data!.id)],
      ],
    ]);
  });

  it('reads a created comment whose flags and integers came in their loose forms', async () => {
    const { context } = await signedIn();
    // The text '77' is read as 77, and both 1 and '1' as true. The bare 1 among the images is no
    // image record and is left out without failing the comment.
    await succeedWith('/posts.create', { id: '77', isLiked: 1, canDelete: '1', images: [1] });
    const reply = await service.createComment(context, comment);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ id: 77, isLiked: true, canDelete: true, images: [] });
  });

  it('likes, unlikes and deletes its own comment with the exact bodies', async () => {
    const { context, authorization } = await signedIn();
    // Works on a comment made by this session, so the delete is allowed and the like starts from a
    // clean state.
    const created = await service.createComment(context, comment);
    const id = created.data!.id;
    expect((await service.toggleCommentLike(context, true, id)).data?.isLiked).toBe(true);
    expect((await service.toggleCommentLike(context, false, id)).data?.isLiked).toBe(false);
    const deleted = await service.deleteComment(context, id);
    expect(deleted.code).toBe(200);
    // The comment's pid comes as text; it is read as the integer.
    expect(deleted.data?.pid).toBe(id);
    const sent = await forumRequests('/posts.update', authorization);
    // Looks for "id" as well, to show that it is absent: likes of posts and of comments share one
    // path, and here the comment is named by "postId" alone. Deleting sends the number 1, not a
    // boolean.
    expect(sent.map((request) => ownKeys(request, ['postId', 'id', 'data']))).toEqual([
      [
        ['postId', String(id)],
        ['data', { attributes: { isLiked: true } }],
      ],
      [
        ['postId', String(id)],
        ['data', { attributes: { isLiked: false } }],
      ],
      [
        ['postId', String(id)],
        ['data', { attributes: { isDeleted: 1 } }],
      ],
    ]);
  });

  it('pins and unpins with the comment and the thread, and hands on the forum’s refusal', async () => {
    const { context, authorization } = await signedIn();
    const created = await service.createComment(context, comment);
    const id = created.data!.id;
    const pinned = await service.topComment(context, id, POST.threadId);
    // This session wrote the comment but not the seeded post, so the forum refuses to pin it. The
    // refusal comes back as it is, without data.
    expect([pinned.code, pinned.message]).toEqual([-5001, '只有帖子作者可以置顶评论']);
    expect(pinned.data).toBeUndefined();
    // Its reply is not looked at; the call is made for the body it sends, which differs from
    // pinning only in isTop.
    await service.cancelTopComment(context, id, POST.threadId);
    const sent = await forumRequests('/posts.update', authorization);
    expect(sent.map((request) => ownKeys(request, ['postId', 'id', 'data']))).toEqual([
      [
        ['postId', String(id)],
        ['id', String(POST.threadId)],
        ['data', { attributes: { isTop: true } }],
      ],
      [
        ['postId', String(id)],
        ['id', String(POST.threadId)],
        ['data', { attributes: { isTop: false } }],
      ],
    ]);
  });
});
