/*
 * Keeps one visibility flag per player in memory and serves it over two routes. Each request first
 * passes signedIn, which turns the ticket into a player key or answers with a refusal; the handler
 * then reads or writes the shared UserSettings under that key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';
import type { AccountStore } from './accounts';
import { sendLostLogin } from './login';

export const GET_USER_SETTINGS_PATH = '/api/plexora-api/v1/user_settings/get';
export const SET_ROLE_DATA_OPEN_STATE_PATH =
  '/api/plexora-api/v1/user_settings/set_role_data_open_state';

/** Each player's "role_data_open_state" (1 shown, 0 hidden); hidden until a player shows it. */
export class UserSettings {
  /**
   * Keyed by muid, or by "dev:" and the ticket. A player who never set a state has no entry.
   */
  private readonly states = new Map<string, number>();

  roleDataOpenState(player: string): number {
    return this.states.get(player) ?? 0;
  }

  setRoleDataOpenState(player: string, state: number): void {
    // Stores the number as given; the route lets only 0 and 1 through.
    this.states.set(player, state);
  }

  reset(): void {
    this.states.clear();
  }
}

/**
 * The player's settings: read and change whether others see the game-role data. Both need
 * a signed-in ticket; a development ticket keeps settings of its own.
 */
export function registerUserSettingsRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  accounts: AccountStore,
  settings: UserSettings,
): void {
  const { shape } = standIn;
  const send = (request: FastifyRequest, reply: FastifyReply, envelope: unknown) =>
    sendEnvelope(standIn, request, reply, envelope);

  const signedIn =
    (handle: (request: FastifyRequest, reply: FastifyReply, player: string) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const ticket = formOf(rawBody(request)).app_ticket ?? '';
      if (ticket === '') return send(request, reply, shape.fail(40001, '参数错误: app_ticket'));
      const found = accounts.lookup(ticket);
      if (found.kind === 'lost') return sendLostLogin(standIn, request, reply, found.reason);
      // The prefix keeps a development ticket apart from the muids: ticket "t" becomes player
      // "dev:t".
      return handle(request, reply, found.kind === 'valid' ? found.account.muid : `dev:${ticket}`);
    };

  app.post(
    GET_USER_SETTINGS_PATH,
    signedIn(async (request, reply, player) =>
      send(request, reply, shape.ok({ role_data_open_state: settings.roleDataOpenState(player) })),
    ),
  );

  app.post(
    SET_ROLE_DATA_OPEN_STATE_PATH,
    signedIn(async (request, reply, player) => {
      const value = formOf(rawBody(request)).role_data_open_state ?? '';
      note(request, 'roleDataOpenState', value);
      // Compared as text before the conversion, because Number('') is 0 and a missing state would
      // otherwise hide the data.
      if (value !== '0' && value !== '1') {
        return send(request, reply, shape.fail(40001, '参数错误: role_data_open_state'));
      }
      settings.setRoleDataOpenState(player, Number(value));
      return send(request, reply, shape.ok({ role_data_open_state: Number(value) }));
    }),
  );
}
