import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';

const PREFIX = '/api/plexora-api/v1/';
export const GAME_CIRCLE_LIST_PATH = `${PREFIX}game_circle/get_list`;
export const GAME_CIRCLE_INFO_PATH = `${PREFIX}game_circle/get_info`;
export const ACTIVE_AREA_PATH = `${PREFIX}game_circle/get_active_area`;
export const AREA_STATUS_PATH = `${PREFIX}game_circle/get_area_status`;
export const REPORT_ENTER_PATH = `${PREFIX}game_circle/report_enter`;

/** Picture addresses in the fixtures start with this; replies carry the request's origin. */
const ORIGIN_MARK = '@ORIGIN@';

const Codes = { badParameter: 40001, noCircle: 40004 } as const;

type Json = Record<string, unknown>;

function fixture<T>(name: string): T {
  const url = new URL(`../fixtures/gateway/${name}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as T;
}

/** The seeded game circles, their configurations and function areas. */
interface CircleSeed {
  readonly circles: Json[];
  readonly configs: Record<string, Json>;
  readonly areas: Record<string, Json[]>;
  readonly statuses: Record<string, Json[]>;
}

function loadSeed(): CircleSeed {
  return {
    circles: fixture('game_circles.json'),
    configs: fixture('game_circle_configs.json'),
    areas: fixture('function_areas.json'),
    statuses: fixture('function_area_status.json'),
  };
}

/** A game's own areas, asked for without a circle: the voucher page is not the first. */
const GAME_CENTER_AREAS: readonly Json[] = [
  {
    area_module: 'gift_center',
    area_name: '礼包中心',
    icon_url: '',
    area_open_way: 'h5',
    area_entrance: '@PAGES@/activity/?from=game-center-gift',
    badge_url: '',
  },
  {
    area_module: 'coupon',
    area_name: '代金券中心',
    icon_url: '',
    area_open_way: 'h5',
    area_entrance: '@PAGES@/activity/?from=game-center-voucher',
    badge_url: '',
  },
];

/** Web addresses in the fixtures start with these: the publisher's pages, and a partner's. */
const PAGES_MARK = '@PAGES@';
const UNTRUSTED_PAGES_MARK = '@UNTRUSTED_PAGES@';

let pagesOrigin = 'http://127.0.0.1:8788';

/** The same pages under the name "localhost", an origin the client does not trust. */
function untrustedPages(): string {
  const url = new URL(pagesOrigin);
  url.hostname = 'localhost';
  return url.origin;
}

function withOrigin(data: unknown, request: FastifyRequest): unknown {
  const origin = `${request.protocol}://${request.headers.host ?? ''}`;
  const text = JSON.stringify(data)
    .replaceAll(ORIGIN_MARK, origin)
    .replaceAll(UNTRUSTED_PAGES_MARK, untrustedPages())
    .replaceAll(PAGES_MARK, pagesOrigin);
  return JSON.parse(text) as unknown;
}

/**
 * The game circles, one circle's configuration and function areas and the circle-entry
 * report. Each takes the request's plain form and names a missing field the
 * way the gateway does; a circle is known by its tgid and circle id together.
 */
export function registerGameCircleRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  pagesUrl?: string,
): void {
  if (pagesUrl !== undefined) pagesOrigin = pagesUrl;
  const seed = loadSeed();
  const tgids = new Set(seed.circles.map((circle) => String(circle.tgid)));
  const { shape } = standIn;
  const send = (request: FastifyRequest, reply: FastifyReply, envelope: unknown) =>
    sendEnvelope(standIn, request, reply, envelope);
  const missing = (field: string) => shape.fail(Codes.badParameter, `参数错误: ${field}`);
  const form = (request: FastifyRequest) => formOf(rawBody(request));

  /** The circle the form names by "tgid" and "circle_id", or the refusal to send. */
  const circleOf = (request: FastifyRequest): { tgid: string } | { refusal: Json } => {
    const { tgid = '', circle_id: circleId } = form(request);
    note(request, 'tgid', tgid);
    if (tgid === '') return { refusal: missing('tgid') };
    if (circleId === undefined) return { refusal: missing('circle_id') };
    const known = seed.circles.some(
      (circle) => String(circle.tgid) === tgid && String(circle.circle_id) === circleId,
    );
    return known ? { tgid } : { refusal: shape.fail(Codes.noCircle, '游戏圈子不存在') };
  };

  app.post(GAME_CIRCLE_LIST_PATH, async (request, reply) =>
    send(
      request,
      reply,
      shape.ok(withOrigin({ circles: seed.circles, total: seed.circles.length }, request)),
    ),
  );

  app.post(GAME_CIRCLE_INFO_PATH, async (request, reply) => {
    const circle = circleOf(request);
    if ('refusal' in circle) return send(request, reply, circle.refusal);
    return send(request, reply, shape.ok(withOrigin(seed.configs[circle.tgid] ?? {}, request)));
  });

  app.post(ACTIVE_AREA_PATH, async (request, reply) => {
    // Without a circle id the game centre asks for a game's own areas (its voucher page).
    const asked = form(request);
    if (asked.circle_id === '' && /^\d+$/.test(asked.tgid ?? '')) {
      note(request, 'tgid', asked.tgid ?? '');
      return send(request, reply, shape.ok(withOrigin({ list: GAME_CENTER_AREAS }, request)));
    }
    const circle = circleOf(request);
    if ('refusal' in circle) return send(request, reply, circle.refusal);
    const list = seed.areas[circle.tgid] ?? [];
    return send(request, reply, shape.ok(withOrigin({ list }, request)));
  });

  // The badges are the player's own: a request must name the player, and "null" names nobody.
  app.post(AREA_STATUS_PATH, async (request, reply) => {
    const muid = form(request).muid;
    if (muid === undefined || muid === 'null') return send(request, reply, missing('muid'));
    const circle = circleOf(request);
    if ('refusal' in circle) return send(request, reply, circle.refusal);
    const statuses = muid === '' ? [] : (seed.statuses[circle.tgid] ?? []);
    return send(request, reply, shape.ok(withOrigin(statuses, request)));
  });

  app.post(REPORT_ENTER_PATH, async (request, reply) => {
    const tgid = form(request).tgid ?? '';
    note(request, 'tgid', tgid);
    const envelope = tgids.has(tgid) ? shape.ok({}) : shape.fail(Codes.noCircle, '游戏圈子不存在');
    return send(request, reply, envelope);
  });
}
