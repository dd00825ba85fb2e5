import { codeMessageData, type StandIn } from '../core/stand_in';

/** Stand-in of the forum back end. */
export function createForumStandIn(): StandIn {
  return {
    name: 'forum',
    basePath: '/svc/forum',
    shape: codeMessageData,
    register() {},
  };
}
