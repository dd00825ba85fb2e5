import { useContext, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { RichTextEmojiContext } from '@/components/rich_text/rich_text_emojis';
import type { StyledText, TextStyle } from '@/model/content_element';
import { NetworkImage } from '@/platform/image';
import { SpanImageView, spanStyleCss } from '@/platform/rich_text_field';
import { runPieces, type LinkTarget, type TextPiece } from '@/utils/rich_text/text_spans';

/** Told the link's address and the text of the run that holds it. */
export type LinkTapCallback = (url: string, text: string) => void;
/** Told the mentioned user's id and name (without the at sign). */
export type MentionTapCallback = (userId: string, name: string) => void;

const EMOJI_BOX = 20;

export interface RichTextSpansProps {
  readonly runs: readonly StyledText[];
  readonly onLinkTap: LinkTapCallback;
  readonly onMentionTap: MentionTapCallback;
}

/** The inline spans of a paragraph's runs, in order. */
export function RichTextSpans(props: RichTextSpansProps) {
  const source = useContext(RichTextEmojiContext);
  return <>{renderPieces(runPieces(props.runs, source.emojis()), props)}</>;
}

export function renderPieces(
  pieces: readonly TextPiece[],
  callbacks: Pick<RichTextSpansProps, 'onLinkTap' | 'onMentionTap'>,
): ReactNode[] {
  return pieces.map((piece, index) => {
    switch (piece.kind) {
      case 'text': {
        const css = textCss(piece.style);
        if (!piece.link) {
          return (
            <span key={index} style={css}>
              {piece.text}
            </span>
          );
        }
        return (
          <Tappable key={index} style={css} onTap={linkTap(piece.link, callbacks.onLinkTap)}>
            {piece.text}
          </Tappable>
        );
      }
      case 'mention':
        return (
          <Tappable
            key={index}
            style={textCss(piece.style)}
            onTap={() => callbacks.onMentionTap(piece.userId, piece.name)}
          >
            {piece.text}
          </Tappable>
        );
      case 'emoji': {
        const box = <EmojiBox key={index} code={piece.code} url={piece.url} style={piece.style} />;
        if (!piece.link) return box;
        return (
          <Tappable key={index} style={{}} onTap={linkTap(piece.link, callbacks.onLinkTap)}>
            {box}
          </Tappable>
        );
      }
    }
  });
}

function linkTap(link: LinkTarget, onLinkTap: LinkTapCallback): () => void {
  return () => onLinkTap(link.url, link.text);
}

export function textCss(style: TextStyle): CSSProperties {
  return spanStyleCss(style);
}

function Tappable(props: { style: CSSProperties; onTap: () => void; children: ReactNode }) {
  const { onTap } = props;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onTap();
  };
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ ...props.style, cursor: 'pointer' }}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </span>
  );
}

/**
 * An emoji in a box of exactly 20 x 20, reserved before its picture arrives: the decoded
 * picture when the emoji manager has it, else the picture from the image loader. Until the
 * picture is there, and when it cannot be loaded, the box shows the emoji's code.
 */
function EmojiBox(props: { code: string; url: string; style: TextStyle }) {
  const { code, url } = props;
  const decoded = useContext(RichTextEmojiContext).decoded(code);
  if (decoded) {
    return (
      <SpanImageView
        image={decoded}
        width={EMOJI_BOX}
        height={EMOJI_BOX}
        fit="contain"
        label={code}
      />
    );
  }
  const codeText = (
    <span style={{ ...textCss(props.style), lineHeight: `${EMOJI_BOX}px` }}>{code}</span>
  );
  const box: CSSProperties = {
    display: 'inline-block',
    width: EMOJI_BOX,
    height: EMOJI_BOX,
    verticalAlign: 'middle',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
  };
  return (
    <span role="img" aria-label={code} title={code} style={box}>
      <NetworkImage
        url={url}
        fit="contain"
        decodeWidth={EMOJI_BOX * 2}
        decodeHeight={EMOJI_BOX * 2}
        placeholder={codeText}
        errorView={codeText}
      />
    </span>
  );
}
