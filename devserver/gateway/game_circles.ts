import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { formOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';

export const GAME_CIRCLE_LIST_PATH = '/api/plexora-api/v1/game_circle/get_list';
export const REPORT_ENTER_PATH = '/api/plexora-api/v1/game_circle/report_enter';

function loadCircles(): Record<string, unknown>[] {
  const url = new URL('../fixtures/gateway/game_circles.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>[];
}

/** The game circles and the circle-entry report. Both take the request's plain form. */
export function registerGameCircleRoutes(app: FastifyInstance, standIn: StandIn): void {
  const circles = loadCircles();
  const tgids = new Set(circles.map((circle) => String(circle.tgid)));
  const { shape } = standIn;

  app.post(GAME_CIRCLE_LIST_PATH, async (request, reply) =>
    sendEnvelope(standIn, request, reply, shape.ok({ circles, total: circles.length })),
  );

  app.post(REPORT_ENTER_PATH, async (request, reply) => {
    const tgid = formOf(rawBody(request)).tgid ?? '';
    note(request, 'tgid', tgid);
    const envelope = tgids.has(tgid) ? shape.ok({}) : shape.fail(40004, '游戏圈子不存在');
    return sendEnvelope(standIn, request, reply, envelope);
  });
}
