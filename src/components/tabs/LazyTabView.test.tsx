/*
 * Checks when tab pages are built, from which builders, and how selections and swipes meet in the
 * controller. The tests render tabs with counting builders or stateful pages, move the
 * controller's index or the scroll position inside act, then compare build counts and page
 * elements. Timers are faked because a swipe becomes a selection only after the pages have rested.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyTabView } from '@/components/tabs/LazyTabView';
import { TabController } from '@/components/tabs/tab_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count lives in component state, so a label still reading 1 proves the page was kept; a
 * remounted one would read 0.
 */
function Counter(props: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {props.name}: {count}
    </button>
  );
}

function setup(initialIndex = 0) {
  const controller = new TabController(3, initialIndex);
  const builds = [0, 0, 0];
  const builders = ['推荐', '攻略', '同人'].map((name, i) => () => {
    builds[i]!++;
    return <Counter name={name} />;
  });
  const view = render(<LazyTabView controller={controller}>{builders}</LazyTabView>);
  const pages = () => Array.from(document.querySelectorAll<HTMLElement>('.lazy-tab-view__page'));
  return { controller, builds, view, builders, pages };
}

describe('LazyTabView', () => {
  it('builds only the initially selected tab', () => {
    const { builds, pages } = setup(1);
    expect(builds).toEqual([0, 1, 0]);
    expect(pages().map((page) => page.textContent)).toEqual(['', '攻略: 0', '']);
    expect(pages()[0]!.querySelector('.lazy-tab-view__unbuilt')).not.toBeNull();
  });

  it('builds a tab once at its first selection and keeps the page with its state', () => {
    const { controller, builds } = setup();
    act(() => screen.getByRole('button', { name: '推荐: 0' }).click());
    act(() => {
      controller.index = 1;
    });
    expect(builds).toEqual([1, 1, 0]);
    act(() => {
      controller.index = 0;
    });
    act(() => {
      controller.index = 1;
    });
    expect(builds).toEqual([1, 1, 0]);
    // Tab 1 is selected here, so page 0 is aria-hidden and the role query finds its button only
    // with `hidden`.
    expect(screen.getByRole('button', { name: '推荐: 1', hidden: true })).toBeInTheDocument();
  });

  it('keeps built pages when the builders change', () => {
    const { controller, builds, view } = setup();
    const other = [() => <p>new 0</p>, () => <p>new 1</p>, () => <p>new 2</p>];
    view.rerender(<LazyTabView controller={controller}>{other}</LazyTabView>);
    expect(screen.getByRole('button', { name: '推荐: 0' })).toBeInTheDocument();
    act(() => {
      controller.index = 2;
    });
    expect(screen.getByText('new 2')).toBeInTheDocument();
    // The third count stays 0: page 2 came from the second render's builders, while page 0 kept
    // what the first render built.
    expect(builds).toEqual([1, 0, 0]);
  });

  it('selects the tab a swipe comes to rest on', () => {
    const { controller, builds, pages } = setup();
    const scroller = document.querySelector<HTMLElement>('.lazy-tab-view')!;
    // At width 0 the view takes any scroll position for page 0. With 390, a position of 400 gives
    // 400 / 390 = 1.03, which rounds to page 1.
    Object.defineProperty(scroller, 'clientWidth', { value: 390 });
    scroller.scrollLeft = 400;
    scroller.dispatchEvent(new Event('scroll'));
    // The scroll event alone selects nothing; the 200 ms below outlast the view's rest time of 120
    // ms.
    expect(builds).toEqual([1, 0, 0]);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(controller.index).toBe(1);
    expect(builds).toEqual([1, 1, 0]);
    expect(pages()[1]!.getAttribute('aria-hidden')).toBeNull();
    expect(pages()[0]!.getAttribute('aria-hidden')).toBe('true');
  });

  it('stays on a tab chosen again while the move away from it still runs', () => {
    const { controller } = setup();
    const scroller = document.querySelector<HTMLElement>('.lazy-tab-view')!;
    Object.defineProperty(scroller, 'clientWidth', { value: 390 });
    // A smooth move that has not left the first page yet.
    const moves: ScrollToOptions[] = [];
    // Records the moves but leaves scrollLeft at 0, as if the smooth scroll had not begun.
    // Choosing tab 0 again therefore finds the view at its target, and a plain move to 0 must
    // cancel the first one.
    scroller.scrollTo = ((options: ScrollToOptions) =>
      moves.push(options)) as typeof scroller.scrollTo;
    act(() => {
      controller.index = 1;
    });
    act(() => {
      controller.index = 0;
    });
    expect(moves).toEqual([{ left: 390, behavior: 'smooth' }, { left: 0 }]);
    scroller.dispatchEvent(new Event('scroll'));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(controller.index).toBe(0);
  });
});

describe('TabController', () => {
  it('notifies only on a change and keeps the index inside the tabs', () => {
    const controller = new TabController(2);
    const heard = vi.fn();
    controller.addListener(heard);
    controller.index = 0;
    // 5 is clamped to the last tab, 1, which differs from 0 and notifies; assigning 0 above
    // changed nothing.
    controller.index = 5;
    expect(controller.index).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('LazyTabView with buildAll', () => {
  it('with "buildAll" builds every page from the builders of each render, keeping their state', () => {
    const controller = new TabController(2);
    const pages = (titles: string[]) => titles.map((title) => () => <Counter name={title} />);
    const view = render(
      <LazyTabView controller={controller} buildAll>
        {pages(['角色', '动态'])}
      </LazyTabView>,
    );
    expect(screen.getByRole('button', { name: '动态: 0', hidden: true })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '动态: 0', hidden: true }).click());
    // These builders are new functions, but each returns a Counter at the same place in the tree,
    // so React keeps its state.
    view.rerender(
      <LazyTabView controller={controller} buildAll>
        {pages(['角色', '动态'])}
      </LazyTabView>,
    );
    expect(screen.getByRole('button', { name: '动态: 1', hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '角色: 0' })).toBeInTheDocument();
  });
});
