import type { ReactNode } from 'react';

/** Line symbols of the picture and video views, drawn on a 24 × 24 grid. */
interface IconProps {
  readonly size: number;
  readonly color: string;
}

function LineSymbol(props: IconProps & { readonly children: ReactNode }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={props.color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {props.children}
    </svg>
  );
}

/** A cross: closes a viewer. */
export function CloseIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <path d="M6 6 18 18M18 6 6 18" />
    </LineSymbol>
  );
}

/** An arrow to the right: leads on (to the post). */
export function ArrowForwardIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <path d="M4 12h15M13 6l6 6-6 6" />
    </LineSymbol>
  );
}

/** An arrow to the left: back. */
export function ArrowBackIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <path d="M20 12H5M11 6l-6 6 6 6" />
    </LineSymbol>
  );
}

/** A triangle pointing right: play. */
export function PlayIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <path d="M8 5.5v13l10.5-6.5z" fill={props.color} />
    </LineSymbol>
  );
}

/** Two bars: pause. */
export function PauseIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <path d="M8 5.5v13M16 5.5v13" strokeWidth={3.2} />
    </LineSymbol>
  );
}

/** A film camera: a video whose picture is not there (yet). */
export function VideoCameraIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <rect x="2.5" y="7" width="13" height="10" rx="2" />
      <path d="m15.5 10.5 5.5-3v9l-5.5-3z" />
    </LineSymbol>
  );
}

/** A framed picture struck through: a cover that could not be shown. */
export function ImageNotSupportedIcon(props: IconProps) {
  return (
    <LineSymbol {...props}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="m6.5 16 4-4.5 3 3 2-2 2.5 3.5" />
      <path d="M3 3l18 18" />
    </LineSymbol>
  );
}
