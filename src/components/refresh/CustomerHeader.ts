import type { RefreshIndicator } from '@/components/refresh/classic_indicator';

/** The pull-to-refresh header every refreshable list shares. */
export const CustomerHeader: RefreshIndicator = {
  position: 'header',
  triggerOffset: 70,
  processedDurationMs: 1000,
  infiniteOffset: null,
  texts: {
    noMore: 'No more',
    pull: '下拉刷新',
    armed: '释放刷新',
    processing: '刷新中',
    failed: 'Failed',
    processed: '刷新成功',
  },
};
