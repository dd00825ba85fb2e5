import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { queryOf } from '../core/body';
import { sendEnvelope, type ReplyShape, type StandIn } from '../core/stand_in';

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
