/** A circled exclamation mark: the picture of an error state. */
export function ErrorOutlineIcon(props: { readonly size: number; readonly color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M11 15h2v2h-2v-2Zm0-8h2v6h-2V7Zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z"
      />
    </svg>
  );
}

/** A game controller: the stand-in of a game's missing picture. */
export function GamepadIcon(props: { readonly size: number; readonly color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M21.58 16.09 20.21 6.47A3 3 0 0 0 17.24 4H6.76a3 3 0 0 0-2.97 2.47l-1.37 9.62A2.5 2.5 0 0 0 4.89 19a2.48 2.48 0 0 0 1.77-.73L9 16h6l2.34 2.27A2.5 2.5 0 0 0 21.58 16.09ZM11 11H9v2H8v-2H6v-1h2V8h1v2h2v1Zm4-1a1 1 0 1 1 0-2 1 1 0 0 1 0 2Zm2 3a1 1 0 1 1 0-2 1 1 0 0 1 0 2Z"
      />
    </svg>
  );
}
