import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonOf, queryOf, rawBody } from '../core/body';
import { note, sendEnvelope, type ReplyShape, type StandIn } from '../core/stand_in';

export const SKIP_APPLET_INFO_PATH = '/api/mapi-service/v1/sdk/skip-applet-info';

type JumpConfigs = Readonly<Record<string, Record<string, unknown>>>;

function loadJumpConfigs(): JumpConfigs {
  const url = new URL('../fixtures/gateway/skip_applet_info.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as JumpConfigs;
}

/**
 * The mini-program jump configuration for a flag id, as the gateway words it. Takes the
 * request's plain query, so it does not care how the query travelled.
 */
export function skipAppletInfo(
  shape: ReplyShape,
  configs: JumpConfigs,
  query: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const flagId = query.flag_id ?? '';
  if (!/^\d+$/.test(flagId)) return shape.fail(40001, '参数错误: flag_id');
  const config = configs[flagId];
  if (!config) return shape.fail(40004, '跳转配置不存在');
  return shape.ok(config);
}

/** The game centre's gateway routes. */
export function registerGameCenterRoutes(app: FastifyInstance, standIn: StandIn): void {
  const configs = loadJumpConfigs();
  app.get(SKIP_APPLET_INFO_PATH, async (request, reply) =>
    sendEnvelope(standIn, request, reply, skipAppletInfo(standIn.shape, configs, queryOf(request))),
  );
}

export const PACKAGE_INFO_PATH = '/api/plexora-api/v1/game-center/get-package-info';
export const GAME_LIST_PATH = '/api/plexora-api/v1/game-center/get-game-list';

type Json = Record<string, unknown>;

function packageFixture(): Record<string, Json[]> {
  const url = new URL('../fixtures/gateway/game_packages.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, Json[]>;
}

/** The packages the voucher store ("daijin_open") opens, by game: both official kinds. */
function storePackageFixture(): Record<string, Json[]> {
  const url = new URL('../fixtures/gateway/store_packages.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, Json[]>;
}

/**
 * The game centre's seeded list: a game for each seeded circle, one for each kind of
 * package set the client must handle (two official kinds, one official, only a mini game,
 * only a partner's package, a package whose host reports a wrong size).
 */
function gameListFixture(): Json {
  const url = new URL('../fixtures/gateway/game_list.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Json;
}

/**
 * Picture and package addresses in the fixtures start with "@ORIGIN@" (replies carry the
 * request's origin); official sites with "@PAGES@" (the publisher's pages) or
 * "@UNTRUSTED_PAGES@" (the same pages under an origin the client does not trust).
 */
function withOrigin(data: unknown, request: FastifyRequest, pagesUrl = ''): unknown {
  const origin = `${request.protocol}://${request.headers.host ?? ''}`;
  const text = JSON.stringify(data)
    .replaceAll('@ORIGIN@', origin)
    .replaceAll('@UNTRUSTED_PAGES@', pagesUrl === '' ? '' : untrustedPagesOf(pagesUrl))
    .replaceAll('@PAGES@', pagesUrl);
  return JSON.parse(text) as unknown;
}

/** The pages under the name "localhost", an origin the client does not trust. */
function untrustedPagesOf(pagesUrl: string): string {
  const url = new URL(pagesUrl);
  url.hostname = 'localhost';
  return url.origin;
}

/** The installed package names the client sends as the JSON text of a list; none when unreadable. */
function installedNames(value: unknown): string[] | null {
  if (typeof value !== 'string') return null;
  try {
    const list = JSON.parse(value) as unknown;
    return Array.isArray(list)
      ? list.filter((name): name is string => typeof name === 'string')
      : null;
  } catch {
    return null;
  }
}

/**
 * A game's packages, each marked installed when the client lists its package name; the
 * WeChat ones only when "is_show_wechat" asks for them (2). The game list: the seeded games,
 * for a client that names its installed packages as the JSON text of a list.
 */
export function registerGamePackageRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  pagesUrl = 'http://127.0.0.1:8788',
): void {
  const packages = packageFixture();
  const storePackages = storePackageFixture();
  const gameList = gameListFixture();
  const { shape } = standIn;
  const bodyOf = (request: FastifyRequest): Json => {
    const body = jsonOf(rawBody(request));
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
  };

  app.post(PACKAGE_INFO_PATH, async (request, reply) => {
    const body = bodyOf(request);
    const tgid = typeof body.tgid === 'string' ? body.tgid : '';
    note(request, 'tgid', tgid);
    const names = installedNames(body.package_name_list);
    if (!/^\d+$/.test(tgid))
      return sendEnvelope(standIn, request, reply, shape.fail(40001, '参数错误: tgid'));
    if (names === null) {
      return sendEnvelope(
        standIn,
        request,
        reply,
        shape.fail(40001, '参数错误: package_name_list'),
      );
    }
    const withWechat = Number(body.is_show_wechat) === 2;
    const scene = typeof body.scene === 'string' ? body.scene : '';
    note(request, 'scene', scene);
    const seeded = (scene === 'daijin_open' ? storePackages[tgid] : undefined) ?? packages[tgid];
    // A package seeded with "scenes" is offered only to those screens, whatever else is asked.
    const offered = (item: Json) =>
      Array.isArray(item.scenes)
        ? item.scenes.includes(scene)
        : withWechat || item.package_type !== 'wechat';
    const list = (seeded ?? []).filter(offered).map(({ scenes: _scenes, ...item }) => ({
      ...item,
      has_install: names.includes(String(item.package_name)),
    }));
    return sendEnvelope(
      standIn,
      request,
      reply,
      shape.ok(withOrigin({ state: 1, msg: 'success', package_info: list }, request)),
    );
  });

  app.post(GAME_LIST_PATH, async (request, reply) => {
    const body = bodyOf(request);
    const fail = (field: string) =>
      sendEnvelope(standIn, request, reply, shape.fail(40001, `参数错误: ${field}`));
    if (typeof body.keyword !== 'string') return fail('keyword');
    for (const field of ['page_size', 'offset'] as const) {
      const value = body[field];
      if (typeof value !== 'string' || !/^\d+$/.test(value)) return fail(field);
    }
    if (installedNames(body.package_name_list) === null) return fail('package_name_list');
    return sendEnvelope(standIn, request, reply, shape.ok(withOrigin(gameList, request, pagesUrl)));
  });
}
