import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAnalyticsStandIn } from './analytics/index';
import { loadDevConfig } from './config/dev_config';
import { registerControl } from './core/control';
import { FaultStore } from './core/faults';
import { Latency } from './core/latency';
import { ClientOrigins, guardControlRoute, shareWithClientOrigins } from './core/origins';
import { mountStandIn } from './core/mount';
import { RequestLog } from './core/request_log';
import type { StandIn, StandInContext } from './core/stand_in';
import { createCrashStandIn } from './crash/index';
import { createDownloadsStandIn } from './downloads/index';
import { createForumMediaStandIn, createForumStandIn } from './forum/index';
import { anyTicket, type TicketResolver } from './forum/sessions';
import { AccountStore } from './gateway/accounts';
import { createGatewayStandIn } from './gateway/index';
import { RealNames } from './gateway/real_name';
import { createImagesStandIn } from './images/index';
import { createPagesServer } from './pages/index';
import { accountPagesOf } from './pages/account_back_end';
import { AccountWebTokens } from './gateway/web_tokens';
import { accountRecovery } from './pages/recovery';
import { createPushStandIn } from './push/index';
import { SmsCodes } from './sms/codes';
import { createSmsStandIn } from './sms/index';

export interface StandInServerOptions {
  /** Port of the client and the back ends; 0 picks a free one. */
  readonly port?: number;
  /** Port of the publisher's web pages (a second origin); 0 picks a free one. */
  readonly pagesPort?: number;
  readonly host?: string;
  /** The built client to serve at "/", or none (the Vite dev server serves it). */
  readonly dist?: string | null;
  /** No per-request console lines (tests). */
  readonly quiet?: boolean;
  /**
   * Origins the client is served from besides this server (and the Vite dev server in front
   * of it): the page of the unit tests. Only the client's pages may use the control route
   * from a browser, and only these get CORS headers.
   */
  readonly clientOrigins?: readonly string[];
  /**
   * Where the client is served when another server does it (the Vite dev server); the web
   * pages load the client's bridge script from there. By default this server's own origin.
   */
  readonly clientOrigin?: string;
}

export interface RunningStandIns {
  /** Origin of the client and the back ends, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  /** Origin of the web pages. */
  readonly pagesUrl: string;
  /**
   * The same pages under the name "localhost": an origin the settings' `trustedWebHosts`
   * does not list, for pages the client must not trust.
   */
  readonly untrustedPagesUrl: string;
  readonly context: StandInContext;
  close(): Promise<void>;
}

/** The development settings' pages origin, which the served settings replace with the real one. */
const DEFAULT_PAGES_ORIGIN = 'http://127.0.0.1:8788';

export async function startStandIns(options: StandInServerOptions = {}): Promise<RunningStandIns> {
  const host = options.host ?? '127.0.0.1';
  const ctx: StandInContext = {
    log: new RequestLog(),
    faults: new FaultStore(),
    latency: new Latency(),
    config: loadDevConfig(),
    quiet: options.quiet ?? false,
  };

  // Real-name states belong to the platform accounts; the forum asks after them and the
  // verification page on the pages origin completes them.
  const accounts = new AccountStore();
  const accountIdOf = (ticket: string) => platformTicket(accounts)(ticket)?.accountId ?? null;
  const realNames = new RealNames(
    (accountId) => accounts.byMuid(accountId)?.realNameVerified ?? true,
  );

  // The SMS codes serve the login and the recovery page alike.
  const smsCodes = new SmsCodes();
  // Known once this server listens, unless another one serves the client.
  let clientOrigin = options.clientOrigin ?? '';
  // The account web pages redeem the player's zone's one-time tokens and bind phones.
  const webTokens = new AccountWebTokens();
  const pages = await createPagesServer({
    completeRealName: (token) => realNames.verify(token),
    accountPages: accountPagesOf(accounts, webTokens),
    recovery: accountRecovery(accounts, smsCodes, ctx.quiet),
    clientOrigin: () => clientOrigin,
  });
  const pagesAddress = await pages.listen({ port: options.pagesPort ?? 0, host });
  const pagesUrl = new URL(pagesAddress).origin;

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Bodies stay text so the stand-ins check signatures and ciphers over the exact bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  const origins = new ClientOrigins(options.clientOrigins);
  guardControlRoute(app, origins);
  shareWithClientOrigins(app, origins);

  // The back ends share what the real ones learn from each other: the phone login redeems
  // the SMS service's check tickets, and the forum asks the platform whose ticket it got.
  const standIns: StandIn[] = [
    createGatewayStandIn({
      accounts,
      redeemSmsTicket: (nonce, ticket) => smsCodes.redeem(nonce, ticket),
      pagesUrl,
      realNames,
      accountIdOf,
      webTokens,
    }),
    createSmsStandIn({ codes: smsCodes }),
    createForumStandIn({
      resolveTicket: platformTicket(accounts),
      realNameVerified: (accountId) => realNames.isVerified(accountId),
      pagesUrl,
    }),
    createForumMediaStandIn(),
    createPushStandIn(),
    createCrashStandIn(),
    createAnalyticsStandIn(),
    createImagesStandIn(),
    // Reached under the client's port by its other loopback name too, as from a CDN.
    createDownloadsStandIn({
      isClientPage: (request) => origins.sharesWith(request) || origins.isOnSiblingName(request),
    }),
  ];
  for (const standIn of standIns) await mountStandIn(app, standIn, ctx);
  registerControl(app, ctx, standIns);

  if (options.dist) await serveClient(app, path.resolve(options.dist), pagesUrl);

  let address: string;
  try {
    address = await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await pages.close();
    throw error;
  }
  if (clientOrigin === '') clientOrigin = new URL(address).origin;
  return {
    url: new URL(address).origin,
    pagesUrl,
    untrustedPagesUrl: untrustedOrigin(pagesUrl),
    context: ctx,
    async close() {
      await Promise.all([app.close(), pages.close()]);
    },
  };
}

/**
 * The seeded forum authors the seeded accounts write as (by muid), so that each has posts
 * of its own: vesk_dev is "灯塔掌柜" and vesk_echo "雾港练习生".
 */
export const SEEDED_FORUM_AUTHORS: Readonly<Record<string, number>> = {
  '10000001': 100_015,
  '10000002': 100_018,
};

/**
 * The forum's view of an app ticket: a signed-in session names its account (and a seeded
 * account its forum author), a session that ended names none. A ticket the gateway never
 * issued is a development ticket (tests reach the forum without signing in), with an
 * account of its own.
 */
function platformTicket(accounts: AccountStore): TicketResolver {
  return (ticket) => {
    const found = accounts.lookup(ticket);
    if (found.kind === 'valid') {
      const { muid } = found.account;
      return { accountId: muid, forumUid: SEEDED_FORUM_AUTHORS[muid] };
    }
    return found.kind === 'lost' ? null : anyTicket(ticket);
  };
}

/** Where the client reads its deployment settings, below the page. */
export const SETTINGS_PATH = 'assets/config/settings.json';

/**
 * The settings file as served: it names the pages origin, which moves with the port the
 * pages server got.
 */
export function servedSettings(file: string, pagesUrl: string): string {
  return readFileSync(file, 'utf8').replaceAll(DEFAULT_PAGES_ORIGIN, pagesUrl);
}

function untrustedOrigin(pagesUrl: string): string {
  const url = new URL(pagesUrl);
  url.hostname = 'localhost';
  return url.origin;
}

async function serveClient(app: FastifyInstance, dist: string, pagesUrl: string): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No built client in ${dist}: run the build first.`);
  }
  const settingsFile = path.join(dist, SETTINGS_PATH);
  app.get(`/${SETTINGS_PATH}`, async (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(servedSettings(settingsFile, pagesUrl)),
  );
  const hashed = hashedFiles(dist);
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    // The build writes ".br" and ".gz" beside each text file; the one the browser accepts goes out.
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(dist, file, hashed));
    },
  });
}

/** A year for an asset whose name carries its content hash; other files are asked after each time. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheControlFor(dist: string, file: string, hashed: ReadonlySet<string>): string {
  const served = path
    .relative(dist, file)
    .replace(/\.(?:br|gz)$/, '')
    .split(path.sep)
    .join('/');
  return hashed.has(served) ? IMMUTABLE : 'no-cache';
}

/** The build's own output files, whose names change with their content (from its manifest). */
function hashedFiles(dist: string): Set<string> {
  const files = new Set<string>();
  const manifestFile = path.join(dist, '.vite/manifest.json');
  if (!existsSync(manifestFile)) return files;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<
    string,
    { file?: string; css?: string[]; assets?: string[] }
  >;
  for (const chunk of Object.values(manifest)) {
    if (chunk.file) files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
  }
  return files;
}
