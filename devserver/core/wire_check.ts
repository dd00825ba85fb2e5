import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, queryOf, rawBody } from './body';
import {
  isEnveloped,
  openEnvelope,
  replyableNonce,
  RESPONSE_NONCE_HEADER,
  sealReply,
} from './envelope';
import { checkSignature, signedFields, type SignScheme } from './signing';
import { note, reject, type StandIn, type StandInContext } from './stand_in';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's signing scheme, when it is not its back end's usual one. */
    signScheme?: SignScheme;
  }
}

/** A refusal in the back end's own reply shape. */
export interface Refusal {
  readonly code: number;
  readonly message: string;
}

export interface WireRules {
  /** The scheme of the back end's routes unless a route names its own. */
  readonly scheme: SignScheme;
  /** The back end reads requests only inside the encrypted envelope. */
  readonly envelope: boolean;
  readonly badSignature: Refusal;
  /** Required when `envelope` is set. */
  readonly badEnvelope?: Refusal;
}

/** How many nonces a secure back end remembers to refuse a request sent twice. */
const REMEMBERED_NONCES = 10_000;

/**
 * A back end's checks of every request before its routes see it: the envelope (opened, its
 * nonce recomputed, a nonce seen before refused) and the signature of the route's scheme.
 * The echo route, a development tool for looking at what a client sends, also takes plain
 * and unsigned requests; a signature or envelope that is there must still be right. The
 * health route and unknown paths are not checked.
 */
export class WireCheck {
  private readonly seen = new Set<string>();
  private keyPrefix = '';

  constructor(private readonly rules: WireRules) {}

  install(app: FastifyInstance, ctx: StandInContext, standIn: StandIn): void {
    this.keyPrefix = ctx.config.gatewayKeyPrefix;
    const echoRoute = `${standIn.basePath}/__echo/*`;
    const healthRoute = `${standIn.basePath}/health`;
    app.addHook('preHandler', async (request, reply) => {
      if (request.method === 'OPTIONS' || request.is404) return;
      if (request.routeOptions.url === healthRoute) return;
      const devRoute = request.routeOptions.url === echoRoute;
      const refuse = (reason: string, refusal: Refusal) =>
        reject(
          ctx,
          standIn,
          request,
          reply,
          reason,
          standIn.shape.fail(refusal.code, refusal.message),
        );

      if (this.rules.envelope) {
        const refusal = this.rules.badEnvelope ?? this.rules.badSignature;
        if (isEnveloped(request.headers)) {
          const reason = this.open(request);
          if (reason) return refuse(reason, refusal);
        } else if (!devRoute) {
          return refuse('the request is not encrypted', refusal);
        }
      }

      const scheme = request.routeOptions.config.signScheme ?? this.rules.scheme;
      const fields = signedFields(
        request.method,
        queryOf(request),
        rawBody(request),
        request.headers['content-type'] ?? '',
      );
      const check = checkSignature(scheme, fields, ctx.config.appKey, !devRoute);
      if (!check.ok) return refuse(check.reason, this.rules.badSignature);
      note(request, 'signature', check.signed ? scheme : 'unsigned');
    });
  }

  /** Sends an envelope sealed for the request's nonce, or plain JSON to a plain request. */
  send(request: FastifyRequest, reply: FastifyReply, envelope: unknown): Promise<unknown> {
    const text = JSON.stringify(envelope);
    const nonce = this.rules.envelope ? replyableNonce(request.headers) : null;
    if (nonce === null) {
      return Promise.resolve(reply.type('application/json; charset=utf-8').send(text));
    }
    const sealed = sealReply(text, nonce, this.keyPrefix);
    return Promise.resolve(
      reply
        .header(RESPONSE_NONCE_HEADER, sealed.replyNonce)
        .type('text/plain; charset=utf-8')
        .send(sealed.body),
    );
  }

  reset(): void {
    this.seen.clear();
  }

  /** Opens the envelope in place (query and body become the plain texts); a reason on failure. */
  private open(request: FastifyRequest): string | null {
    const queryAt = request.url.indexOf('?');
    const opened = openEnvelope(
      {
        method: request.method,
        rawQuery: queryAt < 0 ? null : request.url.slice(queryAt + 1),
        body: rawBody(request),
        headers: request.headers,
      },
      this.keyPrefix,
    );
    if (!opened.ok) return opened.reason;
    const nonce = String(request.headers['x-request-nonce-str']);
    if (this.seen.has(nonce)) return 'the nonce was used before';
    this.seen.add(nonce);
    if (this.seen.size > REMEMBERED_NONCES) {
      const oldest = this.seen.values().next();
      if (!oldest.done) this.seen.delete(oldest.value);
    }
    request.plainQuery = opened.query;
    request.body = opened.body;
    note(request, 'plain', { query: formOf(opened.query), body: opened.body });
    return null;
  }
}
