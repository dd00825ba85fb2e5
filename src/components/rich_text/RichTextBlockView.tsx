/*
 * Turns one content element into a React node, wrapping it from the inside out. The text comes
 * first: styled runs go to RichTextSpans, while a block without runs is split here against the
 * emoji list from the context and drawn by renderPieces. Around that goes a background box when
 * backgroundOf finds a colour, and outermost a flex row when the block names an alignment.
 */
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { RichTextEmojiContext } from '@/components/rich_text/rich_text_emojis';
import {
  renderPieces,
  RichTextSpans,
  textCss,
  type LinkTapCallback,
  type MentionTapCallback,
} from '@/components/rich_text/RichTextSpans';
import type { Color, ContentElement, ParagraphAlign } from '@/model/content_element';
import { cssColor } from '@/platform/rich_text_field';
import { buildTextStyleFromStyles } from '@/utils/rich_text/style_values';
import { splitText } from '@/utils/rich_text/text_spans';

/** How a top-level text without a style of its own is drawn. */
const DEFAULT_STYLE = buildTextStyleFromStyles(new Map(), false, false);

/**
 * A box cannot be justified as a whole, so a justified paragraph sits at the start and only its
 * textAlign spreads the lines.
 */
const PLACE: Record<ParagraphAlign, CSSProperties['justifyContent']> = {
  left: 'flex-start',
  justify: 'flex-start',
  right: 'flex-end',
  center: 'center',
};

const TEXT_FLOW: CSSProperties = { whiteSpace: 'pre-wrap', wordBreak: 'break-word' };

export interface RichTextBlockViewProps {
  readonly block: ContentElement;
  readonly onLinkTap: LinkTapCallback;
  readonly onMentionTap: MentionTapCallback;
}

/**
 * One text block: its runs as inline spans (emoji pictures, tappable mentions and links),
 * in a rounded box when the whole paragraph shares a background, placed by its alignment.
 */
export function RichTextBlockView(props: RichTextBlockViewProps) {
  const { block, onLinkTap, onMentionTap } = props;
  const emojis = useContext(RichTextEmojiContext).emojis();
  const runs = block.styledTexts ?? [];
  const align = block.paragraphAlign;
  let view: ReactNode;
  if (runs.length > 0) {
    view = (
      <div style={{ ...TEXT_FLOW, textAlign: align ?? 'left' }}>
        <RichTextSpans runs={runs} onLinkTap={onLinkTap} onMentionTap={onMentionTap} />
      </div>
    );
  } else {
    const style = block.style ?? DEFAULT_STYLE;
    const pieces = splitText(block.text, style, emojis);
    // A single text piece needs no spans, so the div carries the text style itself. Here a missing
    // alignment leaves textAlign unset and inherited; the other branches fall back to left.
    view =
      pieces.length === 1 && pieces[0]?.kind === 'text' ? (
        <div style={{ ...TEXT_FLOW, ...textCss(style), textAlign: align }}>{block.text}</div>
      ) : (
        <div style={{ ...TEXT_FLOW, textAlign: align ?? 'left' }}>
          {renderPieces(pieces, { onLinkTap, onMentionTap })}
        </div>
      );
  }
  const background = backgroundOf(block);
  if (background !== undefined) {
    view = (
      <div
        data-background="true"
        style={{
          width: 'fit-content',
          maxWidth: '100%',
          boxSizing: 'border-box',
          backgroundColor: cssColor(background),
          borderRadius: 4,
          padding: '2px 4px',
        }}
      >
        {view}
      </div>
    );
  }
  // Added after the background so that the row moves the coloured box as a whole instead of the
  // text inside it.
  if (align) {
    view = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: PLACE[align] }}>
        {view}
      </div>
    );
  }
  return view;
}

/** The block's own background, else the one every run shares. */
function backgroundOf(block: ContentElement): Color | undefined {
  if (block.backgroundColor !== undefined) return block.backgroundColor;
  const runs = block.styledTexts ?? [];
  const first = runs[0]?.backgroundColor;
  // Also ends the search for a block without runs. Runs coloured A, A and none share nothing, so
  // they get no box.
  if (first === undefined) return undefined;
  return runs.every((run) => run.backgroundColor === first) ? first : undefined;
}
