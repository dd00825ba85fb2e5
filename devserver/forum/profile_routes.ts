import type { FastifyInstance } from 'fastify';
import { queryOf } from '../core/body';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SHOWN_FANS_COUNTS, GONE_FAN_UID, LIST_USER_FAN_UID } from '../fixtures/forum/fans';
import type { SeedUser } from '../fixtures/forum/generator';
import { Codes, FORUM_PATH, intOf, jsonBody, type ForumReplies } from './handlers';
import { dateText } from './serialize';
import type { ForumWorld } from './world';

/** Where the seeded players say they are; every third one says nothing. */
const LOCATIONS = ['广东', '浙江', '四川', '北京', '湖北', '上海'];

/**
 * The player home page's forum routes: a player's profile as the caller sees it, the
 * caller's own count of new fans, and ending a follow. The acting player is always the
 * one the forum session names, never a field of the request.
 */
export function registerProfileRoutes(
  app: FastifyInstance,
  replies: ForumReplies,
  world: ForumWorld,
): void {
  const { ok, fail, refuse, open, signedIn } = replies;

  app.get(
    `${FORUM_PATH}/user`,
    open(async (request, reply, viewer) => {
      const userId = intOf(queryOf(request).userId);
      if (userId === null) return refuse(request, reply, 'user needs userId (an integer)');
      const user = world.user(userId);
      if (!user) return fail(request, reply, Codes.notFound, '用户不存在');
      return ok(request, reply, profileJson(world, user, viewer));
    }),
  );

  // The fans the caller has not seen in their own fans list yet.
  app.get(
    `${FORUM_PATH}/follow.unread`,
    signedIn(async (request, reply, session) =>
      ok(request, reply, { count: world.unseenFansOf(session.uid) }),
    ),
  );

  app.post(
    `${FORUM_PATH}/follow.delete`,
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      const toUserId = intOf(body?.id);
      if (toUserId === null || intOf(body?.type) !== 1) {
        return refuse(request, reply, 'follow.delete needs id (an integer) and type 1');
      }
      if (!world.user(toUserId)) return fail(request, reply, Codes.notFound, '用户不存在');
      world.unfollow(session.uid, toUserId);
      return ok(request, reply, { toUserId, isFollow: false, isMutual: false });
    }),
  );
}

/**
 * A player's profile with every key the forum sends. The medals keep the seeded forms (a
 * list, quoted bracket text, one address) and none becomes an empty text; the colours
 * have six or eight digits or a name, and every ninth player without one gets three
 * digits. "follow" is the caller's relation: 0, 1, or 2 for each other; the second
 * showcase player always answers 3, a state the client does not know.
 */
function profileJson(world: ForumWorld, user: SeedUser, viewer: number | null) {
  const posts = world.seed.posts.filter((post) => post.authorUid === user.uid);
  const follow = user.uid === 100_102 ? 3 : relationOf(world, viewer, user.uid);
  return {
    id: user.uid,
    uid: user.uid,
    nickname: user.nickname,
    avatarUrl: user.avatar,
    badge: user.badge,
    label: user.label,
    color: user.color === '' && user.uid % 9 === 0 ? 'f80' : user.color,
    medal: user.medal ?? '',
    identity: user.label === '官方' ? 'official' : 'player',
    signature: '',
    backgroundUrl: '',
    canEditUsername: viewer === user.uid,
    isReal: user.isRealName,
    threadCount: posts.length,
    likedCount: user.uid % 500,
    questionCount: 0,
    followCount: world.followingOf(user.uid),
    fansCount: world.fansOf(user.uid),
    beLikedCount: posts.reduce((sum, post) => sum + world.likeCount(post), 0),
    location: user.uid % 3 === 0 ? null : LOCATIONS[user.uid % LOCATIONS.length],
    follow,
    group:
      user.uid % 2 === 0
        ? null
        : {
            groupId: 10,
            groupName: '普通会员',
            amount: 0,
            typeTime: 0,
            description: '',
            hasPayGroup: false,
            expirationTime: '',
            pid: user.uid,
            isTop: false,
            color: '',
            level: 1,
            remainDays: 0,
            remainTime: 0,
          },
    ...showcaseProfile(user),
  };
}

/** 0 not following, 1 following, 2 following each other. */
function relationOf(world: ForumWorld, viewer: number | null, uid: number): number {
  if (viewer === null || !world.isFollowing(viewer, uid)) return 0;
  return world.isFollowing(uid, viewer) ? 2 : 1;
}

/** The profile players' fans counts, far above the fans listed, for the count texts. */
function showcaseProfile(user: SeedUser): { fansCount?: number } {
  const shown = SHOWN_FANS_COUNTS[user.uid];
  return shown === undefined ? {} : { fansCount: shown };
}

/** The most rows a page of a follow list may ask for. */
const FOLLOW_PAGE_LIMIT = 50;

/**
 * A player's following (type 1) or fans (type 2) as "filter[userId]" names them, newest
 * follow first. Each row's relation is the caller's: "isFollow" whether the caller follows
 * the row's player, "isMutual" whether they also follow the caller back. "read" tells
 * whether the list's owner has seen that fan. "filter[mark_as_read]" marks fans seen only
 * on the caller's own fans list: nobody marks another player's new fans as seen.
 */
export function profileFollowList(
  world: ForumWorld,
  replies: ForumReplies,
  request: FastifyRequest,
  reply: FastifyReply,
  viewer: number,
): Promise<unknown> {
  const { ok, fail, refuse } = replies;
  const query = queryOf(request);
  // "0" names the caller, as the thread lists' "filter[toUserId]" does.
  const named = intOf(query['filter[userId]']);
  const owner = named === 0 ? viewer : named;
  const type = query['filter[type]'];
  const page = intOf(query.page);
  const perPage = intOf(query.perPage);
  if (
    owner === null ||
    (type !== '1' && type !== '2') ||
    page === null ||
    page < 1 ||
    perPage === null ||
    perPage < 1 ||
    perPage > FOLLOW_PAGE_LIMIT
  ) {
    return refuse(
      request,
      reply,
      'follow.list needs filter[userId] (an integer), filter[type] 1 or 2, page and perPage',
    );
  }
  if (!world.user(owner)) return fail(request, reply, Codes.notFound, '用户不存在');
  const isFans = type === '2';
  const uids = isFans ? world.fansListOf(owner) : world.followingListOf(owner);
  const rows = uids.slice((page - 1) * perPage, page * perPage).map((uid) => {
    const edge = isFans ? world.followEdge(uid, owner) : world.followEdge(owner, uid);
    const isFollow = world.isFollowing(viewer, uid);
    return {
      ...followRowUser(world, uid),
      group: { pid: uid, groupId: 10, groupName: '普通会员', groupIcon: '', level: 1 },
      userFollow: {
        id: edge?.followId ?? 0,
        fromUserId: isFans ? uid : owner,
        toUserId: isFans ? owner : uid,
        isFollow,
        isMutual: isFollow && world.isFollowing(uid, viewer),
        read: !isFans || world.hasSeenFan(owner, uid) ? 1 : 0,
        createdAt: dateText(edge?.createdAt ?? world.startedAt),
        updatedAt: dateText(edge?.createdAt ?? world.startedAt),
      },
    };
  });
  if (isFans && owner === viewer && query['filter[mark_as_read]'] === '1') {
    world.markFansSeen(viewer);
  }
  return ok(request, reply, {
    pageData: rows,
    currentPage: page,
    perPage,
    pageLength: rows.length,
    totalCount: uids.length,
    totalPage: Math.max(1, Math.ceil(uids.length / perPage)),
  });
}

/** The row's "user": none for a gone account, a list for the one the forum sends so. */
function followRowUser(world: ForumWorld, uid: number): { user?: unknown } {
  if (uid === GONE_FAN_UID) return {};
  if (uid === LIST_USER_FAN_UID) return { user: [] };
  const user = world.user(uid);
  if (!user) return {};
  return {
    user: {
      pid: user.uid,
      userId: user.uid,
      avatar: user.avatar,
      nickname: user.nickname,
      badge: user.badge,
      label: user.label,
      color: user.color,
      medal: user.medal ?? '',
    },
  };
}
