import { useEffect, useRef, useState } from 'react';
import { createLikeAnimation, type LikeAnimation } from '@/components/like_animation';

/**
 * The like animation of one like switch. Its place (`container`, drawn only once
 * `hasAnimation` is true) is made at the first like and kept for later ones; `animating`
 * is true from `start` until a run completes, fails or is stopped; `ready` once it has
 * loaded, so that the icon under it stays in its place until then.
 */
export function useLikeAnimation() {
  const [animating, setAnimating] = useState(false);
  const [hasAnimation, setHasAnimation] = useState(false);
  const [ready, setReady] = useState(false);
  const container = useRef<HTMLSpanElement>(null);
  const animation = useRef<LikeAnimation | null>(null);

  useEffect(() => {
    if (!hasAnimation || !container.current) return;
    const created = createLikeAnimation(container.current, {
      onReady: () => setReady(true),
      onComplete: () => setAnimating(false),
      onFailed: () => setAnimating(false),
    });
    animation.current = created;
    created.play();
    return () => {
      created.destroy();
      animation.current = null;
    };
  }, [hasAnimation]);

  /** Plays the animation for a like (making its place at the first one). */
  const start = () => {
    setAnimating(true);
    if (animation.current) animation.current.play();
    else setHasAnimation(true);
  };

  /** Ends a run that a refused or failed like has cancelled. */
  const stop = () => {
    animation.current?.stop();
    setAnimating(false);
  };

  return { container, hasAnimation, animating, ready, start, stop };
}
