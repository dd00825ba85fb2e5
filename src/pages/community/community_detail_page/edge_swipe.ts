/** How far a finger moves before the drag counts as horizontal or vertical. */
const TOUCH_SLOP = 18;
/** The velocity at the end is measured over the drag's last moments. */
const VELOCITY_WINDOW_MS = 100;

/** A drag that starts this close to the left edge may close the page... */
export const EDGE_START_MAX_X = 20;
/** ...when it ends moving right faster than this, in pixels per second. */
export const EDGE_MIN_VELOCITY = 300;

interface Sample {
  readonly x: number;
  readonly time: number;
}

/**
 * Follows one horizontal drag across a page: where it started, measured from the screen's
 * left edge, and how fast it moved at its end. A drag that turns out vertical (a scroll)
 * is dropped. `end` answers whether the drag was the edge swipe that closes the page.
 */
export class EdgeSwipe {
  private start: { readonly x: number; readonly y: number } | null = null;
  private horizontal: boolean | null = null;
  private samples: Sample[] = [];

  /** A finger or button goes down at (x, y) at `time` (milliseconds). */
  begin(x: number, y: number, time: number): void {
    this.start = { x, y };
    this.horizontal = null;
    this.samples = [{ x, time }];
  }

  move(x: number, y: number, time: number): void {
    const start = this.start;
    if (!start) return;
    if (this.horizontal === null) {
      const dx = Math.abs(x - start.x);
      const dy = Math.abs(y - start.y);
      if (Math.max(dx, dy) < TOUCH_SLOP) {
        this.samples.push({ x, time });
        return;
      }
      this.horizontal = dx > dy;
    }
    if (!this.horizontal) {
      this.cancel();
      return;
    }
    this.samples.push({ x, time });
    this.samples = this.samples.filter((sample) => time - sample.time <= VELOCITY_WINDOW_MS);
  }

  /** The drag ends; true when it started at the edge and left it fast enough. */
  end(): boolean {
    const start = this.start;
    const horizontal = this.horizontal === true;
    const velocity = this.velocity();
    this.cancel();
    return (
      start !== null && horizontal && start.x <= EDGE_START_MAX_X && velocity > EDGE_MIN_VELOCITY
    );
  }

  cancel(): void {
    this.start = null;
    this.horizontal = null;
    this.samples = [];
  }

  /** Pixels per second to the right over the last samples; 0 without two of them. */
  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    return ((last.x - first.x) * 1000) / (last.time - first.time);
  }
}
