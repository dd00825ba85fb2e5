import type { FastifyRequest } from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { SeedPost, SeedUser } from '../fixtures/forum/generator';
import { queryOf } from '../core/body';
import { FORUM_PATH, headerText, intOf, type ForumReplies } from './handlers';
import { dateText } from './serialize';
import type { ForumWorld } from './world';

export const UNREAD_NOTIFICATION_PATH = `${FORUM_PATH}/unreadnotification`;
export const NOTIFICATION_PATH = `${FORUM_PATH}/notification`;

export const NOTIFICATION_KINDS = ['system', 'activity', 'liked', 'related', 'replied'] as const;
type Kind = (typeof NOTIFICATION_KINDS)[number];
/** The kinds a person sends, whose lists can be made longer or shorter than the seeded ones. */
const PERSON_KINDS = ['liked', 'related', 'replied'] as const;
type PersonKind = (typeof PERSON_KINDS)[number];
/** The longest list a control can ask for. */
const MAX_LIST_SIZE = 5_000;

/** One stored notification: its wire record, and whether its owner has read it. */
interface StoredNotification {
  readonly record: Record<string, unknown>;
  read: boolean;
}

const MINUTE = 60_000;

/**
 * The forum's notifications, kept per account: the unread counters and the pages of one
 * kind, which mark what they list as read when asked to. Each account starts from the
 * same seeded set, pointing at posts of the circle it asks from, so its lists and counts
 * are its own: reading one account's notifications marks nothing of another's.
 */
export class NotificationStore {
  private readonly byUid = new Map<number, Map<Kind, StoredNotification[]>>();
  private readonly sizes = new Map<PersonKind, number>();

  constructor(private readonly world: ForumWorld) {}

  reset(): void {
    this.byUid.clear();
    this.sizes.clear();
  }

  /**
   * Every account's list of one kind holds `count` records from now on: the seeded ones
   * first, then plain ones after them. Every account starts again from its seeds, unread.
   */
  resize(kind: PersonKind, count: number): void {
    this.sizes.set(kind, count);
    this.byUid.clear();
  }

  of(uid: number, tgid: string): Map<Kind, StoredNotification[]> {
    let kinds = this.byUid.get(uid);
    if (!kinds) {
      kinds = seedNotifications(this.world, uid, tgid, this.sizes);
      this.byUid.set(uid, kinds);
    }
    return kinds;
  }

  /** The counters: a map of the kinds with unread ones, or [] as the forum sends for none. */
  unread(uid: number, tgid: string) {
    const counts: Partial<Record<Kind, number>> = {};
    let total = 0;
    for (const [kind, list] of this.of(uid, tgid)) {
      const unread = list.filter((item) => !item.read).length;
      if (unread > 0) counts[kind] = unread;
      total += unread;
    }
    return {
      typeUnreadNotifications: total === 0 ? [] : counts,
      dialogNotifications: 0,
      unreadNotifications: total,
    };
  }
}

/** The order the forum's clients send the list query in. */
const QUERY_ORDER = ['perPage', 'page', 'filter[type]', 'filter[mark_as_read]'];

export function registerNotificationRoutes(
  app: FastifyInstance,
  replies: ForumReplies,
  store: NotificationStore,
): void {
  const { ok, refuse, signedIn } = replies;
  const circleOf = (request: FastifyRequest) => headerText(request, 'forum-tgid');

  app.get(
    UNREAD_NOTIFICATION_PATH,
    signedIn(async (request, reply, session) =>
      ok(request, reply, store.unread(session.uid, circleOf(request))),
    ),
  );

  app.get(
    NOTIFICATION_PATH,
    signedIn(async (request, reply, session) => {
      const query = queryOf(request);
      const sent = Object.keys(query).filter((key) => QUERY_ORDER.includes(key));
      const expected = QUERY_ORDER.filter((key) => key in query);
      if (sent.join('&') !== expected.join('&')) {
        return refuse(request, reply, `query keys out of order: ${sent.join(', ')}`);
      }
      const perPage = intOf(query.perPage);
      const page = intOf(query.page);
      const type = query['filter[type]'];
      const mark = query['filter[mark_as_read]'];
      if (perPage === null || perPage < 1 || perPage > 50) {
        return refuse(request, reply, 'perPage is not an integer from 1 to 50');
      }
      if (page === null || page < 1)
        return refuse(request, reply, 'page is not a positive integer');
      if (!NOTIFICATION_KINDS.includes(type as Kind)) {
        return refuse(request, reply, 'filter[type] names no notification kind');
      }
      if (mark !== undefined && mark !== '1') {
        return refuse(request, reply, 'filter[mark_as_read] is sent only as "1"');
      }
      const list = store.of(session.uid, circleOf(request)).get(type as Kind) ?? [];
      const totalPage = Math.ceil(list.length / perPage);
      const slice = list.slice((page - 1) * perPage, page * perPage);
      const data = {
        pageData: slice.map((item) => ({ ...item.record, readAt: item.read ? 'read' : null })),
        currentPage: page,
        perPage,
        firstPageUrl: null,
        nextPageUrl: null,
        prePageUrl: null,
        pageLength: slice.length,
        totalCount: list.length,
        totalPage,
      };
      if (mark === '1') for (const item of slice) item.read = true;
      return ok(request, reply, data);
    }),
  );
}

/**
 * Development control below "/__control/forum": `POST /notification-size {type, count}`
 * sets how many records every account's list of a person kind holds (the measurement of a
 * long list); `POST /__control/reset` brings back the seeded sizes.
 */
export function registerNotificationControls(app: FastifyInstance, store: NotificationStore): void {
  app.post('/notification-size', async (request, reply) => {
    let body: Record<string, unknown> | null = null;
    try {
      const value = JSON.parse(typeof request.body === 'string' ? request.body : '') as unknown;
      if (typeof value === 'object' && value !== null) body = value as Record<string, unknown>;
    } catch {
      body = null;
    }
    const kind = PERSON_KINDS.find((name) => name === body?.type);
    if (!kind) {
      return reply.code(400).send({ error: `type must be one of ${PERSON_KINDS.join(', ')}` });
    }
    const count = body?.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      return reply.code(400).send({ error: 'count must be a whole number from 0' });
    }
    if (count > MAX_LIST_SIZE) {
      return reply.code(400).send({ error: `count must be at most ${MAX_LIST_SIZE}` });
    }
    store.resize(kind, count);
    return { ok: true };
  });
}

/** The seeded notifications of one account, newest first in every kind. */
function seedNotifications(
  world: ForumWorld,
  uid: number,
  tgid: string,
  sizes: ReadonlyMap<PersonKind, number> = new Map(),
) {
  const circle = world.circle(tgid) ?? world.seed.circles[0];
  const posts = world.postsOf(circle?.tgid ?? '').filter((post) => post.authorUid !== uid);
  const others = world.seed.users.filter((user) => user.uid !== uid);
  const now = world.startedAt;
  const at = (minutesAgo: number) => dateText(now - minutesAgo * MINUTE);
  const postAt = (i: number): SeedPost | undefined => posts[i % Math.max(1, posts.length)];
  const userAt = (i: number): SeedUser | undefined => others[i % Math.max(1, others.length)];
  // A post whose comments have replies, so that a reply opens a comment's sheet on it.
  const threaded = posts.find((post) =>
    world.commentsOf(post.threadId).some((comment) => comment.rootId !== null),
  );
  const replyOf = threaded
    ? world.commentsOf(threaded.threadId).find((comment) => comment.rootId !== null)
    : undefined;

  let nextId = uid * 10_000;
  const person = (type: Kind, i: number, extra: Record<string, unknown> = {}) => {
    const post = postAt(i);
    const user = userAt(i);
    return {
      ...blank(),
      id: ++nextId,
      type,
      userId: user?.uid ?? 0,
      createdAt: at(i * 37 + 2),
      isDeleted: false,
      threadId: post?.threadId ?? null,
      postId: post?.postId ?? null,
      userAvatar: user?.avatar ?? null,
      nickname: user?.nickname ?? null,
      badge: user?.badge || null,
      label: user?.label ?? null,
      color: user?.color ?? null,
      medal: Array.isArray(user?.medal) ? JSON.stringify(user.medal) : null,
      isReal: user?.isRealName ?? false,
      threadCreatedAt: post ? dateText(now - post.ageMs) : null,
      threadIsApproved: 1,
      threadTitle: post?.title ?? null,
      postContent: `<p>${post?.pureText.slice(0, 40) ?? ''}</p>`,
      is_approved: 1,
      report_status: 0,
      tgid: intOf(circle?.tgid) ?? null,
      ...extra,
    };
  };

  const replied = Array.from({ length: 20 }, (_, i) => {
    if (i === 0 && threaded && replyOf) {
      return person('replied', i, {
        threadId: threaded.threadId,
        threadTitle: threaded.title,
        postId: replyOf.rootId,
        replyPostId: replyOf.id,
        postContent: replyOf.html,
        createdAt: at(0),
      });
    }
    if (i === 3) return person('replied', i, { isDeleted: true });
    if (i === 4) return person('replied', i, { replyPostId: '456' });
    if (i === 5) return person('replied', i, { replyPostId: 'abc', nickname: null });
    return person('replied', i);
  });
  const liked = Array.from({ length: 16 }, (_, i) =>
    person('liked', i + 1, {
      postContent: i % 2 === 0 ? null : undefined,
      medal: i === 1 ? JSON.stringify(['', ...medalsOf(userAt(i + 1))]) : undefined,
      ...(i === 2 ? { medal: '这不是列表' } : {}),
    }),
  ).map(dropUndefined);
  const related = Array.from({ length: 6 }, (_, i) =>
    person('related', i + 2, {
      content: `<p><span class="member">@玩家</span> 看看这个 ${i + 1}</p>`,
      ...(i === 1 ? { isDeleted: true } : {}),
    }),
  );
  const kindItem = (type: Kind, i: number, extra: Record<string, unknown>) => ({
    ...blank(),
    id: ++nextId,
    type,
    userId: 0,
    createdAt: at(i * 180 + 5),
    isDeleted: false,
    tgid: intOf(circle?.tgid) ?? null,
    ...extra,
  });
  const special = postAt(7);
  const system = [
    kindItem('system', 0, {
      title: '社区公约更新',
      content: '新版社区公约已生效，请遵守。',
      threadId: special?.threadId ?? null,
      threadTitle: special?.title ?? null,
    }),
    kindItem('system', 1, { content: '这条通知没有标题。' }),
    kindItem('system', 2, { title: '', content: '这条通知的标题是空的。' }),
    kindItem('system', 3, { title: '你的帖子已被删除', isDeleted: true }),
    // Most of the kind's 120 unread: the counter shows the count in full.
    ...Array.from({ length: 116 }, (_, i) =>
      kindItem('system', i + 4, {
        title: `每日登录奖励 第${i + 1}天`,
        content: '奖励已发放到你的账户。',
      }),
    ),
  ];
  const activity = [
    kindItem('activity', 0, {
      title: '周年庆活动开启',
      content: '点击查看活动详情。',
      redirectUrl: 'https://example.com/anniversary',
      threadId: postAt(8)?.threadId ?? null,
    }),
    kindItem('activity', 1, {
      title: '不安全的链接',
      content: '这条活动的链接不是网页，点开会打开帖子。',
      redirectUrl: 'javascript:alert(1)',
      threadId: postAt(9)?.threadId ?? null,
      threadTitle: postAt(9)?.title ?? null,
    }),
    kindItem('activity', 2, {
      title: '没有链接的活动',
      content: '打开相关的帖子。',
      threadId: postAt(10)?.threadId ?? null,
    }),
    kindItem('activity', 3, { title: '只是一条通知', content: '没有链接，也没有帖子。' }),
  ];
  // Resized lists: the seeded records first, then plain ones, each older than the last.
  const sized = (kind: PersonKind, list: Record<string, unknown>[], first: number) => {
    const size = sizes.get(kind);
    if (size === undefined) return list;
    if (size <= list.length) return list.slice(0, size);
    const more = Array.from({ length: size - list.length }, (_, i) =>
      person(kind, first + list.length + i),
    );
    return [...list, ...more];
  };
  const store = (list: readonly Record<string, unknown>[]) =>
    list.map((record) => ({ record, read: false }));
  return new Map<Kind, StoredNotification[]>([
    ['system', store(system)],
    ['activity', store(activity)],
    ['liked', store(sized('liked', liked, 1))],
    ['related', store(sized('related', related, 2))],
    ['replied', store(sized('replied', replied, 0))],
  ]);
}

function medalsOf(user: SeedUser | undefined): string[] {
  return Array.isArray(user?.medal) ? (user.medal as unknown[]).map(String) : [];
}

function dropUndefined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** Every key of the record, none of them set. */
function blank(): Record<string, unknown> {
  return Object.fromEntries(BLANK_KEYS.map((key) => [key, null]));
}

const BLANK_KEYS = [
  'id',
  'type',
  'userId',
  'readAt',
  'createdAt',
  'isDeleted',
  'title',
  'content',
  'threadId',
  'postId',
  'replyPostId',
  'userAvatar',
  'nickname',
  'badge',
  'label',
  'color',
  'medal',
  'isReal',
  'threadUserGroups',
  'threadCreatedAt',
  'threadIsApproved',
  'threadUserNickname',
  'threadUserAvatar',
  'isReply',
  'follow',
  'report_status',
  'is_approved',
  'threadUsername',
  'threadNickname',
  'threadTitle',
  'postContent',
  'postCreatedAt',
  'isFirst',
  'replyPostUserName',
  'redirectUrl',
  'tgid',
];
