import { registerEcho } from '../core/echo';
import { stateMsgData, type StandIn } from '../core/stand_in';
import { registerGameCenterRoutes } from './game_center';

/** Stand-in of the secure platform gateway. */
export function createGatewayStandIn(): StandIn {
  const standIn: StandIn = {
    name: 'gateway',
    basePath: '/svc/gateway-secure',
    shape: stateMsgData,
    register(app) {
      registerEcho(app, standIn);
      registerGameCenterRoutes(app, standIn);
    },
  };
  return standIn;
}
