/*
 * Answers the forum's comment, like, favourite and pin requests over Fastify. A request's ids are
 * read from the query or JSON body and checked, then looked up in the shared ForumWorld; a write
 * changes that world first and only then builds its answer, so the counts sent back include the
 * change. The plain functions in the lower half turn stored comments, posts and users into the
 * response shapes, which differ between the list, detail, create and update answers even where
 * they describe the same comment. A malformed request goes through refuse, while a well-formed one
 * that cannot be carried out goes through fail with a code and a message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SeedImage, SeedPost, SeedUser } from '../fixtures/forum/generator';
import { queryOf } from '../core/body';
import {
  clamp,
  Codes,
  FORUM_PATH,
  intOf,
  isBody,
  jsonBody,
  livePost,
  pageOf,
  type ForumReplies,
} from './handlers';
import { dateText } from './serialize';
import type { ForumSession } from './sessions';
import type { ForumWorld, StoredComment } from './world';

type Body = Record<string, unknown>;

/*
 * Signed v3 bodies carry their top-level numbers as decimal texts, so top-level ids are
 * read as integers or integer texts; nested values keep their JSON types.
 */

/**
 * The forum's comment routes and the post's reactions: the pages of a post's comments and
 * of a comment's replies, writing a comment or a reply, the post's like and favourite,
 * and the comment's like, deletion and pin, which all share "/posts.update" and are told
 * apart by their body. The acting player is always the session's: deleting takes the
 * comment's author or the post's, pinning the post's author.
 */
export function registerCommentRoutes(
  app: FastifyInstance,
  replies: ForumReplies,
  world: ForumWorld,
): void {
  // Handlers wrapped in open get a viewer uid that is null when nobody is signed in; those wrapped
  // in signedIn get a session and may use session.uid without a check.
  const { originOf, ok, fail, refuse, open, signedIn } = replies;
  const gone = (request: FastifyRequest, reply: FastifyReply) =>
    fail(request, reply, Codes.notFound, '帖子不存在或已被删除');
  const noComment = (request: FastifyRequest, reply: FastifyReply) =>
    fail(request, reply, Codes.notFound, '评论不存在或已被删除');

  app.get(
    `${FORUM_PATH}/posts.list`,
    open(async (request, reply, viewer) => {
      const query = queryOf(request);
      const threadId = intOf(query['filter[thread]']);
      const sort = query.sort;
      if (threadId === null) return refuse(request, reply, 'filter[thread] is not an integer');
      // The filter must be present and be the text "0"; leaving it out is refused just like any
      // other value.
      if (query['filter[isFold]'] !== '0') return refuse(request, reply, 'filter[isFold] is not 0');
      if (sort !== 'hot' && sort !== '-createdAt') {
        return refuse(request, reply, 'sort is neither "hot" nor "-createdAt"');
      }
      const post = livePost(world, threadId);
      if (!post) return gone(request, reply);
      // A missing or unreadable page becomes 1, and so does zero or a negative number, while a bad
      // thread id is refused.
      const page = Math.max(1, intOf(query.page) ?? 1);
      // The page size falls back to 10 and is held between 1 and 50, so a request for 200 gets 50.
      const perPage = clamp(intOf(query.perPage) ?? 10, 1, 50);
      // "index" 1 asks for the first replies of each comment as well.
      const previews = query.index === '1';
      // Read once before sorting, because the comparator needs it for every pair it compares.
      const pinned = world.pinnedOf(threadId);
      const all = world.commentsOf(threadId);
      // Counted once, so a post of many comments sorts in n log n.
      const replyCounts = new Map<number, number>();
      // The world's list mixes top-level comments with replies. A reply is counted under its root
      // even when it answers another reply, so root 10 with reply 11 and an answer to 11 counts
      // two.
      for (const comment of all) {
        if (comment.rootId !== null) {
          replyCounts.set(comment.rootId, (replyCounts.get(comment.rootId) ?? 0) + 1);
        }
      }
      const repliesOf = (id: number) => replyCounts.get(id) ?? 0;
      // The filter makes a new array, so the sort that follows leaves the world's own order alone.
      // Each comparison that comes out as 0 falls through to the next: pinned first, then for
      // "hot" likes and replies, then newest, then highest id. With 3 likes each, a comment with 4
      // replies precedes one with 1. The id settles equal times, so a comment doesn't drift
      // between pages.
      const comments = all
        .filter((comment) => comment.rootId === null)
        .sort(
          (a, b) =>
            Number(b.id === pinned) - Number(a.id === pinned) ||
            (sort === 'hot'
              ? world.commentLikeCount(b) - world.commentLikeCount(a) ||
                repliesOf(b.id) - repliesOf(a.id)
              : 0) ||
            b.createdAt - a.createdAt ||
            b.id - a.id,
        );
      const url = (n: number) =>
        `${originOf(request)}/svc/forum${FORUM_PATH}/posts.list?filter[thread]=${threadId}&sort=${sort}&page=${n}&perPage=${perPage}`;
      return ok(
        request,
        reply,
        pageOf(comments, page, perPage, url, (comment) =>
          listItemJson(world, post, comment, viewer, previews),
        ),
      );
    }),
  );

  app.get(
    `${FORUM_PATH}/posts.detail`,
    open(async (request, reply, viewer) => {
      const query = queryOf(request);
      const postId = intOf(query.postId);
      if (postId === null) return refuse(request, reply, 'postId is not an integer');
      const comment = world.comment(postId);
      // The post is needed as well as the comment, since its author decides canDelete and its tgid
      // goes into the answer.
      const post = comment && world.post(comment.threadId);
      if (!comment || !post) return noComment(request, reply);
      const page = Math.max(1, intOf(query.page) ?? 1);
      const perPage = clamp(intOf(query.perPage) ?? 20, 1, 50);
      // A top-level comment lists all replies under it, a reply only those that name it in
      // commentPostId. If 11 answers root 10 and 12 answers 11, the detail of 10 lists both and
      // the detail of 11 lists just 12.
      const thread =
        comment.rootId === null
          ? world.repliesOf(comment.id)
          : world.repliesOf(comment.rootId).filter((r) => r.commentPostId === comment.id);
      const url = (n: number) =>
        `${originOf(request)}/svc/forum${FORUM_PATH}/posts.detail?postId=${postId}&page=${n}&perPage=${perPage}`;
      // The page's items are split off because they go out as commentPosts inside the comment,
      // while the counters go in a separate pagination object.
      const { pageData, ...pagination } = pageOf(thread, page, perPage, url, (item) =>
        detailJson(world, post, item, viewer),
      );
      const shown = { ...detailJson(world, post, comment, viewer), commentPosts: pageData };
      // The stored comment itself can switch the pagination object off; commentPosts is still cut
      // to the requested page.
      if (comment.withoutPagination) return ok(request, reply, shown);
      return ok(request, reply, {
        ...shown,
        pagination: {
          currentPage: pagination.currentPage,
          perPage: pagination.perPage,
          pageLength: pagination.pageLength,
          totalCount: pagination.totalCount,
          totalPage: pagination.totalPage,
          firstPageUrl: pagination.firstPageUrl,
          nextPageUrl: pagination.nextPageUrl,
          prePageUrl: pagination.prePageUrl,
        },
      });
    }),
  );

  app.post(
    `${FORUM_PATH}/posts.create`,
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      if (!body) return refuse(request, reply, 'the body is not a JSON object');
      // Shape checks run before any lookup, and the casts further down rely on them: content is a
      // string by then, and attachments is either absent or a non-empty list of integer ids.
      const problem = createProblem(body);
      if (problem) return refuse(request, reply, problem);
      const content = body.content as string;
      // Tags are stripped before the test, so "<p> </p>" counts as empty. Markup alone is not
      // content, but an attachment is enough to allow an empty text.
      if (content.replace(/<[^>]*>/g, '').trim() === '' && body.attachments === undefined) {
        return fail(request, reply, Codes.badRequest, '评论内容不能为空');
      }
      const post = livePost(world, intOf(body.id));
      if (!post) return gone(request, reply);
      const replyId = intOf(body.replyId) ?? undefined;
      const commentPostId = intOf(body.commentPostId) ?? undefined;
      // Three results are kept apart: a comment when the target exists, undefined when one was
      // named but not found, and null when the body names none and this is a new top-level
      // comment. commentPostId wins over replyId because it names the more exact target.
      const answered =
        commentPostId !== undefined
          ? world.comment(commentPostId)
          : replyId !== undefined
            ? world.comment(replyId)
            : null;
      // Only undefined means a failed lookup; null has to pass, or no top-level comment could be
      // written. A target from another thread is answered as not found.
      if (answered === undefined || (answered && answered.threadId !== post.threadId)) {
        return fail(request, reply, Codes.notFound, '回复的评论不存在或已被删除');
      }
      const attachments = (body.attachments ?? []) as { id: number }[];
      // A comment carries only files its author uploaded.
      const uploads = attachments.map((attachment) => world.uploadOf(attachment.id, session.uid));
      // One unusable attachment rejects the whole comment, and this happens before addComment, so
      // nothing is half stored.
      if (uploads.some((upload) => upload === undefined)) {
        return fail(request, reply, Codes.badRequest, '附件不存在或无权使用');
      }
      const stored = world.addComment(
        {
          threadId: post.threadId,
          authorUid: session.uid,
          html: content,
          images: attachments.map((attachment) => ({
            url: `@ORIGIN@/svc/images/attachment-${attachment.id}-800x600.png`,
            thumbUrl: `@ORIGIN@/svc/images/attachment-thumb-${attachment.id}-320x240.png`,
            fileWidth: 800,
            fileHeight: 600,
          })),
          replyTo: answered,
          answersReply: commentPostId !== undefined,
        },
        Date.now(),
      );
      return ok(request, reply, createdJson(world, post, stored, session));
    }),
  );

  app.post(
    `${FORUM_PATH}/posts.update`,
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      const data = isBody(body?.data) ? body.data : null;
      const attributes = isBody(data?.attributes) ? data.attributes : null;
      // Attributes can only be found inside a body, so the extra test on body is there for the
      // type checker, which needs it for the reads below.
      if (!body || !attributes) return refuse(request, reply, 'data.attributes is not an object');
      // Required for every change, including a post's like, which goes on to find its post through
      // id.
      const postId = intOf(body.postId);
      if (postId === null) return refuse(request, reply, 'postId is not an integer');

      // A like is for the post when the body has an id and for the comment when it has none. This
      // test must stay ahead of the comment's isLiked branch, which would otherwise take both.
      if ('isLiked' in attributes && body.id !== undefined) {
        const isLiked = attributes.isLiked;
        if (typeof isLiked !== 'boolean')
          return refuse(request, reply, 'data.attributes.isLiked is not a truth value');
        const post = livePost(world, intOf(body.id));
        if (!post) return gone(request, reply);
        world.setLiked(post.threadId, session.uid, isLiked);
        return ok(request, reply, postLikeJson(world, post, isLiked));
      }

      // Looked up without refusing yet, so each branch below can first report a malformed
      // attribute and only then a missing comment. If several attributes are sent, the first
      // matching branch wins: isLiked, then isDeleted, then isTop.
      const comment = world.comment(postId);
      const post = comment && world.post(comment.threadId);
      if ('isLiked' in attributes) {
        const isLiked = attributes.isLiked;
        if (typeof isLiked !== 'boolean')
          return refuse(request, reply, 'data.attributes.isLiked is not a truth value');
        if (!comment) return noComment(request, reply);
        // The time is stored with the like, since the list and detail answers show it as likedAt.
        world.setCommentLiked(comment.id, session.uid, isLiked, Date.now());
        return ok(request, reply, commentChangeJson(world, comment, session.uid));
      }
      if ('isDeleted' in attributes) {
        // Strictly the number 1: true and "1" are both refused.
        if (attributes.isDeleted !== 1)
          return refuse(request, reply, 'data.attributes.isDeleted is not the integer 1');
        if (!comment || !post) return noComment(request, reply);
        // The same two uids decide canDelete in listItemJson and detailJson, so a change here has
        // to be made there too.
        if (session.uid !== comment.authorUid && session.uid !== post.authorUid) {
          return fail(request, reply, Codes.forbidden, '只能删除自己的评论或自己帖子下的评论');
        }
        // The answer below is built from the comment object already in hand, so it needs no second
        // lookup after the deletion.
        world.deleteComment(comment.id);
        return ok(request, reply, commentChangeJson(world, comment, session.uid));
      }
      if ('isTop' in attributes) {
        const isTop = attributes.isTop;
        if (typeof isTop !== 'boolean')
          return refuse(request, reply, 'data.attributes.isTop is not a truth value');
        const threadId = intOf(body.id);
        if (threadId === null) return refuse(request, reply, 'id (the thread) is not an integer');
        // A pin needs a top-level comment of exactly the thread named in id. A reply, or a comment
        // from another thread, is answered as if it did not exist.
        if (!comment || !post || comment.threadId !== threadId || comment.rootId !== null) {
          return noComment(request, reply);
        }
        if (session.uid !== post.authorUid)
          return fail(request, reply, Codes.forbidden, '只有帖子作者可以置顶评论');
        // A thread has a single pin, and unpinning writes null for the whole thread. Without this
        // check, unpinning comment 5 while 8 is pinned would remove the pin from 8.
        if (!isTop && world.pinnedOf(threadId) !== comment.id)
          return fail(request, reply, Codes.badRequest, '该评论未置顶');
        // Pinning overwrites the thread's earlier pin, so a comment pinned before needs no
        // unpinning first.
        world.setPinned(threadId, isTop ? comment.id : null);
        return ok(request, reply, commentChangeJson(world, comment, session.uid));
      }
      return refuse(request, reply, 'data.attributes names no change the forum knows');
    }),
  );

  app.post(
    `${FORUM_PATH}/threads/operate`,
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      // An unreadable body leaves both values undefined, so the one check below covers it together
      // with missing or wrongly typed fields.
      const threadId = intOf(body?.id);
      const isFavorite = body?.isFavorite;
      if (threadId === null || typeof isFavorite !== 'boolean') {
        return refuse(request, reply, 'id (an integer) and isFavorite (a truth value) needed');
      }
      const post = livePost(world, threadId);
      if (!post) return gone(request, reply);
      world.setFavorited(threadId, session.uid, isFavorite);
      return ok(request, reply, threadRecordJson(world, post, isFavorite));
    }),
  );
}

/** Why a new comment's body is refused, or null when its fields are well formed. */
function createProblem(body: Body): string | null {
  if (typeof body.content !== 'string') return 'content is not a text';
  if (intOf(body.id) === null) return 'id (the thread) is not an integer';
  // Only an absent key is skipped; an explicit null is present but no integer, so it is refused.
  for (const key of ['replyId', 'commentPostId']) {
    if (body[key] !== undefined && intOf(body[key]) === null) return `${key} is not an integer`;
  }
  if (body.isComment !== undefined && body.isComment !== true) return 'isComment is not true';
  // Both or neither: isComment without replyId fails, and so does replyId without isComment.
  if ((body.isComment === true) !== (body.replyId !== undefined))
    return 'a reply needs both isComment and replyId';
  if (body.commentPostId !== undefined && body.replyId === undefined)
    return 'commentPostId needs replyId';
  const attachments = body.attachments;
  if (attachments !== undefined) {
    // An empty list is refused, which lets the create handler treat the mere presence of
    // attachments as content.
    if (!Array.isArray(attachments) || attachments.length === 0)
      return 'attachments is not a non-empty list';
    // These ids are nested, so they must be real JSON numbers: "7" passes as a thread id but not
    // as an attachment id.
    const wellFormed = attachments.every(
      (item) => isBody(item) && Number.isSafeInteger(item.id) && item.type === 'attachments',
    );
    if (!wellFormed) return 'an attachment is not {"id": integer, "type": "attachments"}';
  }
  return null;
}

// ---- wire forms ----

function groupOf(user: SeedUser) {
  // Tested ahead of the general label case, which would otherwise catch this label too and give it
  // group 3.
  if (user.label === '官方') return { id: 1, name: '官方', isDisplay: true, level: 9 };
  if (user.label !== '') return { id: 3, name: user.label, isDisplay: true, level: 5 };
  return { id: 10, name: '普通会员', isDisplay: false, level: 1 };
}

/**
 * Every uid passed in must belong to a user the world knows. The assertion only quiets the type
 * checker; an unknown uid would fail later, when the user's fields are read.
 */
function userOf(world: ForumWorld, uid: number): SeedUser {
  return world.user(uid)!;
}

/** A user of the detail family: always with a group. */
function detailUserJson(user: SeedUser) {
  return {
    id: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    realname: '',
    badge: user.badge,
    label: user.label,
    color: user.color,
    medal: null,
    groups: groupOf(user),
  };
}

/** A user of the list family: with "isReal", and a group only for players who show one. */
function listUserJson(user: SeedUser) {
  // The group is taken out and put back only for a non-empty label, the same condition under which
  // groupOf sets isDisplay to true.
  const { groups, ...fields } = detailUserJson(user);
  return { ...fields, isReal: user.isRealName, ...(user.label !== '' ? { groups } : {}) };
}

/**
 * The id is computed from the comment and the image's position: the second image of comment 42 has
 * order 1 and gets 421. The file size is simply width times height, so 800 by 600 gives 480000.
 */
function imageFields(comment: StoredComment, image: SeedImage, order: number) {
  const name = image.url.slice(image.url.lastIndexOf('/') + 1);
  return {
    id: comment.id * 10 + order,
    order,
    type: 1,
    typeId: comment.id,
    url: image.url,
    attachment: image.url,
    extension: 'png',
    fileName: name,
    filePath: '',
    fileSize: image.fileWidth * image.fileHeight,
    fileType: 'image/png',
    fileWidth: image.fileWidth,
    fileHeight: image.fileHeight,
    fileHash: '',
    thumbUrl: image.thumbUrl,
  };
}

/** The answered comment and, when it answered a reply, that reply's author. */
function answeredOf(world: ForumWorld, comment: StoredComment) {
  // A comment can keep the id of one that the lookup no longer finds. The stored id is still sent
  // then, while the matching user id becomes null and the user undefined.
  const replyTo = comment.replyPostId === null ? undefined : world.comment(comment.replyPostId);
  const commentTo =
    comment.commentPostId === null ? undefined : world.comment(comment.commentPostId);
  return {
    replyPostId: comment.replyPostId,
    replyUserId: replyTo?.authorUid ?? null,
    commentPostId: comment.commentPostId,
    commentUserId: commentTo?.authorUid ?? null,
    replyUser: replyTo && userOf(world, replyTo.authorUid),
    commentUser: commentTo && userOf(world, commentTo.authorUid),
  };
}

function listItemJson(
  world: ForumWorld,
  post: SeedPost,
  comment: StoredComment,
  viewer: number | null,
  previews: boolean,
): Record<string, unknown> {
  // replyUser and commentUser are raw seed users, so they are taken out of the spread and pass
  // through listUserJson before they are sent.
  const { replyUser, commentUser, ...answered } = answeredOf(world, comment);
  const likedAt = world.commentLikedAt(comment.id, viewer);
  // Replies have no replies of their own here: an answer to a reply belongs to the same root, so a
  // reply shows a count of 0. A root with five replies reports 5 but previews the first three in
  // the world's order. The nested call passes previews as false, which ends the recursion after
  // one level.
  const replies = comment.rootId === null ? world.repliesOf(comment.id) : [];
  return {
    id: comment.id,
    userId: comment.authorUid,
    ...answered,
    content: comment.html,
    summaryText: comment.text,
    location: comment.location,
    likeCount: world.commentLikeCount(comment),
    replyCount: replies.length,
    createdAt: dateText(comment.createdAt),
    updatedAt: dateText(comment.createdAt),
    isApproved: 1,
    isLiked: likedAt !== null,
    likedAt: likedAt === null ? '' : dateText(likedAt),
    isDeleted: false,
    isFirst: false,
    isComment: comment.rootId !== null,
    canDelete: viewer === comment.authorUid || viewer === post.authorUid,
    canHide: false,
    canApprove: false,
    canLike: viewer !== null,
    isTop: world.pinnedOf(comment.threadId) === comment.id ? 1 : 0,
    likeState: null,
    threadId: comment.threadId,
    images: comment.images.map((image, order) => ({
      ...imageFields(comment, image, order),
      type_id: String(comment.id),
      isRemote: 0,
      isApproved: 1,
      display_url: image.url,
    })),
    user: listUserJson(userOf(world, comment.authorUid)),
    replyUser: replyUser ? listUserJson(replyUser) : null,
    ...(commentUser ? { commentUser: listUserJson(commentUser) } : {}),
    lastThreeComments: previews
      ? replies.slice(0, 3).map((item) => listItemJson(world, post, item, viewer, false))
      : [],
  };
}

function detailImages(comment: StoredComment) {
  // Shares imageFields with the list form but differs in the details: isRemote is a boolean
  // instead of 0, and the address is under displayUrl instead of display_url.
  return comment.images.map((image, order) => ({
    ...imageFields(comment, image, order),
    isRemote: false,
    isApproved: 1,
    displayUrl: image.url,
  }));
}

function detailJson(
  world: ForumWorld,
  post: SeedPost,
  comment: StoredComment,
  viewer: number | null,
): Record<string, unknown> {
  // The detail form leaves out replyUser when there is none, where the list form sends null. It
  // also sends a null likedAt for a comment not liked, where the list form sends an empty text.
  const { replyUser, commentUser, ...answered } = answeredOf(world, comment);
  const likedAt = world.commentLikedAt(comment.id, viewer);
  // Built once and used twice, so contentAttachIds matches the ids in images.
  const images = detailImages(comment);
  return {
    id: comment.id,
    userId: comment.authorUid,
    ...answered,
    summaryText: comment.text,
    content: comment.html,
    replyCount: comment.rootId === null ? world.repliesOf(comment.id).length : 0,
    likeCount: world.commentLikeCount(comment),
    createdAt: dateText(comment.createdAt),
    updatedAt: dateText(comment.createdAt),
    isApproved: 1,
    canApprove: false,
    canDelete: viewer === comment.authorUid || viewer === post.authorUid,
    canHide: false,
    contentAttachIds: images.map((image) => image.id),
    tgid: Number(post.tgid),
    location: comment.location,
    parseContentHtml: comment.html,
    isDeleted: false,
    isFirst: false,
    isComment: comment.rootId !== null,
    isLiked: likedAt !== null,
    likedAt: likedAt === null ? null : dateText(likedAt),
    rewards: 0,
    redPacketAmount: 0,
    canLike: viewer !== null,
    images,
    likeUsers: [],
    user: detailUserJson(userOf(world, comment.authorUid)),
    ...(replyUser ? { replyUser: detailUserJson(replyUser) } : {}),
    ...(commentUser ? { commentUser: detailUserJson(commentUser) } : {}),
    attachments: comment.attachments ?? null,
    ip: null,
    port: null,
    isTop: world.pinnedOf(comment.threadId) === comment.id ? 1 : 0,
  };
}

/**
 * The group here has groupName and no id, unlike the other user forms. likedCount is computed from
 * the uid, not counted: uid 1234 gives 234 every time.
 */
function createdUserJson(user: SeedUser) {
  const group = groupOf(user);
  return {
    id: user.uid,
    nickname: user.nickname,
    groups: { groupName: group.name, isDisplay: group.isDisplay, level: group.level },
    avatar: user.avatar,
    likedCount: user.uid % 500,
    isRealName: user.isRealName,
  };
}

function createdJson(
  world: ForumWorld,
  post: SeedPost,
  comment: StoredComment,
  session: ForumSession,
): Record<string, unknown> {
  // commentUser is pulled out only to keep the raw user out of the spread; this answer carries
  // commentUserId but no user object for it.
  const { replyUser, commentUser: _commentUser, ...answered } = answeredOf(world, comment);
  // The zero counts, isLiked false and canDelete true are constants because the comment has just
  // been stored and its author is the session's player.
  return {
    id: comment.id,
    userId: session.uid,
    threadId: post.threadId,
    ...answered,
    content: comment.html,
    displayContent: comment.html,
    startShowTime: '',
    replyCount: 0,
    likeCount: 0,
    createdAt: dateText(comment.createdAt),
    isFirst: false,
    isComment: comment.rootId !== null,
    isApproved: 1,
    rewards: 0,
    canApprove: false,
    canDelete: true,
    canHide: false,
    canEdit: false,
    user: createdUserJson(userOf(world, session.uid)),
    images: detailImages(comment),
    likeState: null,
    canLike: true,
    summaryText: comment.text,
    isDeleted: false,
    redPacketAmount: 0,
    isLiked: false,
    ...(replyUser ? { replyUser: createdUserJson(replyUser) } : {}),
  };
}

/** The post record of "/posts.update" after a post's like changed. */
function postLikeJson(world: ForumWorld, post: SeedPost, isLiked: boolean) {
  const likes = world.likeCount(post);
  // Replies count as well, so two comments with three replies between them give 5 for both
  // replyCount and postCount.
  const comments = world.commentsOf(post.threadId).length;
  return {
    pid: post.postId,
    postId: post.postId,
    threadId: post.threadId,
    content: '',
    likeCount: likes,
    likePayCount: likes,
    replyCount: comments,
    isFirst: true,
    isApproved: 1,
    updatedAt: dateText(Date.now()),
    isLiked,
    canLike: true,
    canFavorite: true,
    isFavorite: false,
    rewards: 0,
    redPacketAmount: 0,
    postCount: comments,
    foldPostCount: 0,
  };
}

/** The comment's record of "/posts.update" after a like, deletion or pin; its pid is text. */
function commentChangeJson(world: ForumWorld, comment: StoredComment, viewer: number) {
  // Counts are read from the world at call time, so the handler must make its change before
  // calling this.
  const likes = world.commentLikeCount(comment);
  const replies = comment.rootId === null ? world.repliesOf(comment.id).length : 0;
  return {
    pid: String(comment.id),
    postId: comment.id,
    threadId: comment.threadId,
    content: comment.html,
    likeCount: likes,
    likePayCount: likes,
    replyCount: replies,
    isFirst: false,
    isApproved: 1,
    updatedAt: dateText(Date.now()),
    isLiked: world.commentLikedAt(comment.id, viewer) !== null,
    canLike: true,
    canFavorite: false,
    isFavorite: false,
    rewards: 0,
    redPacketAmount: 0,
    postCount: replies,
    foldPostCount: 0,
  };
}

/** The thread record "/threads/operate" answers with. */
function threadRecordJson(world: ForumWorld, post: SeedPost, isFavorite: boolean) {
  // The post's age is subtracted from the world's start, not from the current time, so the
  // creation date stays the same from one request to the next.
  const created = dateText(world.startedAt - post.ageMs);
  // The type is 2 for a post with a video, even if it also has images, 1 for images alone and 0
  // for neither. shareCount is derived from the thread id, so thread 100 gives 9. isFavorite
  // repeats the value just stored.
  return {
    id: post.threadId,
    userId: post.authorUid,
    lastPostedUserId: post.authorUid,
    categoryId: post.categoryId,
    type: post.video ? 2 : post.images.length > 0 ? 1 : 0,
    title: post.title,
    price: '0.00',
    attachmentPrice: '0.00',
    freeWords: 0,
    postCount: world.commentsOf(post.threadId).length,
    viewCount: world.views(post),
    rewardedCount: 0,
    paidCount: 0,
    shareCount: post.threadId % 13,
    longitude: '',
    latitude: '',
    address: '',
    location: '',
    postedAt: created,
    createdAt: created,
    updatedAt: dateText(Date.now()),
    deletedAt: null,
    issueAt: created,
    deletedUserId: null,
    isApproved: post.underReview ? 0 : 1,
    isPoster: 0,
    isSticky: post.isStick,
    isEssence: post.isEssence,
    isSite: 0,
    isAnonymous: false,
    isDisplay: true,
    isRedPacket: 0,
    isDraft: 0,
    source: 0,
    tgid: Number(post.tgid),
    topics: post.topicIds.join(','),
    startShowTime: '',
    reportStatus: 0,
    isBottom: 0,
    aiRank: '',
    aiType: '',
    uid: post.authorUid,
    gamePay: 0,
    pid: post.postId,
    auditedBy: '',
    auditedAt: '',
    updatedBy: '',
    displayTitle: post.title,
    from: 1,
    createdBy: String(post.authorUid),
    addAiContent: 0,
    isRecommend: post.isRecommend ? 1 : 0,
    voteId: post.vote?.voteId ?? 0,
    isNotRecommend: 0,
    isMixThread: 0,
    isFavorite,
  };
}
