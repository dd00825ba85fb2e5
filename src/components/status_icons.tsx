import { FilledSymbol, type FilledSymbolProps } from '@/components/filled_symbol';

/** A circled exclamation mark: the picture of an error state. */
export function ErrorOutlineIcon(props: FilledSymbolProps) {
  return (
    <FilledSymbol
      {...props}
      d="M11 15h2v2h-2v-2Zm0-8h2v6h-2V7Zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z"
    />
  );
}

/** A game controller: the stand-in of a game's missing picture. */
export function GamepadIcon(props: FilledSymbolProps) {
  return (
    <FilledSymbol
      {...props}
      d="M21.58 16.09 20.21 6.47A3 3 0 0 0 17.24 4H6.76a3 3 0 0 0-2.97 2.47l-1.37 9.62A2.5 2.5 0 0 0 4.89 19a2.48 2.48 0 0 0 1.77-.73L9 16h6l2.34 2.27A2.5 2.5 0 0 0 21.58 16.09ZM11 11H9v2H8v-2H6v-1h2V8h1v2h2v1Zm4-1a1 1 0 1 1 0-2 1 1 0 0 1 0 2Zm2 3a1 1 0 1 1 0-2 1 1 0 0 1 0 2Z"
    />
  );
}

/** A person's outline: the stand-in of a missing avatar. */
export function PersonIcon(props: FilledSymbolProps) {
  return (
    <FilledSymbol
      {...props}
      d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4Z"
    />
  );
}

/** A trophy: the stand-in of a medal while its picture loads. */
export function TrophyIcon(props: FilledSymbolProps) {
  return (
    <FilledSymbol
      {...props}
      d="M19 5h-2V3H7v2H5a2 2 0 0 0-2 2v1a5 5 0 0 0 4.39 4.96A5 5 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5 5 0 0 0 3.61-2.94A5 5 0 0 0 21 8V7a2 2 0 0 0-2-2ZM5 8V7h2v3.82A3 3 0 0 1 5 8Zm14 0a3 3 0 0 1-2 2.82V7h2v1Z"
    />
  );
}
