import { GallerySaver } from '@/platform/gallery/gallery_saver';

export { downloadInBrowser, extensionOf } from '@/platform/gallery/browser_download';
export { GALLERY_CHANNEL, GallerySaver, type ImageBytes } from '@/platform/gallery/gallery_saver';

/** The process's gallery saver. */
export const gallerySaver = new GallerySaver();
