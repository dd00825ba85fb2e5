// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';
import { echoPath, forumBase, useCommittedConfig } from '@/test/stand_ins';

// The network layer loads on its own: none of the modules above it may load with it. Each
// of these fails the import that reaches it.
const above = vi.hoisted(() => [
  '@/manager/user_data_manager',
  '@/manager/user_type_manager',
  '@/manager/channel_manager',
  '@/providers/login_provider',
  '@/providers/user_provider',
  '@/providers/game_circle_provider',
  '@/services/app_route_manager',
  '@/services/external_intent_handler',
  '@/pages/privacy/privacy_manager',
  '@/pages/risk_web_page/RiskWebPage',
  '@/main/routes',
  '@/main/wiring',
]);
// vi.mock calls are lifted above the imports, so a factory may read `above` only because
// vi.hoisted lifts that list as well. Each index must match the position of its path in the list,
// or the error names the wrong module.
vi.mock('@/manager/user_data_manager', () => refuse(above[0]));
vi.mock('@/manager/user_type_manager', () => refuse(above[1]));
vi.mock('@/manager/channel_manager', () => refuse(above[2]));
vi.mock('@/providers/login_provider', () => refuse(above[3]));
vi.mock('@/providers/user_provider', () => refuse(above[4]));
vi.mock('@/providers/game_circle_provider', () => refuse(above[5]));
vi.mock('@/services/app_route_manager', () => refuse(above[6]));
vi.mock('@/services/external_intent_handler', () => refuse(above[7]));
vi.mock('@/pages/privacy/privacy_manager', () => refuse(above[8]));
vi.mock('@/pages/risk_web_page/RiskWebPage', () => refuse(above[9]));
vi.mock('@/main/routes', () => refuse(above[10]));
vi.mock('@/main/wiring', () => refuse(above[11]));

/**
 * Called from a mock factory, which runs when something first imports the mocked path, so a module
 * that nothing reaches costs nothing.
 */
function refuse(path: string | undefined): never {
  throw new Error(`the network layer loaded ${String(path)}`);
}

beforeAll(useCommittedConfig);
afterEach(() => {
  vi.restoreAllMocks();
});

interface Echo {
  readonly query: Record<string, string>;
}

describe('the HTTP service on its own', () => {
  it('sends a signed request without the account store, and no ticket while nobody is registered', async () => {
    quietLogs();
    // Loaded inside the test, so a refused import fails this test with its message instead of
    // stopping the whole file from being collected.
    const { HttpService } = await import('@/net/http_service');
    const { SignType } = await import('@/net/sign_type');
    const { ResponseTransformers } = await import('@/net/transformers/response_transformers');
    const reply = await HttpService.instance.get<Echo>(
      echoPath(),
      forumBase,
      (json) => json as Echo,
      {
        signType: SignType.v3,
        parseStrategy: ResponseTransformers.codeData(),
      },
    );
    // This is the envelope's code. The service never throws, so a module refused in the middle of
    // a call would show up here as an error envelope.
    expect(reply.code).toBe(200);
    // The call passes no query parameters, so whatever the echo reports here was added by the hook
    // chain.
    expect(reply.data?.query).toMatchObject({ pid: '1', os: 'android' });
    expect(reply.data?.query).not.toHaveProperty('app_ticket');
  });

  it('sends the ticket of whatever registered the account facts', async () => {
    quietLogs();
    const { registerAccountFacts } = await import('@/config/account_facts');
    const { HttpService } = await import('@/net/http_service');
    const { ResponseTransformers } = await import('@/net/transformers/response_transformers');
    // The registration outlasts this test, so the test above, which expects no ticket, has to run
    // first. Both use the same service and the same client key, so the ticket must be picked up
    // per request, not when the client is built.
    registerAccountFacts(() => ({
      isLoggedIn: true,
      currentUser: null,
      currentUserId: 'u-1',
      currentTicket: 'ticket-from-registration',
      userType: async () => null,
    }));
    const reply = await HttpService.instance.get<Echo>(
      echoPath(),
      forumBase,
      (json) => json as Echo,
      {
        parseStrategy: ResponseTransformers.codeData(),
      },
    );
    expect(reply.data?.query).toMatchObject({ app_ticket: 'ticket-from-registration' });
  });
});
