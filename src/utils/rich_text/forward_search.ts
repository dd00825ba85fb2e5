/**
 * Repeated forward searches in one text. The reader searches for the same few needles
 * again and again from positions that only grow; remembering where each was last found
 * (or that it is absent from some point on) reads the text about once per needle instead
 * of once per search, so bodies full of unclosed tags stay fast.
 */
export class ForwardSearch {
  private readonly found = new Map<string, { readonly from: number; readonly at: number }>();

  constructor(readonly text: string) {}

  /** The same as `text.indexOf(needle, from)`. */
  indexOf(needle: string, from: number): number {
    const last = this.found.get(needle);
    if (last && last.from <= from && (last.at < 0 || last.at >= from)) return last.at;
    const at = this.text.indexOf(needle, from);
    this.found.set(needle, { from, at });
    return at;
  }
}
