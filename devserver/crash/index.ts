import { codeMessageData, type StandIn } from '../core/stand_in';

/** Stand-in of the crash-report service. */
export function createCrashStandIn(): StandIn {
  return {
    name: 'crash',
    basePath: '/svc/crash',
    shape: codeMessageData,
    register() {},
  };
}
