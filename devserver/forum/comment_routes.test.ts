import { beforeEach, describe, expect, it } from 'vitest';
import {
  COMMENT_CORPUS,
  COMMENT_CORPUS_INDEX,
  generateComments,
  generateForum,
  MANY_COMMENTS_INDEX,
  POLL_FORMS,
  threadOfCommentId,
  type SeedPost,
} from '../fixtures/forum/generator';
import { CIRCLES } from '../fixtures/forum/text_bank';
import { encodePng } from '../images/encoders';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';

/**
 * One shape serves both top-level comments and replies. `replyPostId` names the comment or reply
 * being answered, and `commentPostId` is set when the answer goes to another reply.
 */
interface CommentJson {
  id: number;
  userId: number;
  content: string;
  isTop: number;
  isLiked: boolean;
  likeCount: number;
  replyCount: number;
  createdAt: string;
  canDelete: boolean;
  replyPostId: number | null;
  commentPostId: number | null;
  lastThreeComments: CommentJson[];
  images: Loose[];
  user: Loose;
  replyUser?: Loose | null;
}

interface CommentPage {
  pageData: CommentJson[];
  currentPage: number;
  totalCount: number;
  totalPage: number;
  pageLength: number;
}

/**
 * `attachments` stays unknown because the corpus sends it as an object, a list, a string or null.
 */
interface ShapedReply extends CommentJson {
  attachments: unknown;
}

interface DetailJson extends CommentJson {
  commentPosts: CommentJson[];
  pagination: { currentPage: number; totalCount: number; totalPage: number; pageLength: number };
}

const forum = useForumStandIn();
const { start, call, login } = forum;
/**
 * Computed once for the whole file and only read. Tests pick their posts from it by position
 * within circle 147, so a post added earlier in the generator's order shifts each of those picks.
 */
const seed = generateForum();
const circlePosts = seed.posts.filter((post) => post.tgid === '147');
/** The second post of the circle has no comments, the third three pages of them. */
const noComments = circlePosts[1]!;
/**
 * It has 25 top-level comments, which at ten to a page gives pages of 10, 10 and 5.
 */
const threePages = circlePosts[2]!;

/**
 * Top-level comments and replies come back in one flat list. Callers that want only the top level
 * filter on `rootId === null`.
 */
function comments(post: SeedPost) {
  return generateComments(
    post,
    seed.users,
    CIRCLES.find((c) => c.tgid === post.tgid)!,
  );
}

/**
 * `extra` is spread last, so a test can replace any default, also with a value the route must
 * refuse. Without a token the list is read as a viewer who is not logged in.
 */
function list(threadId: number, extra: Record<string, string | number> = {}, token?: string) {
  return call<CommentPage>('GET', '/posts.list', {
    token,
    query: {
      'filter[thread]': threadId,
      'filter[isFold]': 0,
      sort: 'hot',
      page: 1,
      perPage: 10,
      index: 1,
      ...extra,
    },
  });
}

/** Uploads a small picture as `token`'s player; the attachment id. */
async function uploadPicture(token: string): Promise<number> {
  // Builds one form part, ending in a line break after the value. For the file part the value is
  // empty and the caller cuts the last two characters, so the picture's bytes start right after
  // the blank line; the line break that ends them is then added by hand before the next boundary.
  const part = (name: string, value: string, file = '') =>
    `--b1\r\nContent-Disposition: form-data; name="${name}"${file}\r\n` +
    (file ? 'Content-Type: image/png\r\n' : '') +
    `\r\n${value}\r\n`;
  // The payload is joined as buffers because the PNG's bytes would not survive being turned into
  // UTF-8 text.
  const reply = await forum.app.inject({
    method: 'POST',
    url: '/svc/forum/api/v3/attachments',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'multipart/form-data; boundary=b1',
    },
    payload: Buffer.concat([
      Buffer.from(part('file', '', '; filename="a.png"').slice(0, -2), 'utf8'),
      encodePng(4, 4, { r: 1, g: 2, b: 3 }),
      Buffer.from('\r\n' + part('forum_tgid', '147') + part('type', '1') + '--b1--\r\n', 'utf8'),
    ]),
  });
  const json = reply.json<{ code: number; data: { id: number } }>();
  // Checked here so that a failed upload shows up as such, not as a puzzling refusal of the
  // comment that uses the id.
  expect(json.code).toBe(0);
  return json.data.id;
}

/**
 * The token may be undefined, which sends the update without a session.
 */
const update = (token: string | undefined, body: Loose) =>
  call('POST', '/posts.update', { token, body });

/** A session bound to the seeded author of `uid`. */
async function asAuthor(uid: number) {
  // The resolver is an option of `start`, so becoming another author means starting the forum
  // again. Each ticket after that logs in as this uid.
  await start({ resolveTicket: (ticket) => ({ accountId: ticket, forumUid: uid }) });
  return login(`author-${uid}`);
}

describe('the seeded comments', () => {
  it('are the same on every start and cover the shapes a comment takes', () => {
    const all = circlePosts.flatMap(comments);
    // The generator is run a second time and must give the very same comments, since the other
    // tests take ids from one run and expect the forum to know them.
    expect(circlePosts.flatMap(comments)).toEqual(all);
    const html = all.map((comment) => comment.html).join('\n');
    for (const mark of ['<span id="member" value="', ':鼓掌:', '&amp;', '&lt;', '&nbsp;']) {
      expect(html).toContain(mark);
    }
    expect(all.some((comment) => comment.images.length > 0)).toBe(true);
    expect(all.some((comment) => comment.isTop)).toBe(true);
    expect(comments(noComments)).toEqual([]);
    const roots = comments(threePages).filter((comment) => comment.rootId === null);
    expect(roots).toHaveLength(25);
    // Counts replies at any depth, because a reply to a reply carries the same `rootId` as the
    // reply it answers.
    const replies = (id: number) => all.filter((comment) => comment.rootId === id).length;
    expect(replies(roots[1]!.id)).toBe(25);
    expect(all.some((comment) => comment.commentPostId !== null)).toBe(true);
    // A minimum of 0 shows that at least one top-level comment has no replies, so the seed covers
    // that case as well.
    expect(Math.min(...all.filter((c) => c.rootId === null).map((c) => replies(c.id)))).toBe(0);
  });
});

describe('the posts of many comments and of the comment corpus', () => {
  beforeEach(() => start());

  it('500 comments, each id unique and of its own post, in 50 pages in both orders', async () => {
    const many = circlePosts[MANY_COMMENTS_INDEX]!;
    const all = comments(many);
    expect(all.filter((comment) => comment.rootId === null)).toHaveLength(500);
    expect(new Set(all.map((comment) => comment.id)).size).toBe(all.length);
    // The thread can be worked out from a comment's id alone, and this must hold for replies too,
    // as `all` contains both.
    expect(all.every((comment) => threadOfCommentId(comment.id) === many.threadId)).toBe(true);
    for (const sort of ['hot', '-createdAt']) {
      // Asking for the last page tests the paging at its far end: 500 comments at 10 a page fill
      // page 50 completely, so its length is still 10.
      const last = (await list(many.threadId, { sort, page: 50 })).data;
      expect(last).toMatchObject({ totalCount: 500, totalPage: 50, pageLength: 10 });
    }
  });

  it('the corpus is written under a post of vesk_dev’s author, two comments by that author', async () => {
    const corpus = circlePosts[COMMENT_CORPUS_INDEX]!;
    expect(corpus).toMatchObject({ authorUid: 100_015, commentCorpus: true });
    // The marks and authors below are looked for in this single page, so a corpus of more than 50
    // top-level comments would leave some of them out.
    const page = (await list(corpus.threadId, { perPage: 50 })).data;
    expect(page.totalCount).toBe(COMMENT_CORPUS.length);
    const bodies = page.pageData.map((comment) => comment.content).join('\n');
    for (const mark of [
      '<SPAN ID="member"',
      '@星潮_旅人2024',
      '&amp;lt;',
      '<script>',
      'javascript:',
    ]) {
      expect(bodies).toContain(mark);
    }
    expect(page.pageData.filter((comment) => comment.userId === 100_015)).toHaveLength(2);
    // At least one comment carries five pictures; the sorting has no effect on this check.
    expect(page.pageData.map((comment) => comment.images.length).sort()).toContain(5);
    const threaded = comments(corpus).filter((comment) => comment.rootId !== null);
    expect(threaded.some((reply) => reply.commentPostId !== null)).toBe(true);
  });
});

describe('GET /posts.list', () => {
  beforeEach(() => start());

  it('pages a post’s top-level comments, the pinned one first in both orders', async () => {
    // The pages are fetched side by side, but `Promise.all` returns them in the order asked for,
    // so they can be joined into one list.
    const pages = await Promise.all([1, 2, 3].map((page) => list(threePages.threadId, { page })));
    expect(pages.map((page) => page.data.pageLength)).toEqual([10, 10, 5]);
    expect(pages[0]!.data).toMatchObject({ currentPage: 1, totalCount: 25, totalPage: 3 });
    const hot = pages.flatMap((page) => page.data.pageData);
    const pinned = comments(threePages).find((comment) => comment.isTop);
    // The pinned comment stands at the top whatever its likes, so it is taken off before the order
    // of the others is checked.
    const rest = pinned ? hot.slice(1) : hot;
    if (pinned) expect(hot[0]).toMatchObject({ id: pinned.id, isTop: 1 });
    // Only the like counts are compared with their sorted copy, so comments with equal likes may
    // stand in either order.
    expect(rest.map((c) => c.likeCount)).toEqual(
      [...rest.map((c) => c.likeCount)].sort((a, b) => b - a),
    );

    const newest = (await list(threePages.threadId, { sort: '-createdAt', perPage: 50 })).data;
    const times = newest.pageData.slice(pinned ? 1 : 0).map((c) => c.createdAt);
    // The times are sorted as text, which equals time order only while `createdAt` has a fixed
    // width and runs from the largest unit to the smallest.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('carries up to three reply previews with index 1, none without', async () => {
    const page = (await list(threePages.threadId, { perPage: 50 })).data.pageData;
    // The seed gives the second top-level comment 25 replies, and 50 to a page puts all 25
    // top-level comments in reach of this search.
    const busy = page.find((comment) => comment.replyCount >= 25)!;
    expect(busy.lastThreeComments).toHaveLength(3);
    expect(busy.lastThreeComments[0]).toMatchObject({ replyPostId: busy.id });
    // The same request with index 0: the replies still exist, but no previews may be sent.
    const plain = (await list(threePages.threadId, { index: 0, perPage: 50 })).data.pageData;
    expect(plain.every((comment) => comment.lastThreeComments.length === 0)).toBe(true);
  });

  it('gives an empty page for a post without comments', async () => {
    const page = (await list(noComments.threadId)).data;
    expect(page).toMatchObject({ pageData: [], totalCount: 0, currentPage: 1 });
  });

  it.each([
    ['a sort it does not know', { sort: 'likes' }],
    ['folded comments', { 'filter[isFold]': 1 }],
    ['a thread that is not a number', { 'filter[thread]': 'abc' }],
  ])('refuses %s', async (_name, extra) => {
    // Each case overrides one parameter of an otherwise valid query, so the code is the answer to
    // that parameter alone.
    expect((await list(threePages.threadId, extra)).code).toBe(-2000);
  });

  it('writes the list family’s picture keys', async () => {
    // Only a top-level comment will do, because the list carries replies merely as previews.
    const withImage = circlePosts
      .flatMap(comments)
      .find((comment) => comment.images.length > 0 && comment.rootId === null)!;
    const page = (await list(withImage.threadId, { perPage: 50 })).data.pageData;
    const image = page.find((comment) => comment.id === withImage.id)!.images[0]!;
    expect(image).toMatchObject({ isRemote: 0, type_id: String(withImage.id) });
    expect(image.display_url).toMatch(/^http:\/\/.+\/svc\/images\/comment-/);
    // The list spells the key `display_url`, while the reply to a new comment spells it
    // `displayUrl`, so a client has to read both.
    expect(image).not.toHaveProperty('displayUrl');
  });
});

describe('GET /posts.detail', () => {
  beforeEach(() => start());

  it('gives the comment with its replies, 20 to a page, oldest first', async () => {
    // The second top-level comment is the one with 25 replies: at 20 to a page that makes two
    // pages, the second holding 5.
    const root = comments(threePages).filter((comment) => comment.rootId === null)[1]!;
    const first = await call<DetailJson>('GET', '/posts.detail', {
      query: { postId: root.id, page: 1, perPage: 20 },
    });
    expect(first.data).toMatchObject({ id: root.id, replyCount: 25, ip: null, port: null });
    expect(first.data.pagination).toMatchObject({ currentPage: 1, totalCount: 25, totalPage: 2 });
    expect(first.data.commentPosts).toHaveLength(20);
    const second = await call<DetailJson>('GET', '/posts.detail', {
      query: { postId: root.id, page: 2, perPage: 20 },
    });
    expect(second.data.pagination.pageLength).toBe(5);
    // Id 1 belongs to no comment and gets the not-found code.
    expect((await call('GET', '/posts.detail', { query: { postId: 1 } })).code).toBe(-4004);
  });

  it('the corpus has threads of 45 and 300 replies, one without paging, and every shape of attachments', async () => {
    const corpus = circlePosts[COMMENT_CORPUS_INDEX]!;
    const roots = comments(corpus).filter((comment) => comment.rootId === null);
    // Corpus comments are found by their exact text, so changing a text in the fixture breaks the
    // lookup here.
    const rootOf = (text: string) => roots.find((comment) => comment.text === text)!;
    const detail = (postId: number, page = 1) =>
      call<Omit<DetailJson, 'commentPosts'> & { commentPosts: ShapedReply[] }>(
        'GET',
        '/posts.detail',
        { query: { postId, page, perPage: 20 } },
      );
    for (const [text, totalCount, totalPage] of [
      ['四十五条回复的评论', 45, 3],
      ['三百条回复的评论', 300, 15],
    ] as const) {
      // The last page is requested each time: 45 replies at 20 a page end on page 3, and 300 end
      // on page 15.
      const last = (await detail(rootOf(text).id, totalPage)).data;
      expect(last.pagination).toMatchObject({ totalCount, totalPage, currentPage: totalPage });
      expect(
        last.commentPosts.every((reply) => threadOfCommentId(reply.id) === corpus.threadId),
      ).toBe(true);
    }
    const bare = await detail(rootOf('回复不带分页的评论').id);
    expect(bare.data.commentPosts).toHaveLength(2);
    // The key must be missing altogether, not null, so that a client's handling of a reply without
    // paging is really exercised.
    expect(bare.data).not.toHaveProperty('pagination');

    const shaped = (await detail(rootOf('四十五条回复的评论').id)).data.commentPosts;
    // Lists need a check of their own, because `typeof` calls an array an object too.
    const kinds = shaped.slice(0, 4).map((reply) => {
      const value = reply.attachments;
      return Array.isArray(value) ? 'list' : typeof value;
    });
    expect(kinds).toEqual(['object', 'list', 'list', 'string']);
    expect(JSON.stringify(shaped[2]!.attachments)).toContain('/IMAGE/');
    // The fifth reply answers the first one, so it names that reply's id and shows its author as
    // the user replied to.
    expect(shaped[4]).toMatchObject({ commentPostId: shaped[0]!.id });
    expect(shaped[4]!.replyUser).toMatchObject({ id: shaped[0]!.userId });
    expect(shaped[5]).toMatchObject({
      userId: 100_015,
      content: '<p>我自己写的回复，可以删除</p>',
    });
    // Past the first four replies, `attachments` has to be present and null; an undefined value
    // would fail the strict comparison.
    expect(shaped.slice(4).every((reply) => reply.attachments === null)).toBe(true);
  });
});

describe('writing comments', () => {
  beforeEach(() => start());

  it('writes a comment under the session’s player, then replies and a reply to a reply', async () => {
    const writer = await login('writer');
    // The body claims user 1, but the comment is expected to belong to the uid of the session.
    const created = await call<CommentJson & { threadId: number }>('POST', '/posts.create', {
      token: writer.token,
      body: { content: '<p>第一条</p>', id: noComments.threadId, userId: 1 },
    });
    expect(created.code).toBe(0);
    expect(created.data).toMatchObject({ userId: writer.uid, threadId: noComments.threadId });
    const reply = await call<CommentJson>('POST', '/posts.create', {
      token: writer.token,
      body: {
        content: '<p>回复</p>',
        id: noComments.threadId,
        isComment: true,
        replyId: created.data.id,
      },
    });
    // For an answer to a reply, both `replyId` and `commentPostId` name that reply, not the
    // top-level comment above it.
    const answer = await call<CommentJson>('POST', '/posts.create', {
      token: writer.token,
      body: {
        content: '<p>再回复</p>',
        attachments: [{ id: await uploadPicture(writer.token), type: 'attachments' }],
        id: noComments.threadId,
        isComment: true,
        replyId: reply.data.id,
        commentPostId: reply.data.id,
      },
    });
    expect(answer.data).toMatchObject({ replyPostId: reply.data.id, commentPostId: reply.data.id });
    expect(answer.data.images[0]).toHaveProperty('displayUrl');
    const page = (await list(noComments.threadId, {}, writer.token)).data;
    // Three comments were written, yet the total is 1: the list counts the top level only, and the
    // reply and the reply to it both go into `replyCount`.
    expect(page.totalCount).toBe(1);
    expect(page.pageData[0]).toMatchObject({ id: created.data.id, replyCount: 2, canDelete: true });
  });

  // Each body breaks one rule. `isComment` and `replyId` must come together, `commentPostId` needs
  // both, and an attachment list, if sent, must not be empty.
  it.each([
    ['no content', { id: 10_001 }],
    ['a thread id that is no number', { content: '<p>x</p>', id: 'abc' }],
    [
      'a reply flag without the comment answered',
      { content: '<p>x</p>', id: 10_001, isComment: true },
    ],
    ['an answered comment without the reply flag', { content: '<p>x</p>', id: 10_001, replyId: 5 }],
    [
      'an answered reply without its comment',
      { content: '<p>x</p>', id: 10_001, commentPostId: 5 },
    ],
    ['an empty attachment list', { content: '<p>x</p>', id: 10_001, attachments: [] }],
    [
      'an attachment of another type',
      { content: '<p>x</p>', id: 10_001, attachments: [{ id: 1, type: 'file' }] },
    ],
  ])('refuses a new comment with %s', async (_name, body) => {
    // The writer is logged in, so the refusal concerns the body and not a lacking session.
    const writer = await login('refused-writer');
    expect((await call('POST', '/posts.create', { token: writer.token, body })).code).toBe(-2000);
  });

  it('answers -3001 to every reaction without a forum session', async () => {
    const some = comments(threePages)[0]!;
    // Creating, liking, favouriting and voting are all sent without a token, and each must give
    // the same session code whatever its route.
    const codes = await Promise.all([
      call('POST', '/posts.create', { body: { content: '<p>x</p>', id: 10_001 } }),
      update(undefined, { postId: some.id, data: { attributes: { isLiked: true } } }),
      call('POST', '/threads/operate', { body: { id: 10_001, isFavorite: true } }),
      call('POST', '/vote/add', { body: { vote_id: '501', items: '[5011]' } }),
    ]);
    expect(codes.map((reply) => reply.code)).toEqual([-3001, -3001, -3001, -3001]);
  });
});

describe('POST /posts.update on comments', () => {
  it('keeps comment likes per viewer', async () => {
    await start();
    const fan = await login('fan');
    const other = await login('other');
    // Read without a token before anyone reacts, so its `likeCount` is the baseline for the counts
    // below.
    const target = (await list(threePages.threadId)).data.pageData[3]!;
    const liked = await update(fan.token, {
      postId: target.id,
      data: { attributes: { isLiked: true } },
    });
    // The reply carries the same id twice, as text in `pid` and as a number in `postId`.
    expect(liked.data).toMatchObject({ pid: String(target.id), postId: target.id, isLiked: true });
    // Reads the first page in hot order again. One like more can only move the comment up, so it
    // is still found there.
    const seen = async (token: string) =>
      (await list(threePages.threadId, {}, token)).data.pageData.find((c) => c.id === target.id)!;
    expect(await seen(fan.token)).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1 });
    expect((await seen(other.token)).isLiked).toBe(false);
    await update(fan.token, { postId: target.id, data: { attributes: { isLiked: false } } });
    expect((await seen(fan.token)).likeCount).toBe(target.likeCount);
    // The flag has to be a real boolean; the number 1 is refused.
    expect(
      (await update(fan.token, { postId: target.id, data: { attributes: { isLiked: 1 } } })).code,
    ).toBe(-2000);
  });

  it('lets the comment’s author or the post’s author delete it, never another player', async () => {
    const [first, second] = comments(threePages).filter((comment) => comment.rootId === null);
    await start({ resolveTicket: (ticket) => ({ accountId: ticket, forumUid: first!.authorUid }) });
    // `isDeleted` works the other way round from `isLiked`: the number 1 is accepted and the
    // boolean true is refused.
    const deleteBody = (id: number, isDeleted: unknown = 1) => ({
      postId: id,
      data: { attributes: { isDeleted } },
    });
    const commenter = await login('commenter');
    expect((await update(commenter.token, deleteBody(first!.id, true))).code).toBe(-2000);
    expect((await update(commenter.token, deleteBody(first!.id))).code).toBe(0);
    // One of the 25 top-level comments is gone.
    expect((await list(threePages.threadId)).data.totalCount).toBe(24);
    // The id after the second comment's belongs to one of its replies. Finding it here first gives
    // meaning to the check at the end, where the same id must no longer be found.
    const replies = await call('GET', '/posts.detail', { query: { postId: second!.id + 1 } });
    expect(replies.code).toBe(0);

    const stranger = await asAuthor(999_999);
    // Guards the choice of uid: if it were the post's author, the deletion below would be allowed.
    expect(stranger.uid).not.toBe(threePages.authorUid);
    expect((await update(stranger.token, deleteBody(second!.id))).code).toBe(-5001);
    const author = await asAuthor(threePages.authorUid);
    expect((await update(author.token, deleteBody(second!.id))).code).toBe(0);
    // The replies of a deleted comment are gone with it.
    expect((await call('GET', '/posts.detail', { query: { postId: second!.id + 1 } })).code).toBe(
      -4004,
    );
  });

  it('lets only the post’s author pin one comment at a time and unpin it', async () => {
    const roots = comments(threePages).filter((comment) => comment.rootId === null);
    // A pin names the comment in `postId` and its post in `id`, unlike likes and deletions, which
    // send only `postId`.
    const pin = (token: string, id: number, isTop: boolean) =>
      update(token, { postId: id, id: threePages.threadId, data: { attributes: { isTop } } });
    await start();
    const stranger = await login('stranger');
    // Tried before any pin exists, so the refusal comes from the session not being the post's
    // author.
    expect((await pin(stranger.token, roots[5]!.id, true)).code).toBe(-5001);
    const author = await asAuthor(threePages.authorUid);
    expect((await pin(author.token, roots[5]!.id, true)).code).toBe(0);
    const first = (await list(threePages.threadId)).data.pageData;
    expect(first[0]).toMatchObject({ id: roots[5]!.id, isTop: 1 });
    expect(first.filter((comment) => comment.isTop === 1)).toHaveLength(1);
    // Unpinning works only on the comment that is pinned. Number 6 is not, so the call is refused
    // and number 5 stays pinned.
    expect((await pin(author.token, roots[6]!.id, false)).code).toBe(-2000);
    expect((await pin(author.token, roots[5]!.id, false)).code).toBe(0);
    expect((await list(threePages.threadId)).data.pageData.some((c) => c.isTop === 1)).toBe(false);
    // A reply cannot be pinned; even the post's author gets the not-found code for it.
    const reply = comments(threePages).find((comment) => comment.rootId !== null)!;
    expect((await pin(author.token, reply.id, true)).code).toBe(-4004);
  });
});

describe('favourites and the reset', () => {
  beforeEach(() => start());

  it('keeps favourites per viewer, and the reset drops every reaction and comment', async () => {
    const reader = await login('reader');
    const threadId = threePages.threadId;
    const favourite = await call('POST', '/threads/operate', {
      token: reader.token,
      body: { id: threadId, isFavorite: true },
    });
    expect(favourite.data).toMatchObject({
      id: threadId,
      isSticky: threePages.isStick,
      deletedAt: null,
    });
    const detail = (token: string) =>
      call<{ isFavorite: boolean }>('GET', '/thread.detail', { token, query: { threadId } });
    expect((await detail(reader.token)).data.isFavorite).toBe(true);
    await call('POST', '/posts.create', {
      token: reader.token,
      body: { content: '<p>新评论</p>', id: threadId },
    });
    // The 25 seeded top-level comments and the new one.
    expect((await list(threadId)).data.totalCount).toBe(26);

    await forum.app.inject({ method: 'POST', url: '/__control/reset' });
    // Logs in afresh after the reset, so the check does not depend on the earlier token still
    // being valid.
    const again = await login('reader');
    expect((await detail(again.token)).data.isFavorite).toBe(false);
    expect((await list(threadId)).data.totalCount).toBe(25);
  });
});

describe('seeded polls', () => {
  beforeEach(() => start());

  it('come in every form in turn, with hidden counts among them', async () => {
    // The forms repeat in turn over the posts with a poll, so taking as many polls as there are
    // forms yields one full round.
    const polls = seed.posts.filter((post) => post.vote).slice(0, POLL_FORMS.length);
    expect(polls.map((post) => post.vote!.form)).toEqual([...POLL_FORMS]);
    const votes = await Promise.all(
      polls.map(
        async (post) =>
          (
            await call<{ vote: unknown }>('GET', '/thread.detail', {
              query: { threadId: post.threadId },
            })
          ).data.vote,
      ),
    );
    // These names stand for the forms by position, so they must follow the order of `POLL_FORMS`;
    // a form inserted in the middle would move every later check to the wrong poll.
    const [reply, camel, snake, flat, text, notStarted, ended, hidden, endedHidden, countAsText] =
      votes as Loose[];
    expect(Object.keys(reply!.voteConfig as Loose)).toContain('vote_items_detail');
    expect(Object.keys(camel!.voteConfig as Loose)).toContain('voteItemsDetail');
    expect(snake).toHaveProperty('vote_config');
    expect(flat).toMatchObject({ state: '进行中' });
    // In this form the whole poll arrives as text instead of an object.
    expect(typeof text).toBe('string');
    expect(notStarted!.voteConfig).toMatchObject({
      state: '未开始',
      startTime: '2099-01-01 00:00:00',
    });
    expect(ended!.voteConfig).toMatchObject({ vote_state: '已结束' });
    // The list of options goes by a camel-case or a snake-case key depending on the form, so both
    // are tried.
    const numbers = (poll: Loose) =>
      ((poll.voteConfig as Loose).voteItemsDetail ??
        (poll.voteConfig as Loose).vote_items_detail) as {
        number: number;
      }[];
    // A hidden count is sent as a negative number, -1 here, so it cannot be mistaken for a real
    // count of 0.
    expect(numbers(hidden!)[0]!.number).toBe(-1);
    expect(numbers(endedHidden!).every((option) => option.number < 0)).toBe(true);
    expect(typeof countAsText!.voteUserCount).toBe('string');
  });

  it('takes no vote on a poll that has not started or has ended', async () => {
    const voter = await login('late-voter');
    const closed = seed.posts.filter(
      (post) => post.vote?.form === 'notStarted' || post.vote?.form === 'ended',
    );
    // As the forms come in turn, the first two polls that are closed are one not yet started and
    // one ended.
    for (const post of closed.slice(0, 2)) {
      const vote = post.vote!;
      // The poll id goes out as text and the chosen options as a bracketed list in text, such as
      // "[5011]". The option is one the poll really has, so only the poll's state can cause the
      // refusal.
      const reply = await call('POST', '/vote/add', {
        token: voter.token,
        body: { vote_id: String(vote.voteId), items: `[${vote.options[0]!.id}]` },
      });
      expect(reply.code).toBe(-2004);
    }
  });
});
