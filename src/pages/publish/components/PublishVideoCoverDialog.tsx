/*
 * Shows one video's cover in a dialog and lets the user add or delete it. The work is done by a
 * state object made when the dialog mounts; the component draws one of three tiles from it and
 * sends taps back. Callers go through the async opener, which puts the dialog on the navigator and
 * waits for it to end. Closing the dialog unmounts the component, which disposes the state.
 */
import { useEffect, useState } from 'react';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { MediaTileImage, TileDeleteButton } from '@/pages/publish/components/media_tile_image';
import {
  PublishVideoCoverDialogState,
  type PublishVideoCoverDialogProps,
} from '@/pages/publish/components/publish_video_cover_state';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import {
  showDialog,
  useListenable,
  useRoute,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import '@/pages/publish/components/publish_media.css';

const TILE = 120;

/**
 * A video's cover: the cover with its delete icon, the upload under way, or the tile that
 * starts one. The close icon closes it; an upload still running then stops.
 */
export function PublishVideoCoverDialog(
  props: PublishVideoCoverDialogProps & { viewModel: PublishPostViewModel },
) {
  const context = useViewContext();
  const route = useRoute();
  // The initialiser runs for the first render, so one state lives through the later ones; props
  // that change while the dialog is open do not reach it.
  const [state] = useState(() => new PublishVideoCoverDialogState(context, props.viewModel, props));
  useListenable(state);
  // The state object stays the same between renders, so this cleanup waits for the unmount.
  useEffect(() => () => state.dispose(), [state]);
  // A cover wins over a running upload, and the add tile shows when there is neither, so no second
  // upload can be started from here while one is under way.
  const cover = state._currentCover;
  let tile;
  if (cover) {
    tile = (
      <div className="publish-cover-dialog__tile" data-testid="publish-cover">
        <MediaTileImage image={cover} size={TILE} />
        <TileDeleteButton label="删除封面" onTap={() => state._removeUploadedCover()} />
      </div>
    );
  } else if (state._isUploading) {
    tile = (
      <div className="publish-cover-dialog__tile" data-testid="publish-cover-uploading">
        <LoadingProgressIndicator
          size={27}
          picture="assets/images/element_icon.svg"
          text="封面上传中"
          textStyle={{ fontSize: 12, marginTop: 6 }}
        />
        <TileDeleteButton label="删除上传中的封面" onTap={() => state._removeUploadingCover()} />
      </div>
    );
  } else {
    tile = (
      <button
        type="button"
        className="publish-cover-dialog__tile publish-cover-dialog__add"
        onClick={() => void state._onUploadCoverTap()}
      >
        <img src="assets/images/public_video_cover_img.png" alt="" width={28} height={28} />
        <span>上传视频封面</span>
      </button>
    );
  }
  return (
    <div
      className="publish-cover-dialog"
      role="dialog"
      aria-label="视频封面"
      data-testid="publish-cover-dialog"
    >
      <button
        type="button"
        className="publish-cover-dialog__close"
        aria-label="关闭"
        onClick={() => route.dismiss(undefined)}
      >
        <img src="assets/images/public_cover_close_img.png" alt="" width={20} height={20} />
      </button>
      {tile}
    </div>
  );
}

/** Opens a video's cover dialog; it completes when the dialog closes. */
export async function showPublishVideoCoverDialog(
  context: ViewContext,
  viewModel: PublishPostViewModel,
  props: PublishVideoCoverDialogProps,
): Promise<void> {
  // For a view that has gone nothing opens, and the promise still completes normally.
  if (!context.isMounted()) return;
  await showDialog(context.navigator, {
    name: 'publish-video-cover',
    // The view model follows the spread, so it holds even if the props object carried one.
    builder: () => <PublishVideoCoverDialog {...props} viewModel={viewModel} />,
  });
}
