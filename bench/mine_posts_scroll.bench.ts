import { printScrollP95 } from './scroll_p95';

/**
 * Scrolling the player home page's "动态" with 300 posts (the development page that feeds
 * the tab directly) at 4x CPU throttling: the p95 frame interval while scrolling against
 * standing still. The goal is a ratio of at most 1.5.
 */
export async function run(): Promise<void> {
  await printScrollP95({
    label: '"动态", 300 posts',
    devPage: 'mine_posts',
    scrollSelector: '[data-testid="mine-dynamics"] .refresh-list__scroll',
    sizeTestId: 'mine-posts-dev-size',
    posts: 300,
  });
}
