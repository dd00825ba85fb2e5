/**
 * A player's medal pictures as the profile and follow replies send them: a list (each
 * element's text form), or a text of a bracketed, quoted, comma-separated list, whose
 * quotes and brackets are dropped and whose pieces are trimmed, empty ones left out. Any
 * other value, or none, gives no list.
 */
export function parseMedalList(value: unknown): string[] | undefined {
  if (typeof value === 'string') {
    return value
      .replace(/["[\]]/g, '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  if (Array.isArray(value)) {
    return (value as unknown[]).map((item) =>
      typeof item === 'string' ? item : JSON.stringify(item),
    );
  }
  return undefined;
}
