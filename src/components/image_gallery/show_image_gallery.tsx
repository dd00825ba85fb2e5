import { LoadingRing } from '@/components/cached_image/image_icons';
import type { ImageGalleryCopy } from '@/components/image_gallery/gallery_entries';
import type { ImageGalleryDialogProps } from '@/components/image_gallery/ImageGalleryDialog';
import type { ForumPost } from '@/model/forum_post';
import { showDialog, type NavRoute, type ViewContext } from '@/platform/ui';
import { lazyView } from '@/utils/lazy_import';

/** The barrier behind the gallery: black at 87 %. */
export const GALLERY_BARRIER_COLOR = 'rgba(0, 0, 0, 0.87)';

// The pager and the zoom load with the gallery, at its first opening.
const LazyImageGalleryDialog = lazyView<ImageGalleryDialogProps>(
  () =>
    import('@/components/image_gallery/ImageGalleryDialog').then(
      (module) => module._ImageGalleryDialog,
    ),
  {
    fallback: (props) => (
      <div
        data-testid="image-gallery-loading"
        style={{ position: 'absolute', inset: 0, display: 'flex' }}
        onClick={props.onClose}
      >
        <span style={{ margin: 'auto' }}>
          <LoadingRing size={36} color="#ffffff" />
        </span>
      </div>
    ),
  },
);

export interface ShowImageGalleryOptions {
  /** The pictures in display order: attachment maps or addresses. */
  readonly images: readonly unknown[];
  /** The picture to show first (kept within the list); 0 when absent. */
  readonly initialIndex?: number;
  /** The post the pictures belong to. */
  readonly post?: ForumPost | null;
  /**
   * Where "查看帖子" leads: the gallery closes first, then this runs. The button shows only
   * when a post is given too.
   */
  readonly onViewPost?: (() => void) | null;
  /** The opener's copy (`IMAGE_GALLERY_COPIES`); the lists' copy by default. */
  readonly copy?: ImageGalleryCopy;
}

/**
 * Opens the image gallery as a dialog over a black barrier and completes when it closes
 * (its close button, a tap, the system back or "查看帖子"). Nothing opens once the
 * context's owner is gone.
 */
export function showImageGallery(
  context: ViewContext,
  options: ShowImageGalleryOptions,
): Promise<void> {
  if (!context.isMounted()) return Promise.resolve();
  let route: NavRoute | null = null;
  const close = () => {
    route?.dismiss(undefined);
  };
  const { onViewPost } = options;
  const viewPost = onViewPost
    ? () => {
        close();
        onViewPost();
      }
    : null;
  return showDialog(
    context.navigator,
    {
      name: 'image-gallery',
      barrierColor: GALLERY_BARRIER_COLOR,
      builder: () => (
        <LazyImageGalleryDialog
          images={options.images}
          initialIndex={options.initialIndex ?? 0}
          post={options.post ?? null}
          onViewPost={viewPost}
          copy={options.copy}
          onClose={close}
        />
      ),
    },
    (opened) => {
      route = opened;
    },
  ).then(() => undefined);
}
