import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import type { ForumPost } from '@/model/forum_post';
import type { ViewContext } from '@/platform/ui';
import {
  CategoryPostPagingState,
  LOAD_MORE_EXTENT,
  mayLoadMore,
  type LoadMoreFlags,
  type ScrollMetrics,
} from '@/pages/community/category_post_paging';
import { ForumPages } from '@/utils/forum_pages';

/** Whether a scroll to `metrics` loads the next page: within 200 of the end, 200 included. */
export function _shouldLoadMoreWaterfall(metrics: ScrollMetrics, flags: LoadMoreFlags): boolean {
  return (
    metrics.vertical &&
    metrics.pixels >= metrics.maxScrollExtent - LOAD_MORE_EXTENT &&
    mayLoadMore(flags)
  );
}

/**
 * The state of one category's two-column list: the category paging, without follows; a
 * post opens without waiting for what its page hands back.
 */
export class ForumPostWaterfallListState extends CategoryPostPagingState {
  protected loadsMoreAt(metrics: ScrollMetrics, flags: LoadMoreFlags): boolean {
    return _shouldLoadMoreWaterfall(metrics, flags);
  }

  /** Page 1 (`reset`) or the next page. */
  _loadPosts(options: { readonly reset?: boolean } = {}): Promise<void> {
    return this.loadPage(options.reset ?? false);
  }

  /** Opens the post; this list does not wait for what the post page hands back. */
  _openPost(post: ForumPost): void {
    if (!this.mounted) return;
    void this.context.navigator.push(ForumPages.communityDetail({ post }));
  }

  _showImageGallery(context: ViewContext, images: readonly unknown[], post: ForumPost): void {
    void showImageGallery(context, {
      images,
      initialIndex: 0,
      post,
      onViewPost: () => this._openPost(post),
      copy: IMAGE_GALLERY_COPIES.waterfall,
    });
  }
}
