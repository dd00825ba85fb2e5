import type { FastifyInstance } from 'fastify';
import { formOf, rawBody } from '../core/body';
import { registerEcho } from '../core/echo';
import {
  note,
  sendEnvelope,
  stateMsgData,
  type StandIn,
  type StandInContext,
} from '../core/stand_in';
import { WireCheck } from '../core/wire_check';
import { SmsCodes } from './codes';

export const SEND_CODE_PATH = '/app/phone/common/send_code';
export const CHECK_CODE_PATH = '/app/phone/common/check_code';

/** The scenes the service sends codes for. */
const SCENES: ReadonlySet<string> = new Set(['app_login_phone']);
const MAINLAND_MOBILE = /^1\d{10}$/;

const Codes = {
  badParameter: 40001,
  wrongCode: 40301,
  expiredCode: 40302,
  tooManyTries: 40303,
} as const;

/** The reply once a code has been spent by wrong tries. */
export const TOO_MANY_TRIES_MESSAGE = '验证码错误次数过多，请重新获取';

export interface SmsStandInOptions {
  /** The codes and check tickets, shared with the gateway's phone login. */
  readonly codes?: SmsCodes;
}

/**
 * Stand-in of the SMS validation service: like the gateway, requests arrive encrypted and
 * signed v3, and replies to them are sealed. No message leaves the machine: the console
 * prints each code, and the development control shows the latest one per phone.
 */
export function createSmsStandIn(options: SmsStandInOptions = {}): StandIn {
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: true,
    badEnvelope: { code: 40102, message: '请求校验失败' },
    badSignature: { code: 40101, message: '签名错误' },
  });
  const codes = options.codes ?? new SmsCodes();
  const standIn: StandIn = {
    name: 'sms',
    basePath: '/svc/sms-secure',
    shape: stateMsgData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
      registerCodeRoutes(app, ctx, standIn, codes);
    },
    registerControls(app) {
      // GET /__control/sms/latest?phone=… : the newest code sent to that phone.
      app.get('/latest', async (request, reply) => {
        const phone = (request.query as Record<string, string | undefined>).phone ?? '';
        const sent = codes.latest(phone);
        if (!sent) return reply.code(404).send({ error: `no code was sent to ${phone}` });
        return sent;
      });
    },
    send: (request, reply, envelope) => wire.send(request, reply, envelope),
    reset: () => {
      wire.reset();
      codes.reset();
    },
  };
  return standIn;
}

function registerCodeRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  standIn: StandIn,
  codes: SmsCodes,
): void {
  const { shape } = standIn;

  app.post(SEND_CODE_PATH, async (request, reply) => {
    const form = formOf(rawBody(request));
    const phone = form.phone ?? '';
    const scene = form.scene ?? '';
    let envelope;
    if (!SCENES.has(scene)) {
      envelope = shape.fail(Codes.badParameter, '参数错误: scene');
    } else if (!MAINLAND_MOBILE.test(phone)) {
      envelope = shape.fail(Codes.badParameter, '手机号格式错误');
    } else {
      const sent = codes.send(phone, scene);
      if (!ctx.quiet) console.log(`[sms] 验证码 ${sent.code} 已发送至 ${phone}（5分钟内有效）`);
      envelope = shape.ok({ nonce: sent.nonce }, '验证码已发送');
    }
    return sendEnvelope(standIn, request, reply, envelope);
  });

  app.post(CHECK_CODE_PATH, async (request, reply) => {
    const form = formOf(rawBody(request));
    const result = codes.check(
      form.phone ?? '',
      form.scene ?? '',
      form.nonce ?? '',
      form.code ?? '',
    );
    note(request, 'check', result.kind);
    const envelope =
      result.kind === 'passed'
        ? shape.ok({ ticket: result.ticket })
        : result.kind === 'wrong'
          ? shape.fail(Codes.wrongCode, '验证码错误')
          : result.kind === 'tooManyTries'
            ? shape.fail(Codes.tooManyTries, TOO_MANY_TRIES_MESSAGE)
            : shape.fail(Codes.expiredCode, '验证码已失效，请重新获取');
    return sendEnvelope(standIn, request, reply, envelope);
  });
}
