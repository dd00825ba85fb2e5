import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, originOf, rawBody } from '../core/body';
import { sendEnvelope, type StandIn } from '../core/stand_in';
import type { Account, AccountStore } from './accounts';
import { sendLostLogin, userDetailJson } from './login';
import type { AccountWebTokens } from './web_tokens';

export const TICKET_TO_TOKEN_PATH = '/api/plexora-api/v1/my_zone/ticket_to_token';
export const USER_DETAIL_PATH = '/api/plexora-api/v1/my_zone/get_detail_info';
export const PLAY_CIRCLE_PATH = '/api/plexora-api/v1/my_zone/get_play_circle';

type Json = Record<string, unknown>;

function fixture<T>(name: string): T {
  return JSON.parse(
    readFileSync(new URL(`../fixtures/gateway/${name}`, import.meta.url), 'utf8'),
  ) as T;
}

/** The circles an account plays, in the order it played them, with the requested origin. */
function playedCircles(muid: string | null, origin: string): Json {
  const played = fixture<Record<string, string[]>>('played_circles.json')[muid ?? ''] ?? [];
  const circles = fixture<Json[]>('game_circles.json');
  const list = played
    .map((tgid) => circles.find((circle) => String(circle.tgid) === tgid))
    .filter((circle): circle is Json => circle !== undefined);
  const text = JSON.stringify(list).replaceAll('@ORIGIN@', origin);
  return { circles: JSON.parse(text) as unknown, total: list.length };
}

/** A stable stand-in value derived from a ticket, so no reply ever echoes the ticket itself. */
function digestOf(ticket: string): string {
  return createHash('md5').update(ticket, 'utf8').digest('hex');
}

const randomWebToken = () => `dev-web-${randomBytes(24).toString('base64url')}`;

/** The profile of a development ticket, one the gateway never issued: derived from it. */
function derivedDetail(ticket: string): Record<string, unknown> {
  const muid = String(parseInt(digestOf(ticket).slice(0, 8), 16));
  return {
    muid,
    avatar_url: '',
    vip_level_num: 2,
    vip_level_img: '',
    nick_name: `玩家${muid.slice(-4)}`,
    area: '广东',
    mibao_phone: '138****0000',
    login_phone: '138****0000',
  };
}

/**
 * The player's own zone. A ticket a sign-in issued names its account, and a ticket of a
 * session that ended gets the lost-login codes. A ticket the gateway never issued is a
 * development ticket: it counts as signed in, with a web token and a profile derived from it
 * and no played circles. The web token is random; for an account it is also one that the
 * account web pages redeem once.
 */
export function registerMyZoneRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  accounts: AccountStore,
  onWebToken: (token: string, ticket: string) => void = () => undefined,
  webTokens?: AccountWebTokens,
): void {
  const { shape } = standIn;
  const missingTicket = () => shape.fail(40001, '参数错误: app_ticket');

  /** Runs the route for a signed-in ticket (with its account, or none for a development one). */
  const signedIn =
    (
      handle: (
        request: FastifyRequest,
        reply: FastifyReply,
        ticket: string,
        account: Account | null,
      ) => Promise<unknown>,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const ticket = formOf(rawBody(request)).app_ticket ?? '';
      if (ticket === '') return sendEnvelope(standIn, request, reply, missingTicket());
      const found = accounts.lookup(ticket);
      if (found.kind === 'lost') return sendLostLogin(standIn, request, reply, found.reason);
      return handle(request, reply, ticket, found.kind === 'valid' ? found.account : null);
    };

  app.post(
    TICKET_TO_TOKEN_PATH,
    signedIn(async (request, reply, ticket, account) => {
      const token = account && webTokens ? webTokens.issue(account.muid) : randomWebToken();
      onWebToken(token, ticket);
      return sendEnvelope(standIn, request, reply, shape.ok({ token }));
    }),
  );

  app.post(
    USER_DETAIL_PATH,
    signedIn(async (request, reply, ticket, account) =>
      sendEnvelope(
        standIn,
        request,
        reply,
        shape.ok(account ? userDetailJson(account, originOf(request)) : derivedDetail(ticket)),
      ),
    ),
  );

  app.post(
    PLAY_CIRCLE_PATH,
    signedIn(async (request, reply, _ticket, account) =>
      sendEnvelope(
        standIn,
        request,
        reply,
        shape.ok(playedCircles(account?.muid ?? null, originOf(request))),
      ),
    ),
  );
}
