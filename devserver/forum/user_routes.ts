/*
 * Answers one GET route that tells a signed-in player whether real-name verification is still due.
 * A wrapper turns the request's authorization header into a forum session first and runs the
 * route's handler only when there is one. Refusals and results leave through the same envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';
import type { ForumSession, ForumSessions } from './sessions';

/** The forum's own paths, below the forum host. */
const FORUM_PATH = '/api/plexora-api/v1/forum';

export const NEED_AUTH_PATH = `${FORUM_PATH}/user/needAuth`;

/** The signed-in player's real-name state; it needs a forum session. */
export function registerForumUserRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  sessions: ForumSessions,
  realNameVerified: (accountId: string) => boolean,
): void {
  const { shape } = standIn;
  const signedIn =
    (handle: (session: ForumSession) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const authorization = request.headers.authorization;
      const lookup = sessions.lookup(typeof authorization === 'string' ? authorization : '');
      // Lost and absent sessions get separate codes, -4011 and -3001, and both return here, so
      // `handle` can rely on a session.
      if (lookup.kind === 'lost') {
        return sendEnvelope(standIn, request, reply, shape.fail(-4011, '登录已失效，请重新登录'));
      }
      if (lookup.kind === 'none') {
        return sendEnvelope(standIn, request, reply, shape.fail(-3001, '请先登录'));
      }
      // Noted only after both refusals, so a refused request names no viewer.
      note(request, 'viewer', lookup.session.uid);
      return sendEnvelope(standIn, request, reply, shape.ok(handle(lookup.session)));
    };

  app.get(
    NEED_AUTH_PATH,
    signedIn((session) => ({
      needAuth: realNameVerified(session.accountId) ? 0 : 1,
      token: 'dev-real-name-token',
      pid: 1,
      gid: '10001',
    })),
  );
}
