import type { FastifyRequest } from 'fastify';
import { formOf, rawBody } from '../core/body';

/**
 * The entry pop-ups of a circle, on the publisher's pages: 3141 two, 5839 one with an empty
 * address, 2718 an answer whose "urls" is no list; the circles the other checks walk
 * through (147, 6174) and unknown ones none.
 */
export function popupReply(pagesUrl: string, request: FastifyRequest): Record<string, unknown> {
  const form = formOf(rawBody(request));
  const tgid = form.tgid ?? '';
  const page = (name: string, actionId: number, extra: Record<string, unknown> = {}) => ({
    url: `${pagesUrl}/activity/?popup=${name}&tgid=${tgid}`,
    enforce: '0',
    action_id: actionId,
    type: 1,
    scene_id: 'circle_enter',
    stencil: null,
    ...extra,
  });
  switch (tgid) {
    case '3141':
      return { urls: [page('welcome', 41), page('season', 42)] };
    case '5839':
      return { urls: [{ ...page('empty', 21), url: '' }] };
    case '2718':
      return { urls: { url: `${pagesUrl}/activity/?popup=not-a-list` } };
    default:
      return { urls: [] };
  }
}
