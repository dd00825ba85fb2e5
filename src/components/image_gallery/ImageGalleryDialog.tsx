import { useState, type ReactNode } from 'react';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { BrokenPictureIcon, LoadingRing } from '@/components/cached_image/image_icons';
import {
  _getImageUrl,
  galleryCounterText,
  galleryStartIndex,
  IMAGE_GALLERY_COPIES,
  LocalImageFile,
  type ImageGalleryCopy,
} from '@/components/image_gallery/gallery_entries';
import { ZoomPager } from '@/components/image_gallery/ZoomPager';
import type { Size } from '@/components/image_gallery/zoom_math';
import { ArrowForwardIcon, CloseIcon } from '@/components/media_icons';
import type { ForumPost } from '@/model/forum_post';
import { ImageUtils } from '@/utils/image_utils';
import { isWebAddress } from '@/utils/url_utils';
import '@/components/image_gallery/image_gallery.css';

export interface ImageGalleryDialogProps {
  /** The pictures in display order: attachment maps, addresses or picked local files. */
  readonly images: readonly unknown[];
  readonly initialIndex: number;
  /** The post the pictures belong to; with `onViewPost`, "查看帖子" shows. */
  readonly post?: ForumPost | null;
  readonly onViewPost?: (() => void) | null;
  /** How the opener's copy loads and shows its pictures; the lists' copy by default. */
  readonly copy?: ImageGalleryCopy;
  /** Closes the gallery: the close button, and any tap that no control takes. */
  readonly onClose: () => void;
}

const LIGHT_MARK = 'rgba(255, 255, 255, 0.54)';

/**
 * The full-screen viewer of a post's pictures: a swipe pager of zoomable pictures, the
 * page counter from two pictures on, a close button and, given a post and an action,
 * "查看帖子". A tap anywhere but on those buttons closes it. It never fails on its input:
 * an entry without a usable address shows the broken-picture mark on its page.
 */
export const _ImageGalleryDialog = function ImageGalleryDialog(props: ImageGalleryDialogProps) {
  const { images, post, onViewPost, onClose } = props;
  const copy = props.copy ?? IMAGE_GALLERY_COPIES.list;
  const count = images.length;
  const [startIndex] = useState(() => galleryStartIndex(props.initialIndex, count));
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  const counter = galleryCounterText(currentIndex, count);

  return (
    <div className="image-gallery" data-testid="image-gallery" onClick={onClose}>
      <div className="image-gallery__fill" />
      <ZoomPager
        count={count}
        initialIndex={startIndex}
        onPageChanged={setCurrentIndex}
        renderPage={(index, size) => <GalleryPage entry={images[index]} copy={copy} size={size} />}
      />
      {counter !== null && (
        <div className="image-gallery__counter" data-testid="gallery-counter">
          {counter}
        </div>
      )}
      <button
        type="button"
        className="image-gallery__close"
        aria-label="关闭"
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <CloseIcon size={24} color="#ffffff" />
      </button>
      {post && onViewPost && (
        <button
          type="button"
          className="image-gallery__view-post"
          onClick={(event) => {
            event.stopPropagation();
            onViewPost();
          }}
        >
          查看帖子
          <ArrowForwardIcon size={16} color="#ffffff" />
        </button>
      )}
    </div>
  );
};

function GalleryPage(props: {
  readonly entry: unknown;
  readonly copy: ImageGalleryCopy;
  readonly size: Size;
}) {
  const { entry, copy, size } = props;
  if (entry instanceof LocalImageFile && entry.readable) {
    return (
      <img
        className="image-gallery__local"
        src={entry.path}
        alt=""
        draggable={false}
        data-testid="gallery-local"
      />
    );
  }
  const url = _getImageUrl(entry, copy.addressOrder);
  if (!isWebAddress(url)) {
    return (
      <div className="image-gallery__centre" data-testid="gallery-broken">
        <BrokenPictureIcon size={64} color={LIGHT_MARK} />
      </div>
    );
  }
  let placeholder: ReactNode;
  let errorView: ReactNode;
  if (copy.statusViews === 'light') {
    placeholder = (
      <div className="image-gallery__centre" data-testid="gallery-loading">
        <LoadingRing size={36} color="#ffffff" />
      </div>
    );
    errorView = (
      <div className="image-gallery__centre" data-testid="gallery-broken">
        <BrokenPictureIcon size={64} color={LIGHT_MARK} />
      </div>
    );
  }
  return (
    <CachedMaxImage
      imageUrl={url}
      isThumb={copy.isThumb}
      fit="contain"
      decodeScale={1}
      width={size.width > 0 ? size.width : undefined}
      height={size.height > 0 ? size.height : undefined}
      showLoading
      loadingColor="#ffffff"
      placeholder={placeholder}
      errorView={errorView}
      serverWidth={ImageUtils.getImageWidth(entry)}
      serverHeight={ImageUtils.getImageHeight(entry)}
    />
  );
}
