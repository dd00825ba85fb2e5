import { IMAGE_GALLERY_COPIES, LocalImageFile } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { _isLocalFilePath } from '@/pages/publish/components/media_paths';
import type { ViewContext } from '@/platform/ui';

export interface PublishImageGalleryDialogProps {
  /** Each a local file path or an address; "" shows the broken-picture mark. */
  readonly imagePaths: readonly string[];
  readonly initialIndex: number;
}

/** The gallery's entries: local paths as picked files, the rest as addresses. */
export function publishGalleryEntries(paths: readonly string[]): unknown[] {
  return paths.map((path) =>
    path !== '' && _isLocalFilePath(path) ? new LocalImageFile(path) : path,
  );
}

/** The editor's full-screen preview of its images, the post pages' gallery over picked files. */
export function showPublishImageGalleryDialog(
  context: ViewContext,
  props: PublishImageGalleryDialogProps,
): Promise<void> {
  return showImageGallery(context, {
    images: publishGalleryEntries(props.imagePaths),
    initialIndex: props.initialIndex,
    copy: IMAGE_GALLERY_COPIES.detail,
  });
}
