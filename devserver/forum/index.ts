import { registerEcho } from '../core/echo';
import { codeMessageData, type StandIn } from '../core/stand_in';

/** Stand-in of the forum back end. */
export function createForumStandIn(): StandIn {
  const standIn: StandIn = {
    name: 'forum',
    basePath: '/svc/forum',
    shape: codeMessageData,
    register(app) {
      registerEcho(app, standIn);
    },
  };
  return standIn;
}
