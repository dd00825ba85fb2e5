/*
 * Lays out the activity and topic sections of a page as grids of tappable cards, with the small
 * rules they depend on kept as separate functions. Both sections limit the configured count to a
 * usable number of cards per row, cut the entries into rows of that length and give each row a
 * grid with as many columns. Taps go to the caller with the whole entry. Texts and pictures have
 * fallbacks throughout, so an entry with missing fields still gives a card.
 */
import type { ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { ImageNotSupportedIcon } from '@/components/media_icons';
import type { ActLabelContent } from '@/model/act_label_item';
import { SectionTitle } from '@/pages/community/act_label_sections';
import type { TopicPageProps } from '@/utils/forum_pages';
import { anyText, parseIntLiteral } from '@/utils/json_reader';
import '@/pages/community/act_label_cards.css';

/** Cards per row of an activity or topic section: its `count`, kept within 1 to 5. */
export function _cardsPerRow(count: number): number {
  // A count of 0 or -2 is raised to 1 and a count of 9 lowered to 5. The lower limit matters
  // beyond looks, because rowsOf uses the result as its step.
  return Math.min(Math.max(count, 1), 5);
}

/** An activity card's image height as a share of its width, by cards per row. */
const ACTIVITY_RATIOS: Readonly<Record<number, number>> = {
  1: 0.277,
  2: 0.563,
  3: 1,
  4: 0.6,
  5: 1,
};

export function activityImageRatio(perRow: number): number {
  // The ratio is height over width: at 2 per row, a card 200 wide has an image 112.6 high. Whole
  // numbers from _cardsPerRow are all in the table; the square fallback serves other values.
  return ACTIVITY_RATIOS[perRow] ?? 1;
}

/** The entries in rows of `perRow`, in order; the last row may be short. */
export function rowsOf<T>(entries: readonly T[], perRow: number): T[][] {
  // Seven entries with a `perRow` of 3 are cut at 0, 3 and 6, giving rows of 3, 3 and 1; no
  // entries give no rows. `perRow` must be above zero, or the loop would never move on.
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += perRow) rows.push(entries.slice(i, i + perRow));
  return rows;
}

/** A topic card's statistics: views, "浏览 ", threads, "帖子". */
export function _topicStatsText(entry: ActLabelContent): string {
  // Undefined marks a count that may still be filled from topicData. For threads both "0" and an
  // empty text count as missing.
  let threads: string | undefined =
    entry.threadCount === '0' || entry.threadCount === '' ? undefined : entry.threadCount;
  // For views only "0" counts as missing. An empty text is kept, so the line then begins directly
  // with 浏览.
  let views: string | undefined = entry.viewCount === '0' ? undefined : entry.viewCount;
  const data = entry.topicData;
  if (data !== undefined) {
    // Returns the first key that has a value with a non-empty text. Null and empty values are
    // passed over, so a later spelling of the key can still supply the number.
    const lookUp = (keys: readonly string[]) => {
      for (const key of keys) {
        const value = data[key];
        if (value === undefined || value === null) continue;
        const text = anyText(value);
        if (text !== '') return text;
      }
      return undefined;
    };
    // `??=` looks up only what is still undefined, so the entry's own counts win over topicData.
    // The two calls try their spellings in different orders: with threadCount 7 and thread_count 9
    // the result is 7, whereas view_count comes before viewCount.
    threads ??= lookUp(['threadCount', 'thread_count']);
    views ??= lookUp(['view_count', 'viewCount']);
  }
  // What neither source could supply is shown as 0, so an entry without any numbers reads "0浏览
  // 0帖子".
  return `${views ?? '0'}浏览 ${threads ?? '0'}帖子`;
}

/** The first of `texts` that is not empty; none when all are. */
function firstNonEmpty(...texts: string[]): string | undefined {
  return texts.find((text) => text !== '');
}

/** What a topic card opens the topic page with. */
export function topicPageArgs(entry: ActLabelContent): TopicPageProps {
  // An id that is not a number, such as "abc", becomes undefined instead of stopping the tap. The
  // description and the picture each take the first filled field in the order given. The counts
  // are passed on as the entry has them, without the topicData fallback of _topicStatsText.
  return {
    topicName: entry.topicName === '' ? '话题' : entry.topicName,
    topicId: parseIntLiteral(entry.topicId.trim()),
    topicDescription: firstNonEmpty(entry.topicDesc, entry.desc, entry.description),
    topicAvatar: firstNonEmpty(entry.cover, entry.avatar, entry.icon),
    viewCount: entry.viewCount,
    threadCount: entry.threadCount,
  };
}

/**
 * Stands in for a picture that fails to load. The size is that of the symbol, chosen to fit the
 * place: 24 for a cover, 12 and 8 for the small icons.
 */
function BrokenBox(props: { readonly size: number }) {
  return (
    <div className="act-card__broken">
      <ImageNotSupportedIcon size={props.size} color="#9e9e9e" />
    </div>
  );
}

/** The "topic" symbol: a hash in a speech bubble. */
export function TopicSymbol(props: { readonly size: number; readonly color: string }) {
  // Drawn with strokes only, so `color` sets the lines and the inside stays clear.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v9a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 14.5z" />
      <path d="M9.5 7l-1 7M14.5 7l-1 7M7.5 9h8.5M7 12h8.5" />
    </svg>
  );
}

/**
 * Used both for an empty cover and for one that fails to load, so the two cases look the same.
 */
function TopicBox() {
  return (
    <div className="topic-card__symbol">
      <TopicSymbol size={24} color="#9e9e9e" />
    </div>
  );
}

/** The rows of an activity section; the caller has dropped the hidden entries. */
export function ActivityCards(props: {
  readonly title: string;
  readonly entries: readonly ActLabelContent[];
  /**
   * The configured cards per row before limiting, not the number of entries.
   */
  readonly count: number;
  readonly onTap: (entry: ActLabelContent) => void;
}): ReactNode {
  const perRow = _cardsPerRow(props.count);
  const ratio = activityImageRatio(perRow);
  // The column in the key keeps two entries of one row apart even if they share an id. A short
  // last row still gets `perRow` columns, so its cards keep the width of those above. The zero in
  // minmax lets a column shrink below its content, so a long text cannot push the others aside.
  return (
    <section className="act-cards" aria-label={props.title || '活动'}>
      {props.title.trim() !== '' && <SectionTitle title={props.title} />}
      {rowsOf(props.entries, perRow).map((row, rowIndex) => (
        <div
          key={rowIndex}
          className="act-cards__row"
          style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
        >
          {row.map((entry, column) => (
            <button
              key={`${String(column)}-${entry.id}`}
              type="button"
              className="act-card"
              data-testid="activity-card"
              onClick={() => props.onTap(entry)}
            >
              <span className="act-card__image" style={{ aspectRatio: `1 / ${ratio}` }}>
                <CachedImage
                  imageUrl={entry.cover}
                  width={Infinity}
                  height={Infinity}
                  fit="cover"
                  errorView={<BrokenBox size={24} />}
                />
                {entry.icon !== '' && (
                  <span className="act-card__icon">
                    <CachedImage
                      imageUrl={entry.icon}
                      width={20}
                      height={20}
                      fit="cover"
                      errorView={<BrokenBox size={12} />}
                    />
                  </span>
                )}
              </span>
              {entry.desc.trim() !== '' && <span className="act-card__desc">{entry.desc}</span>}
            </button>
          ))}
        </div>
      ))}
    </section>
  );
}

/** The tiles of a topic section. */
export function TopicCards(props: {
  readonly title: string;
  readonly entries: readonly ActLabelContent[];
  readonly count: number;
  readonly onTap: (entry: ActLabelContent) => void;
  /** The statistics line under the name; the community page's by default. */
  readonly statsText?: (entry: ActLabelContent) => string;
}): ReactNode {
  const perRow = _cardsPerRow(props.count);
  // A caller's own function replaces the default completely. It is called only for entries with
  // showTopicData set; the others get no statistics line.
  const statsText = props.statsText ?? _topicStatsText;
  // The cover and the small badge are independent: an empty cover gives the topic symbol, whereas
  // an empty icon leaves the badge out. An entry without a name is shown as #话题, in line with the
  // name topicPageArgs gives the topic page.
  return (
    <section className="topic-cards" aria-label={props.title || '话题'}>
      {props.title.trim() !== '' && <SectionTitle title={props.title} />}
      {rowsOf(props.entries, perRow).map((row, rowIndex) => (
        <div
          key={rowIndex}
          className="topic-cards__row"
          style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
        >
          {row.map((entry, column) => (
            <button
              key={`${String(column)}-${entry.topicId}`}
              type="button"
              className="topic-card"
              data-testid="topic-card"
              onClick={() => props.onTap(entry)}
            >
              <span className="topic-card__picture">
                <span className="topic-card__cover">
                  {entry.cover === '' ? (
                    <TopicBox />
                  ) : (
                    <CachedImage
                      imageUrl={entry.cover}
                      width={40}
                      height={40}
                      fit="cover"
                      errorView={<TopicBox />}
                    />
                  )}
                </span>
                {entry.icon !== '' && (
                  <span className="topic-card__badge">
                    <CachedImage
                      imageUrl={entry.icon}
                      width={12}
                      height={12}
                      fit="cover"
                      errorView={<BrokenBox size={8} />}
                    />
                  </span>
                )}
              </span>
              <span className="topic-card__text">
                <span className="topic-card__name">
                  {entry.topicName === '' ? '#话题' : `#${entry.topicName}`}
                </span>
                {entry.showTopicData && (
                  <span className="topic-card__stats">{statsText(entry)}</span>
                )}
              </span>
            </button>
          ))}
        </div>
      ))}
    </section>
  );
}
