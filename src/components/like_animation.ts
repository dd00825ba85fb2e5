import type { AnimationItem, LottiePlayer } from 'lottie-web/build/player/lottie_light';
import { lazyImport } from '@/utils/lazy_import';

/** The like animation, played over the like icon after a like. */
export const LIKE_ANIMATION_PATH = 'assets/images/like_yes_lottie.json';

/**
 * The light Lottie player (no expression evaluation), loaded with the first like so that
 * it stays out of the first screen. A failed load is forgotten, so a later like tries
 * again.
 */
const loadPlayer: () => Promise<LottiePlayer> = lazyImport(
  async () => (await import('lottie-web/build/player/lottie_light')).default,
);

export interface LikeAnimation {
  /** Plays the animation once from its start (as soon as it has loaded). */
  play(): void;
  stop(): void;
  destroy(): void;
}

/**
 * The like animation in `container`, told when it has loaded (it shows from then on), when
 * a run has completed, and when it cannot be shown (the player or the file failed to load).
 */
export function createLikeAnimation(
  container: HTMLElement,
  events: {
    readonly onReady: () => void;
    readonly onComplete: () => void;
    readonly onFailed: () => void;
  },
): LikeAnimation {
  let item: AnimationItem | null = null;
  let loaded = false;
  let wanted = false;
  let destroyed = false;
  const start = () => {
    if (item && loaded && wanted) item.goToAndPlay(0, true);
  };
  loadPlayer().then(
    (lottie) => {
      if (destroyed) return;
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        path: LIKE_ANIMATION_PATH,
      });
      item.addEventListener('DOMLoaded', () => {
        loaded = true;
        events.onReady();
        start();
      });
      item.addEventListener('complete', () => {
        wanted = false;
        events.onComplete();
      });
      item.addEventListener('data_failed', () => events.onFailed());
    },
    () => {
      if (!destroyed) events.onFailed();
    },
  );
  return {
    play() {
      wanted = true;
      start();
    },
    stop() {
      wanted = false;
      item?.stop();
    },
    destroy() {
      destroyed = true;
      item?.destroy();
      item = null;
    },
  };
}
