import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { BrokenPictureIcon } from '@/components/cached_image/image_icons';
import type { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import { isWebAddress } from '@/utils/url_utils';

/**
 * An uploaded picture in its square tile, cut to fill it: the picked file while this
 * editing has it, else the server's address, which loads only over http or https.
 */
export function MediaTileImage(props: { image: UploadAttachmentModel; size: number }) {
  const { image, size } = props;
  const local = image.localFilePath ?? '';
  if (local !== '') {
    return local.startsWith('blob:') ? (
      <img className="publish-media-tile__picture" src={local} alt="" draggable={false} />
    ) : (
      <BrokenPictureIcon size={24} color="#c0c4cc" />
    );
  }
  const url = image.url ?? '';
  if (!isWebAddress(url)) return <BrokenPictureIcon size={24} color="#c0c4cc" />;
  return (
    <CachedMaxImage
      imageUrl={url}
      isThumb={false}
      width={size}
      height={size}
      fit="cover"
      decodeScale={1}
      backgroundColor="#ffffff"
      showLoading
      serverWidth={image.fileWidth}
      serverHeight={image.fileHeight}
    />
  );
}

/** The delete icon in a tile's upper right corner. */
export function TileDeleteButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="publish-media-tile__delete"
      aria-label={props.label}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
    >
      <img src="assets/images/img_delete_icon.png" alt="" width={15} height={15} />
    </button>
  );
}
