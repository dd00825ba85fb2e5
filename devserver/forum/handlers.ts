import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SeedPost } from '../fixtures/forum/generator';
import { jsonOf, rawBody } from '../core/body';
import { note, reject, sendEnvelope, type StandIn, type StandInContext } from '../core/stand_in';
import { withOrigin } from './serialize';
import type { ForumSession, ForumSessions } from './sessions';
import type { ForumWorld } from './world';

/** The forum's own routes, and the circle-entry pop-up one level up. */
export const FORUM_PATH = '/api/plexora-api/v1/forum';
export const POPUP_PATH = '/api/plexora-api/v1/popup/circle/enter';

/** Business codes of the forum. -4011 and -3001 mean the forum session is gone. */
export const Codes = {
  sessionLost: -4011,
  notSignedIn: -3001,
  badTicket: -3003,
  maintenance: -3008,
  notFound: -4004,
  forbidden: -5001,
  badRequest: -2000,
  noChoice: -2001,
  alreadyVoted: -2002,
  followSelf: -2003,
  pollClosed: -2004,
} as const;

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

type Body = Record<string, unknown>;

/**
 * The replies every forum route gives, and the two kinds of route: one anyone may read
 * (a stale or unknown session is refused all the same), and one that needs a session.
 */
export function forumReplies(ctx: StandInContext, standIn: StandIn, sessions: ForumSessions) {
  const originOf = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;
  const ok = (request: FastifyRequest, reply: FastifyReply, data: unknown) =>
    sendEnvelope(standIn, request, reply, standIn.shape.ok(withOrigin(data, originOf(request))));
  const fail = (request: FastifyRequest, reply: FastifyReply, code: number, message: string) =>
    sendEnvelope(standIn, request, reply, standIn.shape.fail(code, message));
  const refuse = (request: FastifyRequest, reply: FastifyReply, reason: string) =>
    reject(ctx, standIn, request, reply, reason, standIn.shape.fail(Codes.badRequest, '参数错误'));

  /** The session the request names; a stale or unknown one is answered with -4011 here. */
  const sessionOf = (request: FastifyRequest) => {
    const lookup = sessions.lookup(headerText(request, 'authorization'));
    note(request, 'viewer', lookup.kind === 'valid' ? lookup.session.uid : null);
    return lookup;
  };
  const lost = (request: FastifyRequest, reply: FastifyReply) =>
    fail(request, reply, Codes.sessionLost, '登录已失效，请重新登录');

  const open =
    (
      handle: (
        request: FastifyRequest,
        reply: FastifyReply,
        viewer: number | null,
      ) => Promise<unknown>,
    ): Handler =>
    async (request, reply) => {
      const lookup = sessionOf(request);
      if (lookup.kind === 'lost') return lost(request, reply);
      return handle(request, reply, lookup.kind === 'valid' ? lookup.session.uid : null);
    };

  const signedIn =
    (
      handle: (
        request: FastifyRequest,
        reply: FastifyReply,
        session: ForumSession,
      ) => Promise<unknown>,
    ): Handler =>
    async (request, reply) => {
      const lookup = sessionOf(request);
      if (lookup.kind === 'lost') return lost(request, reply);
      if (lookup.kind === 'none') return fail(request, reply, Codes.notSignedIn, '请先登录');
      return handle(request, reply, lookup.session);
    };

  return { originOf, ok, fail, refuse, open, signedIn };
}

export type ForumReplies = ReturnType<typeof forumReplies>;

/** The request's JSON body when it is an object; none otherwise. */
export function jsonBody(request: FastifyRequest): Body | null {
  const value = jsonOf(rawBody(request));
  return isBody(value) ? value : null;
}

export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** An integer from a query text or a JSON number; none otherwise. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function livePost(world: ForumWorld, threadId: number | null): SeedPost | undefined {
  return threadId === null ? undefined : world.post(threadId);
}

/** One page of `items` in the forum's paging form. */
export function pageOf<T>(
  items: readonly T[],
  page: number,
  perPage: number,
  url: (page: number) => string,
  render: (item: T) => unknown,
) {
  const totalPage = Math.max(1, Math.ceil(items.length / perPage));
  const slice = items.slice((page - 1) * perPage, page * perPage);
  return {
    pageData: slice.map(render),
    currentPage: page,
    perPage,
    firstPageUrl: url(1),
    nextPageUrl: page < totalPage ? url(page + 1) : null,
    prePageUrl: page > 1 ? url(page - 1) : '',
    pageLength: slice.length,
    totalCount: items.length,
    totalPage,
  };
}
