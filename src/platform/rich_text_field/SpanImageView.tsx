import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { SpanImageFit, SpanImageSource } from '@/platform/rich_text_field/spans';

export interface SpanImageViewProps {
  readonly image: SpanImageSource;
  readonly width: number;
  readonly height: number;
  readonly fit: SpanImageFit;
  readonly marginX?: number;
  /** The text the picture stands for; read out by assistive technology. */
  readonly label: string;
}

// One object address per animated picture's bytes, released when the bytes are collected:
// the same emoji shown many times, or rebuilt after every keystroke, loads once.
const objectUrls = new WeakMap<Uint8Array, string>();
const releaseUrls =
  typeof FinalizationRegistry === 'undefined'
    ? undefined
    : new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));

function objectUrlOf(bytes: Uint8Array): string {
  let url = objectUrls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes.slice()]));
    objectUrls.set(bytes, url);
    releaseUrls?.register(bytes, url);
  }
  return url;
}

/** An inline picture in a box of its own size, so text never moves when it appears. */
export function SpanImageView(props: SpanImageViewProps) {
  const { image, width, height, fit, marginX = 0, label } = props;
  const box: CSSProperties = {
    display: 'inline-block',
    width,
    height,
    margin: `0 ${marginX}px`,
    verticalAlign: 'middle',
    lineHeight: 0,
  };
  const fill: CSSProperties = { display: 'block', width, height, objectFit: fit };
  return (
    <span role="img" aria-label={label} style={box}>
      {image.kind === 'raw' ? (
        <BitmapCanvas bitmap={image.image} style={fill} />
      ) : (
        <img src={objectUrlOf(image.bytes)} alt="" draggable={false} style={fill} />
      )}
    </span>
  );
}

function BitmapCanvas(props: { bitmap: ImageBitmap; style: CSSProperties }) {
  const { bitmap } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const context = ref.current?.getContext('2d');
    context?.clearRect(0, 0, bitmap.width, bitmap.height);
    context?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={ref} width={bitmap.width} height={bitmap.height} style={props.style} />;
}
