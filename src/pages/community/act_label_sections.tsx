import type { ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { BrokenPictureIcon } from '@/components/cached_image/image_icons';
import type { ActLabelContent } from '@/model/act_label_item';
import '@/pages/community/act_label_sections.css';

/**
 * An entry that leads into a mini program stays out of the recommended rows and activity
 * cards: a non-blank text or a non-zero integer names one.
 */
export function _shouldHideContentWithMiniProgram(content: ActLabelContent): boolean {
  const id = content.miniProgramConfigId;
  return typeof id === 'number' ? id !== 0 : id.trim() !== '';
}

/** A section's title line. */
export function SectionTitle(props: { readonly title: string }) {
  return <h3 className="act-label__title">{props.title}</h3>;
}

/** One tag-and-text row of a recommended section. */
function RecommendRow(props: { readonly content: ActLabelContent; readonly onTap: () => void }) {
  const { content } = props;
  return (
    <button type="button" className="act-label__row" onClick={props.onTap}>
      <span className="act-label__tag">{content.header}</span>
      <span className="act-label__display">{content.display}</span>
      {content.icon !== '' && (
        <span className="act-label__corner" aria-hidden="true">
          <CachedImage
            imageUrl={content.icon}
            width={20}
            height={20}
            fit="cover"
            errorView={
              <span className="act-label__corner-error">
                <BrokenPictureIcon size={12} color="#9e9e9e" />
              </span>
            }
          />
        </span>
      )}
    </button>
  );
}

/** The rows of a recommended section: its title when not blank, then every entry. */
export function RecommendList(props: {
  readonly title: string;
  readonly contents: readonly ActLabelContent[];
  readonly onTap: (content: ActLabelContent) => void;
}): ReactNode {
  return (
    <section className="act-label__recommend" aria-label={props.title || '推荐帖子'}>
      {props.title.trim() !== '' && <SectionTitle title={props.title} />}
      <div className="act-label__rows">
        {props.contents.map((content, position) => (
          <RecommendRow
            key={`${String(position)}-${content.id}`}
            content={content}
            onTap={() => props.onTap(content)}
          />
        ))}
      </div>
    </section>
  );
}
