import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * How far below the top of `element`'s scrolled content the box of `boxRef` starts: what a
 * virtualiser over `element` counts its rows from when content stands above them.
 */
export function useScrollMargin(
  boxRef: RefObject<HTMLElement | null>,
  element: HTMLElement | null,
): number {
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !element) return;
    const measure = () =>
      setScrollMargin(
        box.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop,
      );
    measure();
    // Whatever above the box changes its height changes the scrolled content's height.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const content = element.firstElementChild;
    if (content) observer?.observe(content);
    return () => observer?.disconnect();
  }, [boxRef, element]);
  return scrollMargin;
}
