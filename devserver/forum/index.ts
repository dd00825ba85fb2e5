import { registerEcho } from '../core/echo';
import { codeMessageData, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';

/** Stand-in of the forum back end: every request is signed v3. */
export function createForumStandIn(): StandIn {
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: false,
    badSignature: { code: 40101, message: '签名错误' },
  });
  const standIn: StandIn = {
    name: 'forum',
    basePath: '/svc/forum',
    shape: codeMessageData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
    },
  };
  return standIn;
}
