/*
 * Checks the video tile's cover, length label, taps and connectivity toasts without real video or
 * network. Tests set the answers of the mocked media parts by address in one shared record, render
 * a tile, and read back the DOM, the players created and the calls to the toast mock. Connection
 * changes go through a development host installed as the transport before each test. Most of the
 * tile's work ends in promises, so many checks wait for an element or flush pending work first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerCard } from '@/components/video/VideoPlayerCard';
import {
  MOBILE_NETWORK_TOAST,
  NO_NETWORK_TOAST,
  VideoPlayerCardState,
} from '@/components/video/video_player_card_state';
import type { VideoPlayerCardProps } from '@/components/video/video_tile_frame';
import { setHostTransport } from '@/platform/host';
import type * as PlatformImage from '@/platform/image';
import type * as PlatformUi from '@/platform/ui';
import { DevHost } from '@/platform/host/dev/dev_host';
import { showToast } from '@/platform/ui';

/** What the tile asked of the platform's video parts. */
const media = vi.hoisted(() => ({
  /** The length each address answers with, or the failure it fails with. */
  lengths: new Map<string, number | Error>(),
  frames: new Map<string, Error>(),
  players: [] as { url: string; options: unknown; disposed: number }[],
}));

// Vitest moves mock factories above the imports, so the record they share has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
vi.mock('@/platform/media', () => ({
  VideoPlayerController: class {
    private readonly record: { url: string; options: unknown; disposed: number };
    constructor(
      readonly url: string,
      options: unknown,
    ) {
      // The same object goes into the shared list, so a test can still read the dispose count of a
      // player it never gets hold of.
      this.record = { url, options, disposed: 0 };
      media.players.push(this.record);
    }
    initialize(): Promise<void> {
      // An address without an entry initialises normally and reports a duration of 0, so tests
      // that set no length get the label for an unknown one.
      const length = media.lengths.get(this.url);
      return length instanceof Error ? Promise.reject(length) : Promise.resolve();
    }
    get value() {
      const length = media.lengths.get(this.url);
      return { duration: typeof length === 'number' ? length : 0 };
    }
    dispose(): void {
      this.record.disposed++;
    }
  },
  videoThumbnail: vi.fn(async (url: string) => {
    // Throwing inside the async function gives the caller a rejected promise, the same way
    // `initialize` above reports a failure.
    const failure = media.frames.get(url);
    if (failure) throw failure;
    return new Blob(['frame'], { type: 'image/jpeg' });
  }),
}));

// The network picture is the loader's business (tested with it): here it shows its
// loading view, or its failure view for an address with "broken" in it.
vi.mock('@/platform/image', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformImage>()),
  // Overrides one export and keeps the real rest of the module. The choice between the two views
  // depends on the address alone, so it is settled in the first render without a load event.
  NetworkImage: (props: { url: string; placeholder: ReactNode; errorView: ReactNode }) => (
    <div data-testid="network-image" data-url={props.url}>
      {props.url.includes('broken') ? props.errorView : props.placeholder}
    </div>
  ),
}));

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformUi>()),
  showToast: vi.fn(),
}));

const { videoThumbnail } = await import('@/platform/media');

const VIDEO = 'https://cdn.example.com/clip-1.mp4';
let host: DevHost;

beforeEach(() => {
  // A new host for each test keeps connection kinds and forced failures from carrying over to the
  // next.
  host = new DevHost(null);
  setHostTransport(host);
  media.lengths.clear();
  media.frames.clear();
  // Emptied in place, because the mocked class pushes to this very array.
  media.players.length = 0;
  // Clearing drops the recorded calls but keeps the implementation, which later tests still need.
  vi.mocked(videoThumbnail).mockClear();
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  setHostTransport(null);
});

/**
 * Renders the loaded tile directly, without the lazy wrapper, so tests need not wait for its
 * import. The given props come last and override the defaults.
 */
function tile(props: Partial<VideoPlayerCardProps> = {}) {
  const onTap = vi.fn();
  const view = render(
    <VideoPlayerCardState
      url={VIDEO}
      height={200}
      showPlayIcon
      showDuration
      onTap={onTap}
      {...props}
    />,
  );
  return { ...view, onTap };
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

describe('the video tile', () => {
  it('stands in its box with the placeholder while its code loads, and takes taps', async () => {
    const onTap = vi.fn();
    render(<VideoPlayerCard url={VIDEO} height={200} showPlayIcon showDuration onTap={onTap} />);
    const box = screen.getByTestId('video-tile');
    expect(box).toHaveStyle({ height: '200px', borderRadius: '8px', marginBottom: '16px' });
    expect(within(box).getByTestId('video-tile-placeholder')).toBeInTheDocument();
    // The click comes before anything is awaited, so it lands on the fallback's frame. The
    // fallback draws no length, so finding one below shows that the real tile has taken over.
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(1);
    await screen.findByTestId('video-duration');
  });

  it('draws a picture poster and takes no frame of the video', async () => {
    tile({ poster: 'https://cdn.example.com/cover-640x360.jpg' });
    const poster = screen.getByTestId('network-image');
    expect(poster).toHaveAttribute('data-url', 'https://cdn.example.com/cover-640x360.jpg');
    expect(within(poster).getByTestId('video-tile-poster-loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('video-duration')).toHaveTextContent('视频'));
    expect(videoThumbnail).not.toHaveBeenCalled();
  });

  it('shows the grey "not supported" box for a poster that cannot be loaded', () => {
    tile({ poster: 'https://cdn.example.com/broken-cover.jpg' });
    expect(screen.getByTestId('video-tile-poster-failed')).toBeInTheDocument();
    // A poster that fails to load is not replaced by a frame of the video; only an unsuitable
    // address leads to one, as in the cases below.
    expect(videoThumbnail).not.toHaveBeenCalled();
  });

  it.each([
    ['none', undefined],
    ['an empty one', ''],
    ['the video in capitals', 'https://cdn.example.com/clip-1.MP4'],
    ['a picture with "?seq="', 'https://cdn.example.com/cover.jpg?seq=4'],
    ['a converted picture', 'https://cdn.example.com/cover.jpg?resize=320'],
    ['an address that is not the web’s', 'javascript:alert(1)'],
  ])('with %s as poster, shows a frame of the video instead', async (_name, poster) => {
    tile({ poster });
    expect(screen.queryByTestId('video-tile-poster')).toBeNull();
    await screen.findByTestId('video-tile-thumbnail');
    expect(videoThumbnail).toHaveBeenCalledTimes(1);
    // Only these three options are fixed; the call may carry others.
    expect(videoThumbnail).toHaveBeenCalledWith(
      VIDEO,
      expect.objectContaining({ timeMs: 1000, maxWidth: 300, quality: 80 }),
    );
  });

  it('keeps the placeholder when no frame can be read (another origin without CORS)', async () => {
    media.frames.set(VIDEO, new Error('tainted'));
    tile();
    await waitFor(() => expect(videoThumbnail).toHaveBeenCalledTimes(1));
    // The wait above proves only that the frame was asked for. This lets the rejection reach the
    // tile before the test looks for a missing thumbnail.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('video-tile-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('video-tile-thumbnail')).toBeNull();
  });

  // Lengths are in milliseconds, and minutes do not roll over into hours: 61 * 60 + 5 = 3665 s is
  // shown as 61:05. A length of 0 and a failed read share one label.
  it.each<[string, number | Error, string]>([
    ['59 s', 59_000, '00:59'],
    ['61 min 5 s', (61 * 60 + 5) * 1000, '61:05'],
    ['an unreadable length', 0, '视频'],
    ['a video that cannot be read', new Error('404'), '视频'],
  ])('shows %s as %s and releases the player that read it', async (_name, length, text) => {
    media.lengths.set(VIDEO, length);
    tile({ poster: 'https://cdn.example.com/cover.jpg' });
    await waitFor(() => expect(screen.getByTestId('video-duration')).toHaveTextContent(text));
    expect(media.players).toHaveLength(1);
    // A player may be disposed more than once, but it must not be left undisposed, also when its
    // initialisation failed.
    expect(media.players[0]!.disposed).toBeGreaterThanOrEqual(1);
  });

  it('reads no length and draws no play icon unless asked', () => {
    const { container } = tile({
      poster: 'https://cdn.example.com/cover.jpg',
      showDuration: false,
      showPlayIcon: false,
    });
    expect(screen.queryByTestId('video-duration')).toBeNull();
    expect(container.querySelector('img[src="assets/images/play_icon.png"]')).toBeNull();
    // `render` flushes effects, so a player created by one would already be in the list.
    expect(media.players).toHaveLength(0);
  });

  it('calls the owner on a tap and never plays itself', () => {
    const { onTap } = tile({ poster: 'https://cdn.example.com/cover.jpg' });
    fireEvent.click(screen.getByTestId('video-tile'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(media.players.every((player) => (player.options as { muted?: boolean }).muted)).toBe(
      true,
    );
  });
});

describe('the video tile’s connectivity toasts', () => {
  /** Lets the tile's start query answer and its subscription begin. */
  const settle = () =>
    act(async () => {
      // Each await lets one round of promise callbacks run. A change sent before the subscription
      // begins would not reach the tile.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });

  it('tells of mobile data once, and of no network each time, also right after mobile', async () => {
    tile({ poster: 'https://cdn.example.com/cover.jpg' });
    await settle();
    act(() => host.setConnectivity(['mobile']));
    expect(toasts()).toEqual([MOBILE_NETWORK_TOAST]);
    expect(vi.mocked(showToast).mock.calls[0]![1]).toEqual({ gravity: 'center' });
    // Mobile is still among the kinds, so this is no new turn to mobile data and adds no toast.
    act(() => host.setConnectivity(['mobile', 'vpn']));
    expect(toasts()).toEqual([MOBILE_NETWORK_TOAST]);
    act(() => host.setConnectivity(['none']));
    // Wi-Fi between the two losses makes the second one a new change; the return itself is silent.
    act(() => host.setConnectivity(['wifi']));
    act(() => host.setConnectivity(['none']));
    expect(toasts()).toEqual([MOBILE_NETWORK_TOAST, NO_NETWORK_TOAST, NO_NETWORK_TOAST]);
  });

  it('starts from the kinds at start: on mobile data already, a change to mobile says nothing', async () => {
    // Set before the tile exists, so its start query already answers with mobile.
    host.setConnectivity(['mobile']);
    tile({ poster: 'https://cdn.example.com/cover.jpg' });
    await settle();
    act(() => host.setConnectivity(['mobile', 'wifi']));
    expect(toasts()).toEqual([]);
  });

  it('speaks for every tile on its own, and for none once it is gone', async () => {
    const first = tile({ poster: 'https://cdn.example.com/cover.jpg' });
    tile({ poster: 'https://cdn.example.com/cover.jpg' });
    await settle();
    act(() => host.setConnectivity(['mobile']));
    expect(toasts()).toEqual([MOBILE_NETWORK_TOAST, MOBILE_NETWORK_TOAST]);
    first.unmount();
    act(() => host.setConnectivity(['wifi']));
    act(() => host.setConnectivity(['mobile']));
    // Two toasts came from the first change. After Wi-Fi, the turn back to mobile counts anew, but
    // only the remaining tile speaks: 2 + 1 = 3.
    expect(toasts()).toHaveLength(3);
  });

  it('stays silent when the host cannot tell the connection', async () => {
    // Makes the start query fail. The tile then has no starting kinds to compare with, and the
    // later change to mobile must bring no toast.
    host.fail('checkNetworkType', 'ERR', 'no network service');
    tile({ poster: 'https://cdn.example.com/cover.jpg' });
    await settle();
    act(() => host.setConnectivity(['mobile']));
    expect(toasts()).toEqual([]);
  });
});
