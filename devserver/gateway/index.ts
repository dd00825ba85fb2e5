import { registerEcho } from '../core/echo';
import { AppUpdateOffer, registerAppUpdateControls, registerAppUpdateRoutes } from './app_update';
import { stateMsgData, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';
import { AccountStore } from './accounts';
import { AddressBooks, registerAddressControls, registerAddressRoutes } from './addresses';
import { registerGameCenterRoutes, registerGamePackageRoutes } from './game_center';
import { registerGameCircleRoutes } from './game_circles';
import {
  LoginTokens,
  registerLoginControls,
  registerLoginRoutes,
  type SmsTicketRedeemer,
} from './login';
import { registerMyZoneRoutes } from './my_zone';
import { RealNames, registerRealNameControls } from './real_name';
import { registerRoleStatsRoutes } from './role_stats';
import {
  registerRoleBindingControls,
  registerRoleBindingRoutes,
  RoleBindings,
} from './role_binding';
import { registerRiskControl } from './risk_control';
import { registerStartUpControls, registerStartUpRoutes, StartUpSwitches } from './start_up';
import { registerUserSettingsRoutes, UserSettings } from './user_settings';
import { AccountWebTokens } from './web_tokens';

export interface GatewayStandInOptions {
  /** The platform accounts and sessions, shared with the forum's ticket check. */
  readonly accounts?: AccountStore;
  /** The SMS service's check tickets, which the phone login redeems; none by default. */
  readonly redeemSmsTicket?: SmsTicketRedeemer;
  /** Origin of the publisher's web pages (agreements, account recovery). */
  readonly pagesUrl?: string;
  /** The accounts' real-name states; the player's zone binds its web tokens to them. */
  readonly realNames?: RealNames;
  /** The account a ticket names, as the real-name states know it. */
  readonly accountIdOf?: (ticket: string) => string | null;
  /** The account web pages' one-time tokens, which "ticket_to_token" issues. */
  readonly webTokens?: AccountWebTokens;
}

/**
 * Stand-in of the secure platform gateway. Requests arrive in the encrypted envelope and
 * signed v3 unless a route names another scheme; every reply to an encrypted request is
 * sealed for it, injected business failures included.
 */
export function createGatewayStandIn(options: GatewayStandInOptions = {}): StandIn {
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: true,
    badEnvelope: { code: 40102, message: '请求校验失败' },
    badSignature: { code: 40101, message: '签名错误' },
  });
  const accounts = options.accounts ?? new AccountStore();
  const login = {
    accounts,
    tokens: new LoginTokens(),
    redeemSmsTicket: options.redeemSmsTicket ?? (() => null),
  };
  const pagesUrl = options.pagesUrl ?? 'http://127.0.0.1:8788';
  const realNames = options.realNames ?? new RealNames();
  const startUp = new StartUpSwitches();
  const updateOffer = new AppUpdateOffer();
  const webTokens = options.webTokens ?? new AccountWebTokens();
  const roleBindings = new RoleBindings();
  const addressBooks = new AddressBooks();
  const userSettings = new UserSettings();
  const standIn: StandIn = {
    name: 'gateway',
    basePath: '/svc/gateway-secure',
    shape: stateMsgData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
      registerGameCenterRoutes(app, standIn);
      registerGameCircleRoutes(app, standIn, pagesUrl);
      registerGamePackageRoutes(app, standIn, pagesUrl);
      registerLoginRoutes(app, ctx, standIn, login);
      registerMyZoneRoutes(
        app,
        standIn,
        accounts,
        (token, ticket) => {
          const accountId = options.accountIdOf?.(ticket) ?? null;
          if (accountId !== null) realNames.bindToken(token, accountId);
        },
        webTokens,
      );
      registerStartUpRoutes(app, ctx, standIn, pagesUrl, startUp);
      registerAppUpdateRoutes(app, standIn, updateOffer);
      registerRoleStatsRoutes(app, standIn, accounts);
      registerRoleBindingRoutes(app, standIn, accounts, roleBindings);
      registerAddressRoutes(app, standIn, accounts, addressBooks);
      registerUserSettingsRoutes(app, standIn, accounts, userSettings);
    },
    registerControls(app, ctx) {
      registerRiskControl(app, ctx, standIn);
      registerLoginControls(app, login);
      registerRealNameControls(app, accounts, realNames);
      registerStartUpControls(app, startUp);
      registerAppUpdateControls(app, updateOffer);
      registerRoleBindingControls(app, accounts, roleBindings);
      registerAddressControls(app, accounts, addressBooks);
    },
    send: (request, reply, envelope) => wire.send(request, reply, envelope),
    reset: () => {
      wire.reset();
      accounts.reset();
      login.tokens.reset();
      realNames.reset();
      startUp.reset();
      updateOffer.reset();
      webTokens.reset();
      roleBindings.reset();
      addressBooks.reset();
      userSettings.reset();
    },
  };
  return standIn;
}
