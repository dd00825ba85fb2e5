import { registerEcho } from '../core/echo';
import { codeMessageData, type StandIn } from '../core/stand_in';

/** Stand-in of the push back end: requests are unsigned. */
export function createPushStandIn(): StandIn {
  const standIn: StandIn = {
    name: 'push',
    basePath: '/svc/push',
    shape: codeMessageData,
    register(app) {
      registerEcho(app, standIn);
    },
  };
  return standIn;
}
