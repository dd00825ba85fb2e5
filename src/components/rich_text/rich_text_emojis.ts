import { createContext } from 'react';
import type { SpanImageSource } from '@/platform/rich_text_field';
import type { EmojiEntry } from '@/utils/rich_text/text_spans';

/** Where rendered bodies take their emoji from. */
export interface RichTextEmojiSource {
  /** The forum's emoji list; empty before the forum configuration has loaded. */
  emojis(): readonly EmojiEntry[];
  /** The already decoded picture of a code, when there is one. */
  decoded(code: string): SpanImageSource | undefined;
}

/** No emoji at all: every code stays text, as before the configuration has loaded. */
export const NO_EMOJIS: RichTextEmojiSource = {
  emojis: () => [],
  decoded: () => undefined,
};

export const RichTextEmojiContext = createContext<RichTextEmojiSource>(NO_EMOJIS);
