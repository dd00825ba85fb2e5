import { printScrollP95 } from './scroll_p95';

/**
 * Scrolling the two-column post list with 1,000 posts (the development page that feeds it
 * directly) at 4x CPU throttling: the p95 frame interval while scrolling against standing
 * still. The goal is a ratio of at most 1.5.
 */
export async function run(): Promise<void> {
  await printScrollP95({
    label: 'Two columns, 1,000 posts',
    devPage: 'post_waterfall',
    scrollSelector: '.waterfall-list .scroll-area',
    sizeTestId: 'post-waterfall-dev-size',
  });
}
