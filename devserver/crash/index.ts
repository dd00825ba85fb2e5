import { registerEcho } from '../core/echo';
import { codeMessageData, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';

/** Stand-in of the crash-report service: uploads are signed v4. */
export function createCrashStandIn(): StandIn {
  const wire = new WireCheck({
    scheme: 'v4',
    envelope: false,
    badSignature: { code: 40101, message: '签名错误' },
  });
  const standIn: StandIn = {
    name: 'crash',
    basePath: '/svc/crash',
    shape: codeMessageData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
    },
  };
  return standIn;
}
