import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, jsonOf, queryOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';
import type { Account, AccountStore } from './accounts';
import { sendLostLogin } from './login';

const PREFIX = '/api/plexora-api/v1/';
export const ROLE_LIST_PATH = `${PREFIX}role/get_list`;
export const ROLE_PICK_PATH = `${PREFIX}role/pick`;
export const ROLE_FAVORITE_PATH = `${PREFIX}role/favorite`;
export const SUB_USER_LIST_PATH = `${PREFIX}sub_user/list`;
export const RELATE_LOCAL_PATH = `${PREFIX}sub_user/relate_local`;
export const AUTH_APPLY_PATH = `${PREFIX}sub_user/auth_apply`;
export const AUTH_RET_PATH = `${PREFIX}sub_user/auth_ret`;
export const ROLE_LISTER_PATH = '/api/role-kit/v1/plexora_role_lister/by_tgame';

const Codes = {
  badParameter: 40001,
  notAllowed: 40003,
  notFound: 40004,
  staleAccount: 84003,
  authRefused: 84010,
} as const;

type Json = Record<string, unknown>;
/** muid → tgid → roles. */
type RolesByAccount = Record<string, Record<string, Json[]>>;

function fixture<T>(name: string): T {
  const url = new URL(`../fixtures/gateway/${name}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as T;
}

/** What a game authorization stands at, as the control route sets it. */
export type AuthState = 'pending' | 'confirmed' | 'expired' | 'refused';

interface AuthTrace {
  /** The account that asked for it: only its own tickets may read it. */
  readonly owner: string;
  state: AuthState;
  /** The account the game confirmed. */
  confirmed?: Account;
}

/**
 * The role bindings: the bound roles of each account per game (seeded, plus those bound
 * here), the accounts related to each (seeded, plus those related or authorized here),
 * the game authorizations, and the picks. A pick lasts for the sign-in session that made
 * it, so that one player's switch never moves another test's picked role; a new session
 * starts from the stored marks.
 */
export class RoleBindings {
  bound: RolesByAccount = {};
  related = new Map<string, Set<string>>();
  readonly traces = new Map<string, AuthTrace>();
  /** app ticket → tgid → the role favourite id picked in that session. */
  readonly picks = new Map<string, Map<string, number>>();
  private nextFavourite = 9001;
  private readonly seedBound = fixture<RolesByAccount>('bound_roles.json');
  private readonly seedRelated = fixture<Record<string, string[]>>('sub_users.json');
  /** uid → tgid → the roles the game knows for that account. */
  readonly gameRoles = fixture<Record<string, Record<string, Json[]>>>('game_roles.json');
  /** tgid → the accounts whose roles earn the game's binding gift for whoever binds them. */
  readonly gifts = fixture<Record<string, string[]>>('role_gifts.json');

  constructor() {
    this.reset();
  }

  reset(): void {
    this.bound = structuredClone(this.seedBound);
    this.related = new Map(
      Object.entries(this.seedRelated).map(([muid, uids]) => [muid, new Set(uids)]),
    );
    this.traces.clear();
    this.picks.clear();
    this.nextFavourite = 9001;
  }

  relatedTo(muid: string): Set<string> {
    let uids = this.related.get(muid);
    if (!uids) {
      uids = new Set([muid]);
      this.related.set(muid, uids);
    }
    return uids;
  }

  /** The account's roles for the game, with this session's pick applied. */
  rolesOf(muid: string, tgid: string, ticket: string): Json[] {
    const roles = this.bound[muid]?.[tgid] ?? [];
    const picked = this.picks.get(ticket)?.get(tgid);
    if (picked === undefined) return roles;
    return roles.map((role) => ({ ...role, is_picked: role.role_favorite_id === picked }));
  }

  pick(ticket: string, tgid: string, favourite: number): void {
    let session = this.picks.get(ticket);
    if (!session) {
      session = new Map();
      this.picks.set(ticket, session);
    }
    session.set(tgid, favourite);
  }

  /** Binds the roles to the account; a role already bound is left as it is. */
  bind(account: Account, tgid: string, uid: string, roles: readonly Json[]): Json[] {
    const games = (this.bound[account.muid] ??= {});
    const list = (games[tgid] ??= []);
    const added: Json[] = [];
    for (const role of roles) {
      const known = list.some(
        (bound) => String(bound.drid) === String(role.drid) && String(bound.uid) === uid,
      );
      if (known) continue;
      const bound: Json = {
        drid: Number(role.drid),
        dsid: role.dsid,
        drname: role.drname,
        dsname: role.dsname,
        drlevel: role.drlevel,
        role_pid: role.role_pid,
        role_gid: role.role_gid,
        uid: Number(uid),
        role_favorite_id: this.nextFavourite++,
        role_tgid: Number(tgid),
        is_picked: list.length === 0 && added.length === 0,
        is_current: uid === account.muid,
      };
      added.push(bound);
    }
    list.push(...added);
    return added;
  }
}

/**
 * The role-binding routes of the gateway. Every call names its account by the app ticket;
 * the role lister and the binding accept only accounts related to it, the pick only its
 * own bindings, the authorization result only its own trace ids, and relating needs
 * another account's valid ticket. Tickets are never logged, only the accounts they name.
 */
export function registerRoleBindingRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  accounts: AccountStore,
  bindings: RoleBindings,
): void {
  const { shape } = standIn;
  const send = (request: FastifyRequest, reply: FastifyReply, envelope: unknown) =>
    sendEnvelope(standIn, request, reply, envelope);
  const missing = (field: string) => shape.fail(Codes.badParameter, `参数错误: ${field}`);

  /** The ticket's account, or the reply already sent; a development ticket names nobody. */
  const signedIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    fields: Record<string, string>,
  ): { account: Account | null; ticket: string } | { sent: Promise<unknown> | FastifyReply } => {
    const ticket = fields.app_ticket ?? '';
    if (ticket === '') return { sent: send(request, reply, missing('app_ticket')) };
    const found = accounts.lookup(ticket);
    if (found.kind === 'lost') {
      return { sent: sendLostLogin(standIn, request, reply, found.reason) };
    }
    const account = found.kind === 'valid' ? found.account : null;
    note(request, 'muid', account?.muid ?? null);
    return { account, ticket };
  };

  app.post(ROLE_LIST_PATH, async (request, reply) => {
    const fields = formOf(rawBody(request));
    const tgid = fields.tgid ?? '';
    note(request, 'tgid', tgid);
    const who = signedIn(request, reply, fields);
    if ('sent' in who) return who.sent;
    if (tgid === '') return send(request, reply, missing('tgid'));
    const list = who.account ? bindings.rolesOf(who.account.muid, tgid, who.ticket) : [];
    return send(request, reply, shape.ok({ list }));
  });

  // Picks one of the account's own bindings; the eight values must all be there.
  app.post(ROLE_PICK_PATH, async (request, reply) => {
    const fields = formOf(rawBody(request));
    const who = signedIn(request, reply, fields);
    if ('sent' in who) return who.sent;
    for (const field of ['role_favorite_id', 'uid', 'role_pid', 'role_gid', 'drid']) {
      if (!/^\d+$/.test(fields[field] ?? '')) return send(request, reply, missing(field));
    }
    note(request, 'roleFavoriteId', fields.role_favorite_id);
    const games = who.account ? (bindings.bound[who.account.muid] ?? {}) : {};
    const game = Object.entries(games).find(([, roles]) =>
      roles.some((role) => String(role.role_favorite_id) === fields.role_favorite_id),
    );
    if (!game) return send(request, reply, shape.fail(Codes.notFound, '角色不存在'));
    bindings.pick(who.ticket, game[0], Number(fields.role_favorite_id));
    return send(request, reply, shape.ok({ role_favorite_id: Number(fields.role_favorite_id) }));
  });

  // The roles one related account plays in a game, as the game knows them now.
  app.get(ROLE_LISTER_PATH, async (request, reply) => {
    const query = queryOf(request);
    const { tgid = '', uid = '' } = query;
    note(request, 'tgid', tgid);
    note(request, 'uid', uid);
    const who = signedIn(request, reply, query);
    if ('sent' in who) return who.sent;
    if (!/^\d+$/.test(tgid)) return send(request, reply, missing('tgid'));
    if (!/^\d+$/.test(uid)) return send(request, reply, missing('uid'));
    if (!who.account || !bindings.relatedTo(who.account.muid).has(uid)) {
      return send(request, reply, shape.fail(Codes.notAllowed, '无权查看该账号的角色'));
    }
    return send(request, reply, shape.ok(bindings.gameRoles[uid]?.[tgid] ?? []));
  });

  // Binds roles the game knows for a related account to the signed-in one.
  app.post(ROLE_FAVORITE_PATH, async (request, reply) => {
    const fields = formOf(rawBody(request));
    const who = signedIn(request, reply, fields);
    if ('sent' in who) return who.sent;
    const { tgid = '', uid = '', role_list: roleList = '' } = fields;
    note(request, 'tgid', tgid);
    note(request, 'uid', uid);
    if (!/^\d+$/.test(tgid)) return send(request, reply, missing('tgid'));
    if (!/^\d+$/.test(uid)) return send(request, reply, missing('uid'));
    const chosen = jsonOf(roleList);
    if (!Array.isArray(chosen) || chosen.length === 0) {
      return send(request, reply, missing('role_list'));
    }
    if (!who.account || !bindings.relatedTo(who.account.muid).has(uid)) {
      return send(request, reply, shape.fail(Codes.notAllowed, '无权绑定该账号的角色'));
    }
    const known = bindings.gameRoles[uid]?.[tgid] ?? [];
    const roles: Json[] = [];
    for (const item of chosen as unknown[]) {
      const role = typeof item === 'object' && item !== null ? (item as Json) : {};
      const wellFormed =
        ['drid', 'dsid', 'drname', 'dsname', 'drlevel'].every(
          (key) => typeof role[key] === 'string',
        ) && ['role_pid', 'role_gid'].every((key) => Number.isSafeInteger(role[key]));
      if (!wellFormed) return send(request, reply, missing('role_list'));
      if (!known.some((game) => String(game.drid) === role.drid)) {
        return send(request, reply, shape.fail(Codes.notFound, '角色不存在'));
      }
      roles.push(role);
    }
    const added = bindings.bind(who.account, tgid, uid, roles);
    // The signed-in account's own roles earn the gift, and in a listed game those of the
    // accounts its table names.
    const giftUids = bindings.gifts[tgid] ?? [];
    const lucky = added
      .filter((role) => role.is_current === true || giftUids.includes(uid))
      .map((role) => ({ drid: String(role.drid), drname: role.drname, dsname: role.dsname }));
    return send(
      request,
      reply,
      shape.ok(lucky.length > 0 ? { has_gift: true, lucky_role: lucky } : { has_gift: false }),
    );
  });

  app.post(SUB_USER_LIST_PATH, async (request, reply) => {
    const who = signedIn(request, reply, formOf(rawBody(request)));
    if ('sent' in who) return who.sent;
    const muid = who.account?.muid;
    const list =
      muid === undefined
        ? []
        : [...bindings.relatedTo(muid)].map((uid) => ({
            uid,
            uname: accounts.byMuid(uid)?.muname ?? '',
            is_current: uid === muid,
          }));
    return send(request, reply, shape.ok({ list }));
  });

  // Relates another account through a valid ticket of its own; a stale one gets 84003.
  app.post(RELATE_LOCAL_PATH, async (request, reply) => {
    const fields = formOf(rawBody(request));
    const who = signedIn(request, reply, fields);
    if ('sent' in who) return who.sent;
    const sub = fields.sub_app_ticket ?? '';
    if (sub === '') return send(request, reply, missing('sub_app_ticket'));
    if (!who.account) return send(request, reply, shape.fail(Codes.notAllowed, '请先登录'));
    const found = accounts.lookup(sub);
    if (found.kind !== 'valid') {
      return send(request, reply, shape.fail(Codes.staleAccount, '账号登录态已失效'));
    }
    note(request, 'relatedMuid', found.account.muid);
    if (found.account.muid === who.account.muid) {
      return send(request, reply, shape.fail(Codes.badParameter, '不能关联当前账号'));
    }
    bindings.relatedTo(who.account.muid).add(found.account.muid);
    return send(request, reply, shape.ok({ uid: found.account.muid, uname: found.account.muname }));
  });

  app.post(AUTH_APPLY_PATH, async (request, reply) => {
    const who = signedIn(request, reply, formOf(rawBody(request)));
    if ('sent' in who) return who.sent;
    if (!who.account) return send(request, reply, shape.fail(Codes.notAllowed, '请先登录'));
    const traceId = randomBytes(12).toString('hex');
    bindings.traces.set(traceId, { owner: who.account.muid, state: 'pending' });
    note(request, 'traceId', traceId);
    return send(request, reply, shape.ok({ trace_id: traceId }));
  });

  // The authorization's state; a passed one relates the account the game confirmed.
  app.post(AUTH_RET_PATH, async (request, reply) => {
    const fields = formOf(rawBody(request));
    const who = signedIn(request, reply, fields);
    if ('sent' in who) return who.sent;
    const traceId = fields.trace_id ?? '';
    note(request, 'traceId', traceId);
    if (traceId === '') return send(request, reply, missing('trace_id'));
    const trace = bindings.traces.get(traceId);
    if (!trace || !who.account || trace.owner !== who.account.muid) {
      return send(request, reply, shape.fail(Codes.notFound, '授权记录不存在'));
    }
    const none = { uid: 0, uname: '' };
    switch (trace.state) {
      case 'pending':
        return send(request, reply, shape.ok({ ...none, status: 2 }));
      case 'expired':
        return send(request, reply, shape.ok({ ...none, status: 3 }));
      case 'refused':
        return send(
          request,
          reply,
          shape.fail(Codes.authRefused, '游戏内已拒绝授权', { ...none, status: 4 }),
        );
      case 'confirmed': {
        const confirmed = trace.confirmed!;
        bindings.relatedTo(who.account.muid).add(confirmed.muid);
        const data = { uid: Number(confirmed.muid), uname: confirmed.muname, status: 1 };
        return send(request, reply, shape.ok(data));
      }
    }
  });
}

/**
 * `POST /__control/gateway/auth {"status", "trace_id"?, "muname"?}`: what the game did
 * with an authorization (the newest one when no trace id is given): "pending",
 * "confirmed" (with the account the game confirms, vesk_echo when none is named),
 * "expired" or "refused". Answers the trace id it set.
 */
export function registerRoleBindingControls(
  app: FastifyInstance,
  accounts: AccountStore,
  bindings: RoleBindings,
): void {
  app.post('/auth', async (request, reply) => {
    const body = jsonOf(rawBody(request));
    const fields = typeof body === 'object' && body !== null ? (body as Json) : {};
    const states: readonly AuthState[] = ['pending', 'confirmed', 'expired', 'refused'];
    const status = fields.status as AuthState;
    if (!states.includes(status)) {
      return reply.code(400).send({ error: `status must be one of ${states.join(', ')}` });
    }
    const traceId =
      typeof fields.trace_id === 'string' ? fields.trace_id : [...bindings.traces.keys()].at(-1);
    const trace = traceId === undefined ? undefined : bindings.traces.get(traceId);
    if (!trace) return reply.code(404).send({ error: 'no such authorization' });
    const muname = typeof fields.muname === 'string' ? fields.muname : 'vesk_echo';
    const confirmed = accounts.byName(muname);
    if (status === 'confirmed' && !confirmed) {
      return reply.code(400).send({ error: 'a known muname needed' });
    }
    trace.state = status;
    trace.confirmed = status === 'confirmed' ? confirmed : undefined;
    return { trace_id: traceId };
  });
}
