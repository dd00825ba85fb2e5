import type { ReactNode } from 'react';
import { useNavigator } from '@/platform/ui';
import '@/pages/simple_page.css';

export interface SimplePageProps {
  /** The title bar's centred text. */
  readonly title: string;
  /** A back arrow on the left that acts as the system back key. */
  readonly showBack?: boolean;
  /** What the back arrow does instead of the system back key. */
  readonly onBack?: () => void;
  readonly testId?: string;
  /** An action at the title bar's right end. */
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
}

/** A full-screen page: a title bar over its body. */
export function SimplePage(props: SimplePageProps) {
  const navigator = useNavigator();
  return (
    <div className="simple-page" data-testid={props.testId}>
      <header className="simple-page__bar">
        {props.showBack ? (
          <button
            type="button"
            className="simple-page__back"
            aria-label="返回"
            onClick={() => (props.onBack ? props.onBack() : void navigator.maybePop())}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        ) : null}
        <h1 className="simple-page__title">{props.title}</h1>
        {props.trailing}
      </header>
      <div className="simple-page__body">{props.children}</div>
    </div>
  );
}
