import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  IDENTITY,
  isZoomedIn,
  panBy,
  settlePage,
  swipeTravel,
  zoomAbout,
  type Point,
  type Size,
  type ZoomTransform,
} from '@/components/image_gallery/zoom_math';

export interface ZoomPagerProps {
  readonly count: number;
  readonly initialIndex: number;
  /** Called once a swipe settles on another page. */
  readonly onPageChanged: (index: number) => void;
  /** The view of one page, laid out in a box of the viewport's size. */
  readonly renderPage: (index: number, size: Size) => ReactNode;
}

/** A finger moving less than this (px) is still a tap. */
const TAP_SLOP = 8;

type Gesture =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pending'; readonly start: Point }
  | { readonly kind: 'ignored' }
  | {
      readonly kind: 'swipe';
      readonly startX: number;
      lastX: number;
      lastTime: number;
      velocity: number;
    }
  | { readonly kind: 'pan'; readonly start: Point; readonly from: ZoomTransform }
  | {
      readonly kind: 'pinch';
      readonly from: ZoomTransform;
      readonly focal: Point;
      readonly distance: number;
    };

/**
 * A horizontal pager of zoomable pages. One finger swipes between pages, or moves the
 * picture once it is zoomed in; two fingers (or the wheel) zoom about their centre, from
 * half size to 15 times. Only the shown page and its neighbours are built. A touch that
 * moved is no tap: the click it may end in never reaches the views around the pager.
 */
export function ZoomPager(props: ZoomPagerProps) {
  const { count, onPageChanged, renderPage } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [index, setIndex] = useState(props.initialIndex);
  const [travel, setTravel] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [zoom, setZoom] = useState<ZoomTransform>(IDENTITY);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'idle' });
  const moved = useRef(false);
  // The latest values for the pointer handlers, which outlive a render.
  const live = useRef({ index, zoom, size, count });
  useLayoutEffect(() => {
    live.current = { index, zoom, size, count };
  });

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  /** A point relative to the viewport's centre. */
  const local = useCallback((clientX: number, clientY: number): Point => {
    const box = viewport.current?.getBoundingClientRect();
    if (!box) return { x: clientX, y: clientY };
    return { x: clientX - box.left - box.width / 2, y: clientY - box.top - box.height / 2 };
  }, []);

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    gesture.current = {
      kind: 'pinch',
      from: live.current.zoom,
      focal: midpoint(a, b),
      distance: Math.max(1, distance(a, b)),
    };
    setDragging(true);
  };

  const turnTo = (target: number) => {
    setTravel(0);
    setDragging(false);
    if (target === live.current.index) return;
    setIndex(target);
    setZoom(IDENTITY);
    onPageChanged(target);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks; its events still arrive while it is down.
    }
    const point = local(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 1) {
      moved.current = false;
      gesture.current = { kind: 'pending', start: point };
    } else if (pointers.current.size === 2) {
      moved.current = true;
      if (gesture.current.kind === 'swipe') setTravel(0);
      startPinch();
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = local(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    const current = gesture.current;
    const { index: shown, zoom: transform, size: box, count: pages } = live.current;
    switch (current.kind) {
      case 'pending': {
        const dx = point.x - current.start.x;
        const dy = point.y - current.start.y;
        if (Math.hypot(dx, dy) < TAP_SLOP) return;
        moved.current = true;
        setDragging(true);
        if (isZoomedIn(transform)) {
          gesture.current = { kind: 'pan', start: current.start, from: transform };
          setZoom(panBy(transform, { x: dx, y: dy }, box));
        } else if (Math.abs(dx) >= Math.abs(dy)) {
          gesture.current = {
            kind: 'swipe',
            startX: current.start.x,
            lastX: point.x,
            lastTime: event.timeStamp,
            velocity: 0,
          };
          setTravel(swipeTravel(shown, pages, dx));
        } else {
          gesture.current = { kind: 'ignored' };
        }
        return;
      }
      case 'swipe': {
        const elapsed = event.timeStamp - current.lastTime;
        if (elapsed > 0) current.velocity = (point.x - current.lastX) / elapsed;
        current.lastX = point.x;
        current.lastTime = event.timeStamp;
        setTravel(swipeTravel(shown, pages, point.x - current.startX));
        return;
      }
      case 'pan':
        setZoom(
          panBy(current.from, { x: point.x - current.start.x, y: point.y - current.start.y }, box),
        );
        return;
      case 'pinch': {
        const [a, b] = [...pointers.current.values()];
        if (!a || !b) return;
        const factor = Math.max(1, distance(a, b)) / current.distance;
        setZoom(zoomAbout(current.from, factor, current.focal, midpoint(a, b), box));
        return;
      }
      default:
        return;
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const current = gesture.current;
    const remaining = [...pointers.current.values()];
    if (current.kind === 'pinch') {
      const [rest] = remaining;
      // The finger left behind goes on moving the picture, from where it is now.
      gesture.current = rest
        ? { kind: 'pan', start: rest, from: live.current.zoom }
        : { kind: 'idle' };
      if (!rest) setDragging(false);
      return;
    }
    if (remaining.length > 0) return;
    if (current.kind === 'swipe') {
      const { index: shown, count: pages, size: box } = live.current;
      const fresh = event.timeStamp - current.lastTime < 100;
      const velocity = fresh ? current.velocity : 0;
      turnTo(settlePage(shown, pages, current.lastX - current.startX, velocity, box.width));
    } else {
      setDragging(false);
    }
    gesture.current = { kind: 'idle' };
  };

  // The wheel (and a touchpad's pinch, which arrives as a wheel with ctrl) zooms about
  // the pointer. It must be able to cancel the page's own zoom, so it is not passive.
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      const point = local(event.clientX, event.clientY);
      const factor = Math.exp(-event.deltaY / (event.ctrlKey ? 100 : 300));
      setZoom((from) => zoomAbout(from, factor, point, point, live.current.size));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [local]);

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) {
    const transform = i === index ? zoom : IDENTITY;
    pages.push(
      <div
        key={i}
        className="zoom-pager__page"
        data-testid={`gallery-page-${i}`}
        data-current={i === index ? 'true' : undefined}
        data-scale={i === index ? transform.scale.toFixed(2) : undefined}
        style={{ left: i * size.width, width: size.width }}
      >
        <div
          className="zoom-pager__zoom"
          style={{
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          }}
        >
          {renderPage(i, size)}
        </div>
      </div>,
    );
  }

  return (
    <div
      ref={viewport}
      className="zoom-pager"
      data-testid="gallery-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (moved.current) event.stopPropagation();
      }}
    >
      <div
        className={dragging ? 'zoom-pager__track' : 'zoom-pager__track zoom-pager__track--settling'}
        style={{ transform: `translate3d(${-index * size.width + travel}px, 0, 0)` }}
      >
        {pages}
      </div>
    </div>
  );
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
