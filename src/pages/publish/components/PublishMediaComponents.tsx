import type {
  PublishImageState,
  PublishVideoState,
} from '@/pages/publish/components/publish_media_state';
import { CloseIcon } from '@/components/media_icons';
import { useListenable } from '@/platform/ui';

/** The editor's images: the newest first, each removable; a spinner per upload in flight. */
export function PublishImageComponent(props: {
  state: PublishImageState;
  canInsertImage: boolean;
}) {
  const { state } = props;
  useListenable(state);
  const images = state.shownImages;
  if (images.length === 0 && state.uploading === 0) return null;
  return (
    <div className="publish-media" data-testid="publish-images">
      {Array.from({ length: state.uploading }, (_, index) => (
        <div key={`up-${index}`} className="publish-media__tile" role="status" aria-label="上传中">
          <span className="publish-media__spinner" />
        </div>
      ))}
      {images.map((image, index) => (
        <div key={`${image.id ?? 'x'}-${index}`} className="publish-media__tile">
          <img src={image.thumbUrl || image.url || ''} alt="" />
          <button
            type="button"
            className="publish-media__remove"
            aria-label="删除图片"
            onClick={() => state.removeImage(image)}
          >
            <CloseIcon size={12} color="#ffffff" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The editor's videos in upload order, each shown by its cover. */
export function PublishVideoComponent(props: { state: PublishVideoState }) {
  const { state } = props;
  useListenable(state);
  const videos = state.shownVideos;
  if (videos.length === 0) return null;
  return (
    <div className="publish-media" data-testid="publish-videos">
      {videos.map((video, index) => (
        <div
          key={`${video.id ?? 'x'}-${index}`}
          className="publish-media__tile publish-media__tile--video"
        >
          {video.cover?.url ? <img src={video.cover.url} alt="" /> : <span>请上传封面</span>}
          <button
            type="button"
            className="publish-media__remove"
            aria-label="删除视频"
            onClick={() => state.removeVideo(video)}
          >
            <CloseIcon size={12} color="#ffffff" />
          </button>
        </div>
      ))}
    </div>
  );
}
