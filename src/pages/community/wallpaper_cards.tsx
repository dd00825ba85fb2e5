/*
 * Draws a section of wallpaper cards and the full-screen preview of one picture, with pure helpers
 * for the layout, the picture addresses and the saved file's name. The section picks the row
 * height from its style and passes it to the caller's `buildItem`; the card takes it back as a
 * prop, so that row and card agree. Nothing here opens, downloads or stores: the card reports a
 * tap, and the preview reports close and save. The caller owns the saving flag, and the preview
 * only follows it.
 */
import type { ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { ZoomPager } from '@/components/image_gallery/ZoomPager';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { CloseIcon } from '@/components/media_icons';
import type { ActLabelContent } from '@/model/act_label_item';
import { useListenable, type ValueNotifier } from '@/platform/ui';
import { rowsOf } from '@/pages/community/act_label_cards';
import '@/components/image_gallery/image_gallery.css';
import '@/pages/community/wallpaper_cards.css';

/** Cards per row and row height by the section's `wallpaperStyle`. */
export function wallpaperLayout(style: number): {
  readonly perRow: number;
  readonly rowHeight: number;
} {
  // Style 1 gives two low cards to a row. Every other number, one not known here included, gives
  // three tall ones, so the section has a layout for whatever style arrives.
  return style === 1 ? { perRow: 2, rowHeight: 98 } : { perRow: 3, rowHeight: 210 };
}

/** The card's picture, the image it saves and its title, from its entry. */
export function wallpaperOf(entry: ActLabelContent): {
  readonly thumbnail: string;
  readonly image: string;
  readonly title: string;
} {
  // Takes the first text that is not exactly empty, in argument order, and '' when all are empty.
  // With `thumbLink` '' and `cover` 'c.jpg' the thumbnail is 'c.jpg'. A text of spaces counts as
  // filled.
  const first = (...texts: string[]) => texts.find((text) => text !== '') ?? '';
  // Both pictures fall back to the cover and then to `image`; only their first choice differs, so
  // a card can show a small picture and save another one. Any of the three results can still be
  // '', which callers have to handle.
  return {
    thumbnail: first(entry.thumbLink, entry.cover, entry.image),
    image: first(entry.link, entry.cover, entry.image),
    title: entry.title === '' ? entry.desc : entry.title,
  };
}

/** Longest title part of a file name, in UTF-16 units. */
const TITLE_LIMIT = 64;

/**
 * The gallery file's name: the title (or "wallpaper"), "_" and the time in ms. Path
 * separators, control characters and the characters file systems refuse become "_", and
 * a long title is cut, so that no title can name a path or fail the write.
 */
export function wallpaperFileName(title: string, nowMs: number): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = title.replace(/[\u0000-\u001f\u007f\\/:*?"<>|]/g, '_');
  // `Array.from` splits by code point, so a surrogate pair is kept or dropped whole: with 63 units
  // kept, an emoji of two units would make 65 and is left out instead of being cut in half.
  const cut = Array.from(cleaned).reduce(
    (kept, char) => (kept.length + char.length <= TITLE_LIMIT ? kept + char : kept),
    '',
  );
  // The limit covers the title alone; "_" and the time come on top of it. 'a/b' at 1700000000000
  // gives 'a_b_1700000000000'. The fallback is for an empty title only: '??' has already become
  // '__' and stays so.
  return `${cut === '' ? 'wallpaper' : cut}_${String(nowMs)}`;
}

/** The wallpaper symbol: a picture of a mountain under a sun, in a frame. */
export function WallpaperSymbol(props: { readonly size: number; readonly color: string }) {
  // The drawing scales from a box of 24 units, its stroke included: at size 40 the 1.6 line is
  // about 2.7 px thick. It is hidden from screen readers as mere decoration.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={1.6}
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="5" y="2.5" width="14" height="19" rx="2.5" />
      <circle cx="14.5" cy="7.5" r="1.6" />
      <path d="M5 17l4.5-5 3.5 3.5 2-2 4 4" />
    </svg>
  );
}

function DownloadSymbol() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#fff"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />
    </svg>
  );
}

/**
 * Has the same 20 px box and white stroke as the download symbol, so the save button keeps its
 * layout when one replaces the other.
 */
function HourglassSymbol() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#fff"
      strokeWidth={2}
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4 8 5 8 8.5s-8 4.5-8 8.5M16 3.5c0 4-8 5-8 8.5s8 4.5 8 8.5" />
    </svg>
  );
}

/** The wallpaper section: its title row, then rows of cards. */
export function WallpaperCards(props: {
  readonly title: string;
  readonly entries: readonly ActLabelContent[];
  readonly wallpaperStyle: number;
  /**
   * Makes the card for one entry. It gets the row's height because the row is fixed in height and
   * the card has to fill it.
   */
  readonly buildItem: (entry: ActLabelContent, rowHeight: number) => ReactNode;
}): ReactNode {
  const { perRow, rowHeight } = wallpaperLayout(props.wallpaperStyle);
  // A title that is empty or only spaces draws no heading. `minmax(0, 1fr)` lets a column shrink
  // below its content's width, so a long title can't widen one card at the cost of the others. The
  // column in a cell's key keeps two entries with the same id in one row apart.
  return (
    <section className="wallpaper-cards" aria-label={props.title || '壁纸'}>
      {props.title.trim() !== '' && <h3 className="wallpaper-cards__title">{props.title}</h3>}
      {rowsOf(props.entries, perRow).map((row, rowIndex) => (
        <div
          key={rowIndex}
          className="wallpaper-cards__row"
          style={{ height: rowHeight, gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
        >
          {row.map((entry, column) => (
            <div key={`${String(column)}-${entry.id}`} className="wallpaper-cards__cell">
              {props.buildItem(entry, rowHeight)}
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}

/** One wallpaper card: the thumbnail and, when it has one, its title over a dark band. */
export function WallpaperItem(props: {
  readonly entry: ActLabelContent;
  readonly rowHeight: number;
  readonly onTap: () => void;
}) {
  const { thumbnail, title } = wallpaperOf(props.entry);
  // Without a thumbnail address the symbol stands in, so the image component is never given an
  // empty one. The title band is left out for an empty title, and the picture then stays
  // uncovered.
  return (
    <button
      type="button"
      className="wallpaper-card"
      data-testid="wallpaper-card"
      style={{ height: props.rowHeight }}
      onClick={props.onTap}
    >
      {thumbnail === '' ? (
        <span className="wallpaper-card__empty">
          <WallpaperSymbol size={40} color="#9e9e9e" />
        </span>
      ) : (
        <CachedImage imageUrl={thumbnail} width={Infinity} height={props.rowHeight} fit="cover" />
      )}
      {title !== '' && <span className="wallpaper-card__band">{title}</span>}
    </button>
  );
}

/** The full-screen preview: the zoomable image, close, the title and "保存". */
export function WallpaperPreview(props: {
  readonly imageUrl: string;
  readonly title: string;
  readonly saving: ValueNotifier<boolean>;
  readonly onClose: () => void;
  readonly onSave: () => void;
}) {
  // Subscribes to the flag, so the overlay, the button's symbol and its text change together when
  // the caller flips it.
  const saving = useListenable(props.saving).value;
  // The pager has a single page and is there for its zoom, hence the page change handler that does
  // nothing.
  return (
    <div className="wallpaper-preview" data-testid="wallpaper-preview">
      <ZoomPager
        count={1}
        initialIndex={0}
        onPageChanged={() => undefined}
        renderPage={(_index, size) => (
          <CachedMaxImage
            imageUrl={props.imageUrl}
            isThumb={false}
            width={size.width}
            height={size.height}
            fit="contain"
            decodeScale={1}
          />
        )}
      />
      <button
        type="button"
        className="wallpaper-preview__close"
        aria-label="关闭"
        onClick={props.onClose}
      >
        <CloseIcon size={24} color="#ffffff" />
      </button>
      {saving && (
        <div className="wallpaper-preview__saving">
          <LoadingProgressIndicator
            size={44}
            picture="assets/images/element_icon.svg"
            text="正在保存壁纸..."
            durationMs={2000}
          />
        </div>
      )}
      <div
        className={
          props.title === ''
            ? 'wallpaper-preview__bar wallpaper-preview__bar--alone'
            : 'wallpaper-preview__bar'
        }
      >
        {props.title !== '' && <span className="wallpaper-preview__title">{props.title}</span>}
        <button
          type="button"
          className={
            saving
              ? 'wallpaper-preview__save wallpaper-preview__save--busy'
              : 'wallpaper-preview__save'
          }
          aria-disabled={saving}
          onClick={() => {
            // `aria-disabled` only announces the state and, unlike `disabled`, doesn't stop
            // clicks, so a tap during a save has to be dropped here.
            if (!saving) props.onSave();
          }}
        >
          {saving ? <HourglassSymbol /> : <DownloadSymbol />}
          <span>{saving ? '保存中' : '保存'}</span>
        </button>
      </div>
    </div>
  );
}
