import { printScrollP95 } from './scroll_p95';

/**
 * Scrolling the linear post list with 1,000 posts (the development page that feeds it
 * directly) at 4x CPU throttling: the p95 frame interval while the list scrolls by a steady
 * step per frame, against the same page standing still, in the same run. The goal is a
 * ratio of at most 1.5.
 */
export async function run(): Promise<void> {
  await printScrollP95({
    label: '1,000 posts',
    devPage: 'post_list',
    scrollSelector: '.forum-post-list .scroll-area',
    sizeTestId: 'post-list-dev-size',
  });
}
