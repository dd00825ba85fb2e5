/*
 * Checks the publishing requests through one service and the view model built on it, against a
 * forum that records what it receives and can be told to misbehave. A test signs in first, which
 * yields a view context and an authorization value; it then makes a call and compares either the
 * answer or the recorded request. Calls through the view model show what a page would get, such as
 * an empty list, null or a message, while direct service calls expose the reply's code. Faults are
 * set after signing in and before the call they are meant to hit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { HttpService } from '@/net/http_service';
import { UploadContentType } from '@/pages/publish/model/upload_attachment_model';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { FORUM_PATH, forumContext, forumRequests, queryKeysIn, uniqueTicket } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, untilReceived, useCommittedConfig } from '@/test/stand_ins';

/**
 * The same instance goes into the view model, so a spy placed on `service` also changes what the
 * view model calls.
 */
const service = PublishPostService.instance;
const viewModel = new PublishPostViewModel(ForumService.instance, service);
/** A category of circle 147 that takes posts. */
const CHAT_CATEGORY = 15;
/**
 * The full path on the forum host, as `fault` and `untilReceived` take it; the service itself
 * splits it into a base ending in "/api/v3" and the path "/attachments".
 */
const UPLOAD = '/api/v3/attachments';

/** A real PNG of 2 × 1 pixels. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwyBDAYAPRwF+5v9Di4AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);
/**
 * Gives a new Blob per call, so a test may replace a method on its own copy without touching
 * another test's file.
 */
const png = () => new Blob([PNG], { type: 'image/png' });

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// The spies sit on shared singletons, so one left in place would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Signs in to a circle, by default with a ticket of its own, and fails early if the login is
 * refused. The returned authorization value is what tests hand to `forumRequests` together with a
 * path to look up what was sent.
 */
async function signedIn(ticket = uniqueTicket(), tgid = '147') {
  const context = await forumContext({ tgid });
  const login = await ForumService.instance.forumLogin(context, { app_ticket: ticket });
  expect(login.code).toBe(200);
  return { context, authorization: ForumDataManager.instance.authorizationHeader ?? '' };
}

describe('the mention lists’ requests', () => {
  it.each([
    [
      'the follow list',
      '/follow.list',
      ['filter[type]', 'perPage', 'page'],
      [
        ['filter[type]', '1'],
        ['perPage', '20'],
        ['page', '3'],
      ],
    ],
    [
      'the user search',
      '/users.list',
      ['filter[hot]', 'filter[nickname]', 'perPage', 'page'],
      [
        ['filter[hot]', '0'],
        ['filter[nickname]', '星河'],
        ['perPage', '20'],
        ['page', '2'],
      ],
    ],
  ])('%s sends its query in order with both forum headers', async (_name, path, keys, query) => {
    const { context, authorization } = await signedIn();
    if (path === '/follow.list') await service.getUserFollowList(context, 3);
    else await service.searchUsers(context, '星河', 2);
    const [sent] = await forumRequests(path, authorization);
    // The comparison is an ordered list of pairs, so swapping two parameters fails as well.
    // Numbers arrive as text: page 3 is expected as "3" and the fixed page size as "20".
    expect(queryKeysIn(sent!, keys)).toEqual(query);
    expect(sent!.headers['forum-tgid']).toBe('147');
  });

  it('reads follow rows to their users, dropping rows without one; a bad row fails the page', async () => {
    const { context } = await signedIn('mention-follows-7');
    const page = await viewModel.getUserFollowList(context, 1);
    expect(page).toHaveLength(7);
    // The second row has a group but no user, so its reader gives undefined and the list filter
    // drops it: three rows in, two users out.
    const rows = [
      { user: { nickname: '甲' } },
      { group: { level: 1 } },
      { user: { nickname: '乙' } },
    ];
    // Business code 0 makes this a successful reply with chosen rows, so what is tested is the
    // reading of the rows and not an error path.
    await fault({
      backend: 'forum',
      path: `${FORUM_PATH}/follow.list`,
      businessCode: 0,
      data: { pageData: rows },
    });
    expect((await viewModel.getUserFollowList(context, 1)).map((user) => user.nickname)).toEqual([
      '甲',
      '乙',
    ]);
    // The second user's id is text instead of a number. Rows are read in one pass with no recovery
    // per row, so the good first row is lost too and the view model answers an empty page.
    const bad = [{ user: { nickname: '甲' } }, { user: { userId: '12' } }];
    await fault({
      backend: 'forum',
      path: `${FORUM_PATH}/follow.list`,
      businessCode: 0,
      data: { pageData: bad },
    });
    expect(await viewModel.getUserFollowList(context, 1)).toEqual([]);
  });
});

describe('publishing a post', () => {
  const content = { text: '<p>第一帖</p>', indexes: {} };

  it('creates with its exact body, then updates the same post', async () => {
    const { context, authorization } = await signedIn();
    const created = await viewModel.publicPost(context, CHAT_CATEGORY, '标题', content, '[]');
    expect(created.success).toBe(true);
    expect(created.post).toBeInstanceOf(ForumPost);
    const [sent] = await forumRequests('/thread.create', authorization);
    const body = JSON.parse(sent!.body ?? '{}') as Record<string, unknown>;
    // The category is passed as the number 15 but expected on the wire as "15", whereas `content`
    // below must remain a nested object.
    expect(body).toMatchObject({ categoryId: String(CHAT_CATEGORY), title: '标题', topics: '[]' });
    expect(body.content).toEqual(content);
    const threadId = created.post!.threadId;
    // The thread id as last argument is what turns the same view model call from a creation into
    // an update.
    const updated = await viewModel.publicPost(
      context,
      CHAT_CATEGORY,
      '改过',
      content,
      '[]',
      threadId,
    );
    expect([updated.success, updated.post?.title]).toEqual([true, '改过']);
    const [update] = await forumRequests('/thread.update', authorization);
    expect(JSON.parse(update!.body ?? '{}')).toMatchObject({ threadId: String(threadId) });
  });

  it.each([
    [
      'the forum’s refusal keeps its message',
      { businessCode: -5001, message: '暂无发帖权限' },
      '暂无发帖权限',
    ],
    ['a dropped connection', { drop: true }, '网络连接失败'],
  ])('answers a failure for %s', async (_name, rule, message) => {
    const { context } = await signedIn();
    // The rule is spread into the fault, so one case replies with a business error and the other
    // gives no reply at all; both must end in a failed answer without a post.
    await fault({ backend: 'forum', path: `${FORUM_PATH}/thread.create`, ...rule });
    const answer = await viewModel.publicPost(context, CHAT_CATEGORY, '标题', content, '[]');
    expect([answer.success, answer.post, answer.message]).toEqual([false, undefined, message]);
  });

  it('answers "发布失败" when the request throws', async () => {
    const { context } = await signedIn();
    // The service turns its own errors into replies, so a rejected promise has to be forced here
    // to reach the view model's own fallback message.
    vi.spyOn(service, 'publicPost').mockRejectedValue(new Error('boom'));
    const answer = await viewModel.publicPost(context, CHAT_CATEGORY, '标题', content, '[]');
    expect([answer.success, answer.message]).toEqual([false, '发布失败']);
  });
});

describe('the attachment upload', () => {
  it('sends its fields in order, the name after the last "/", with its own base and time-outs', async () => {
    const { context } = await signedIn();
    // The spy has no replacement, so it records the arguments while the real request still goes
    // out and gets the forum's reply.
    const post = vi.spyOn(HttpService.instance, 'post');
    const reply = await service.uploadFile(
      context,
      { file: png(), filePath: 'a/b/photo.png' },
      UploadContentType.VIDEO_COVER,
      { videoUrl: 'https://v/1.mp4' },
    );
    // The skipped fourth argument is the function that reads the reply's data.
    const [path, base, form, , options] = post.mock.calls[0]!;
    expect([path, base.endsWith('/api/v3')]).toEqual(['/attachments', true]);
    const entries = [...(form as FormData).entries()];
    expect(entries.map(([key]) => key)).toEqual([
      'file',
      'forum_tgid',
      'type',
      'videoHash',
      'videoUrl',
    ]);
    // In "a/b/photo.png" the last slash is at index 3, so the name starts at 4. A name without a
    // slash gives -1 + 1 = 0 and is kept whole.
    expect((entries[0]![1] as File).name).toBe('photo.png');
    // No hash was passed, yet its field is still sent, as an empty string.
    expect(entries.slice(1).map(([, value]) => value)).toEqual(['147', '6', '', 'https://v/1.mp4']);
    expect(options).toMatchObject({ sendTimeout: 600_000, receiveTimeout: 60_000 });
    // A cover for a video nobody uploaded is refused with the forum's own code and message.
    expect([reply.code, reply.message]).toEqual([-5001, '只能为自己上传的视频设置封面']);
  });

  it('uploads a picture and gives its record; the view model reports it as not cancelled', async () => {
    const { context } = await signedIn();
    const onCancelled = vi.fn();
    const model = await viewModel.uploadFile(
      context,
      { file: png(), filePath: 'x.png' },
      UploadContentType.IMAGE,
      undefined,
      onCancelled,
    );
    expect(model).toMatchObject({ fileWidth: 2, fileHeight: 1, fileType: 'image/png' });
    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(onCancelled.mock.calls).toEqual([[false]]);
  });

  it('refuses a text file named ".png" with the forum’s message', async () => {
    const { context } = await signedIn();
    // Both the declared type and the file name claim a picture, and the service does not inspect
    // the content, so the refusal has to come from the forum and pass through unchanged.
    const file = new Blob(['not a picture'], { type: 'image/png' });
    const reply = await service.uploadFile(
      context,
      { file, filePath: 'notes.png' },
      UploadContentType.IMAGE,
    );
    expect([reply.code, reply.message]).toEqual([-2000, '只能上传图片']);
  });

  it('answers -1 "文件上传失败: " with the reason for a file that cannot be read', async () => {
    const { context } = await signedIn();
    const unreadable = png();
    // Reading one byte through `slice` is the first thing the upload does, so this error is caught
    // before a form is built or a request is made.
    vi.spyOn(unreadable, 'slice').mockImplementation(() => {
      throw new Error('the file is gone');
    });
    const reply = await service.uploadFile(
      context,
      { file: unreadable, filePath: 'gone.png' },
      UploadContentType.IMAGE,
    );
    expect([reply.code, reply.message]).toEqual([-1, '文件上传失败: the file is gone']);
  });

  it('a cancel gives 1003 and onCancelled(true), and nothing else', async () => {
    const { context } = await signedIn();
    // The long delay keeps the reply away, so that the abort finds the upload still in flight.
    await fault({ backend: 'forum', path: UPLOAD, delayMs: 5000 });
    const cancel = new AbortController();
    const onCancelled = vi.fn();
    const pending = viewModel.uploadFile(
      context,
      { file: png(), filePath: 'x.png' },
      UploadContentType.IMAGE,
      cancel.signal,
      onCancelled,
    );
    // Without this wait the abort could come before the request was sent, which is a different
    // case from cancelling a running upload.
    await untilReceived('forum', UPLOAD);
    cancel.abort();
    await expect(pending).resolves.toBeNull();
    expect(onCancelled.mock.calls).toEqual([[true]]);
    // This signal is aborted before the call begins. The service is called directly because the
    // view model answers a cancel with null, which hides the code and message.
    const direct = new AbortController();
    direct.abort();
    const reply = await service.uploadFile(
      context,
      { file: png(), filePath: 'x.png' },
      UploadContentType.IMAGE,
      {
        cancelToken: direct.signal,
      },
    );
    expect([reply.code, reply.message]).toEqual([1003, '请求被取消']);
  });
});
