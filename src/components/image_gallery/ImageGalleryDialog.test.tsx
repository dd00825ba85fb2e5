/*
 * Checks the gallery by opening it through showImageGallery in a test navigator and driving it
 * with synthetic pointer events and clicks. Gestures go to the pager, and results are read back
 * from the counter text, the data attributes of the current page, the navigator's route count and
 * the promise that resolves on closing. The picture view is replaced by a plain element that
 * exposes its props, so no test waits for a real image.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import {
  showImageGallery,
  type ShowImageGalleryOptions,
} from '@/components/image_gallery/show_image_gallery';
import type { CachedMaxImageProps } from '@/components/cached_image/CachedMaxImage';
import type { ForumPost } from '@/model/forum_post';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';

// The pictures themselves are the picture view's business (tested with it): here each page
// shows what it asked that view for.
vi.mock('@/components/cached_image/CachedMaxImage', () => ({
  // The placeholder is rendered as a child so that a test can tell whether the gallery supplied
  // its own loading view. A missing server size reads as "-".
  CachedMaxImage: (props: CachedMaxImageProps) => (
    <div
      data-testid="picture"
      data-url={props.imageUrl}
      data-thumb={String(props.isThumb)}
      data-fit={props.fit}
      data-server-size={`${props.serverWidth ?? '-'}x${props.serverHeight ?? '-'}`}
    >
      {props.placeholder}
    </div>
  ),
}));

const post = { threadId: 10061 } as ForumPost;

/**
 * The heights differ by index, so a size of 900x1201 can only have come from the second entry.
 */
const pictures = [0, 1, 2].map((n) => ({
  url: `https://img.example.com/full-${n}.png`,
  thumbUrl: `https://img.example.com/thumb-${n}.png`,
  attachment: `https://img.example.com/att-${n}.png`,
  fileWidth: 900,
  fileHeight: 1200 + n,
}));

/**
 * The gallery's promise is not awaited here, because it resolves on closing and the test would
 * hang. isClosed is a function because the flag changes after this helper has returned.
 */
async function open(options: ShowImageGalleryOptions) {
  const setup = renderWithNavigator();
  let closed = false;
  act(() => {
    void showImageGallery(setup.context, options).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('image-gallery');
  return { ...setup, isClosed: () => closed };
}

const pager = () => screen.getByTestId('gallery-pager');
const counter = () => screen.queryByTestId('gallery-counter')?.textContent ?? null;
/**
 * The neighbouring pages are built too, so a query over the whole screen could match several
 * pictures. Only the shown page carries data-current.
 */
const shownPage = () => pager().querySelector('[data-current="true"]') as HTMLElement;

function touch(kind: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y = 400) {
  fireEvent[kind](pager(), { pointerId: id, pointerType: 'touch', clientX: x, clientY: y });
}

/**
 * Four even moves: from 100 to 260 they land on 140, 180, 220 and 260. The first already exceeds
 * the pager's 8 px tap slop, so it turns the pending touch into a swipe.
 */
function swipe(from: number, to: number) {
  touch('pointerDown', 1, from);
  for (let step = 1; step <= 4; step++) touch('pointerMove', 1, from + ((to - from) * step) / 4);
  touch('pointerUp', 1, to);
  // The click a moved touch may end in.
  fireEvent.click(pager());
}

describe('the image gallery', () => {
  it('opens at the tapped picture and counts the pages as they are swiped', async () => {
    const { navigator } = await open({ images: pictures, initialIndex: 2 });
    expect(counter()).toBe('3 / 3');
    expect(within(shownPage()).getByTestId('picture')).toHaveAttribute(
      'data-url',
      'https://img.example.com/full-2.png',
    );
    swipe(100, 260);
    expect(counter()).toBe('2 / 3');
    swipe(300, 100);
    expect(counter()).toBe('3 / 3');
    // Past the last page the swipe springs back.
    swipe(300, 100);
    expect(counter()).toBe('3 / 3');
    // No swipe closed it.
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows no counter for one picture, but its close button and, with a post, 查看帖子', async () => {
    await open({ images: pictures.slice(0, 1), post, onViewPost: () => undefined });
    expect(counter()).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看帖子' })).toBeInTheDocument();
  });

  it.each<[string, boolean, ForumPost | null, boolean]>([
    ['a post and an action', true, post, true],
    ['a post without an action', false, post, false],
    ['an action without a post', false, null, true],
  ])('with %s, 查看帖子 shows: %s', async (_name, shows, given, withAction) => {
    await open({ images: pictures, post: given, onViewPost: withAction ? () => undefined : null });
    expect(screen.queryByRole('button', { name: '查看帖子' }) !== null).toBe(shows);
  });

  it('closes before it runs the 查看帖子 action, once', async () => {
    const setup = renderWithNavigator();
    // Returns the route count at the moment of the call: 1 means the gallery's route had already
    // gone when the action ran.
    const onViewPost = vi.fn(() => setup.navigator.routes.length);
    act(() => {
      void showImageGallery(setup.context, { images: pictures, post, onViewPost });
    });
    fireEvent.click(await screen.findByRole('button', { name: '查看帖子' }));
    expect(onViewPost).toHaveBeenCalledTimes(1);
    expect(onViewPost).toHaveReturnedWith(1);
  });

  // Each tap is a function, so its query runs after the gallery has opened. No pointer moves
  // beforehand, so the pager lets the click through.
  it.each<[string, () => void]>([
    [
      'a tap on the picture',
      () => void fireEvent.click(within(shownPage()).getByTestId('picture')),
    ],
    ['a tap on the counter', () => void fireEvent.click(screen.getByTestId('gallery-counter'))],
    ['the close button', () => void fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ])('closes on %s', async (_name, tap) => {
    const { navigator, isClosed } = await open({ images: pictures, initialIndex: 1 });
    await act(async () => {
      tap();
      // Gives the promise callback that sets the closed flag a turn to run before the assertions.
      await Promise.resolve();
    });
    expect(navigator.routes).toHaveLength(1);
    expect(isClosed()).toBe(true);
  });

  it('closes on the system back', async () => {
    const { navigator } = await open({ images: pictures });
    await pressBack(navigator);
    expect(navigator.routes).toHaveLength(1);
  });

  it('zooms with two fingers from half size up to 15 times', async () => {
    await open({ images: pictures });
    // The fingers start 20 px apart. Moving the second to 410 makes that 220 px, and 220 / 20
    // gives a scale of 11.
    touch('pointerDown', 1, 190);
    touch('pointerDown', 2, 210);
    touch('pointerMove', 2, 410);
    expect(shownPage()).toHaveAttribute('data-scale', '11.00');
    // The ratio is always taken from the start of the pinch: 4810 / 20 is 240.5, held at 15, and
    // the next move's 1 / 20 is 0.05, held at 0.5. Passing one limit therefore doesn't distort the
    // later steps.
    touch('pointerMove', 2, 5000);
    expect(shownPage()).toHaveAttribute('data-scale', '15.00');
    touch('pointerMove', 2, 191);
    expect(shownPage()).toHaveAttribute('data-scale', '0.50');
    touch('pointerUp', 2, 191);
    touch('pointerUp', 1, 190);
    fireEvent.click(pager());
    // A pinch is no tap: the gallery stays.
    expect(screen.getByTestId('image-gallery')).toBeInTheDocument();
  });

  it('loads each copy’s picture: the lists the full one, the two-column list the thumbnail', async () => {
    await open({ images: pictures, initialIndex: 1 });
    const full = within(shownPage()).getByTestId('picture');
    expect(full.dataset).toMatchObject({
      url: 'https://img.example.com/full-1.png',
      thumb: 'false',
      fit: 'contain',
      serverSize: '900x1201',
    });
    expect(within(full).queryByTestId('gallery-loading')).toBeNull();
    // The first gallery must go before the second opens, since getByTestId throws when two pagers
    // match.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));

    await open({ images: pictures, initialIndex: 1, copy: IMAGE_GALLERY_COPIES.waterfall });
    const thumbnail = within(shownPage()).getByTestId('picture');
    expect(thumbnail.dataset).toMatchObject({
      url: 'https://img.example.com/thumb-1.png',
      thumb: 'true',
      serverSize: '900x1201',
    });
    expect(within(thumbnail).getByTestId('gallery-loading')).toBeInTheDocument();
  });

  it('shows the broken-picture mark for entries without a web address, and still counts them', async () => {
    // The last entry has only a thumbnail address, which the lists' copy falls back to although it
    // prefers the full picture.
    const images = [{}, 'javascript:alert(1)', 42, { url: '' }, { thumbUrl: 'https://a.b/t.png' }];
    await open({ images });
    for (let page = 0; page < 4; page++) {
      expect(counter()).toBe(`${page + 1} / 5`);
      expect(within(shownPage()).getByTestId('gallery-broken')).toBeInTheDocument();
      expect(within(shownPage()).queryByTestId('picture')).toBeNull();
      swipe(300, 100);
    }
    expect(counter()).toBe('5 / 5');
    expect(within(shownPage()).getByTestId('picture')).toHaveAttribute(
      'data-url',
      'https://a.b/t.png',
    );
  });
});
