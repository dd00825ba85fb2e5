import { FilledSymbol, type FilledSymbolProps } from '@/components/filled_symbol';

/** A framed picture: the default failure mark of `CachedImage`. */
export function PictureIcon(props: FilledSymbolProps) {
  return (
    <FilledSymbol
      {...props}
      d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm0 16H5V5h14v14Zm-5.04-6.71-2.75 3.54-1.96-2.36L6.5 17h11l-3.54-4.71Z"
    />
  );
}

/** A torn picture: the default failure mark of `CachedMaxImage`. */
export function BrokenPictureIcon(props: FilledSymbolProps) {
  return (
    <FilledSymbol
      {...props}
      d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99Z"
    />
  );
}

/** A white ring turning, with a stroke of 2. */
export function LoadingRing(props: { size: number; color: string }) {
  return (
    <svg
      className="cached-image-spinner"
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke={props.color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray="47 16"
      />
    </svg>
  );
}
