/** A point or a move in CSS pixels; points are taken from the viewport's centre. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * How a page's picture is shown: scaled about the page's centre, then moved. A point `c`
 * of the unscaled page (from its centre) shows at `c × scale + (x, y)`.
 */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 15;

export interface ScaleLimits {
  readonly min: number;
  readonly max: number;
}

const DEFAULT_LIMITS: ScaleLimits = { min: MIN_SCALE, max: MAX_SCALE };

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The transform kept within bounds: the scale within the limits, and a move that never
 * uncovers the viewport's edge while the picture is larger than it; a picture no larger
 * than the viewport stays centred on that side.
 */
export function clampTransform(
  transform: ZoomTransform,
  size: Size,
  limits: ScaleLimits = DEFAULT_LIMITS,
): ZoomTransform {
  const scale = clamp(transform.scale, limits.min, limits.max);
  const limitX = Math.max(0, ((scale - 1) * size.width) / 2);
  const limitY = Math.max(0, ((scale - 1) * size.height) / 2);
  return {
    scale,
    x: clamp(transform.x, -limitX, limitX) || 0,
    y: clamp(transform.y, -limitY, limitY) || 0,
  };
}

/** The picture moved by a finger's travel since the gesture began. */
export function panBy(from: ZoomTransform, travel: Point, size: Size): ZoomTransform {
  return clampTransform({ ...from, x: from.x + travel.x, y: from.y + travel.y }, size);
}

/**
 * The picture scaled by `factor` about a focal point that moved from `focalStart` to
 * `focalNow`: the spot of the picture under the fingers stays under them.
 */
export function zoomAbout(
  from: ZoomTransform,
  factor: number,
  focalStart: Point,
  focalNow: Point,
  size: Size,
  limits: ScaleLimits = DEFAULT_LIMITS,
): ZoomTransform {
  const scale = clamp(from.scale * factor, limits.min, limits.max);
  const spotX = (focalStart.x - from.x) / from.scale;
  const spotY = (focalStart.y - from.y) / from.scale;
  return clampTransform(
    { scale, x: focalNow.x - spotX * scale, y: focalNow.y - spotY * scale },
    size,
    limits,
  );
}

/** Whether the picture is zoomed in, so that one finger moves it rather than the pages. */
export function isZoomedIn(transform: ZoomTransform): boolean {
  return transform.scale > 1.01;
}

/** A swipe's travel beyond the first or last page only stretches, at this share. */
export const EDGE_RESISTANCE = 0.3;
/** The share of the page a slow swipe must travel to turn it. */
const TURN_SHARE = 0.2;
/** A fling this fast (px per ms) turns the page whatever its travel. */
const FLING_SPEED = 0.5;

/**
 * The page a released swipe settles on: a fling turns one page in its direction, a slow
 * swipe turns it when it travelled a fifth of the page; never beyond the first or last.
 */
export function settlePage(
  index: number,
  count: number,
  travel: number,
  velocity: number,
  width: number,
): number {
  let target = index;
  if (Math.abs(velocity) >= FLING_SPEED) target = velocity < 0 ? index + 1 : index - 1;
  else if (Math.abs(travel) >= width * TURN_SHARE && travel !== 0)
    target = travel < 0 ? index + 1 : index - 1;
  return clamp(target, 0, Math.max(0, count - 1));
}

/** A swipe's shown travel: stretched only at the first and last page. */
export function swipeTravel(index: number, count: number, travel: number): number {
  const pastFirst = index === 0 && travel > 0;
  const pastLast = index >= count - 1 && travel < 0;
  return pastFirst || pastLast ? travel * EDGE_RESISTANCE : travel;
}
