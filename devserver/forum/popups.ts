import type { FastifyRequest } from 'fastify';
import { formOf, rawBody } from '../core/body';

/**
 * The entry pop-ups of a circle, on the publisher's pages: 147 one (and one more for a
 * picked role), 5839 two, 2718 an answer whose "urls" is no list, 3141 one with an empty
 * address; other circles none.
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
    case '147': {
      const role = form.role_favorite_id;
      const urls: unknown[] = [page('welcome', 11)];
      if (role !== undefined && /^\d+$/.test(role)) {
        urls.push(
          page(`role-gift-${role}`, 12, {
            enforce: '1',
            type: 2,
            scene_id: 'role_bound',
            stencil: 'gift',
          }),
        );
      }
      return { urls };
    }
    case '5839':
      return { urls: [page('welcome', 21), page('season', 22)] };
    case '2718':
      return { urls: { url: `${pagesUrl}/activity/?popup=not-a-list` } };
    case '3141':
      return { urls: [{ ...page('empty', 41), url: '' }] };
    default:
      return { urls: [] };
  }
}
