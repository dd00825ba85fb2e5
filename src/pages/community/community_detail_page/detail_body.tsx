import type { ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { ForumRichTextScope } from '@/components/rich_text/ForumRichTextScope';
import { RichTextBlockView } from '@/components/rich_text/RichTextBlockView';
import { RichTextSpans } from '@/components/rich_text/RichTextSpans';
import {
  ElementType,
  isInlineImage,
  type ContentElement,
  type TextStyle,
} from '@/model/content_element';
import type { ForumPost } from '@/model/forum_post';
import type { ViewContext } from '@/platform/ui';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { ForumPages } from '@/utils/forum_pages';
import { parseIntLiteral } from '@/utils/json_reader';
import { RichTextParser } from '@/utils/rich_text_parser';

/** The post title's style: bold, a little larger than the body. */
const TITLE_STYLE: TextStyle = {
  ...RichTextParser.buildTextStyleFromStyles(new Map(), true, false),
  fontSize: 18,
  color: 0xff303133,
};

/** A text with the forum's emoji codes drawn as their pictures. */
export function _buildTextWithEmojis(text: string, style: TextStyle = TITLE_STYLE): ReactNode {
  return (
    <ForumRichTextScope>
      <RichTextBlockView
        block={{ type: ElementType.text, text, style }}
        onLinkTap={() => undefined}
        onMentionTap={() => undefined}
      />
    </ForumRichTextScope>
  );
}

/**
 * The post's body, block by block: paragraphs with their emoji, mentions and links (links
 * go through the activity link router, mentions open the player's page), pictures at the
 * width of the card, and lists.
 */
export function _buildRichTextContent(context: ViewContext, post: ForumPost): ReactNode {
  const blocks = RichTextParser.parseHtmlContent(post.content.text);
  const taps = {
    onLinkTap: (url: string, text: string) =>
      ActivityLinkHandler.handleActivityClick(context, url, text),
    onMentionTap: (userId: string) => {
      const id = parseIntLiteral(userId);
      if (id !== undefined) void context.navigator.push(ForumPages.mine(id));
    },
  };
  return (
    <ForumRichTextScope>
      <div className="detail-body">
        {blocks.map((block, index) => (
          <div key={index} className="detail-body__block">
            <BodyBlock block={block} taps={taps} />
          </div>
        ))}
      </div>
    </ForumRichTextScope>
  );
}

interface Taps {
  readonly onLinkTap: (url: string, text: string) => void;
  readonly onMentionTap: (userId: string, name: string) => void;
}

function BodyBlock(props: { block: ContentElement; taps: Taps }) {
  const { block, taps } = props;
  if (block.inlineItems) {
    return (
      <>
        {block.inlineItems.map((item, index) =>
          isInlineImage(item) ? (
            <BodyImage key={index} url={item.url} />
          ) : (
            <span key={index}>
              <RichTextSpans runs={[item]} {...taps} />
            </span>
          ),
        )}
      </>
    );
  }
  switch (block.type) {
    case ElementType.text:
      return <RichTextBlockView block={block} {...taps} />;
    case ElementType.image:
      return block.src ? <BodyImage url={block.src} /> : null;
    case ElementType.video:
      return <VideoCover poster={block.poster} />;
    case ElementType.orderedList:
    case ElementType.unorderedList: {
      const items = (block.listItems ?? []).map((item, index) => (
        <li key={index}>
          {item.styledTexts ? <RichTextSpans runs={item.styledTexts} {...taps} /> : item.text}
        </li>
      ));
      return block.type === ElementType.orderedList ? (
        <ol className="detail-body__list">{items}</ol>
      ) : (
        <ul className="detail-body__list">{items}</ul>
      );
    }
  }
}

function BodyImage(props: { url: string }) {
  return (
    <div className="detail-body__image">
      <CachedMaxImage imageUrl={props.url} isThumb={false} fit="contain" loadingColor="#c0c4cc" />
    </div>
  );
}

/** A video as its cover with a play mark. */
function VideoCover(props: { poster: string | undefined }) {
  return (
    <div className="detail-body__video" data-testid="detail-video">
      {props.poster && (
        <span className="detail-body__cover">
          <CachedImage imageUrl={props.poster} width={Infinity} height={200} fit="cover" />
        </span>
      )}
      <svg className="detail-body__play" viewBox="0 0 48 48" width="48" height="48" aria-hidden>
        <circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" />
        <path d="M19 15v18l15-9-15-9Z" fill="#fff" />
      </svg>
    </div>
  );
}
