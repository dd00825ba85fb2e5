/** The size and colour every filled symbol takes. */
export interface FilledSymbolProps {
  readonly size: number;
  readonly color: string;
}

/** A symbol of one filled outline on a 24 × 24 grid, hidden from screen readers. */
export function FilledSymbol(props: FilledSymbolProps & { readonly d: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={props.color} d={props.d} />
    </svg>
  );
}
