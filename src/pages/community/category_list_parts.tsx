import { useEffect, useState, type ReactNode } from 'react';
import { IrregularButton } from '@/components/IrregularButton';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { usePrimaryScrollController } from '@/components/scroll/ScrollArea';
import { useListenable, useViewContext, type ViewContext } from '@/platform/ui';
import type { PostPagingArgs, PostPagingState } from '@/pages/community/category_post_paging';
import { headerNotifiersOf } from '@/pages/community/header_views';

/**
 * The pieces the paged post lists (the category lists, the profile's tabs) draw alike.
 * `block` is the list's class name, whose element classes style them.
 */

/**
 * The list's state for the view's life: attached to the nearest primary scroll, listening
 * from the start, loading page 1 after the first frame, disposed with the view.
 */
export function useCategoryPagingState<S extends PostPagingState<PostPagingArgs>>(
  create: (context: ViewContext) => S,
  loadFirstPage: (state: S) => Promise<void>,
): S {
  const context = useViewContext();
  const [state] = useState(() => create(context));
  const primary = usePrimaryScrollController();
  useEffect(() => {
    state.attachScrollController(primary);
  }, [state, primary]);
  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => {
      if (state.mounted) void loadFirstPage(state);
    });
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
    // The first page is loaded once, by the loader of the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}

/** Rebuilds the list when a header notifier changes (the first card's band follows it). */
export function useHeaderNotifiers(headerWidgets: readonly ReactNode[]): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const notifiers = headerNotifiersOf(headerWidgets);
    const bump = () => setVersion((version) => version + 1);
    for (const notifier of notifiers) notifier.addListener(bump);
    return () => {
      for (const notifier of notifiers) notifier.removeListener(bump);
    };
  }, [headerWidgets]);
}

/** The load-more rule hears every scroll of the list's element. */
export function useLoadMoreOnScroll(
  state: PostPagingState<PostPagingArgs>,
  element: HTMLDivElement | null,
): void {
  useEffect(() => {
    if (!element) return;
    const onScroll = () =>
      state._onScroll({
        pixels: element.scrollTop,
        maxScrollExtent: element.scrollHeight - element.clientHeight,
        vertical: true,
      });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state, element]);
}

/**
 * A category's list as its state shows it: "正在刷新" during a re-tap refresh, else the
 * pull-to-refresh list of the header views over what `children` draws below them in the
 * list's scrolling element.
 */
export function CategoryListFrame<S extends PostPagingState<PostPagingArgs>>(props: {
  readonly state: S;
  readonly headerWidgets: readonly ReactNode[];
  readonly block: string;
  readonly children: (state: S, element: HTMLDivElement | null) => ReactNode;
}) {
  const state = useListenable(props.state);
  const { block } = props;
  const { headerWidgets } = props;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useHeaderNotifiers(headerWidgets);
  useLoadMoreOnScroll(state, element);

  if (state._isTapRefreshing) return <TapRefreshingView block={block} />;

  return (
    <RefreshListView
      className={block}
      header={CustomerHeader}
      onRefresh={() => state._onRefresh()}
      onScrollElement={setElement}
    >
      <div className={`${block}__content`}>
        {headerWidgets.length > 0 && <div className={`${block}__header`}>{headerWidgets}</div>}
        {props.children(state, element)}
      </div>
    </RefreshListView>
  );
}

/** The whole list's place while a re-tap refresh runs. */
export function TapRefreshingView(props: { readonly block: string }) {
  return (
    <div className={`${props.block} ${props.block}__refreshing`}>
      <LoadingProgressIndicator
        size={28}
        picture="assets/images/element_icon.svg"
        text="正在刷新"
        durationMs={2000}
      />
    </div>
  );
}

export function LoadingFill(props: { readonly block: string; readonly size: number }) {
  return (
    <div className={`${props.block}__fill`}>
      <LoadingProgressIndicator
        size={props.size}
        picture="assets/images/element_icon.svg"
        durationMs={2000}
      />
    </div>
  );
}

/** The failed page: what went wrong and "刷新", which loads page 1 again. */
export function ErrorFill(props: {
  readonly block: string;
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <div className={`${props.block}__fill`} role="alert">
      <img src="assets/images/network_error.png" alt="" width={64} height={64} />
      <p className={`${props.block}__state-text`}>{props.message}</p>
      <IrregularButton
        text="刷新"
        width={64}
        height={28}
        fontSize={12}
        textColor="#ffffff"
        backgroundColor="#4571fb"
        onPressed={props.onRetry}
      />
    </div>
  );
}

/** Below the last card: a spinner while the next page loads, "没有更多了" at the end. */
export function ListFooter(props: {
  readonly block: string;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
}) {
  const { block } = props;
  return (
    <div className={`${block}__footer`}>
      {props.isLoadingMore ? (
        <span className={`${block}__spinner`} role="status" aria-label="加载中" />
      ) : props.hasMore ? null : (
        <span className={`${block}__no-more`}>没有更多了</span>
      )}
    </div>
  );
}

/** The picture of an empty list of posts. */
export function ArticleIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#bdbdbd">
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-5 14H7v-2h7v2Zm3-4H7v-2h10v2Zm0-4H7V7h10v2Z" />
    </svg>
  );
}
