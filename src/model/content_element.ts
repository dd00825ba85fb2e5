/**
 * The blocks and styled runs a post body is read into. They are plain values: the detail
 * page, the rich text renderer and the notification renderer read them, nothing changes them.
 */

/** A colour as a 32-bit ARGB number (0xAARRGGBB, always unsigned). */
export type Color = number;

export type TextDecoration = 'underline' | 'lineThrough' | 'overline' | 'none';

export type ParagraphAlign = 'left' | 'right' | 'center' | 'justify';

/** How one run of text is drawn. */
export interface TextStyle {
  readonly color: Color;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: 'bold' | 'normal';
  readonly fontStyle: 'italic' | 'normal';
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Undefined when no decoration was asked for (neither on nor explicitly off). */
  readonly decoration?: TextDecoration | undefined;
  readonly decorationColor: Color;
}

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One run of uniformly styled text; its text is never empty. */
export interface StyledText {
  readonly text: string;
  readonly style: TextStyle;
  readonly backgroundColor?: Color | undefined;
  /** The decoded address of the nearest enclosing link; set on every run inside it. */
  readonly linkUrl?: string | undefined;
  readonly isLink: boolean;
  /** The user id of the nearest enclosing mention span. */
  readonly userId?: string | undefined;
}

/** An image inside a paragraph; one wrapped in a link also carries that link. */
export interface InlineImage {
  readonly type: 'image';
  readonly url: string;
  readonly linkUrl?: string | undefined;
  readonly isClickableImage?: true;
}

export type InlineItem = StyledText | InlineImage;

export function isInlineImage(item: InlineItem): item is InlineImage {
  return 'type' in item;
}

export interface ListItem {
  /** The item's run texts, joined. */
  readonly text: string;
  readonly align?: ParagraphAlign | undefined;
  readonly padding?: Padding | undefined;
  /** The runs, kept only when there are two or more. */
  readonly styledTexts?: readonly StyledText[] | undefined;
}

/** Block kinds, in their declared order. */
export const ElementType = {
  text: 'text',
  image: 'image',
  video: 'video',
  orderedList: 'orderedList',
  unorderedList: 'unorderedList',
} as const;
export type ElementType = (typeof ElementType)[keyof typeof ElementType];

/** One block of a post body. */
export interface ContentElement {
  readonly type: ElementType;
  /** "" for image, video and list blocks and for paragraphs with inline items. */
  readonly text: string;
  /** The video's address, or the image's own address for an image block. */
  readonly src?: string | undefined;
  /** The video's cover (http or https only). */
  readonly poster?: string | undefined;
  /** Set only when a paragraph has exactly one run (with `backgroundColor`). */
  readonly style?: TextStyle | undefined;
  readonly backgroundColor?: Color | undefined;
  readonly paragraphAlign?: ParagraphAlign | undefined;
  readonly styledTexts?: readonly StyledText[] | undefined;
  /** Only for paragraphs holding images: runs and images in document order. */
  readonly inlineItems?: readonly InlineItem[] | undefined;
  readonly paragraphPadding?: Padding | undefined;
  readonly listItems?: readonly ListItem[] | undefined;
}
