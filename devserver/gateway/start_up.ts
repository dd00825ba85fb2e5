import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formOf, jsonOf, originOf, rawBody } from '../core/body';
import { md5Hex } from '../core/signing';
import { note, reject, sendEnvelope, type StandIn, type StandInContext } from '../core/stand_in';

export const M_ACTIVATE_PATH = '/api/plexora-api/v1/msdk/sdk/active/';
export const S_ACTIVATE_PATH = '/api/plexora-api/v1/ssdk/sdk/active/';
export const REPORT_DEV_PATH = '/api/plexora-api/v1/msdk/go/sdk/reportDev';
export const SERVER_INFO_PATH = '/server-info-service/get-url';
export const APP_STATUS_PATH = '/api/plexora-api/v1/msdk/go/cfg/app/status';
export const USER_PROTOCOL_PATH = '/api/plexora-api/v1/msdk/go/cfg/user_protocol';

/** The fields the device report's digest covers, in the order they are written. */
const REPORT_FIELDS = [
  'dev',
  'gid',
  'identify',
  'pid',
  'refer',
  'sversion',
  'time',
  'version',
] as const;

/** What a developer can switch about the start-up replies. */
export interface StartUpState {
  /** The app is in store review. */
  inReview: boolean;
  /** The M-layer activation is refused (the client goes on without it). */
  failMLayer: boolean;
  /** The S-layer activation is refused. */
  failSLayer: boolean;
  /**
   * The next start's splash picture the S layer names: null for the picture host's
   * seeded one, "" for none (the built-in picture).
   */
  flashScreenImg: string | null;
}

function seededState(): StartUpState {
  return { inReview: false, failMLayer: false, failSLayer: false, flashScreenImg: null };
}

/** The switches of the start-up replies, seeded and put back by a reset. */
export class StartUpSwitches {
  readonly state: StartUpState = seededState();

  reset(): void {
    Object.assign(this.state, seededState());
  }
}

/**
 * The gateway's start-up routes: the two activation layers (M signed v5, S signed v2), the
 * device report (unsigned, with its own digest over its fields), the server's address
 * table, the app status (store review) and the user-protocol configuration, whose
 * agreement pages and recovery page live on the pages origin.
 */
export function registerStartUpRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  standIn: StandIn,
  pagesUrl: string,
  switches: StartUpSwitches,
): void {
  const { shape } = standIn;
  const { state } = switches;
  const send = (
    request: FastifyRequest,
    reply: Parameters<typeof sendEnvelope>[2],
    envelope: unknown,
  ) => sendEnvelope(standIn, request, reply, envelope);

  app.post(M_ACTIVATE_PATH, { config: { signScheme: 'v5' } }, async (request, reply) => {
    const form = formOf(rawBody(request));
    note(request, 'dev', form.dev ?? '');
    if (state.failMLayer) return send(request, reply, shape.fail(50010, '设备激活服务繁忙'));
    if ((form.dev ?? '') === '') return send(request, reply, shape.fail(40001, '参数错误: dev'));
    return send(
      request,
      reply,
      shape.ok({
        dev: md5Hex(`m-layer:${form.dev}`),
        ph: 0,
        uvs: form.sversion ?? '',
        aliauthswitch: 0,
        videopos: {},
        utype: 'normal',
        utypeInt: 1,
        anti_addiction: { state: 0 },
        sss: { code: 0, hpid: '', pid: form.pid ?? '', cid: 0, papid: '' },
        u: {
          uagreeUrl: `${pagesUrl}/user-agreement/content/?AID=32772`,
          uagreeConfig: { type: 1, version: 3 },
        },
        isTouch: 0,
      }),
    );
  });

  app.post(REPORT_DEV_PATH, { config: { signScheme: 'none' } }, async (request, reply) => {
    const body = jsonOf(rawBody(request));
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      const reason = 'the body is not a JSON object';
      return reject(ctx, standIn, request, reply, reason, shape.fail(40001, '参数错误'));
    }
    const fields = body as Record<string, unknown>;
    const covered: Record<string, unknown> = {};
    for (const key of REPORT_FIELDS) covered[key] = fields[key];
    const expected = md5Hex(JSON.stringify(covered) + ctx.config.appKey);
    if (fields.sign !== expected) {
      const reason = 'the report digest does not match';
      return reject(ctx, standIn, request, reply, reason, shape.fail(40101, '签名错误'));
    }
    note(request, 'dev', fields.dev);
    return send(request, reply, shape.ok({ reported: true }));
  });

  app.get(SERVER_INFO_PATH, async (request, reply) =>
    send(
      request,
      reply,
      shape.ok({
        api_infos: [
          {
            api_key: 'x_forget_password',
            api_info: `${pagesUrl}/sdkv1/service/retrieval/psw/index?from=vesk`,
            api_type: 1,
          },
          { api_key: 'x_customer_service', api_info: `${pagesUrl}/kefu/index.html`, api_type: 1 },
        ],
      }),
    ),
  );

  app.post(S_ACTIVATE_PATH, { config: { signScheme: 'v2' } }, async (request, reply) => {
    const form = formOf(rawBody(request));
    if (state.failSLayer) return send(request, reply, shape.fail(50020, '服务初始化失败'));
    if (form.type !== '2') return send(request, reply, shape.fail(40001, '参数错误: type'));
    const flash =
      state.flashScreenImg ?? `${originOf(request)}/svc/images/flash_screen-1080x1920.jpg`;
    return send(
      request,
      reply,
      shape.ok({
        u: {
          kf: `${pagesUrl}/kefu/index.html`,
          s_user_protocol: `${pagesUrl}/user-agreement/content/?AID=32772`,
          uagree: `${pagesUrl}/user-agreement/content/?AID=32772`,
          uagree_config: { type: 1, version: 3 },
        },
        c: {
          stip: '',
          pon: 1,
          pit: 0,
          gn: 'Vesk 社区',
          aid: 0,
          brand: 'vesk',
          oauth: { qq: 0, weixin: 1, weibo: 0, apple: 0 },
          version: { ui: '1', fregister: '0' },
          content: { totastKf: '', totastGzh: '' },
        },
        d: {},
        e: flash === '' ? {} : { flash_screen_img: flash },
        t: { connkf: '' },
      }),
    );
  });

  app.post(APP_STATUS_PATH, async (request, reply) =>
    send(request, reply, shape.ok({ in_review: state.inReview })),
  );

  app.get(USER_PROTOCOL_PATH, async (request, reply) =>
    send(
      request,
      reply,
      shape.ok({
        url_interim: '',
        url_protocol: `${pagesUrl}/user-agreement/content/?AID=32772`,
        url_policy: `${pagesUrl}/user-agreement/content/?AID=32771`,
        url_subscription: '',
        uagree_config: { type: 1, version: 3 },
      }),
    ),
  );
}

/**
 * Development control "startup": GET shows the switches, POST changes the ones it names
 * ({"inReview", "failMLayer", "failSLayer": truth values; "flashScreenImg": a text or
 * null}). A reset puts them back.
 */
export function registerStartUpControls(app: FastifyInstance, switches: StartUpSwitches): void {
  const { state } = switches;
  app.get('/startup', async () => state);
  app.post('/startup', async (request, reply) => {
    const body = jsonOf(rawBody(request));
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: 'the body must be a JSON object' });
    }
    const change = body as Record<string, unknown>;
    const flags = ['inReview', 'failMLayer', 'failSLayer'] as const;
    const wrong = flags.find(
      (key) => change[key] !== undefined && typeof change[key] !== 'boolean',
    );
    if (wrong) return reply.code(400).send({ error: `"${wrong}" must be a truth value` });
    const flash = change.flashScreenImg;
    if (flash !== undefined && flash !== null && typeof flash !== 'string') {
      return reply.code(400).send({ error: '"flashScreenImg" must be a text or null' });
    }
    for (const key of flags) {
      const value = change[key];
      if (typeof value === 'boolean') state[key] = value;
    }
    if (flash !== undefined) state.flashScreenImg = flash;
    return state;
  });
}
