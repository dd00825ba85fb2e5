import { registerEcho } from '../core/echo';
import { stateMsgData, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';
import { registerRiskControl } from './risk_control';
import { registerGameCenterRoutes } from './game_center';
import { registerGameCircleRoutes } from './game_circles';
import { registerMyZoneRoutes } from './my_zone';

/**
 * Stand-in of the secure platform gateway. Requests arrive in the encrypted envelope and
 * signed v3 unless a route names another scheme; every reply to an encrypted request is
 * sealed for it, injected business failures included.
 */
export function createGatewayStandIn(): StandIn {
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: true,
    badEnvelope: { code: 40102, message: '请求校验失败' },
    badSignature: { code: 40101, message: '签名错误' },
  });
  const standIn: StandIn = {
    name: 'gateway',
    basePath: '/svc/gateway-secure',
    shape: stateMsgData,
    register(app, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
      registerGameCenterRoutes(app, standIn);
      registerGameCircleRoutes(app, standIn);
      registerMyZoneRoutes(app, standIn);
    },
    registerControls(app, ctx) {
      registerRiskControl(app, ctx, standIn);
    },
    send: (request, reply, envelope) => wire.send(request, reply, envelope),
    reset: () => wire.reset(),
  };
  return standIn;
}
