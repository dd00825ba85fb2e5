import type { ReactNode } from 'react';
import {
  RichTextEmojiContext,
  type RichTextEmojiSource,
} from '@/components/rich_text/rich_text_emojis';
import { ForumInfo } from '@/info/forum_info';
import { EmojiManager } from '@/manager/emoji_manager';
import type { SpanImageSource } from '@/platform/rich_text_field';

/**
 * The forum's emoji, read at every build: the configuration's list and the pictures the
 * emoji manager has decoded so far.
 */
const forumEmojis: RichTextEmojiSource = {
  emojis: () => ForumInfo.instance.emojis,
  decoded: (code) => forumEmojiImage(code),
};

/**
 * The picture the emoji manager has decoded for a code: an animated emoji plays its
 * frames, a still one draws its first frame; undefined while it is not decoded.
 */
export function forumEmojiImage(code: string): SpanImageSource | undefined {
  const data = EmojiManager.instance.emojiMap.get(code);
  if (!data) return undefined;
  return data.isAnimated && data.bytes
    ? { kind: 'animated', bytes: data.bytes, key: code }
    : { kind: 'raw', image: data.image };
}

/** Post bodies rendered below this draw the forum's emoji. */
export function ForumRichTextScope(props: { children: ReactNode }) {
  return (
    <RichTextEmojiContext.Provider value={forumEmojis}>
      {props.children}
    </RichTextEmojiContext.Provider>
  );
}
