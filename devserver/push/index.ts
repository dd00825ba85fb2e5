import { codeMessageData, type StandIn } from '../core/stand_in';

/** Stand-in of the push back end. */
export function createPushStandIn(): StandIn {
  return {
    name: 'push',
    basePath: '/svc/push',
    shape: codeMessageData,
    register() {},
  };
}
