import type { FastifyInstance } from 'fastify';
import { registerEcho } from '../core/echo';
import { codeMessageData, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';
import { POLL_FORMS, type SeedPost } from '../fixtures/forum/generator';
import { HANDWRITTEN_SAMPLES, seededSamples } from '../fixtures/forum/rich_text_samples';
import { registerCommentRoutes } from './comment_routes';
import { forumReplies } from './handlers';
import {
  NotificationStore,
  registerNotificationControls,
  registerNotificationRoutes,
} from './notification_routes';
import { registerProfileRoutes } from './profile_routes';
import { registerPublishRoutes, registerUploadControls } from './publish_routes';
import { registerForumRoutes } from './routes';
import { withOrigin } from './serialize';
import { anyTicket, ForumSessions, type TicketResolver } from './sessions';
import { registerForumUserRoutes } from './user_routes';
import { ForumWorld } from './world';

export { createForumMediaStandIn } from './media';

export interface ForumStandInOptions {
  /** Which platform account an app ticket names; any non-empty ticket by default. */
  readonly resolveTicket?: TicketResolver;
  /** Whether an account has passed real-name verification; every account has by default. */
  readonly realNameVerified?: (accountId: string) => boolean;
  /** Origin of the publisher's web pages, where the entry pop-ups live. */
  readonly pagesUrl?: string;
}

/**
 * Stand-in of the forum back end: a seeded forum of a few game circles, forum sessions
 * from "/ptbind", and likes, favourites, comments, follows, votes, views, deletions and
 * reports that last for the server's life. Every request is signed v3.
 */
export function createForumStandIn(options: ForumStandInOptions = {}): StandIn {
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: false,
    badSignature: { code: 40101, message: '签名错误' },
  });
  const world = new ForumWorld();
  const sessions = new ForumSessions();
  const notifications = new NotificationStore(world);
  const deps = {
    world,
    sessions,
    resolveTicket: options.resolveTicket ?? anyTicket,
    pagesUrl: options.pagesUrl ?? 'http://127.0.0.1:8788',
  };
  const standIn: StandIn = {
    name: 'forum',
    basePath: '/svc/forum',
    shape: codeMessageData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
      registerForumRoutes(app, ctx, standIn, deps);
      registerCommentRoutes(app, forumReplies(ctx, standIn, sessions), world);
      registerPublishRoutes(app, forumReplies(ctx, standIn, sessions), world);
      registerForumUserRoutes(app, standIn, sessions, options.realNameVerified ?? (() => true));
      registerNotificationRoutes(app, forumReplies(ctx, standIn, sessions), notifications);
      registerProfileRoutes(app, forumReplies(ctx, standIn, sessions), world);
    },
    registerControls(app) {
      registerForumControls(app, world, sessions);
      registerNotificationControls(app, notifications);
    },
    reset() {
      world.reset();
      sessions.clear();
      notifications.reset();
    },
  };
  return standIn;
}

/**
 * Development controls below "/__control/forum": put a circle under maintenance, end a
 * session early, read the reports received, list sample post bodies for the client's
 * rich text gallery, and name the posts its reactions and post pages show.
 */
function registerForumControls(
  app: FastifyInstance,
  world: ForumWorld,
  sessions: ForumSessions,
): void {
  app.post('/maintenance', async (request, reply) => {
    const body = parse(request.body);
    if (typeof body?.tgid !== 'string')
      return reply.code(400).send({ error: 'tgid (text) needed' });
    world.setMaintenance(body.tgid, body.on !== false);
    return { ok: true };
  });
  app.post('/publish-window', async (request, reply) => {
    const body = parse(request.body);
    const modes = ['seeded', 'inside', 'outside', 'unreadable'] as const;
    const mode = modes.find((name) => name === body?.mode);
    if (!mode) return reply.code(400).send({ error: `mode must be one of ${modes.join(', ')}` });
    world.publishWindow = mode;
    return { ok: true };
  });
  app.post('/expire', async (request, reply) => {
    const body = parse(request.body);
    if (typeof body?.accessToken !== 'string') {
      return reply.code(400).send({ error: 'accessToken (text) needed' });
    }
    return { ok: sessions.expire(body.accessToken) };
  });
  app.get('/reports', async () => ({ reports: world.reports }));
  registerUploadControls(app, world);
  // Posts to like (one of them under review) and one post of each poll form.
  app.get('/reaction-samples', async () => reactionSamples(world));
  app.get<{ Querystring: { uid?: string } }>('/detail-samples', async (request) => ({
    samples: detailSamples(world, Number(request.query.uid ?? 'NaN')),
  }));
  app.get('/rich-text-samples', async (request) => ({
    samples: withOrigin(
      [...HANDWRITTEN_SAMPLES, ...seededSamples(world.seed.posts)],
      `${request.protocol}://${request.headers.host}`,
    ),
  }));
}

function reactionSamples(world: ForumWorld) {
  const posts = world.seed.posts.filter((post) => post.tgid === '147');
  const plain = posts.filter((post) => !post.vote && !post.underReview).slice(0, 4);
  const review = world.seed.posts.find((post) => post.underReview);
  return {
    likes: [...plain, ...(review ? [review] : [])].map((post) => post.threadId),
    polls: POLL_FORMS.map((form) => {
      const post = world.seed.posts.find((candidate) => candidate.vote?.form === form)!;
      return { form, threadId: post.threadId };
    }),
  };
}

/**
 * Posts of circle 147 for the post page, as the forum user `uid` sees them: the first
 * live post of each kind, named for the development page. The posts the reactions page
 * likes are left out, and so are polls from "自己的帖子" (deleting one would take it from
 * that page); "他人的帖子" is by an author `uid` does not follow yet, so it can be followed.
 */
function detailSamples(world: ForumWorld, uid: number): { name: string; threadId: number }[] {
  const taken = new Set(reactionSamples(world).likes);
  const posts = world.postsOf('147').filter((post) => !taken.has(post.threadId));
  const medalOf = (post: SeedPost) => world.user(post.authorUid)?.medal;
  const colourOf = (post: SeedPost) => world.user(post.authorUid)?.color ?? '';
  const kinds: [string, (post: SeedPost) => boolean][] = [
    ['自己的帖子', (post) => post.authorUid === uid && !post.vote],
    [
      '他人的帖子',
      (post) =>
        post.authorUid !== uid &&
        !world.isFollowing(uid, post.authorUid) &&
        !post.underReview &&
        !post.vote,
    ],
    ['审核中', (post) => post.underReview && post.reportStatus === 0],
    ['审核中且举报已处理', (post) => post.underReview && post.reportStatus === 1],
    ['定时展示', (post) => post.showsInMs !== null],
    ['投票', (post) => post.vote !== null],
    ['勋章列表', (post) => Array.isArray(medalOf(post)) && !hasOddMedals(medalOf(post))],
    ['勋章文本', (post) => String(medalOf(post)).startsWith('[')],
    [
      '单个勋章',
      (post) => typeof medalOf(post) === 'string' && !String(medalOf(post)).startsWith('['),
    ],
    ['无效勋章', (post) => hasOddMedals(medalOf(post))],
    ['八位颜色', (post) => /^[0-9A-F]{8}$/i.test(colourOf(post))],
    ['颜色名称', (post) => /^[a-z]+$/i.test(colourOf(post))],
  ];
  const named = kinds.flatMap(([name, fits]) => {
    const post = posts.find(fits);
    return post ? [{ name, threadId: post.threadId }] : [];
  });
  // The hand-written bodies, by their own names.
  for (const post of posts) {
    if (post.sampleName) named.push({ name: post.sampleName, threadId: post.threadId });
  }
  // Comments and likes do not get in each other's way: these may be liked posts too.
  const commentKinds: [string, (post: SeedPost) => boolean][] = [
    ['无评论', (post) => post.comments === 0],
    ['一页评论', (post) => post.comments > 0 && post.comments <= 10],
    ['三页评论', (post) => post.comments === 25],
    ['五百条评论', (post) => post.comments === 500],
    ['评论样本', (post) => post.commentCorpus === true],
  ];
  for (const [name, fits] of commentKinds) {
    const post = world.postsOf('147').find(fits);
    if (post) named.push({ name, threadId: post.threadId });
  }
  return named;
}

/** A medal list with entries that are no web address. */
function hasOddMedals(medal: unknown): boolean {
  return (
    Array.isArray(medal) &&
    medal.some((entry) => typeof entry !== 'string' || entry.startsWith('ftp:'))
  );
}

function parse(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'string') return null;
  try {
    const value = JSON.parse(body) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
