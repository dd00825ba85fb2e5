import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';
import type { AccountStore } from './accounts';
import { sendLostLogin } from './login';

const PREFIX = '/api/plexora-api/v1/player_profile_stats/';
export const VIEW_ROLE_PATH = `${PREFIX}self/view_role`;
export const VISIT_ROLE_PATH = `${PREFIX}owner/visit_role`;

/** The games whose roles have statistics. */
const STAT_GAMES = new Set(['147', '5839']);
const ORIGIN_MARK = '@ORIGIN@';

type Json = Record<string, unknown>;

interface RoleStatsSeed {
  /** role favourite id → the statistics of that bound role. */
  readonly self: Record<string, Json>;
  /** forum uid → tgid → that player's statistics; a player or game not listed has no role. */
  readonly owners: Record<string, Record<string, Json>>;
}

/** muid → tgid → the roles bound to that account, as the role list reads them. */
type BoundRoles = Record<string, Record<string, Json[]>>;

function fixture<T>(name: string): T {
  const url = new URL(`../fixtures/gateway/${name}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as T;
}

function withOrigin(data: unknown, request: FastifyRequest): unknown {
  const origin = `${request.protocol}://${request.headers.host ?? ''}`;
  return JSON.parse(JSON.stringify(data).replaceAll(ORIGIN_MARK, origin)) as unknown;
}

/**
 * Role statistics of the player's own bound roles and of other players' roles. The own
 * statistics are only those of a role bound to the ticket's account; another player's are
 * sent without "role_data" when that player keeps them hidden, so hidden figures never
 * leave the server.
 */
export function registerRoleStatsRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  accounts: AccountStore,
): void {
  const seed = fixture<RoleStatsSeed>('role_stats.json');
  const bound = fixture<BoundRoles>('bound_roles.json');
  const { shape } = standIn;
  const send = (request: FastifyRequest, reply: FastifyReply, envelope: unknown) =>
    sendEnvelope(standIn, request, reply, envelope);
  const missing = (field: string) => shape.fail(40001, `参数错误: ${field}`);

  /** The form when the ticket is a signed-in one and the game has statistics. */
  const checked = async (
    request: FastifyRequest,
    reply: FastifyReply,
    handle: (form: Record<string, string>, muid: string | null) => Promise<unknown>,
  ) => {
    const form = formOf(rawBody(request));
    const { app_ticket: ticket = '', tgid = '' } = form;
    note(request, 'tgid', tgid);
    if (ticket === '') return send(request, reply, missing('app_ticket'));
    if (!/^\d+$/.test(tgid)) return send(request, reply, missing('tgid'));
    const found = accounts.lookup(ticket);
    if (found.kind === 'lost') return sendLostLogin(standIn, request, reply, found.reason);
    if (!STAT_GAMES.has(tgid)) return send(request, reply, shape.fail(40004, '该游戏暂无角色数据'));
    return handle(form, found.kind === 'valid' ? found.account.muid : null);
  };

  app.post(VIEW_ROLE_PATH, async (request, reply) =>
    checked(request, reply, async (form, muid) => {
      const favourite = form.role_favorite_id ?? '';
      if (!/^\d+$/.test(favourite)) return send(request, reply, missing('role_favorite_id'));
      note(request, 'roleFavoriteId', favourite);
      const own = muid === null ? [] : (bound[muid]?.[form.tgid!] ?? []);
      const isOwn = own.some((role) => String(role.role_favorite_id) === favourite);
      const stats = seed.self[favourite];
      if (!isOwn || stats === undefined) {
        return send(request, reply, shape.fail(40004, '角色不存在'));
      }
      return send(request, reply, shape.ok(withOrigin(stats, request)));
    }),
  );

  app.post(VISIT_ROLE_PATH, async (request, reply) =>
    checked(request, reply, async (form) => {
      const owner = form.owner_uid ?? '';
      if (!/^\d+$/.test(owner)) return send(request, reply, missing('owner_uid'));
      note(request, 'ownerUid', owner);
      const tgid = form.tgid!;
      const stats = seed.owners[owner]?.[tgid];
      if (stats === undefined) {
        return send(request, reply, shape.ok({ tgid: Number(tgid), open: true, role_data: {} }));
      }
      if (stats.open !== true) {
        const shown = { ...stats };
        delete shown.role_data;
        return send(request, reply, shape.ok(shown));
      }
      return send(request, reply, shape.ok(withOrigin(stats, request)));
    }),
  );
}
