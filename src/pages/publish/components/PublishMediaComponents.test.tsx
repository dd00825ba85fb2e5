/*
 * Runs the image strip and the video list on real state objects with a test navigator, so that a
 * tap opens the gallery or the cover dialog. Each test fills a state through its add method, taps
 * a rendered tile or button, and reads what opened. Remote pictures are replaced by a plain
 * element that carries the address for the assertions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CachedMaxImageProps } from '@/components/cached_image/CachedMaxImage';
import {
  PublishImageComponent,
  PublishVideoComponent,
} from '@/pages/publish/components/PublishMediaComponents';
import {
  PublishImageState,
  PublishVideoState,
} from '@/pages/publish/components/publish_media_state';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { renderWithNavigator } from '@/test/nav_harness';

vi.mock('@/components/cached_image/CachedMaxImage', () => ({
  CachedMaxImage: (props: CachedMaxImageProps) => (
    <div data-testid="picture" data-url={props.imageUrl} />
  ),
}));

/**
 * Only uploadFile exists on this stub, and the cast hides that from the type checker: a state that
 * called another method of the view model would throw.
 */
const viewModel = { uploadFile: vi.fn() } as unknown as PublishPostViewModel;
const model = (fields: Partial<UploadAttachmentModel>) => new UploadAttachmentModel(fields);

describe('the image strip and its gallery', () => {
  it('opens the gallery at the tapped image over picked files, addresses and blanks', async () => {
    // The strip is rendered apart from the navigator, which shows the opened gallery in its own
    // tree; the gallery is therefore looked up through screen.
    const { context } = renderWithNavigator();
    const state = new PublishImageState(context, viewModel);
    // One image of each kind: a picked local file, a remote address, and one with neither, which
    // ends up as the broken-picture mark.
    state.addImages([
      model({ id: 1, localFilePath: 'blob:http://127.0.0.1/a' }),
      model({ id: 2, url: 'https://cdn.test/b.png' }),
      model({ id: 3 }),
    ]);
    render(<PublishImageComponent state={state} canInsertImage />);
    expect(screen.getByRole('button', { name: /上传照片/ })).toBeInTheDocument();
    const tiles = screen.getAllByTestId('publish-image');
    expect(tiles).toHaveLength(3);
    act(() => {
      fireEvent.click(tiles[1]!);
    });
    const gallery = await screen.findByTestId('image-gallery');
    // The tapped tile has index 1 and the counter starts from one, hence 2 of 3.
    expect(within(gallery).getByTestId('gallery-counter')).toHaveTextContent('2 / 3');
    const pager = within(gallery).getByTestId('gallery-pager');
    expect(within(pager).getByTestId('gallery-local')).toHaveAttribute(
      'src',
      'blob:http://127.0.0.1/a',
    );
    // A remote entry goes through the mocked picture component, so its address is found in
    // data-url rather than src.
    expect(within(pager).getAllByTestId('picture')[0]).toHaveAttribute(
      'data-url',
      'https://cdn.test/b.png',
    );
    expect(within(pager).getByTestId('gallery-broken')).toBeInTheDocument();
  });

  it('a gallery of one image has no counter', async () => {
    const { context } = renderWithNavigator();
    const state = new PublishImageState(context, viewModel);
    state.addImages([model({ id: 1, url: 'https://cdn.test/b.png' })]);
    render(<PublishImageComponent state={state} canInsertImage />);
    act(() => {
      fireEvent.click(screen.getByTestId('publish-image'));
    });
    const gallery = await screen.findByTestId('image-gallery');
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(within(gallery).queryByTestId('gallery-counter')).toBeNull();
  });
});

describe('the video list', () => {
  it('is empty without videos, then shows each row with its size and the cover dialog', async () => {
    const { context } = renderWithNavigator();
    const state = new PublishVideoState(context, viewModel);
    const { container } = render(<PublishVideoComponent state={state} />);
    expect(container).toBeEmptyDOMElement();
    // The videos are added outside any React event, so act makes sure the list has rendered again
    // before its rows are read.
    act(() => {
      state.addVideos([
        model({
          id: 1,
          fileName: 'clip.mp4',
          fileSize: 1.5 * 1048576,
          url: 'https://cdn.test/v.mp4',
          cover: model({ id: 9, url: 'https://cdn.test/cover.jpg' }),
        }),
        model({ id: 2, fileName: 'raw.webm' }),
      ]);
    });
    const rows = screen.getAllByTestId('publish-video');
    // 1.5 * 1048576 bytes reads as 1.50 MB. The second video has no size given, so its name is
    // followed directly by the cover button's text.
    expect(rows.map((row) => row.textContent)).toEqual(['clip.mp41.50 MB封面', 'raw.webm封面']);
    act(() => {
      fireEvent.click(within(rows[0]!).getByRole('button', { name: '封面' }));
    });
    const dialog = await screen.findByTestId('publish-cover-dialog');
    expect(within(dialog).getByTestId('picture')).toHaveAttribute(
      'data-url',
      'https://cdn.test/cover.jpg',
    );
    act(() => {
      fireEvent.click(within(dialog).getByRole('button', { name: '删除封面' }));
    });
    // The dialog stays open after the removal and offers the upload prompt in place of the
    // picture.
    expect(within(dialog).getByText('上传视频封面')).toBeInTheDocument();
    expect(state.checkAllVideosHaveCover()).toEqual({ hasAllCovers: false, missingCoverIndex: 1 });
  });
});
