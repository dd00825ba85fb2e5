import type { RefreshIndicator } from '@/components/refresh/classic_indicator';

/** The load-more footer of the notification and follow lists: loads when the end shows. */
export const CustomFooter: RefreshIndicator = {
  position: 'footer',
  triggerOffset: 70,
  processedDurationMs: 1000,
  infiniteOffset: 0,
  texts: {
    noMore: '没有更多了',
    pull: '上拉加载更多',
    armed: '释放加载更多',
    processing: '正在加载...',
    failed: '加载失败',
    processed: '加载完成',
  },
};
