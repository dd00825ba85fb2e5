import { AnalyticsClient } from '@/platform/analytics/analytics_client';

export {
  AnalyticsClient,
  AutoTrackType,
  type AnalyticsEnvironment,
  type AnalyticsOptions,
  type AnalyticsProperties,
  type AnalyticsValue,
  type DynamicSuperProperties,
} from '@/platform/analytics/analytics_client';

/** The process's analytics client. */
export const analytics = new AnalyticsClient();
