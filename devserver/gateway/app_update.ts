import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonOf, rawBody } from '../core/body';
import { sendEnvelope, type StandIn } from '../core/stand_in';

export const APP_UPDATE_PATH = '/api/plexora-api/v1/msdk/go/cfg/app/update';

/**
 * A browser test marks its own requests with this header, so an update it offers reaches
 * only its own client while other tests run against the same server.
 */
export const DEV_CLIENT_HEADER = 'x-dev-client';

/** An offered update; none until a test or a developer sets one. */
export interface OfferedUpdate {
  readonly utype: string;
  readonly uvs: string;
  readonly uct: string;
  /** The package's address; the downloads stand-in's "vesk-<uvs>.apk" when absent. */
  readonly uurl?: string;
}

/** The offer to every client, and offers to clients that name themselves. */
export class AppUpdateOffer {
  private readonly offers = new Map<string, OfferedUpdate>();

  set(client: string, update: OfferedUpdate | null): void {
    if (update === null) this.offers.delete(client);
    else this.offers.set(client, update);
  }

  /** A named client's own offer, else the offer to every client. */
  for(client: string | undefined): OfferedUpdate | null {
    return (
      (client === undefined ? undefined : this.offers.get(client)) ?? this.offers.get('') ?? null
    );
  }

  reset(): void {
    this.offers.clear();
  }
}

function clientOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEV_CLIENT_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The update query: "need_force_update" and, while an update is offered, its data. */
export function registerAppUpdateRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  offer: AppUpdateOffer,
): void {
  app.post(APP_UPDATE_PATH, async (request, reply) => {
    const offered = offer.for(clientOf(request));
    const data =
      offered === null
        ? { need_force_update: false, force_update_data: {} }
        : {
            need_force_update: true,
            force_update_data: {
              utype: offered.utype,
              uurl: offered.uurl ?? packageUrl(request, offered.uvs),
              uct: offered.uct,
              uvs: offered.uvs,
            },
          };
    return sendEnvelope(standIn, request, reply, standIn.shape.ok(data));
  });
}

function packageUrl(request: FastifyRequest, version: string): string {
  const host = request.headers.host ?? '127.0.0.1';
  return `${request.protocol}://${host}/svc/downloads/vesk-${encodeURIComponent(version)}.apk`;
}

/**
 * Development control below "/__control/gateway": POST /update {utype, uvs, uct, uurl?,
 * client?} offers an update to every client, or only to the requests whose "x-dev-client"
 * header is `client`; DELETE /update?client= offers none again.
 */
export function registerAppUpdateControls(app: FastifyInstance, offer: AppUpdateOffer): void {
  app.post('/update', async (request, reply) => {
    const body = jsonOf(rawBody(request));
    const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const text = (key: string) => (typeof map[key] === 'string' ? map[key] : undefined);
    const utype = text('utype');
    const uvs = text('uvs');
    if (utype === undefined || uvs === undefined) {
      return reply.code(400).send({ error: 'utype and uvs (texts) needed' });
    }
    offer.set(text('client') ?? '', { utype, uvs, uct: text('uct') ?? '', uurl: text('uurl') });
    return { ok: true };
  });
  app.delete<{ Querystring: { client?: string } }>('/update', async (request) => {
    offer.set(request.query.client ?? '', null);
    return { ok: true };
  });
}
