/*
 * Draws the media an editor holds as a strip of image tiles and a list of video rows, with a tile
 * or row for uploads still running. Both components keep nothing of their own: they subscribe to
 * the state object they are given, read its lists while rendering, and hand taps back to it. A
 * change the state announces draws the component again. Entries travel as objects rather than as
 * places, so a delete names the right one even if the list has moved since the render.
 */
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { formatVideoSize } from '@/pages/publish/components/media_paths';
import { MediaTileImage, TileDeleteButton } from '@/pages/publish/components/media_tile_image';
import type {
  PublishImageState,
  PublishVideoState,
} from '@/pages/publish/components/publish_media_state';
import { useListenable } from '@/platform/ui';
import '@/pages/publish/components/publish_media.css';

/**
 * Side of an image tile, passed on as the box a server picture is loaded into; a picked blob file
 * ignores it and takes its size from the CSS.
 */
const TILE = 82;
/**
 * Held weakly, so a deleted entry can be collected along with its key. Images, videos and
 * placeholders draw from the same counter.
 */
const keys = new WeakMap<object, number>();
let nextKey = 1;
/** A stable React key per object: tiles follow their entry, not their place. */
function keyOf(entry: object): number {
  // The first object asked about gets 1 and the next 2; asking for the first again finds 1 in the
  // map and leaves the counter alone.
  let key = keys.get(entry);
  if (key === undefined) keys.set(entry, (key = nextKey++));
  return key;
}

/**
 * The editor's image strip: the upload button, a placeholder per upload under way, and
 * the uploaded images, the newest first. A tap on an image opens the gallery at it.
 */
export function PublishImageComponent(props: {
  state: PublishImageState;
  canInsertImage: boolean;
}) {
  const { state, canInsertImage } = props;
  // Without this subscription a finished or deleted upload would stay on screen until the parent
  // rendered again.
  useListenable(state);
  // The delete button sits inside a tappable tile; it stops its click from bubbling, or deleting
  // an image would also open the gallery.
  return (
    <div className="publish-image-strip" data-testid="publish-images">
      <button
        type="button"
        className="publish-media-tile publish-image-strip__upload"
        onClick={() => void state._onUploadButtonTap({ canInsertImage })}
      >
        <img src="assets/images/publish_upload_img.png" alt="" width={27} height={27} />
        <span>上传照片</span>
      </button>
      {state.uploading.map((placeholder) => (
        <div
          key={keyOf(placeholder)}
          className="publish-media-tile"
          data-testid="publish-image-uploading"
        >
          <LoadingProgressIndicator
            size={27}
            picture="assets/images/element_icon.svg"
            text="图片上传中"
            textStyle={{ fontSize: 11, marginTop: 4 }}
          />
          <TileDeleteButton
            label="删除上传中的图片"
            onTap={() => state.removeUploadingImage(placeholder)}
          />
        </div>
      ))}
      {state.shownImages.map((image) => (
        <div
          key={keyOf(image)}
          className="publish-media-tile"
          role="button"
          tabIndex={0}
          aria-label="查看图片"
          data-testid="publish-image"
          onClick={() => state._showImageGallery(image)}
        >
          <MediaTileImage image={image} size={TILE} />
          <TileDeleteButton label="删除图片" onTap={() => state.removeImage(image)} />
        </div>
      ))}
    </div>
  );
}

/**
 * The editor's videos: a row per uploaded video in upload order with its size and "封面",
 * then a row per upload under way. Nothing while both are empty.
 */
export function PublishVideoComponent(props: { state: PublishVideoState }) {
  const { state } = props;
  // Comes before the early return: React needs the same hooks on each render, and an empty list
  // must still hear of its first video.
  useListenable(state);
  const videos = state.shownVideos;
  const uploading = state.uploading;
  if (videos.length === 0 && uploading.length === 0) return null;
  return (
    <div className="publish-video-list" data-testid="publish-videos">
      {videos.map((video) => (
        <div key={keyOf(video)} className="publish-video-row" data-testid="publish-video">
          <img src="assets/images/video_tag_icon.png" alt="" width={22} height={22} />
          <span className="publish-video-row__name">{video.fileName ?? ''}</span>
          <span className="publish-video-row__size">{formatVideoSize(video.fileSize)}</span>
          <VideoDeleteButton label="删除视频" onTap={() => state.removeVideo(video)} />
          <button
            type="button"
            className="publish-video-row__cover"
            onClick={() => state._addVideoCover(video)}
          >
            封面
          </button>
        </div>
      ))}
      {uploading.map((placeholder) => (
        <div
          key={keyOf(placeholder)}
          className="publish-video-row"
          data-testid="publish-video-uploading"
        >
          <img src="assets/images/video_tag_icon.png" alt="" width={22} height={22} />
          <span className="publish-video-row__name">{placeholder.fileName}</span>
          <span className="publish-video-row__size">{formatVideoSize(placeholder.fileSize)}</span>
          <VideoDeleteButton
            label="删除上传中的视频"
            onTap={() => state.removeUploadingVideo(placeholder)}
          />
          <span className="publish-video-row__state">上传中...</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Lets its click bubble, unlike the delete button of an image tile: a video row has no tap of its
 * own to set off.
 */
function VideoDeleteButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="publish-video-row__delete"
      aria-label={props.label}
      onClick={props.onTap}
    >
      <img src="assets/images/video_delete_icon.png" alt="" width={22} height={22} />
    </button>
  );
}
