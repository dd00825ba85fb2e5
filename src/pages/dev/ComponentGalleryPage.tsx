/*
 * Shows the shared components in sample states, one section at a time, under a row of chips. Only
 * the chosen section is mounted, so leaving one discards its state: rows, rounds and built tabs
 * start afresh on return. The indicator section draws hand-written states, while the refresh and
 * tab sections run the real lists and controllers on generated rows. The sections share nothing
 * but the style objects at the end, which are read when a component renders, after the module has
 * loaded.
 */
import { createRef, useCallback, useEffect, useState, type RefObject } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { EmptyComponent } from '@/components/EmptyComponent';
import { IrregularButton } from '@/components/IrregularButton';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { ClassicIndicatorView } from '@/components/refresh/ClassicIndicatorView';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { CustomFooter } from '@/components/refresh/CustomFooter';
import type { RefreshIndicator } from '@/components/refresh/classic_indicator';
import type { IndicatorState } from '@/components/refresh/indicator_state';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import {
  NestedInnerScrollContainer,
  type NestedInnerScrollContainerState,
} from '@/components/scroll/NestedInnerScrollContainer';
import { NestedScrollView } from '@/components/scroll/NestedScrollView';
import { ScrollArea } from '@/components/scroll/ScrollArea';
import { Curves, ScrollController } from '@/components/scroll/scroll_controller';
import { LazyTabView } from '@/components/tabs/LazyTabView';
import { TabController } from '@/components/tabs/tab_controller';
import {
  showDialog,
  useListenable,
  usePageScope,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';

/**
 * Each name is chip label, React key and section selector in one. `as const` turns the names into
 * a union type, so renaming one here without its condition in the page fails to compile.
 */
const SECTIONS = ['弹窗', '加载与空态', '刷新指示', '刷新列表', '标签页'] as const;
type Section = (typeof SECTIONS)[number];

/** Every shared component in its states, for looking at them and for the browser tests. */
export function ComponentGalleryPage() {
  const [section, setSection] = useState<Section>('弹窗');
  return (
    <div style={page}>
      <h1 style={title}>Components</h1>
      <div style={switcher} role="tablist" aria-label="sections">
        {SECTIONS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === section}
            style={name === section ? chipSelected : chip}
            onClick={() => setSection(name)}
          >
            {name}
          </button>
        ))}
      </div>
      <div style={body}>
        {section === '弹窗' && <DialogSection />}
        {section === '加载与空态' && <LoadingSection />}
        {section === '刷新指示' && <IndicatorSection />}
        {section === '刷新列表' && <RefreshSection />}
        {section === '标签页' && <TabsSection />}
      </div>
    </div>
  );
}

function DialogSection() {
  const context = useViewContext();
  const scope = usePageScope();
  const [result, setResult] = useState('');
  // Returns a click handler instead of opening the alert, so it can be called directly in
  // `onClick`. `options` is spread last and wins over the defaults: `{ title: '' }` removes the
  // title and keeps the content and both callbacks.
  const alert = (name: string, options: Partial<Parameters<typeof CommonAlert.show>[1]>) => () =>
    CommonAlert.show(context, {
      title: '提示',
      content: '确定要退出当前账号吗？',
      confirmText: '确定',
      // `name` tells which alert was answered: confirming the plain one leaves "普通: 确定" in the
      // result line, where it stays until the next answer.
      onConfirm: () => setResult(`${name}: 确定`),
      onCancel: () => setResult(`${name}: 取消`),
      ...options,
    });

  return (
    <div style={padded}>
      <p data-testid="alert-result">结果: {result || '无'}</p>
      <div style={buttons}>
        <button type="button" onClick={alert('普通', {})}>
          普通提示
        </button>
        <button type="button" onClick={alert('无标题', { title: '' })}>
          无标题提示
        </button>
        <button
          type="button"
          onClick={alert('单按钮', { singleButton: true, confirmText: '我知道了' })}
        >
          单按钮提示
        </button>
        <button
          type="button"
          onClick={alert('必答', {
            title: '登录失效',
            content: '论坛登录已失效，请重新登录',
            confirmText: '去登录',
            singleButton: true,
            barrierDismissible: false,
          })}
        >
          必须回答的提示
        </button>
        <button
          type="button"
          onClick={alert('关闭', {
            content: '版本过低，需要更新到最新版本才能进入APP',
            confirmText: '立刻更新',
            cancelText: '关闭APP',
            showCloseButton: true,
            barrierDismissible: false,
          })}
        >
          带关闭按钮
        </button>
        <button type="button" onClick={() => openLoading(context, scope, '发布中')}>
          加载弹窗
        </button>
        <button type="button" onClick={() => openLoading(context, scope, '')}>
          加载弹窗（无文字）
        </button>
      </div>
    </div>
  );
}

/**
 * A plain function called from click handlers, where hooks are not allowed, so the section reads
 * the context and the scope while rendering and passes them in.
 */
function openLoading(
  context: ViewContext,
  scope: ReturnType<typeof usePageScope>,
  message: string,
): void {
  // The promise is dropped on purpose: nothing waits for the dialog. A tap outside can't close it,
  // so the callback that receives the route sets a timer to dismiss it after 2 seconds. The timer
  // belongs to the page's scope, not to the window.
  void showDialog(
    context.navigator,
    {
      name: 'loading-dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
      builder: () => <CommonLoadingDialog message={message} />,
    },
    (route) => scope.setTimeout(() => route.dismiss(), 2000),
  );
}

/**
 * The samples vary one thing at a time where they can: an indicator with and without text and in a
 * larger size, the empty view with its default and with its own text. The buttons do nothing when
 * pressed; they are there for their shape and colours.
 */
function LoadingSection() {
  return (
    <div style={{ ...padded, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <div style={row}>
        <LoadingProgressIndicator size={28} picture="assets/images/element_icon.svg" />
        <LoadingProgressIndicator
          size={28}
          picture="assets/images/element_icon.svg"
          text="正在刷新"
        />
        <LoadingProgressIndicator size={44} picture="assets/images/element_icon.svg" />
      </div>
      <div style={row}>
        <EmptyComponent />
        <EmptyComponent text="还没有关注的人" />
      </div>
      <div style={row}>
        <IrregularButton
          text="取消"
          onPressed={() => {}}
          textColor="rgba(96, 98, 102, 1)"
          backgroundColor="rgba(255, 255, 255, 1)"
          width={140}
          height={44}
          fontSize={16}
          showBorder
        />
        <IrregularButton
          text="打开"
          onPressed={() => {}}
          textColor="rgba(255, 255, 255, 1)"
          backgroundColor="rgba(69, 113, 251, 1)"
          width={140}
          height={44}
          fontSize={16}
        />
        <IrregularButton
          text="刷新"
          onPressed={() => {}}
          textColor="rgba(255, 255, 255, 1)"
          backgroundColor="rgba(69, 113, 251, 1)"
          width={64}
          height={28}
          fontSize={12}
        />
      </div>
    </div>
  );
}

/**
 * Label and state for each header sample. The offsets follow the trigger of 70: 40 is a pull that
 * is still short of it, 90 is past it and therefore armed, and the working and finished states
 * rest exactly at 70.
 */
const HEADER_STATES: [string, IndicatorState][] = [
  ['drag', { mode: 'drag', result: 'none', offset: 40, triggerOffset: 70 }],
  ['armed', { mode: 'armed', result: 'none', offset: 90, triggerOffset: 70 }],
  ['processing', { mode: 'processing', result: 'none', offset: 70, triggerOffset: 70 }],
  ['success', { mode: 'processed', result: 'success', offset: 70, triggerOffset: 70 }],
  ['fail', { mode: 'processed', result: 'fail', offset: 70, triggerOffset: 70 }],
  ['no more', { mode: 'processed', result: 'noMore', offset: 70, triggerOffset: 70 }],
];

/**
 * Unlike the header's, the footer's working and finished states have offset 0; only the armed one
 * is pulled out, to 80. Its "no more" is an inactive state carrying a result, where the header's
 * is a processed one.
 */
const FOOTER_STATES: [string, IndicatorState][] = [
  ['inactive', { mode: 'inactive', result: 'none', offset: 0, triggerOffset: 70 }],
  ['armed', { mode: 'armed', result: 'none', offset: 80, triggerOffset: 70 }],
  ['processing', { mode: 'processing', result: 'none', offset: 0, triggerOffset: 70 }],
  ['success', { mode: 'processed', result: 'success', offset: 0, triggerOffset: 70 }],
  ['fail', { mode: 'processed', result: 'fail', offset: 0, triggerOffset: 70 }],
  ['no more', { mode: 'inactive', result: 'noMore', offset: 0, triggerOffset: 70 }],
];

function IndicatorSection() {
  return (
    <ScrollArea primary={false} style={{ height: '100%' }}>
      <IndicatorGrid indicator={CustomerHeader} states={HEADER_STATES} />
      <IndicatorGrid indicator={CustomFooter} states={FOOTER_STATES} />
    </ScrollArea>
  );
}

/**
 * Draws the same view for header and footer; the indicator passed in makes the difference. Labels
 * serve as keys, so they must be unique within one table. The box is 90 px high, as much as the
 * largest offset in the tables.
 */
function IndicatorGrid(props: { indicator: RefreshIndicator; states: [string, IndicatorState][] }) {
  return (
    <div style={grid}>
      {props.states.map(([label, state]) => (
        <div key={label} style={cell}>
          <div style={{ fontSize: 11, color: '#8a9099' }}>
            {props.indicator.position} · {label}
          </div>
          <div style={{ position: 'relative', height: 90, background: '#fff' }}>
            <ClassicIndicatorView indicator={props.indicator} state={state} settling={false} />
          </div>
        </div>
      ))}
    </div>
  );
}

const PAGE_SIZE = 20;
/**
 * A count of pages, not an index: the list ends at 3 × 20 = 60 rows.
 */
const LAST_PAGE = 3;

/**
 * `page` counts from 0 while the numbers shown count from 1: page 1 begins at 1 × 20 + 0 + 1 = 21.
 * Round and number together make each text unique, which matters because the list uses the text as
 * its key.
 */
function rowsOf(page: number, round: number): string[] {
  return Array.from(
    { length: PAGE_SIZE },
    (_, i) => `第 ${round} 轮 · 第 ${page * PAGE_SIZE + i + 1} 条`,
  );
}

function RefreshSection() {
  const scope = usePageScope();
  const [round, setRound] = useState(1);
  const [rows, setRows] = useState(() => rowsOf(0, 1));
  // The number of pages loaded so far, and so also the zero-based index of the next one. It starts
  // at 1 because the rows begin with page 0.
  const [page, setPage] = useState(1);

  const onRefresh = async () => {
    await scope.delay(600);
    setRound((n) => n + 1);
    // `round` is still the value from the render that made this handler, so the new rows need the
    // + 1. In round 1 a refresh gives rows of round 2, the same number the state moves to.
    setRows(rowsOf(0, round + 1));
    // Back to one loaded page, or the next load would leave a gap after the first 20 rows.
    setPage(1);
  };
  const onLoad = async () => {
    await scope.delay(600);
    // Appends to the latest rows, not to those of the render that made the handler. With `page` at
    // 1 this adds rows 21 to 40.
    setRows((old) => [...old, ...rowsOf(page, round)]);
    setPage(page + 1);
    // `page` has not changed within this call, so the new count is worked out again. The first
    // load gives 2 and returns nothing; the second gives 3 and reports the end, in step with
    // `hasMore` turning false.
    return page + 1 >= LAST_PAGE ? ('noMore' as const) : undefined;
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <p style={{ margin: '4px 12px' }} data-testid="refresh-summary">
        第 {round} 轮，共 {rows.length} 条
      </p>
      <div style={{ flex: 1, minHeight: 0, background: '#fff' }}>
        <RefreshListView
          header={CustomerHeader}
          footer={CustomFooter}
          onRefresh={onRefresh}
          onLoad={onLoad}
          hasMore={page < LAST_PAGE}
        >
          <div data-testid="refresh-rows">
            {rows.map((text) => (
              <p key={text} style={listRow}>
                {text}
              </p>
            ))}
          </div>
        </RefreshListView>
      </div>
    </div>
  );
}

const TAB_NAMES = ['推荐', '攻略', '同人'] as const;

function TabsSection() {
  // Made in state initialisers, so the controllers and refs are created once per mount and survive
  // each redraw.
  const [controller] = useState(() => new TabController(TAB_NAMES.length));
  const [inner] = useState(() => new ScrollController());
  const [containers] = useState(() =>
    TAB_NAMES.map(() => createRef<NestedInnerScrollContainerState>()),
  );
  // Names are added as tabs mount, so the line above the tabs shows which have been built and in
  // what order.
  const [builtTabs, setBuiltTabs] = useState<readonly string[]>([]);
  const { index } = useListenable(controller);

  useEffect(() => {
    // By the time the listener runs, the controller knows only the new index, so the tab being
    // left is remembered here.
    let previous = controller.index;
    const onChange = () => {
      // The old tab is told it is hidden before the new one is told it is visible. A tab that
      // isn't built yet has an empty ref and is skipped; it reports its own visibility once it
      // mounts.
      containers[previous]?.current?.onVisibilityChange(false);
      previous = controller.index;
      containers[previous]?.current?.onVisibilityChange(true);
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, containers]);

  // Has to stay the same function between renders. It is a dependency of the tab's effect, so a
  // new one each time would add the name again, redraw, and so on without end.
  const onBuilt = useCallback((name: string) => setBuiltTabs((tabs) => [...tabs, name]), []);
  // Functions instead of elements, so that the tab view can put off creating a tab until it is
  // needed.
  const builders = TAB_NAMES.map((name, i) => () => (
    <GalleryTab
      name={name}
      index={i}
      controller={controller}
      containerRef={containers[i]!}
      onBuilt={onBuilt}
    />
  ));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ ...buttons, padding: '4px 12px' }}>
        <span data-testid="built-tabs">已构建: {builtTabs.join('、')}</span>
        <button
          type="button"
          onClick={() => void inner.animateTo(0, { durationMs: 1000, curve: Curves.easeOutCirc })}
        >
          回到顶部
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <NestedScrollView
          innerController={inner}
          header={<div style={banner}>社区头图</div>}
          pinned={
            <div style={tabBar} role="tablist" aria-label="tabs">
              {TAB_NAMES.map((name, i) => (
                <button
                  key={name}
                  type="button"
                  role="tab"
                  aria-selected={i === index}
                  style={i === index ? chipSelected : chip}
                  onClick={() => {
                    // Setting the index is all a tap does: the chips and the visibility calls
                    // follow through the controller's listeners.
                    controller.index = i;
                  }}
                >
                  {name}
                </button>
              ))}
            </div>
          }
        >
          <LazyTabView controller={controller}>{builders}</LazyTabView>
        </NestedScrollView>
      </div>
    </div>
  );
}

function GalleryTab(props: {
  name: string;
  index: number;
  controller: TabController;
  containerRef: RefObject<NestedInnerScrollContainerState>;
  onBuilt: (name: string) => void;
}) {
  const { name, index, controller, containerRef, onBuilt } = props;
  // Runs when the tab mounts; `onBuilt` and `name` stay the same after that, so each mounted tab
  // is counted once.
  useEffect(() => onBuilt(name), [onBuilt, name]);
  // After the first frame with the tab's content, as the owner of nested tabs does.
  useEffect(() => {
    // Covers the first showing, when the section's listener ran before this ref was filled. Later
    // switches don't run this effect, since the index isn't a dependency; the listener handles
    // those.
    containerRef.current?.onVisibilityChange(controller.index === index);
  }, [containerRef, controller, index]);
  // Each tab has its own scroll area inside the container that the ref exposes. Forty rows make it
  // long enough to scroll, which the nested scrolling needs to be seen at work.
  return (
    <NestedInnerScrollContainer ref={containerRef}>
      <ScrollArea
        style={{ height: '100%', background: '#fff' }}
        data-testid={`tab-list-${props.name}`}
      >
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i} style={listRow}>
            {props.name} · 第 {i + 1} 条
          </p>
        ))}
      </ScrollArea>
    </NestedInnerScrollContainer>
  );
}

/**
 * `as const` keeps 'column' a literal here and in the styles below; widened to `string` it would
 * not be accepted as a `style` value.
 */
const page = { display: 'flex', flexDirection: 'column', height: '100%' } as const;
const title = { fontSize: 18, margin: '12px 12px 4px' } as const;
const switcher = { display: 'flex', gap: 6, padding: '4px 12px', flexWrap: 'wrap' } as const;
/**
 * `minHeight: 0` lets this flex child become smaller than its content. Without it a long list
 * would stretch the column instead of scrolling inside it.
 */
const body = { flex: 1, minHeight: 0, overflow: 'hidden' } as const;
const padded = { padding: 12 } as const;
const buttons = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;
const row = { display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'center' } as const;
/**
 * Three columns put the six states of an indicator in two rows.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 8,
  padding: 12,
} as const;
const cell = { display: 'flex', flexDirection: 'column', gap: 4 } as const;
const chip = {
  border: '1px solid #d0d4dc',
  borderRadius: 14,
  padding: '4px 10px',
  background: '#fff',
  fontSize: 13,
} as const;
/**
 * The spread comes first, so only the two colours differ and a chip keeps its size when it is
 * selected.
 */
const chipSelected = { ...chip, background: 'rgba(69, 113, 251, 1)', color: '#fff' } as const;
const listRow = {
  margin: 0,
  padding: '14px 16px',
  borderBottom: '1px solid rgba(234, 236, 241, 1)',
  fontSize: 14,
} as const;
/**
 * The fixed height gives the nested scroll view a header to scroll away above the pinned tab bar.
 */
const banner = {
  height: 180,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(135deg, #6d8cfb, #4571fb)',
  color: '#fff',
  fontSize: 20,
} as const;
const tabBar = {
  display: 'flex',
  gap: 8,
  padding: '8px 12px',
  background: '#fff',
  borderBottom: '1px solid rgba(234, 236, 241, 1)',
} as const;
