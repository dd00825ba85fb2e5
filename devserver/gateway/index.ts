import { registerEcho } from '../core/echo';
import { stateMsgData, type StandIn } from '../core/stand_in';

/** Stand-in of the secure platform gateway. */
export function createGatewayStandIn(): StandIn {
  const standIn: StandIn = {
    name: 'gateway',
    basePath: '/svc/gateway-secure',
    shape: stateMsgData,
    register(app) {
      registerEcho(app, standIn);
    },
  };
  return standIn;
}
