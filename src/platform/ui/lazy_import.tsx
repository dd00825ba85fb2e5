import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import './lazy_view.css';

/**
 * The one way the client loads a module on first use (a page, a dialog, a heavy library):
 * `lazyImport(() => import('…'))` gives a loader that loads the module at its first call
 * and keeps it; calls meanwhile share that load. A failed load is not kept: the next call
 * loads again, so a moment without network never disables a feature for the rest of the run.
 */
export function lazyImport<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export interface LazyViewOptions<P> {
  /** Stands in while the code loads (made from the view's props); nothing when absent. */
  readonly fallback?: ReactNode | ((props: P) => ReactNode);
}

/**
 * A view whose code loads when it is first shown, through `lazyImport`. While it loads the
 * fallback stands in; a failed load shows a short notice with a retry button, and the next
 * time the view is shown it loads again. Once loaded, every later instance shows at once.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyViewOptions<P> = {},
): ComponentType<P> {
  const loadView = lazyImport(load);
  let loaded: ComponentType<P> | null = null;

  function LazyView(props: P) {
    const [view, setView] = useState<{ readonly View: ComponentType<P> } | null>(() =>
      loaded ? { View: loaded } : null,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (view) return;
      let live = true;
      loadView().then(
        (View) => {
          loaded = View;
          if (live) setView({ View });
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [view, attempt]);

    if (view) return <view.View {...props} />;
    if (!failed) {
      const { fallback } = options;
      return typeof fallback === 'function' ? fallback(props) : (fallback ?? null);
    }
    return (
      <div className="lazy-view-failed" role="alert" data-testid="lazy-view-failed">
        <span>加载失败，请检查网络后重试</span>
        <button
          type="button"
          className="lazy-view-failed__retry"
          onClick={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        >
          重试
        </button>
      </div>
    );
  }
  return LazyView;
}
