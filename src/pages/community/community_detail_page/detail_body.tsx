import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { BrokenPictureIcon } from '@/components/cached_image/image_icons';
import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { ForumRichTextScope } from '@/components/rich_text/ForumRichTextScope';
import { RichTextBlockView } from '@/components/rich_text/RichTextBlockView';
import { RichTextSpans, textCss } from '@/components/rich_text/RichTextSpans';
import { VideoPlayerCard } from '@/components/video/VideoPlayerCard';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import {
  ElementType,
  isInlineImage,
  type ContentElement,
  type InlineImage,
  type ListItem,
  type Padding,
  type StyledText,
  type TextStyle,
} from '@/model/content_element';
import type { ForumPost } from '@/model/forum_post';
import type { ViewContext } from '@/platform/ui';
import {
  _getImageSize,
  knownImageSize,
} from '@/pages/community/community_detail_page/body_image_size';
import {
  _bodyItems,
  _galleryIndexOf,
  _imageBoxHeight,
  _listPrefix,
  indexHolding,
  mentionUserId,
  withOpenableMentions,
  type BodyImage,
  type BodyItem,
} from '@/pages/community/community_detail_page/body_rules';
import { RoleDataTrack } from '@/track/role_data_track';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { ForumPages } from '@/utils/forum_pages';
import type { ImageDimensions } from '@/utils/image_dimension_parser';
import { isJsonMap } from '@/utils/json_reader';
import { RichTextParser } from '@/utils/rich_text_parser';
import { isWebAddress } from '@/utils/url_utils';

/** The scene a mention in a post body reports when it opens a player's page. */
export const MENTION_SCENE = '帖子详情';

const BLACK87 = 0xdd000000;
const BLACK = 0xff000000;
const LIGHT_GREY = '#eeeeee';

/** The body's own text: black87, 16 px, 1.6 lines. */
const BODY_STYLE: TextStyle = {
  ...RichTextParser.buildTextStyleFromStyles(new Map(), false, false),
  color: BLACK87,
  fontSize: 16,
  lineHeight: 1.6,
};

/** The post title's style: bold, a little larger than the body. */
const TITLE_STYLE: TextStyle = {
  ...RichTextParser.buildTextStyleFromStyles(new Map(), true, false),
  fontSize: 18,
  color: 0xff303133,
};

const noTap = () => undefined;

/** A text with the forum's emoji codes drawn as 20 × 20 pictures. */
export function _buildTextWithEmojis(text: string, style: TextStyle = TITLE_STYLE): ReactNode {
  return (
    <ForumRichTextScope>
      <RichTextBlockView
        block={{ type: ElementType.text, text, style }}
        onLinkTap={noTap}
        onMentionTap={noTap}
      />
    </ForumRichTextScope>
  );
}

/**
 * Shows a picture full screen over a black barrier: the single zoomable view for a list of
 * fewer than two, else the gallery at the tapped picture.
 */
export function _showFullScreenImage(
  context: ViewContext,
  url: string,
  images?: readonly unknown[],
): Promise<void> {
  const copy = IMAGE_GALLERY_COPIES.detail;
  if (!images || images.length < 2) return showImageGallery(context, { images: [url], copy });
  return showImageGallery(context, { images, initialIndex: _galleryIndexOf(url, images), copy });
}

/**
 * The post's body: its text with styled runs, emoji, mentions and links, its lists, its
 * pictures sized before they arrive, and its video tiles; "暂无内容" when nothing shows.
 */
export function _buildRichTextContent(context: ViewContext, post: ForumPost): ReactNode {
  return <PostBody context={context} post={post} />;
}

/** What every part of a body needs: where to open pages, and the width it is laid out in. */
interface BodyEnv {
  readonly context: ViewContext;
  readonly screenWidth: number;
  /** The post's pictures, which state sizes for the pictures of its paragraphs. */
  readonly images: readonly unknown[];
  readonly onLinkTap: (url: string, text: string) => void;
  readonly onMentionTap: (userId: string) => void;
}

function PostBody(props: { context: ViewContext; post: ForumPost }) {
  const { context, post } = props;
  const ref = useRef<HTMLDivElement>(null);
  const screenWidth = useWidth(ref);
  const items = useMemo(() => _bodyItems(post), [post]);
  const env: BodyEnv = {
    context,
    screenWidth,
    images: post.content.images,
    onLinkTap: (url, text) => ActivityLinkHandler.handleActivityClick(context, url, text),
    onMentionTap: (userId) => {
      const id = mentionUserId(userId);
      if (id === undefined) return;
      RoleDataTrack.trackHomepageClick(id, MENTION_SCENE);
      void context.navigator.push(ForumPages.mine(id));
    },
  };
  return (
    <ForumRichTextScope>
      <div ref={ref} className="detail-body" data-testid="detail-body">
        {items.length === 0 ? (
          <div className="detail-body__empty">暂无内容</div>
        ) : (
          items.map((item, index) => <BodyItemView key={index} item={item} env={env} />)
        )}
      </div>
    </ForumRichTextScope>
  );
}

/**
 * The width of the body, padding included: the screen's width, as the body spans it. Read
 * before the first paint and again when it changes, so pictures take their height at once.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function BodyItemView(props: { item: BodyItem; env: BodyEnv }) {
  const { item, env } = props;
  switch (item.kind) {
    case 'image':
      return <ImageBlock item={item} env={env} />;
    case 'video':
      return (
        <VideoPlayerCard
          url={item.url}
          poster={item.poster}
          height={200}
          showPlayIcon
          showDuration
          onTap={() =>
            pushVideoPlayerFullScreenPage(env.context, { url: item.url, autoPlay: true })
          }
        />
      );
    case 'block':
      return item.block.type === ElementType.text ? (
        <TextElement block={item.block} env={env} />
      ) : (
        <ListWidget block={item.block} env={env} />
      );
  }
}

/** An image block: the picture across the body, rounded, 16 below; a tap opens the viewer. */
function ImageBlock(props: { item: BodyImage; env: BodyEnv }) {
  const { item, env } = props;
  const entry = item.images[item.index];
  return (
    <BodyPicture
      className="detail-body__image"
      url={item.url}
      entry={isJsonMap(entry) ? entry : undefined}
      screenWidth={env.screenWidth}
      onTap={() => void _showFullScreenImage(env.context, item.url, item.images)}
    />
  );
}

/**
 * A picture of the body in a box of its final height from the start: the height follows
 * the picture's size (stated, else read once), 200 until that is known. An address that
 * is no web address shows the broken-picture mark and is never fetched.
 */
function BodyPicture(props: {
  readonly className: string;
  readonly url: string;
  readonly entry: unknown;
  readonly screenWidth: number;
  readonly onTap: () => void;
}) {
  const { url, entry, screenWidth, onTap } = props;
  const web = isWebAddress(url);
  const size = useImageSize(web ? url : undefined, entry);
  const height = _imageBoxHeight(screenWidth, size);
  return (
    <div className={props.className} style={{ height }} data-testid="body-image">
      {web ? (
        <CachedMaxImage
          imageUrl={url}
          isThumb={false}
          fit="cover"
          decodeScale={1}
          height={height}
          backgroundColor={LIGHT_GREY}
          showLoading={false}
          serverWidth={size?.width}
          serverHeight={size?.height}
          onTap={onTap}
        />
      ) : (
        <div className="detail-body__image-placeholder" data-testid="body-image-placeholder">
          <BrokenPictureIcon size={48} color="#9e9e9e" />
        </div>
      )}
    </div>
  );
}

/** The size of a picture: known at once when stated or read before, else once it is read. */
function useImageSize(url: string | undefined, entry: unknown): ImageDimensions | undefined {
  const known = url === undefined ? undefined : knownImageSize(url, entry);
  const [read, setRead] = useState<{ url: string; size: ImageDimensions } | null>(null);
  const missing = url !== undefined && known === undefined;
  useEffect(() => {
    if (!missing || url === undefined) return;
    let live = true;
    void _getImageSize(url).then((size) => {
      if (live) setRead({ url, size });
    });
    return () => {
      live = false;
    };
  }, [url, missing]);
  return known ?? (read !== null && read.url === url ? read.size : undefined);
}

function paddingCss(padding: Padding | undefined): CSSProperties | undefined {
  return padding === undefined
    ? undefined
    : {
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      };
}

/** One text block, by the first rule that fits it. */
function TextElement(props: { block: ContentElement; env: BodyEnv }) {
  const { block, env } = props;
  if (block.inlineItems) return <MixedInlineContent block={block} env={env} />;
  if (block.text === '\n') {
    return <div className="detail-body__line-break" data-testid="body-line-break" />;
  }
  const runs = block.styledTexts;
  if (runs && runs.length > 0) {
    return (
      <div className="detail-body__text" style={paddingCss(block.paragraphPadding)}>
        <RichTextBlockView
          block={{ ...block, styledTexts: withOpenableMentions(runs) }}
          onLinkTap={env.onLinkTap}
          onMentionTap={env.onMentionTap}
        />
      </div>
    );
  }
  // Plain text: its own style, or the body's; a text the colour of its box turns black.
  const style = block.style ?? BODY_STYLE;
  const color =
    block.backgroundColor !== undefined && style.color === block.backgroundColor
      ? BLACK
      : style.color;
  return (
    <div className="detail-body__text" style={paddingCss(block.paragraphPadding)}>
      <RichTextBlockView
        block={{
          type: ElementType.text,
          text: block.text,
          style: { ...style, color },
          backgroundColor: block.backgroundColor,
          paragraphAlign: block.paragraphAlign,
        }}
        onLinkTap={env.onLinkTap}
        onMentionTap={env.onMentionTap}
      />
    </div>
  );
}

/**
 * A paragraph holding pictures: its runs with their styles, and each picture across the
 * body between them. A tap on a picture opens it alone, or its link when it carries one.
 */
function MixedInlineContent(props: { block: ContentElement; env: BodyEnv }) {
  const { block, env } = props;
  const items = block.inlineItems ?? [];
  if (items.length === 0) return null;
  return (
    <div
      className="detail-body__text detail-body__inline"
      style={{ ...textCss(BODY_STYLE), textAlign: block.paragraphAlign ?? 'left' }}
    >
      {items.map((item, index) =>
        isInlineImage(item) ? (
          <InlinePicture key={index} image={item} env={env} />
        ) : (
          <RichTextSpans
            key={index}
            runs={withOpenableMentions([item])}
            onLinkTap={env.onLinkTap}
            onMentionTap={env.onMentionTap}
          />
        ),
      )}
    </div>
  );
}

function InlinePicture(props: { image: InlineImage; env: BodyEnv }) {
  const { image, env } = props;
  const { linkUrl } = image;
  const entry = env.images[indexHolding(image.url, env.images)];
  const onTap =
    image.isClickableImage && linkUrl
      ? () => ActivityLinkHandler.handleActivityClick(env.context, linkUrl, '')
      : () => void _showFullScreenImage(env.context, image.url);
  return (
    <BodyPicture
      className="detail-body__inline-image"
      url={image.url}
      entry={entry}
      screenWidth={env.screenWidth}
      onTap={onTap}
    />
  );
}

/** A list: each item after its number or bullet, 16 in from the left, 8 below. */
function ListWidget(props: { block: ContentElement; env: BodyEnv }) {
  const { block, env } = props;
  const items = block.listItems ?? [];
  if (items.length === 0) return null;
  return (
    <div className="detail-body__list" data-testid="body-list">
      {items.map((item, index) => (
        <div key={index} className="detail-body__list-item">
          <div style={paddingCss(item.padding)}>
            <RichTextBlockView
              block={listItemBlock(item, _listPrefix(block.type, index))}
              onLinkTap={env.onLinkTap}
              onMentionTap={env.onMentionTap}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/** An item as one text block: its prefix and text, or its prefix and runs when it has two. */
function listItemBlock(item: ListItem, prefix: string): ContentElement {
  const runs = item.styledTexts;
  if (!runs || runs.length < 2) {
    return {
      type: ElementType.text,
      text: prefix + item.text,
      style: BODY_STYLE,
      paragraphAlign: item.align,
    };
  }
  const mark: StyledText = { text: prefix, style: BODY_STYLE, isLink: false };
  return {
    type: ElementType.text,
    text: prefix + item.text,
    styledTexts: [mark, ...withOpenableMentions(runs)],
    paragraphAlign: item.align,
  };
}
