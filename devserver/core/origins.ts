import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The pages that may talk to the stand-ins from a browser: the client's own, never the
 * publisher's web pages on the second origin (they call only their own back end).
 *
 * A page of the client is served by this server itself (or by the Vite dev server in front
 * of it, which passes the address on): its `Origin` names the address the request came to.
 * That address must be an IP address or a localhost name, so a domain name rebound to this
 * machine never passes. Other origins the client is served from are named when the server
 * starts (the page of the unit tests).
 */
export class ClientOrigins {
  private readonly named: ReadonlySet<string>;

  constructor(named: readonly string[] = []) {
    this.named = new Set(named.map((origin) => new URL(origin).origin));
  }

  /** Whether the request comes from a page of the client; a request without `Origin` does not. */
  isClient(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    if (this.named.has(origin)) return true;
    return origin === `http://${request.headers.host ?? ''}` && isOwnName(request.headers.host);
  }

  /** Whether cross-origin replies to this request may be read by the page that sent it. */
  sharesWith(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    return origin !== undefined && this.named.has(origin);
  }

  /**
   * Whether the request comes from a page of the client that this port serves under its
   * other loopback name ("127.0.0.1" beside "localhost"), as a file host on a CDN is reached
   * from the client's pages. Another port is another origin and never passes.
   */
  isOnSiblingName(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    let page: URL;
    let served: URL;
    try {
      page = new URL(origin);
      served = new URL(`http://${request.headers.host ?? ''}`);
    } catch {
      return false;
    }
    return (
      page.protocol === 'http:' &&
      page.port === served.port &&
      page.hostname !== served.hostname &&
      isLoopbackName(page.hostname) &&
      isLoopbackName(served.hostname)
    );
  }
}

function isLoopbackName(hostname: string): boolean {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    bare === '::1' ||
    (isIP(bare) === 4 && bare.startsWith('127.'))
  );
}

function isOwnName(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) !== 0 || bare === 'localhost' || bare.endsWith('.localhost');
}

export const CONTROL_PREFIX = '/__control';

function isControlPath(url: string): boolean {
  return (
    url === CONTROL_PREFIX ||
    url.startsWith(`${CONTROL_PREFIX}/`) ||
    url.startsWith(`${CONTROL_PREFIX}?`)
  );
}

/**
 * The control route reads live tickets and SMS codes and injects faults: it answers a
 * browser page only when the page is the client's own. Tools and tests send no `Origin`.
 */
export function guardControlRoute(app: FastifyInstance, origins: ClientOrigins): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlPath(request.url)) return;
    if (request.headers.origin === undefined || origins.isClient(request)) return;
    return reply.code(403).send({ error: 'the control route answers the client’s own pages only' });
  });
}

/**
 * Cross-origin access for the pages of the client served from another origin (the unit
 * tests' page calls the stand-ins directly). Every other origin gets no CORS headers, so a
 * browser keeps the replies from it.
 */
export function shareWithClientOrigins(app: FastifyInstance, origins: ClientOrigins): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!origins.sharesWith(request)) return;
    const origin = request.headers.origin ?? '';
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'x-response-nonce-str, x-request-id');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? '*',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
  // Preflights reach no route of their own.
  app.options('/*', async (_request, reply) => reply.code(204).send());
}
