/*
 * Renders a full-page picker in which the user marks a category and topics before returning to the
 * page that opened it. The categories come in through the props, while the loading flag, the
 * topics and the current choice live in a PublishClassifyState. A tap on a cell calls the state,
 * and the page draws again when the state notifies its listeners. The choice leaves only through
 * `route.dismiss`: the confirm button passes `state.result()`, the back button passes no value.
 */
import { useEffect, useState } from 'react';
import { EmptyComponent } from '@/components/EmptyComponent';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import {
  PublishClassifyState,
  type PublishClassifyPageProps,
} from '@/pages/publish/classify/publish_classify_state';
import { useListenable, useRoute, useViewContext } from '@/platform/ui';
import '@/pages/publish/classify/publish_classify.css';

/** The editor's category and topic picker; "确定" hands the choice back, back hands nothing. */
export function PublishClassifyPage(props: PublishClassifyPageProps) {
  const context = useViewContext();
  const route = useRoute();
  // The initializer runs once per mount, so the state keeps the context and props of the first
  // render; props that change later do not reach it.
  const [state] = useState(() => new PublishClassifyState(context, props));
  useListenable(state);
  // Loading starts after the first render has been committed, and leaving the page disposes the
  // state. `state` keeps its identity, so a redraw does not start the load again.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const { categories } = props;
  // The empty picture needs both lists to be empty after loading. With no categories but three
  // topics, the body still shows both headings and leaves out only the category grid.
  const empty = !state.loading && categories.length === 0 && state.topics.length === 0;

  // A category cell is pressed when its id equals the chosen one, and none is while nothing is
  // chosen; topic cells test membership in a set, so several can be pressed together.
  return (
    <div className="classify-page" data-testid="publish-classify-page">
      <header className="classify-page__bar">
        <button
          type="button"
          className="classify-page__back"
          aria-label="返回"
          onClick={() => route.dismiss()}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
        <h1 className="classify-page__title">选择分类</h1>
        <button
          type="button"
          className="classify-page__confirm"
          onClick={() => route.dismiss(state.result())}
        >
          确定
        </button>
      </header>
      {state.loading ? (
        <div className="classify-page__center">
          <LoadingProgressIndicator size={28} picture="assets/images/element_icon.svg" />
        </div>
      ) : empty ? (
        <div className="classify-page__center">
          <EmptyComponent />
        </div>
      ) : (
        <div className="classify-page__body">
          <SectionHead text="选择板块（必选）" />
          {categories.length > 0 && (
            <div className="classify-page__grid" role="group" aria-label="板块">
              {categories.map((category) => (
                <button
                  key={category.categoryId}
                  type="button"
                  className="classify-page__cell"
                  aria-pressed={category.categoryId === state.chosenCategory?.categoryId}
                  onClick={() => state._onCategorySelected(category)}
                >
                  {category.name}
                </button>
              ))}
            </div>
          )}
          <SectionHead text="选择话题（可多选）" hint="选中相关的话题分类获得更多浏览量" />
          {state.topics.length > 0 && (
            <div className="classify-page__grid" role="group" aria-label="话题">
              {state.topics.map((topic) => (
                <button
                  key={topic.id}
                  type="button"
                  className="classify-page__cell"
                  aria-pressed={state.chosenTopicIds.has(topic.id)}
                  onClick={() => state._onTopicSelected(topic)}
                >
                  {topic.content}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The hint is left out only when it is undefined; an empty string would still add its span.
 */
function SectionHead(props: { text: string; hint?: string }) {
  return (
    <div className="classify-page__head">
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
        <rect x="2" y="2" width="12" height="12" rx="3" fill="#4571fb" />
      </svg>
      <span className="classify-page__head-text">{props.text}</span>
      {props.hint !== undefined && <span className="classify-page__hint">{props.hint}</span>}
    </div>
  );
}
