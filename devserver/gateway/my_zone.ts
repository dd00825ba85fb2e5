import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formOf, rawBody } from '../core/body';
import { sendEnvelope, type StandIn } from '../core/stand_in';

export const TICKET_TO_TOKEN_PATH = '/api/plexora-api/v1/my_zone/ticket_to_token';
export const USER_DETAIL_PATH = '/api/plexora-api/v1/my_zone/get_detail_info';

/** A stable stand-in value derived from a ticket, so no reply ever echoes the ticket itself. */
function digestOf(ticket: string): string {
  return createHash('md5').update(ticket, 'utf8').digest('hex');
}

/**
 * The player's own zone. Any non-empty app ticket counts as signed in (the stand-in keeps
 * no accounts): it gets a web token and a profile summary derived from the ticket.
 */
export function registerMyZoneRoutes(app: FastifyInstance, standIn: StandIn): void {
  const { shape } = standIn;
  const ticketOf = (body: string) => formOf(body).app_ticket ?? '';
  const missingTicket = () => shape.fail(40001, '参数错误: app_ticket');

  app.post(TICKET_TO_TOKEN_PATH, async (request, reply) => {
    const ticket = ticketOf(rawBody(request));
    const envelope =
      ticket === '' ? missingTicket() : shape.ok({ token: `dev-web-${digestOf(ticket)}` });
    return sendEnvelope(standIn, request, reply, envelope);
  });

  app.post(USER_DETAIL_PATH, async (request, reply) => {
    const ticket = ticketOf(rawBody(request));
    if (ticket === '') return sendEnvelope(standIn, request, reply, missingTicket());
    const muid = String(parseInt(digestOf(ticket).slice(0, 8), 16));
    return sendEnvelope(
      standIn,
      request,
      reply,
      shape.ok({
        muid,
        avatar_url: '',
        vip_level_num: 2,
        vip_level_img: '',
        nick_name: `玩家${muid.slice(-4)}`,
        area: '广东',
        mibao_phone: '138****0000',
        login_phone: '138****0000',
      }),
    );
  });
}
