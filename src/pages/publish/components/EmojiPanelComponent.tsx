import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EmptyComponent } from '@/components/EmptyComponent';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import type { Emoji } from '@/model/emoji';
import {
  emojiFrameIndex,
  emojiPaintRect,
  emojiPeriodMs,
  emojiTicker,
} from '@/pages/publish/components/emoji_animation';
import { DEV_TOOLS } from '@/platform/env';
import { instantiateImageCodec } from '@/platform/image';
import '@/pages/publish/components/emoji_panel.css';

export interface EmojiPanelComponentProps {
  readonly emojis: readonly Emoji[];
  readonly onEmojiSelected: (emoji: Emoji) => void;
  readonly height: number;
}

/** The side of the square an emoji is drawn in. */
const CELL_PX = 30;

/**
 * How often cells have rendered, for development checks that a cell renders only when its
 * frame changes.
 */
export const emojiCellRenders = { count: 0 };
if (DEV_TOOLS && typeof window !== 'undefined') {
  (window as { vnEmojiCellRenders?: typeof emojiCellRenders }).vnEmojiCellRenders =
    emojiCellRenders;
}

/** The forum's emoji as a grid of nine a row; a tap hands the emoji to the host. */
export const EmojiPanelComponent = memo(function EmojiPanelComponent(
  props: EmojiPanelComponentProps,
) {
  const { emojis, onEmojiSelected, height } = props;
  if (emojis.length === 0) {
    return (
      <div className="emoji-panel emoji-panel--empty" style={{ height }}>
        <EmptyComponent text="暂无表情" />
      </div>
    );
  }
  return (
    <div className="emoji-panel" style={{ height }} data-testid="emoji-panel">
      <div className="emoji-panel__grid">
        {emojis.map((emoji, index) => (
          <button
            key={`${String(index)}:${emoji.code}`}
            type="button"
            className="emoji-panel__cell"
            aria-label={emoji.code}
            onClick={() => onEmojiSelected(emoji)}
          >
            <EmojiMemoryImage emoji={emoji} />
          </button>
        ))}
      </div>
    </div>
  );
});

/** Frames decoded once per decoded emoji, shared by every cell that shows it. */
const decodedFrames = new WeakMap<EmojiData, Promise<ImageBitmap[]>>();

/**
 * Decodes run one after the other: fifteen animated emoji decoded at once when the panel
 * opens would hold the page up on a slow phone.
 */
let decodeQueue: Promise<unknown> = Promise.resolve();

function framesOf(data: EmojiData, bytes: Uint8Array): Promise<ImageBitmap[]> {
  let frames = decodedFrames.get(data);
  if (!frames) {
    frames = decodeQueue.then(() => decodeFrames(bytes));
    decodeQueue = frames.catch(() => undefined);
    decodedFrames.set(data, frames);
    // A failed decode may be tried again by a cell made later.
    frames.catch(() => decodedFrames.delete(data));
  }
  return frames;
}

async function decodeFrames(bytes: Uint8Array): Promise<ImageBitmap[]> {
  const codec = await instantiateImageCodec(bytes);
  try {
    const frames: ImageBitmap[] = [];
    for (let index = 0; index < codec.frameCount; index++) {
      frames.push((await codec.nextFrame()).image);
    }
    return frames;
  } finally {
    codec.dispose();
  }
}

/**
 * One cell: the code as text without decoded data, the first frame of a still emoji, or
 * the frames of an animated one in turn. It looks the emoji up once, when it is made or
 * gets another code, and renders again only when the frame to show changes.
 */
const EmojiMemoryImage = memo(function EmojiMemoryImage(props: { emoji: Emoji }) {
  const { code } = props.emoji;
  const [emojiData, setEmojiData] = useState<EmojiData | undefined>(() =>
    EmojiManager.instance.emojiMap.get(code),
  );
  const [frames, setFrames] = useState<ImageBitmap[] | null>(null);
  const [currentFrameIndex, setCurrentFrameIndex] = useState(0);
  const shownCode = useRef(code);
  emojiCellRenders.count++;

  if (shownCode.current !== code) {
    // Another emoji: start again from its first frame.
    shownCode.current = code;
    setEmojiData(EmojiManager.instance.emojiMap.get(code));
    setFrames(null);
    setCurrentFrameIndex(0);
  }

  useEffect(() => {
    const data = emojiData;
    if (!data?.isAnimated || !data.bytes) return;
    let shown = true;
    let stop: (() => void) | null = null;
    framesOf(data, data.bytes).then(
      (decoded) => {
        if (!shown || decoded.length === 0) return;
        setFrames(decoded);
        const period = emojiPeriodMs(decoded.length, data.frameDurations);
        let start: number | null = null;
        let index = 0;
        stop = emojiTicker.listen((now) => {
          start ??= now;
          const value = ((now - start) % period) / period;
          const next = emojiFrameIndex(value, decoded.length, data.frameDurations) ?? 0;
          if (next !== index) {
            index = next;
            setCurrentFrameIndex(next);
          }
        });
      },
      () => {
        // Frames that cannot be decoded leave the first frame on, still.
        if (shown) setFrames(null);
      },
    );
    return () => {
      shown = false;
      stop?.();
    };
  }, [emojiData]);

  if (!emojiData) return <span className="emoji-panel__code">{code}</span>;
  const image =
    frames && currentFrameIndex < frames.length ? frames[currentFrameIndex]! : emojiData.image;
  return <EmojiPainter image={image} isAnimated={emojiData.isAnimated} label={code} />;
});

/**
 * First paints of new cells, a few each display frame: a panel that opens sets up forty
 * canvases, which in one task would hold the page up on a slow phone.
 */
const firstPaints = new Map<HTMLCanvasElement, () => void>();
const FIRST_PAINT_BUDGET_MS = 6;
let firstPaintFrame: number | null = null;

function paintSoon(canvas: HTMLCanvasElement, paint: () => void): void {
  firstPaints.set(canvas, paint);
  if (firstPaintFrame !== null || typeof requestAnimationFrame !== 'function') return;
  firstPaintFrame = requestAnimationFrame(function paintSome() {
    firstPaintFrame = null;
    const started = performance.now();
    for (const [waiting, run] of firstPaints) {
      firstPaints.delete(waiting);
      run();
      if (performance.now() - started >= FIRST_PAINT_BUDGET_MS) break;
    }
    if (firstPaints.size > 0) firstPaintFrame = requestAnimationFrame(paintSome);
  });
}

/** Draws the picture on a canvas of the cell's size, scaled down to its width and centred. */
const EmojiPainter = memo(function EmojiPainter(props: {
  image: ImageBitmap;
  isAnimated: boolean;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef(false);
  const { image } = props;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const paint = () => {
      const context = element.getContext('2d');
      if (!context) return;
      painted.current = true;
      const ratio = window.devicePixelRatio || 1;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, CELL_PX, CELL_PX);
      const rect = emojiPaintRect(CELL_PX, image.width, image.height);
      context.drawImage(image, rect.x, rect.y, rect.width, rect.height);
    };
    // A cell already on screen shows its next frame at once.
    if (painted.current) paint();
    else paintSoon(element, paint);
  }, [image, props.isAnimated]);
  useEffect(() => {
    const element = canvas.current;
    return () => {
      if (element) firstPaints.delete(element);
    };
  }, []);
  const side = Math.round(
    CELL_PX * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  );
  return (
    <canvas
      ref={canvas}
      className="emoji-panel__canvas"
      role="img"
      aria-label={props.label}
      width={side}
      height={side}
      style={{ width: CELL_PX, height: CELL_PX }}
    />
  );
});
