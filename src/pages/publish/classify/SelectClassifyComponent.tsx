/*
 * Renders one button that sums up the editor's current choice: a category chip followed by one
 * chip per topic name. It keeps no state of its own; the host passes the choice in as props and
 * learns of a tap through a single callback.
 */
import type { ForumCategory } from '@/model/forum_category';
import { displayCategoryName } from '@/pages/publish/classify/publish_classify_state';
import '@/pages/publish/classify/publish_classify.css';

export interface SelectClassifyComponentProps {
  readonly categories: readonly ForumCategory[];
  readonly selectedCategory?: ForumCategory;
  /**
   * Names may repeat: each chip's key joins index and name, so two equal names still get distinct
   * keys.
   */
  readonly topicNames: readonly string[];
  readonly onTap: () => void;
}

/** The editor's row of the chosen category and topics; a tap anywhere opens the picker. */
export function SelectClassifyComponent(props: SelectClassifyComponentProps) {
  // Undefined when there is no name to show; the chip is then hidden by visibility, so it stays in
  // the layout.
  const name = displayCategoryName(props.categories, props.selectedCategory);
  return (
    <button
      type="button"
      className="select-classify"
      onClick={props.onTap}
      data-testid="select-classify"
    >
      <span className="select-classify__wrap">
        <span className="select-classify__label">选择分类:</span>
        <span
          className="select-classify__chip select-classify__chip--category"
          style={{ visibility: name === undefined ? 'hidden' : 'visible' }}
        >
          {name ?? ''}
        </span>
        {props.topicNames.map((topic, index) => (
          <span key={`${index}-${topic}`} className="select-classify__chip">
            <b>#</b>
            <span className="select-classify__topic">{topic}</span>
          </span>
        ))}
      </span>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="#909399" strokeWidth="2" />
      </svg>
    </button>
  );
}
