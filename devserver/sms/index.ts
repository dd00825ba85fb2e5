import { stateMsgData, type StandIn } from '../core/stand_in';

/** Stand-in of the SMS validation service. */
export function createSmsStandIn(): StandIn {
  return {
    name: 'sms',
    basePath: '/svc/sms-secure',
    shape: stateMsgData,
    register() {},
  };
}
