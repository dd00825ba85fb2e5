import type { ImageSource } from '@/platform/picker';
import { showBottomSheet, useRoute, type ViewContext } from '@/platform/ui';
import '@/pages/publish/components/publish_media.css';

/**
 * The camera-or-gallery sheet of the editor's images, videos and covers. "取消" and any
 * other way of closing it give none.
 */
export function MediaSourceBottomSheet(props: { galleryText: string; cameraText: string }) {
  const route = useRoute();
  return (
    <div className="media-source-sheet" data-testid="media-source-sheet">
      <button
        type="button"
        className="media-source-sheet__row"
        onClick={() => route.dismiss('camera')}
      >
        {props.cameraText}
      </button>
      <div className="media-source-sheet__line" />
      <button
        type="button"
        className="media-source-sheet__row"
        onClick={() => route.dismiss('gallery')}
      >
        {props.galleryText}
      </button>
      <div className="media-source-sheet__band" />
      <button
        type="button"
        className="media-source-sheet__row"
        onClick={() => route.dismiss(undefined)}
      >
        取消
      </button>
    </div>
  );
}

/** Shows the source sheet; its answer is the chosen source, or none. */
export async function showImageSourcePicker(context: ViewContext): Promise<ImageSource | null> {
  if (!context.isMounted()) return null;
  const source = await showBottomSheet<ImageSource>(context.navigator, {
    name: 'media-source',
    barrierColor: 'transparent',
    builder: () => <MediaSourceBottomSheet galleryText="从相册选择" cameraText="拍摄" />,
  });
  return source ?? null;
}
