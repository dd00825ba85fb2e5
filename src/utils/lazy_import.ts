/**
 * The client's one lazy-import helper, for every module loaded on first use: a failed load
 * is retried at the next use. It lives with the platform, whose own views use it too.
 */
export { lazyImport, lazyView, type LazyViewOptions } from '@/platform/ui';
