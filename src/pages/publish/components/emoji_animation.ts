/** A frame's share of the loop when the picture names no durations. */
export const DEFAULT_FRAME_MS = 50;
/** The shortest loop: faster pictures are slowed to this. */
export const MIN_PERIOD_MS = 100;

const hasDurations = (durations: readonly number[] | undefined): durations is readonly number[] =>
  durations !== undefined && durations.length > 0;

/**
 * One loop of an animated emoji: the sum of its frame durations when it has them, else
 * 50 ms a frame; never below 100 ms.
 */
export function emojiPeriodMs(frameCount: number, frameDurations?: readonly number[]): number {
  const period = hasDurations(frameDurations)
    ? frameDurations.reduce((sum, duration) => sum + duration, 0)
    : DEFAULT_FRAME_MS * frameCount;
  return Math.max(period, MIN_PERIOD_MS);
}

/**
 * The frame shown at `value` (0 to 1) of the loop. With durations, the first frame whose
 * running sum passes the elapsed whole milliseconds (durations that are all 0 keep frame
 * 0); without them, evenly spread frames. None without frames.
 */
export function emojiFrameIndex(
  value: number,
  frameCount: number,
  frameDurations?: readonly number[],
): number | undefined {
  if (frameCount <= 0) return undefined;
  let index: number;
  if (hasDurations(frameDurations)) {
    const total = frameDurations.reduce((sum, duration) => sum + duration, 0);
    const elapsed = Math.trunc(value * total);
    index = frameDurations.length;
    let running = 0;
    for (let i = 0; i < frameDurations.length; i++) {
      running += frameDurations[i]!;
      if (elapsed < running) {
        index = i;
        break;
      }
    }
  } else {
    index = Math.trunc(value * frameCount);
  }
  return ((index % frameCount) + frameCount) % frameCount;
}

/** Where a picture is drawn in a square cell: scaled down to the cell's width, never up, centred. */
export function emojiPaintRect(
  cellSize: number,
  imageWidth: number,
  imageHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = imageWidth > 0 ? Math.min(Math.max(cellSize / imageWidth, 0), 1) : 0;
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (cellSize - width) / 2, y: (cellSize - height) / 2, width, height };
}

type Tick = (now: number) => void;

/**
 * One display-frame clock for every animated cell: a single callback a frame for all of
 * them, running only while a cell listens.
 */
class EmojiTicker {
  private readonly ticks = new Set<Tick>();
  private frame: number | null = null;

  listen(tick: Tick): () => void {
    this.ticks.add(tick);
    this.schedule();
    return () => {
      this.ticks.delete(tick);
      if (this.ticks.size === 0 && this.frame !== null) {
        cancelAnimationFrame(this.frame);
        this.frame = null;
      }
    };
  }

  private schedule(): void {
    if (this.frame !== null || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame((now) => {
      this.frame = null;
      for (const tick of [...this.ticks]) tick(now);
      if (this.ticks.size > 0) this.schedule();
    });
  }
}

export const emojiTicker = new EmojiTicker();
