import { memo, useMemo } from 'react';
import { forumEmojiImage } from '@/components/rich_text/ForumRichTextScope';
import type { Emoji } from '@/model/emoji';
import { SpanImageView } from '@/platform/rich_text_field';
import '@/pages/publish/components/emoji_panel.css';

export interface EmojiPanelComponentProps {
  readonly emojis: readonly Emoji[];
  readonly onEmojiSelected: (emoji: Emoji) => void;
  readonly height: number;
}

/** The forum's emoji as a grid of nine a row; a tap hands the emoji to the host. */
export const EmojiPanelComponent = memo(function EmojiPanelComponent(
  props: EmojiPanelComponentProps,
) {
  const { emojis, onEmojiSelected, height } = props;
  if (emojis.length === 0) {
    return (
      <div className="emoji-panel emoji-panel--empty" style={{ height }}>
        暂无表情
      </div>
    );
  }
  return (
    <div className="emoji-panel" style={{ height }} data-testid="emoji-panel">
      <div className="emoji-panel__grid">
        {emojis.map((emoji) => (
          <EmojiCell key={emoji.code} emoji={emoji} onSelected={onEmojiSelected} />
        ))}
      </div>
    </div>
  );
});

/**
 * One emoji, repainted on its own: the decoded picture (an animated one plays), read once
 * when the cell gets its emoji, or the code while the emoji manager has none.
 */
const EmojiCell = memo(function EmojiCell(props: {
  emoji: Emoji;
  onSelected: (emoji: Emoji) => void;
}) {
  const { emoji } = props;
  const image = useMemo(() => forumEmojiImage(emoji.code), [emoji.code]);
  return (
    <button
      type="button"
      className="emoji-panel__cell"
      aria-label={emoji.code}
      onClick={() => props.onSelected(emoji)}
    >
      {image ? (
        <SpanImageView image={image} width={30} height={30} fit="contain" label={emoji.code} />
      ) : (
        <span className="emoji-panel__code">{emoji.code}</span>
      )}
    </button>
  );
});
