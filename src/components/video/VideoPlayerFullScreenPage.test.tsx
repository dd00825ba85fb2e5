/*
 * Drives the full-screen video page through a real navigator with the media platform replaced by a
 * scripted player. The mock writes each construction, preparation, play and release into one
 * shared log, and its preparation stays pending until a test resolves or rejects it, so a test can
 * hold the page in loading, ready or failed. Tests open the page, wait until its lazily loaded
 * code has made a player, settle that player, then check the screen, the route stack or the exact
 * order of the log.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';

/** One player the page made: the test settles its preparation and sets its buffering. */
interface MadePlayer {
  readonly id: number;
  readonly ready: Promise<void>;
  readonly prepare: { resolve: () => void; reject: (error: Error) => void };
  buffering: boolean;
  readonly notify: () => void;
  readonly play: () => Promise<void>;
}

/** Every player the page made, in order, and what happened to each. */
const media = vi.hoisted(() => ({ log: [] as string[], players: [] as MadePlayer[] }));

// Vitest moves this call above the imports, so the factory can only count on state made by
// vi.hoisted; an ordinary top-level constant might not be initialised yet when it runs.
vi.mock('@/platform/media', async () => {
  const { ChangeNotifier } = await import('@/platform/ui');
  class VideoPlayerController extends ChangeNotifier {
    private readonly made: MadePlayer;
    constructor(readonly url: string) {
      super();
      const id = media.players.length + 1;
      // Placeholders for the type only: a Promise runs its executor synchronously, so both
      // functions are replaced by the real ones before the constructor goes on.
      const prepare = { resolve: () => undefined, reject: (_error: Error) => undefined } as {
        resolve: () => void;
        reject: (error: Error) => void;
      };
      const ready = new Promise<void>((resolve, reject) => {
        prepare.resolve = resolve;
        prepare.reject = reject;
      });
      this.made = {
        id,
        ready,
        prepare,
        buffering: false,
        // The arrow function keeps the controller as its receiver, so a test can fire the
        // listeners from the plain record without holding the controller.
        notify: () => this.notifyListeners(),
        play: vi.fn(async () => {
          media.log.push(`play ${id}`);
        }),
      };
      media.players.push(this.made);
      media.log.push(`make ${id} ${url}`);
    }
    /**
     * Hands back the one promise made in the constructor; it stays pending until the test calls
     * prepare.resolve or prepare.reject.
     */
    initialize(): Promise<void> {
      media.log.push(`prepare ${this.made.id}`);
      return this.made.ready;
    }
    /**
     * Builds a new object at each read, so a change to made.buffering shows at the next read. The
     * page decides on loading by the promise from initialize(), which is why isInitialized can be
     * true from the start.
     */
    get value() {
      return {
        isInitialized: true,
        isPlaying: false,
        isBuffering: this.made.buffering,
        position: 0,
        duration: 8000,
        buffered: [],
        size: { width: 320, height: 180 },
        aspectRatio: 16 / 9,
        errorDescription: null,
      };
    }
    play(): Promise<void> {
      return this.made.play();
    }
    pause(): void {}
    seekTo(): void {}
    /**
     * Logged at the moment the page lets go of the player, which lets a test compare the release
     * with the making of the next one.
     */
    override dispose(): void {
      media.log.push(`release ${this.made.id}`);
      super.dispose();
    }
  }
  return {
    VideoPlayerController,
    VideoPlayer: () => <div data-testid="video-player" />,
    DeviceOrientation: { portraitUp: 'portraitUp', portraitDown: 'portraitDown' },
    // The page calls this when a video is ready and when it leaves, so the mock needs it even
    // though no test looks at the result.
    setPreferredOrientations: () => undefined,
  };
});

const URL_1 = 'https://cdn.example.com/clip-1.mp4';

// Both arrays are emptied in place because the mocked class holds these same objects. Ids come
// from the array's length, so clearing it also makes the first player of each test number 1.
beforeEach(() => {
  media.log.length = 0;
  media.players.length = 0;
});

/**
 * Returns with the page still loading and at least one player made, its preparation unsettled.
 * Each test then settles player(1) itself.
 */
async function openPage(autoPlay = true) {
  const setup = renderWithNavigator();
  act(() => pushVideoPlayerFullScreenPage(setup.context, { url: URL_1, autoPlay }));
  await screen.findByTestId('video-loading');
  // The loading view also covers the page's own code still loading: wait for its player.
  await vi.waitFor(() => expect(media.players.length).toBeGreaterThan(0));
  return setup;
}

/**
 * Counts from 1 like the ids in the log: player(2) is media.players[1], the one made by the first
 * retry.
 */
const player = (n: number) => media.players[n - 1]!;

describe('the full-screen video page', () => {
  it('shows the loading view, then the video with its controls, playing at once when asked', async () => {
    await openPage(true);
    expect(screen.getByTestId('video-loading')).toHaveTextContent('正在加载视频...请稍候');
    // The async act lets the promise's reactions and the renders they cause finish, so the checks
    // below see the video rather than the loading view.
    await act(async () => player(1).prepare.resolve());
    expect(screen.getByTestId('video-player')).toBeInTheDocument();
    expect(screen.getByTestId('video-controls')).toBeInTheDocument();
    // Compares the whole log, so a second player, a repeated preparation or an early release would
    // fail here too.
    expect(media.log).toEqual([`make 1 ${URL_1}`, 'prepare 1', 'play 1']);
  });

  it('waits for a tap to play when not asked to start', async () => {
    await openPage(false);
    await act(async () => player(1).prepare.resolve());
    expect(player(1).play).not.toHaveBeenCalled();
  });

  it('shows a failure with 重试, and a retry releases the failed player before the next', async () => {
    await openPage();
    // Rejecting leaves the failed player unreleased for now; its release comes only when the retry
    // changes the page's attempt count.
    await act(async () => player(1).prepare.reject(new Error('视频格式不支持或无法访问')));
    expect(screen.getByTestId('video-error')).toHaveTextContent(
      '视频加载失败: 视频格式不支持或无法访问',
    );
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('video-loading')).toBeInTheDocument();
    await act(async () => player(2).prepare.resolve());
    // React runs an effect's old cleanup before its next body, which puts 'release 1' ahead of
    // 'make 2'. The last entry shows that autoPlay still holds for the second try.
    expect(media.log).toEqual([
      `make 1 ${URL_1}`,
      'prepare 1',
      'release 1',
      `make 2 ${URL_1}`,
      'prepare 2',
      'play 2',
    ]);
    expect(screen.getByTestId('video-controls')).toBeInTheDocument();
  });

  it('passes the player’s buffering on to its controls', async () => {
    await openPage();
    await act(async () => player(1).prepare.resolve());
    expect(screen.queryByTestId('video-buffering')).toBeNull();
    // Both steps are needed: the page reads the buffering value only inside its listener, so
    // setting the field without notifying would leave the screen unchanged.
    act(() => {
      player(1).buffering = true;
      player(1).notify();
    });
    expect(screen.getByTestId('video-buffering')).toHaveTextContent('缓冲中...');
  });

  it('closes once on the system back, in any state, and releases its player', async () => {
    // Nothing settles the preparation here, so the page is closed while it is still loading and
    // the release cannot depend on initialize() finishing.
    const { navigator } = await openPage();
    await pressBack(navigator);
    // The back handler dismisses the route itself and refuses the navigator's own pop, so one
    // route goes and the home page remains.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(media.log).toContain('release 1');
  });

  it('closes on its back arrow with no result', async () => {
    const setup = renderWithNavigator();
    let result: unknown = 'pending';
    act(() => {
      // Puts a page between home and the video, making three routes in all. Its result is recorded
      // to show whether closing the video also closes the page below.
      void setup.navigator.push({ builder: () => <p>second</p> }).then((value) => (result = value));
    });
    act(() => pushVideoPlayerFullScreenPage(setup.context, { url: URL_1 }));
    await screen.findByTestId('video-loading');
    await act(async () => player(1).prepare.resolve());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Three routes become two, and the middle page's promise is still pending, so only the video
    // page was closed.
    expect(setup.navigator.routes).toHaveLength(2);
    expect(result).toBe('pending');
  });
});
