import type { ReactNode } from 'react';

/**
 * A full-screen page: a bar with the back arrow and the page's title over its body.
 * `block` is the page's class name, whose element classes style the parts; `bar` names
 * the bar's element class.
 */
export function BackTitlePage(props: {
  readonly block: string;
  readonly bar: string;
  readonly title: string;
  readonly testId: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  const { block } = props;
  return (
    <div className={block} data-testid={props.testId}>
      <header className={`${block}__${props.bar}`}>
        <button type="button" className={`${block}__back`} aria-label="返回" onClick={props.onBack}>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="#000" strokeWidth={2.2} />
          </svg>
        </button>
        <h1 className={`${block}__title`}>{props.title}</h1>
      </header>
      <div className={`${block}__body`}>{props.children}</div>
    </div>
  );
}
