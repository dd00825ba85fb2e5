import {
  collapsedAt,
  type TextEditingValue,
} from '@/platform/rich_text_field/text_editing_controller';

/** How a field counts its text and keeps it within a limit. */
export interface TextLengthLimit {
  readonly maxLength: number;
  count(text: string): number;
  /** The longest beginning of `text` that counts no more than `limit`. */
  truncate(text: string, limit: number): string;
  /** Told whenever an edit was refused or cut to stay within the limit. */
  onExceeded(): void;
}

export interface LimitedEdit {
  readonly value: TextEditingValue;
  readonly exceeded: boolean;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Keeps an edit within the limit without ever cutting what was there before: an edit that
 * adds text past the limit keeps as much of the added text as fits (pasted text is cut to
 * fit, whole units only), and is refused when nothing fits. Edits that do not make the text
 * longer always pass, so a text already over the limit can be shortened.
 */
export function limitEdit(
  previous: TextEditingValue,
  next: TextEditingValue,
  limit: TextLengthLimit | undefined,
): LimitedEdit {
  if (!limit || limit.maxLength <= 0) return { value: next, exceeded: false };
  const nextCount = limit.count(next.text);
  if (nextCount <= limit.maxLength || nextCount <= limit.count(previous.text)) {
    return { value: next, exceeded: false };
  }
  const before = previous.text;
  const after = next.text;
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail--;
  const added = after.slice(head, after.length - tail);
  const start = after.slice(0, head);
  const end = after.slice(after.length - tail);
  const room = limit.maxLength - limit.count(start + end);
  const kept = room > 0 ? limit.truncate(added, room) : '';
  const text = start + kept + end;
  if (kept === '' || limit.count(text) > limit.maxLength)
    return { value: previous, exceeded: true };
  return { value: { text, selection: collapsedAt(start.length + kept.length) }, exceeded: true };
}
