import { stateMsgData, type StandIn } from '../core/stand_in';

/** Stand-in of the secure platform gateway. */
export function createGatewayStandIn(): StandIn {
  return {
    name: 'gateway',
    basePath: '/svc/gateway-secure',
    shape: stateMsgData,
    register() {},
  };
}
