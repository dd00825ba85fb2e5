/*
 * Mounts tabs inside nested scroll containers and checks which lists are attached to the shared
 * inner controller. Most cases go through setup, which renders two tabs and returns helpers that
 * hide or show a tab through its ref, unmount the second list and read the attached test ids. The
 * later cases check what attachment decides: which list an animation moves, whose scroll events
 * are heard, and where a list goes when the controller above is replaced.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NestedInnerScrollContainer,
  type NestedInnerScrollContainerState,
} from '@/components/scroll/NestedInnerScrollContainer';
import { NestedScrollView } from '@/components/scroll/NestedScrollView';
import { PrimaryScrollController, ScrollArea } from '@/components/scroll/ScrollArea';
import { Curves, ScrollController } from '@/components/scroll/scroll_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const inner = new ScrollController();
  const tabs = [
    createRef<NestedInnerScrollContainerState>(),
    createRef<NestedInnerScrollContainerState>(),
  ];
  // Does nothing until Page renders and puts its state setter here; the returned helper calls
  // through the variable, so it reaches the current setter.
  let showSecondList: (show: boolean) => void = () => {};
  function Page() {
    const [second, setSecond] = useState(true);
    showSecondList = setSecond;
    return (
      <NestedScrollView header={<div>header</div>} pinned={<div>tabs</div>} innerController={inner}>
        <NestedInnerScrollContainer ref={tabs[0]}>
          <ScrollArea data-testid="list-0" />
        </NestedInnerScrollContainer>
        <NestedInnerScrollContainer ref={tabs[1]}>
          {second && <ScrollArea data-testid="list-1" />}
        </NestedInnerScrollContainer>
      </NestedScrollView>
    );
  }
  render(<Page />);
  const attached = () => inner.positions.map((p) => p.element.dataset.testid);
  const show = (tab: 0 | 1, visible: boolean) =>
    act(() => tabs[tab]!.current!.onVisibilityChange(visible));
  return { inner, attached, show, showSecondList: (v: boolean) => act(() => showSecondList(v)) };
}

describe('NestedInnerScrollContainer', () => {
  it('keeps exactly the selected tab attached to the inner controller, swapping on a switch', () => {
    const { attached, show } = setup();
    // Both containers start visible, so both lists attach until one tab is told that it is hidden.
    expect(attached()).toEqual(['list-0', 'list-1']);
    show(1, false);
    expect(attached()).toEqual(['list-0']);
    show(0, false);
    show(1, true);
    expect(attached()).toEqual(['list-1']);
    show(1, false);
    show(0, true);
    expect(attached()).toEqual(['list-0']);
  });

  it('forgets a hidden tab position its list detached; showing the tab attaches nothing', () => {
    const { attached, show, showSecondList } = setup();
    show(1, false);
    // Unmounting the list detaches its position from the wrapper, which drops the held one.
    // Otherwise showing the tab again would attach a position whose element is gone.
    showSecondList(false);
    show(0, false);
    show(1, true);
    expect(attached()).toEqual([]);
    // The wrapper is visible by now, so the newly mounted list attaches at once without another
    // visibility call.
    showSecondList(true);
    expect(attached()).toEqual(['list-1']);
  });

  it('scrolls only the visible list to the top', async () => {
    const { inner, show } = setup();
    show(1, false);
    const visible = screen.getByTestId('list-0');
    const hidden = screen.getByTestId('list-1');
    visible.scrollTop = 600;
    hidden.scrollTop = 900;

    const done = inner.animateTo(0, { durationMs: 1000, curve: Curves.easeOutCirc });
    await vi.advanceTimersByTimeAsync(500);
    expect(visible.scrollTop).toBeGreaterThan(0);
    // Halfway, easeOutCirc(0.5) is about 0.866, which leaves about 80 of 600. The bound uses
    // progress 0.4, giving 600 * (1 - 0.8) = 120, so a frame that lags a little still passes.
    expect(visible.scrollTop).toBeLessThan(600 * (1 - Curves.easeOutCirc(0.4)));
    // Brings the total to 1100 ms, past the 1000 ms duration, so the last frame has run before the
    // promise is awaited.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(visible.scrollTop).toBe(0);
    expect(hidden.scrollTop).toBe(900);
  });

  it('tells listeners of the inner controller about the visible list only', () => {
    const { inner, show } = setup();
    show(1, false);
    const heard = vi.fn();
    inner.addListener(heard);
    screen.getByTestId('list-1').dispatchEvent(new Event('scroll'));
    expect(heard).not.toHaveBeenCalled();
    screen.getByTestId('list-0').dispatchEvent(new Event('scroll'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('moves its list over when the view above hands down another inner controller', () => {
    const first = new ScrollController();
    const second = new ScrollController();
    const tree = (inner: ScrollController) => (
      <PrimaryScrollController controller={inner}>
        <NestedInnerScrollContainer>
          <ScrollArea data-testid="list" />
        </NestedInnerScrollContainer>
      </PrimaryScrollController>
    );
    const view = render(tree(first));
    expect(first.positions).toHaveLength(1);
    // The wrapper stays the same object across this render, so ScrollArea does not attach again;
    // setInner alone must carry the position from the first controller to the second.
    view.rerender(tree(second));
    expect(first.positions).toHaveLength(0);
    expect(second.positions.map((p) => p.element)).toEqual([screen.getByTestId('list')]);
  });
});
