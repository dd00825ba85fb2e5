import { codeMessageData, type StandIn } from '../core/stand_in';

/** Stand-in of the analytics receiver. */
export function createAnalyticsStandIn(): StandIn {
  return {
    name: 'analytics',
    basePath: '/svc/analytics',
    shape: codeMessageData,
    register() {},
  };
}
