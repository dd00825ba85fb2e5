import { registerEcho } from '../core/echo';
import { stateMsgData, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';

/**
 * Stand-in of the SMS validation service: like the gateway, requests arrive encrypted and
 * signed v3, and replies to them are sealed.
 */
export function createSmsStandIn(): StandIn {
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: true,
    badEnvelope: { code: 40102, message: '请求校验失败' },
    badSignature: { code: 40101, message: '签名错误' },
  });
  const standIn: StandIn = {
    name: 'sms',
    basePath: '/svc/sms-secure',
    shape: stateMsgData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
    },
    send: (request, reply, envelope) => wire.send(request, reply, envelope),
    reset: () => wire.reset(),
  };
  return standIn;
}
