/*
 * Answers a forum client's HTTP calls on a Fastify app, reading from and changing one shared
 * `ForumWorld`. A client first posts its app ticket to `ptbind` and gets a session; handlers
 * wrapped in `signedIn` then receive that session, while those wrapped in `open` receive a viewer
 * id that may be null. The circle a request is about comes from the `forum-tgid` header. Handlers
 * read their input leniently, check it, act on the world and answer through `ok`, `fail` or
 * `refuse`. Certain circles, categories and collections get hand-built sample replies with unusual
 * shapes. The functions after the route table build those sections and select and order posts for
 * the lists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SeedCategory, SeedPost } from '../fixtures/forum/generator';
import { queryOf } from '../core/body';
import { note, type StandIn, type StandInContext } from '../core/stand_in';
import { classifyTopicsOf, MANY_CATEGORIES_TGID, manyCategories } from './classify_samples';
import { forumConfigJson } from './config';
import { popupReply } from './popups';
import {
  clamp,
  Codes,
  FORUM_PATH,
  forumReplies,
  headerText,
  intOf,
  jsonBody,
  livePost,
  pageOf,
  POPUP_PATH,
} from './handlers';
import { categoryJson, dateText, postJson, voteJson } from './serialize';
import {
  collectionSections,
  publishPermissionOf,
  TOPIC_SAMPLE_TGID,
  topicSample,
} from './topic_samples';
import { TOKEN_LIFETIME_S, type ForumSessions, type TicketResolver } from './sessions';
import { isMutedPoster, wordNumberSampleOf } from './publish_routes';
import type { ForumWorld } from './world';

export { FORUM_PATH, POPUP_PATH } from './handlers';

export interface ForumRouteDeps {
  /** Origin of the publisher's web pages, where the entry pop-ups live. */
  readonly pagesUrl: string;
  /**
   * State shared by the handlers. Binding an account, viewing, voting, following, deleting and
   * reporting all change it, so a reply can depend on earlier requests.
   */
  readonly world: ForumWorld;
  /**
   * Must be the store that the rest of the server checks tokens against: `ptbind` issues into it,
   * and `open` and `signedIn` are built on it.
   */
  readonly sessions: ForumSessions;
  /**
   * Turns an app ticket into an account carrying `accountId` and `forumUid`. A falsy result makes
   * `ptbind` answer `badTicket`.
   */
  readonly resolveTicket: TicketResolver;
}

/**
 * Call it once per app instance, before the server starts listening: Fastify rejects a second
 * route with the same method and path, and routes added after start.
 */
export function registerForumRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  standIn: StandIn,
  deps: ForumRouteDeps,
): void {
  const { world, sessions } = deps;
  const { originOf, ok, fail, refuse, open, signedIn } = forumReplies(ctx, standIn, sessions);
  // The circle id travels in a header, so the same URL can give different replies for different
  // circles. Handlers read it per request and keep nothing between calls.
  const tgidOf = (request: FastifyRequest) => headerText(request, 'forum-tgid');

  // Registered without `open` or `signedIn`, because this is the call that hands out the session
  // those wrappers work with.
  app.post(`${FORUM_PATH}/ptbind`, async (request, reply) => {
    const body = jsonBody(request) ?? {};
    // A string in the body wins, even an empty one; the query is looked at only when the body has
    // no string ticket. With neither, the ticket is '' and goes through the same lookup.
    const ticket =
      typeof body.app_ticket === 'string' ? body.app_ticket : (queryOf(request).app_ticket ?? '');
    const account = deps.resolveTicket(ticket);
    if (!account) return fail(request, reply, Codes.badTicket, '平台登录信息无效，请重新登录');
    // The session is issued for the uid of the bound user, so binding has to come first. `created`
    // tells a first sign-in from a returning one and ends up as `firstReg` 1 or 0.
    const { user, created } = world.bindAccount(account.accountId, account.forumUid);
    // The reply's refresh token is just this access token spelled backwards ("abc1" gives "1cba");
    // no second token is asked of the session store.
    const session = sessions.issue(user.uid, account.accountId);
    note(request, 'forumUid', user.uid);
    return ok(request, reply, {
      tokenType: 'Bearer',
      expiresIn: TOKEN_LIFETIME_S,
      accessToken: session.accessToken,
      refreshToken: session.accessToken.split('').reverse().join(''),
      isMissNickname: false,
      avatarUrl: user.avatar,
      userStatus: 1,
      uid: user.uid,
      userId: user.uid,
      pid: 0,
      firstReg: created ? 1 : 0,
    });
  });

  app.get(
    `${FORUM_PATH}/categories`,
    open(async (request, reply) => {
      const tgid = tgidOf(request);
      const circle = world.circle(tgid);
      // The many-categories circle gets its list without using the world's own circle. An unknown
      // circle yields an empty list, not an error.
      const categories = tgid === MANY_CATEGORIES_TGID ? manyCategories() : circle?.categories;
      return ok(
        request,
        reply,
        (categories ?? []).map((c) => categoryJson(c, world)),
      );
    }),
  );

  app.get(
    `${FORUM_PATH}/forum`,
    open(async (request, reply) => {
      const tgid = tgidOf(request);
      // Checked before the config is built, so a circle under maintenance answers with the error
      // code alone.
      if (world.isUnderMaintenance(tgid)) {
        return fail(request, reply, Codes.maintenance, '论坛系统维护中，请稍后再试');
      }
      return ok(request, reply, forumConfigJson(world, tgid));
    }),
  );

  app.get(
    `${FORUM_PATH}/actlabelpage/query`,
    open(async (request, reply) => {
      const query = queryOf(request);
      const circle = world.circle(tgidOf(request));
      if (!circle) return ok(request, reply, []);
      // Either id may be given. Where both are, the category id wins as the owner of the sections
      // below, since they use `categoryId ?? collectionId`.
      const categoryId = intOf(query.category_id);
      const collectionId = intOf(query.collection_id);
      if (categoryId === null && collectionId === null) return ok(request, reply, []);
      // `threadCount` is counted from the circle's posts, while `viewCount` is made up from the id
      // so that it stays the same between calls: topic 300 gives 300 % 9 + 1 = 4 and 300 % 10 = 0,
      // hence "4.0万".
      const topics = circle.topics.map((topic) => ({
        topicId: topic.id,
        topicName: topic.name,
        topicDesc: topic.desc,
        cover: `@ORIGIN@/svc/images/topic-${topic.id}-160x160.png`,
        threadCount: world.postsOf(circle.tgid).filter((p) => p.topicIds.includes(topic.id)).length,
        viewCount: `${(topic.id % 9) + 1}.${topic.id % 10}万`,
        showTopicData: 1,
      }));
      // Fields common to the sections. It is spread first in each one, so a section can override a
      // value, as the wallpaper cards do with `wallpaper_style`. The id that was not sent is
      // written as 0.
      const sectionBase = {
        category_id: categoryId ?? 0,
        collection_id: collectionId ?? 0,
        created_at: '2024-01-01 00:00:00',
        updated_at: '2024-01-01 00:00:00',
        status: 1,
        tgid: Number(circle.tgid),
        icon: '',
        wallpaper_style: 0,
      };
      // These two collections have replies of their own, but only when no category id came along;
      // with one, the request falls through to the common sections.
      if (categoryId === null && (collectionId === 9001 || collectionId === 9002)) {
        return ok(request, reply, collectionSections(collectionId, sectionBase));
      }
      // Each section's id is a fixed offset plus the owner id, which keeps ids distinct within a
      // reply: category 12 gives 1012, 2012, 3012 and so on. `content` is JSON inside JSON here,
      // so a client has to parse it a second time. Array order differs from the `sort` values on
      // purpose of the samples below; cards are appended only for a category whose `threadStyle`
      // is 2.
      return ok(request, reply, [
        {
          ...sectionBase,
          id: 1000 + (categoryId ?? collectionId ?? 0),
          style_name: '活动卡片',
          title: '近期活动',
          content: JSON.stringify([
            {
              id: 'a1',
              cover: '@ORIGIN@/svc/images/activity-1-640x240.png',
              desc: '每日登录领好礼',
              link: 'https://example.com/activity/daily',
              miniProgramConfigId: 0,
            },
            {
              id: 'a2',
              cover: '@ORIGIN@/svc/images/activity-2-640x240.png',
              desc: '创作征集进行中',
              link: 'https://example.com/activity/creation',
              miniProgramConfigId: '',
            },
          ]),
          sort: 1,
          count: 2,
        },
        {
          ...sectionBase,
          id: 2000 + (categoryId ?? collectionId ?? 0),
          style_name: '话题卡片',
          title: '热门话题',
          content: JSON.stringify(topics),
          sort: 2,
          count: 2,
        },
        ...recommendSections(
          sectionBase,
          categoryId ?? collectionId ?? 0,
          world.category(categoryId ?? -1),
        ),
        ...(world.category(categoryId ?? -1)?.threadStyle === 2
          ? cardSections(sectionBase, categoryId ?? 0)
          : []),
      ]);
    }),
  );

  app.get(
    `${FORUM_PATH}/thread.list`,
    open(async (request, reply, viewer) => {
      const query = queryOf(request);
      if (query['filter[complex]'] === '3') {
        // Favourites are private: only the signed-in player, for their own id ("0" or it).
        const owner = intOf(query['filter[toUserId]']);
        // Signing in is checked before ownership, so a guest gets `notSignedIn` and never the
        // `forbidden` answer.
        if (viewer === null) return fail(request, reply, Codes.notSignedIn, '请先登录');
        // An absent or unreadable owner id is null, which equals neither 0 nor the viewer, so it
        // is refused too. `selectPosts` makes no such check itself and relies on this one.
        if (owner !== 0 && owner !== viewer) {
          return fail(request, reply, Codes.forbidden, '无权查看他人的收藏');
        }
      }
      // Pages count from 1: a missing page, 0 or a negative number becomes 1. The page size
      // defaults to 10 and is held between 1 and 50, so a request for 500 gets 50.
      const pageNo = Math.max(1, intOf(query.page) ?? 1);
      const perPage = clamp(intOf(query.perPage) ?? 10, 1, 50);
      const posts = selectPosts(world, tgidOf(request), query, viewer);
      const url = (n: number) =>
        `${originOf(request)}/svc/forum${FORUM_PATH}/thread.list?page=${n}&perPage=${perPage}`;
      // Selection and ordering are finished before paging, and `postJson` gets the viewer so that
      // a post can be rendered for the player asking.
      const page = pageOf(posts, pageNo, perPage, url, (post) => postJson(world, post, viewer));
      const category = world.category(intOf(query['filter[categoryids][0]']) ?? -1);
      if (category?.emptyFirstPage) {
        // The forum has answered a first page without posts that still claims more pages.
        return ok(request, reply, { ...page, pageData: [], pageLength: 0, totalPage: 3 });
      }
      return ok(request, reply, page);
    }),
  );

  app.get(
    `${FORUM_PATH}/thread.detail`,
    open(async (request, reply, viewer) => {
      const post = livePost(world, intOf(queryOf(request).threadId));
      if (!post) return fail(request, reply, Codes.notFound, '帖子不存在或已被删除');
      return ok(request, reply, postJson(world, post, viewer));
    }),
  );

  app.get(
    `${FORUM_PATH}/view.count`,
    open(async (request, reply) => {
      const post = livePost(world, intOf(queryOf(request).threadId));
      if (!post) return fail(request, reply, Codes.notFound, '帖子不存在或已被删除');
      // Counted before the reply is built, so the returned `viewCount` is read after this view was
      // added. `thread.detail` makes no such call; views are recorded by this route.
      world.addView(post.threadId);
      return ok(request, reply, { threadId: post.threadId, viewCount: world.views(post) });
    }),
  );

  app.get(
    `${FORUM_PATH}/tom.permissions`,
    signedIn(async (request, reply, session) => {
      // A circle that samples the word limit is treated as fully enabled without asking
      // `publishPermissionOf`, so the limit is what its reply shows. Other circles get a limit of
      // 5000.
      const wordNumber = wordNumberSampleOf(tgidOf(request));
      const kind = wordNumber ? 'enabled' : publishPermissionOf(tgidOf(request));
      if (kind === 'failing') return fail(request, reply, Codes.forbidden, '权限服务暂不可用');
      const allowed = kind === 'enabled';
      // A mute affects only `createThread`, where it takes precedence over the circle's permission
      // and brings its own message. Attachments still follow the circle, and images are enabled in
      // each successful reply.
      const muted = isMutedPoster(session.uid);
      return ok(request, reply, {
        insertImage: { enable: true, desc: '' },
        insertAttachment: { enable: allowed, desc: allowed ? '' : '暂无上传附件权限' },
        createThread: muted
          ? { enable: false, desc: '你已被禁言，暂不能发帖' }
          : { enable: allowed, desc: allowed ? '' : '暂无发帖权限' },
        ...(wordNumber ? wordNumber.field : { threadWordNumber: 5000 }),
      });
    }),
  );

  app.get(
    `${FORUM_PATH}/topic/purelist`,
    open(async (request, reply) => {
      // The lookup result is passed on as it is, undefined included, so `classifyTopicsOf` has to
      // cope with an unknown circle.
      const circle = world.circle(tgidOf(request));
      return ok(request, reply, { pageData: classifyTopicsOf(circle) });
    }),
  );

  app.get(
    `${FORUM_PATH}/topics.list`,
    open(async (request, reply, viewer) => {
      const query = queryOf(request);
      const topicId = intOf(query['filter[topicId]']);
      const circle = world.circle(tgidOf(request));
      // Samples exist in one circle only. When the id matches no sample there, the request falls
      // through to the circle's ordinary topics.
      const sample = circle?.tgid === TOPIC_SAMPLE_TGID ? topicSample(topicId) : undefined;
      if (circle && sample) {
        const pageNo = Math.max(1, intOf(query.page) ?? 1);
        const perPage = clamp(intOf(query.perPage) ?? 5, 1, 50);
        // Sorting comes before filtering because `picks` is given the post's position in the
        // sorted list. Filtering first, or sorting afterwards, would change which posts a sample
        // shows.
        const posts = sortPosts(world.postsOf(circle.tgid)).filter((post, i) =>
          sample.picks(post, i),
        );
        const url = (n: number) =>
          `${originOf(request)}/svc/forum${FORUM_PATH}/topics.list?filter[topicId]=${sample.id}&page=${n}`;
        // Supplies both the paging fields and the posts. The reply turns them inside out: its
        // `pageData` holds a single topic record, and the posts sit in that record's `threads`.
        const threads = pageOf(posts, pageNo, perPage, url, (post) =>
          postJson(world, post, viewer),
        );
        // Several values are sent as text here, such as `topicId`, `showTopicData` and
        // `recommended`, where the ordinary topic below sends numbers for the first two. A client
        // has to accept both forms.
        const record = {
          topicId: String(sample.id),
          userId: 100002,
          nickname: '运营小星',
          content: sample.name,
          desc: sample.desc,
          showTopicData: String(sample.showTopicData),
          topicData: sample.topicData,
          icon: `@ORIGIN@/svc/images/topic-${sample.id}-160x160.png`,
          background: sample.background
            ? `@ORIGIN@/svc/images/topic-bg-${sample.id}-750x400.png`
            : '',
          banner: sample.banner,
          bannerTitle: sample.bannerTitle,
          bannerJumpLink: sample.bannerJumpLink,
          recommended: 'true',
          recommendedAt: '2024-05-01 10:00:00',
          threads: sample.emptyFirstPage && pageNo === 1 ? [] : threads.pageData,
        };
        // Page 1 comes back with no record at all yet claims three pages; from page 2 on, the
        // record returns with its posts. A client that stops at an empty page would never reach
        // them.
        if (sample.emptyFirstPage && pageNo === 1) {
          return ok(request, reply, { ...threads, pageData: [], pageLength: 0, totalPage: 3 });
        }
        return ok(request, reply, { ...threads, pageData: [record] });
      }
      const topic = circle?.topics.find((t) => t.id === topicId);
      // An unknown circle or topic is answered as a successful empty page. The last two arguments
      // only fill `pageOf`'s signature, as there are no posts to render.
      if (!circle || !topic) {
        return ok(
          request,
          reply,
          pageOf(
            [],
            1,
            5,
            () => '',
            () => null,
          ),
        );
      }
      const pageNo = Math.max(1, intOf(query.page) ?? 1);
      const perPage = clamp(intOf(query.perPage) ?? 5, 1, 50);
      // Filtering first means only the topic's posts are sorted. The resulting list also feeds the
      // totals below, which therefore cover the whole topic and not just the requested page.
      const posts = sortPosts(
        world.postsOf(circle.tgid).filter((p) => p.topicIds.includes(topic.id)),
      );
      const url = (n: number) =>
        `${originOf(request)}/svc/forum${FORUM_PATH}/topics.list?filter[topicId]=${topic.id}&page=${n}`;
      const threads = pageOf(posts, pageNo, perPage, url, (post) => postJson(world, post, viewer));
      // Relies on every topic's `creatorUid` belonging to a user of the world; without one,
      // reading `creator.uid` would throw.
      const creator = world.user(topic.creatorUid)!;
      // Views are summed and shown in units of 万 (10,000) with one decimal: 12,345 views read
      // "1.2万" and 400 read "0.0万". `recommended` is the text "1" for an even topic id and the
      // number 0 for an odd one, giving clients both types to handle.
      const topicData = {
        topicId: topic.id,
        userId: creator.uid,
        nickname: creator.nickname,
        content: topic.name,
        desc: topic.desc,
        showTopicData: 1,
        topicData: {
          threadCount: posts.length,
          viewCount: `${(posts.reduce((sum, p) => sum + world.views(p), 0) / 10_000).toFixed(1)}万`,
          likeCount: posts.reduce((sum, p) => sum + world.likeCount(p), 0),
        },
        icon: `@ORIGIN@/svc/images/topic-${topic.id}-160x160.png`,
        background: `@ORIGIN@/svc/images/topic-bg-${topic.id}-750x400.png`,
        banner: '',
        bannerTitle: '',
        bannerJumpLink: '',
        recommended: topic.id % 2 === 0 ? '1' : 0,
        recommendedAt: '',
        threads: threads.pageData,
      };
      return ok(request, reply, { ...threads, pageData: [topicData] });
    }),
  );

  app.post(
    `${FORUM_PATH}/vote/add`,
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      const voteId = intOf(body?.vote_id);
      // The choices arrive as text such as "[3, 5]", not as a JSON array. "[]" is readable and
      // passes this point; it is turned down later as `noChoice`.
      const items = typeof body?.items === 'string' ? idsOf(body.items) : null;
      if (voteId === null || items === null)
        return refuse(request, reply, 'vote_id or items unreadable');
      // The poll is looked up through its post, and the post must still be found in the world, so
      // a poll disappears together with its thread.
      const post = world.seed.posts.find(
        (p) => p.vote?.voteId === voteId && world.post(p.threadId),
      );
      const vote = post?.vote;
      if (!vote) return fail(request, reply, Codes.notFound, '投票不存在');
      // Only this state accepts votes. "未开始" is reported as not started yet, and whatever other
      // state there is as ended.
      if (vote.state !== '进行中') {
        return fail(
          request,
          reply,
          Codes.pollClosed,
          vote.state === '未开始' ? '投票尚未开始' : '投票已结束',
        );
      }
      // A recorded ballot is final. Because this precedes the check of the options, a second
      // attempt gets `alreadyVoted` even when its choices are invalid.
      if (world.choicesOf(voteId, session.uid))
        return fail(request, reply, Codes.alreadyVoted, '您已经投过票了');
      const known = new Set(vote.options.map((option) => option.id));
      // Duplicates are dropped before counting, so "[3, 3]" is one choice and fits a poll with
      // `maxChoice` 1. One unknown option id rejects the whole ballot; nothing is stored in part.
      const unique = [...new Set(items)];
      if (
        unique.length === 0 ||
        unique.length > vote.maxChoice ||
        !unique.every((id) => known.has(id))
      ) {
        return fail(request, reply, Codes.noChoice, '请选择有效的投票选项');
      }
      // Stored before `voteJson` runs, so the poll in the reply is rendered with this ballot
      // already cast.
      world.castVote(voteId, session.uid, unique);
      return ok(request, reply, voteJson(world, vote, session.uid));
    }),
  );

  app.post(
    `${FORUM_PATH}/follow.create`,
    signedIn(async (request, reply, session) => {
      const toUserId = intOf(jsonBody(request)?.toUserId);
      if (toUserId === null) return refuse(request, reply, 'toUserId is not an integer');
      if (toUserId === session.uid) return fail(request, reply, Codes.followSelf, '不能关注自己');
      const target = world.user(toUserId);
      if (!target) return fail(request, reply, Codes.notFound, '用户不存在');
      // The edge is written first, then the opposite direction is read to see whether the two now
      // follow each other. That gives `followStatus` 2 for mutual and 1 for one-way.
      const edge = world.follow(session.uid, toUserId, Date.now());
      const mutual = world.isFollowing(toUserId, session.uid);
      return ok(request, reply, {
        followStatus: mutual ? 2 : 1,
        // 1 when the other player follows back.
        isMutual: mutual ? 1 : 0,
        followId: edge.followId,
        userId: session.uid,
        toUserId: String(toUserId),
        createdAt: dateText(edge.createdAt),
        updatedAt: dateText(edge.createdAt),
      });
    }),
  );

  app.post(
    `${FORUM_PATH}/thread.delete`,
    signedIn(async (request, reply, session) => {
      const post = livePost(world, intOf(jsonBody(request)?.threadId));
      if (!post) return fail(request, reply, Codes.notFound, '帖子不存在或已被删除');
      // Existence is checked first and authorship second, so a post that cannot be found reads as
      // not found, whoever asks.
      if (post.authorUid !== session.uid)
        return fail(request, reply, Codes.forbidden, '只能删除自己的帖子');
      world.delete(post.threadId);
      return ok(request, reply, { threadId: post.threadId, isDeleted: true });
    }),
  );

  app.post(
    `${FORUM_PATH}/reports`,
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      const reason = typeof body?.reason === 'string' ? body.reason.trim() : '';
      const type = intOf(body?.type);
      const threadId = intOf(body?.threadId);
      // An omitted `postId` and one that `intOf` cannot read both end up as null, which the check
      // below treats as "no comment named".
      const postId = body?.postId === undefined ? null : intOf(body.postId);
      if (reason === '' || (type !== 1 && type !== 2) || threadId === null) {
        return refuse(request, reply, 'reason, type or threadId missing');
      }
      // Both sides must agree: type 2, a comment report, needs a `postId`, and type 1 must come
      // without one. Either mismatch is refused.
      if ((type === 2) !== (postId !== null))
        return refuse(request, reply, 'a comment report needs its postId');
      // The reporter is whoever holds the session; the body's "userId" is only noted.
      if (body?.userId !== session.uid) note(request, 'bodyUserIdIgnored', body?.userId ?? null);
      // Runs after the body checks, so a malformed report is refused before the thread is looked
      // up, and nothing is stored for a thread that is gone.
      if (!livePost(world, threadId))
        return fail(request, reply, Codes.notFound, '帖子不存在或已被删除');
      const report = world.report({
        reporterUid: session.uid,
        threadId,
        postId,
        type,
        reason,
        createdAt: Date.now(),
      });
      return ok(request, reply, {
        id: report.id,
        userId: report.reporterUid,
        threadId,
        postId,
        type,
        reason,
        status: 0,
        createdAt: dateText(report.createdAt),
      });
    }),
  );

  app.post(
    POPUP_PATH,
    open(async (request, reply) => ok(request, reply, popupReply(deps.pagesUrl, request))),
  );
}

/**
 * The recommended rows of a category, after the activity and topic sections in the reply
 * but sorted before them: rows whose mini-program id is 0, "" or blanks show, those with
 * another id stay hidden; a section of hidden rows only, and one whose "content" came as a
 * real list, show nothing. The sparse category's reply carries a "sort" sent as text, which
 * fails the whole reply.
 */
function recommendSections(
  base: Record<string, unknown>,
  ownerId: number,
  category: SeedCategory | undefined,
): Record<string, unknown>[] {
  // `extra` is spread last, so a row can replace the blank icon and add its mini-program id. The
  // row's id is built from `display`, so two rows with the same text would share an id.
  const row = (display: string, header: string, link: string, extra: Record<string, unknown>) => ({
    id: `r-${display}`,
    header,
    display,
    link,
    icon: '',
    ...extra,
  });
  // With the owner's other sections at `sort` 1 and 2, the values 0, 4 and 3 place the first of
  // these at the top and the other two behind, the third ahead of the second.
  const sections: Record<string, unknown>[] = [
    {
      ...base,
      id: 3000 + ownerId,
      style_name: '推荐帖子列表',
      title: '官方推荐',
      content: JSON.stringify([
        row('新版本攻略合集，一篇看懂', '攻略', 'https://forum.example.com/thread?id=10001', {
          miniProgramConfigId: 0,
          icon: '@ORIGIN@/svc/images/hot-40x40.png',
        }),
        row('星图打卡话题进行中', '话题', 'https://example.com/topic?topicId=300', {
          miniProgramConfigId: '',
        }),
        row('官网活动页', '活动', 'https://example.com/activity/daily', {
          miniProgramConfigId: '   ',
          icon: '@ORIGIN@/svc/images/no-such-icon',
        }),
        row('小程序里的活动（不显示）', '小程序', 'https://example.com/mini', {
          miniProgramConfigId: '12',
        }),
        row('另一个小程序（不显示）', '小程序', 'https://example.com/mini2', {
          miniProgramConfigId: 7,
        }),
      ]),
      sort: 0,
      count: 0,
    },
    {
      ...base,
      id: 3100 + ownerId,
      style_name: '推荐帖子列表',
      title: '小程序专区',
      content: JSON.stringify([
        row('只在小程序里', '小程序', 'https://example.com/mini3', { miniProgramConfigId: 3 }),
      ]),
      sort: 4,
      count: 0,
    },
    {
      ...base,
      id: 3200 + ownerId,
      style_name: '推荐帖子列表',
      title: '内容是列表',
      content: [row('不会显示', '列表', 'https://example.com/list', {})],
      sort: 3,
      count: 0,
    },
  ];
  // The same flag makes `thread.list` answer without posts, so one category exercises both kinds
  // of odd reply.
  if (category?.emptyFirstPage) {
    sections.push({
      ...base,
      id: 3300 + ownerId,
      style_name: '推荐帖子列表',
      title: '坏的',
      content: '[]',
      sort: '2',
    });
  }
  return sections;
}

/**
 * The card samples of a two-column category, after the common sections: activity cards of
 * `count` 0, 3 and 9 (mini-program entries, icons, blank descriptions, a thread link),
 * topic cards with and without `topicData` in each `showTopicData` form and covers left
 * empty beside avatars, and wallpapers of styles 1 and 3 (entries with only a cover or only
 * an image, an image that is not there, one titled 夜景, one without any picture).
 */
function cardSections(base: Record<string, unknown>, ownerId: number): Record<string, unknown>[] {
  const image = (name: string) => `@ORIGIN@/svc/images/${name}`;
  // The defaults describe a visible card with a picture derived from its id, so "c1" points at
  // `activity-c1-640x360.png`. Each sample passes in `extra` only what sets it apart.
  const activity = (id: string, extra: Record<string, unknown>) => ({
    id,
    cover: image(`activity-${id}-640x360.png`),
    desc: `活动 ${id}`,
    link: 'https://example.com/activity/daily',
    icon: '',
    miniProgramConfigId: 0,
    ...extra,
  });
  // `id` is `unknown` so that a sample can carry a non-numeric one such as "abc". The counts
  // default to text, unlike the numeric `threadCount` of the common topic section.
  const topic = (id: unknown, name: string, extra: Record<string, unknown>) => ({
    topicId: id,
    topicName: name,
    topicDesc: '',
    cover: image(`topic-${String(id)}-160x160.png`),
    threadCount: '5',
    viewCount: '1200',
    showTopicData: 1,
    ...extra,
  });
  // Both picture links are filled by default; a sample that wants to test another source has to
  // blank them with '' explicitly.
  const wallpaper = (id: string, extra: Record<string, unknown>) => ({
    id,
    title: `壁纸 ${id}`,
    thumbLink: image(`wallpaper-${id}-thumb-360x640.png`),
    link: image(`wallpaper-${id}-1080x1920.png`),
    ...extra,
  });
  // Adds the owner id to the offset, so 4500 becomes 4512 for category 12, and turns the entries
  // into the JSON text that `content` carries. `wallpaper_style` has to follow the spread of
  // `base`, which already holds a 0.
  const section = (
    id: number,
    styleName: string,
    title: string,
    sort: number,
    count: number,
    entries: unknown[],
    wallpaperStyle = 0,
  ) => ({
    ...base,
    id: id + ownerId,
    style_name: styleName,
    title,
    content: JSON.stringify(entries),
    sort,
    count,
    wallpaper_style: wallpaperStyle,
  });
  // The `sort` values run from 5 to 11, after the 0 to 4 of the common sections, so these cards
  // come last. Topic 390 appears twice on purpose of contrast: once with flat counts of "0" beside
  // a `topicData` of 12 and 300, once without `topicData`, so ids in a section may repeat.
  return [
    section(4000, '活动卡片', '单列活动', 5, 0, [
      activity('wide', { icon: image('hot-40x40.png'), link: 'thread?id=60001' }),
    ]),
    section(4100, '活动卡片', '三列活动', 6, 3, [
      ...['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'].map((id, index) =>
        activity(id, {
          desc: index === 1 ? '   ' : `三列 ${id}`,
          icon: index === 0 ? image('hot-40x40.png') : index === 2 ? image('no-such-icon') : '',
        }),
      ),
      activity('mini', { miniProgramConfigId: '12', desc: '小程序（不显示）' }),
    ]),
    section(4200, '活动卡片', '', 7, 9, [
      ...['f1', 'f2', 'f3', 'f4', 'f5', 'f6'].map((id) => activity(id, { desc: '' })),
    ]),
    section(4300, '活动卡片', '只有小程序', 8, 2, [activity('m1', { miniProgramConfigId: 3 })]),
    section(4400, '话题卡片', '话题三列', 9, 3, [
      topic(390, '每日一画', {
        threadCount: '0',
        viewCount: '0',
        topicData: { thread_count: 12, viewCount: 300 },
        icon: image('hot-40x40.png'),
      }),
      topic(391, '夜景摄影', { viewCount: '', threadCount: '5' }),
      topic(392, '', { showTopicData: false, cover: '', avatar: image('avatar-t392-96x96.png') }),
      topic('abc', '编号不是数字', { showTopicData: true, cover: '', icon: image('no-such-icon') }),
      topic(390, '没有统计', { showTopicData: 0 }),
    ]),
    section(
      4500,
      '壁纸卡片',
      '横版壁纸',
      10,
      0,
      [
        wallpaper('w1', { title: '夜景' }),
        wallpaper('w2', { title: '', desc: '用描述作标题' }),
        wallpaper('w3', {}),
      ],
      1,
    ),
    section(
      4600,
      '壁纸卡片',
      '竖版壁纸',
      11,
      0,
      [
        wallpaper('p1', { thumbLink: '', link: '', cover: image('wallpaper-cover-360x640.png') }),
        wallpaper('p2', { thumbLink: '', link: '', image: image('wallpaper-image-720x1280.png') }),
        wallpaper('p3', { title: '图不存在', thumbLink: '', link: image('no-such-wallpaper') }),
        wallpaper('p4', { title: '没有图', thumbLink: '', link: '' }),
      ],
      3,
    ),
  ];
}

/** "[1, 2]" → [1, 2]; none for anything else. */
function idsOf(text: string): number[] | null {
  // Accepts unsigned whole numbers with optional blanks between them. "[1,]", "[-1]", "[1.5]" and
  // a bare "1" do not match and give null, whereas "[]" matches with an undefined group and gives
  // an empty list.
  const match = /^\[\s*((?:\d+\s*,\s*)*\d+)?\s*\]$/.exec(text);
  if (!match) return null;
  return match[1] === undefined ? [] : match[1].split(',').map((part) => Number(part.trim()));
}

/**
 * Sorts the given array in place and returns that same array, so pass one whose order may change.
 * Pinned posts come first, then the smaller `ageMs`, meaning the newer post; equal ages fall back
 * to the lower thread id, which keeps pages stable between requests.
 */
function sortPosts(posts: SeedPost[]): SeedPost[] {
  return posts.sort(
    (a, b) => Number(b.isStick) - Number(a.isStick) || a.ageMs - b.ageMs || a.threadId - b.threadId,
  );
}

/**
 * The posts of a list request: the circle's posts narrowed by the query the client built
 * (followed authors, a category with its children, essence, a search), newest first with
 * pinned posts on top.
 */
function selectPosts(
  world: ForumWorld,
  tgid: string,
  query: Record<string, string>,
  viewer: number | null,
): SeedPost[] {
  // Each filter below narrows this list further, so they combine as "and". Starting from one
  // circle's posts also means that a player's threads or favourites are limited to that circle.
  let posts = world.postsOf(tgid);
  if (query['filter[attention]'] === '1') {
    posts = posts.filter((post) => world.isFollowing(viewer, post.authorUid));
  }
  const stype = intOf(query.stype);
  const categoryId = intOf(query['filter[categoryids][0]']);
  const category = categoryId === null ? undefined : world.category(categoryId);
  // Essence can be asked for by the query or by the category itself. A category of `stype` 3 is
  // not matched against the posts' category ids, so it collects essence posts from the whole
  // circle.
  if (stype === 3 || category?.stype === 3) posts = posts.filter((post) => post.isEssence);
  if (category && category.stype === 0) {
    // The parent's own id is included along with its direct children, so posts filed under either
    // are found; deeper levels are not followed.
    const ids = new Set([
      category.categoryId,
      ...category.children.map((child) => child.categoryId),
    ]);
    posts = posts.filter((post) => ids.has(post.categoryId));
  } else if (categoryId !== null && !category) {
    // An id that names no category gives an empty list, where leaving out the filter would have
    // shown the whole circle.
    posts = [];
  }
  // A player's threads (complex 5) or favourites (complex 3), for the home page; the
  // player 0 is the viewer.
  const named = intOf(query['filter[toUserId]']);
  // For a guest, 0 resolves to null, and null or a negative id selects nothing below. The owner
  // matters only with complex 3 or 5; otherwise `filter[toUserId]` has no effect.
  const owner = named === 0 ? viewer : named;
  const complex = query['filter[complex]'];
  if (complex === '5' || complex === '3') {
    posts =
      owner === null || owner <= 0
        ? []
        : posts.filter((post) =>
            complex === '5' ? post.authorUid === owner : world.hasFavorited(post.threadId, owner),
          );
  }
  // The term counts only with scope "2". It is trimmed and lower-cased, so " Abc " finds "abc" in
  // a title or text, and a blank term leaves the list unfiltered.
  const search = query.scope === '2' ? (query['filter[search]'] ?? '').trim().toLowerCase() : '';
  if (search !== '') {
    posts = posts.filter(
      (post) =>
        post.title.toLowerCase().includes(search) || post.pureText.toLowerCase().includes(search),
    );
  }
  return sortPosts(posts);
}
