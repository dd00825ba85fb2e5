/*
 * Mounts NavHost around a fresh two-route Navigator and checks what the DOM shows as routes are
 * pushed and popped. Tests drive the returned navigator directly, inside act, so the re-render it
 * triggers is flushed before the assertions. Layers are found by walking up from a page's element
 * to its nav-layer, which carries the visibility and inert settings. The failure tests also swap
 * the UI error handler and console.error, and afterEach puts both back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUiErrorHandler } from '@/platform/ui/errors';
import { showDialog } from '@/platform/ui/navigator/dialogs';
import { NavHost, useViewContext } from '@/platform/ui/navigator/NavHost';
import { Navigator } from '@/platform/ui/navigator/navigator';
import { navigatorKey } from '@/platform/ui/navigator/navigator_key';
import { NavRoute } from '@/platform/ui/navigator/route';

/**
 * The text lives only in this component's state, so it is still there after a pop only if the
 * covered layer was never unmounted.
 */
function Typing() {
  const [text, setText] = useState('');
  return <input aria-label="name" value={text} onChange={(e) => setText(e.target.value)} />;
}

function setup() {
  const navigator = new Navigator(
    { routes: { '/': () => <Typing />, '/next': () => <p>next page</p> } },
    { name: '/' },
  );
  render(<NavHost navigator={navigator} navigatorKey={navigatorKey} />);
  return navigator;
}

const layerOf = (element: HTMLElement) => element.closest('.nav-layer') as HTMLElement;

describe('NavHost', () => {
  it('keeps a covered page mounted with its typed input, hidden and inert', () => {
    const navigator = setup();
    fireEvent.change(screen.getByLabelText('name'), { target: { value: '小明' } });
    act(() => {
      void navigator.pushNamed('/next');
    });
    // Label queries, unlike role queries, also match elements in hidden layers. The pushed page is
    // opaque at index 1, so layer 0 gets visibility hidden; inert is set separately, from not
    // being the top route.
    const covered = layerOf(screen.getByLabelText('name'));
    expect(covered.style.visibility).toBe('hidden');
    expect(covered.inert).toBe(true);
    act(() => {
      navigator.pop();
    });
    expect(screen.getByLabelText('name')).toHaveValue('小明');
    expect(layerOf(screen.getByLabelText('name')).style.visibility).toBe('visible');
  });

  it('shows the page below a dialog and closes the dialog on a barrier tap when allowed', async () => {
    const navigator = setup();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog(navigator, { builder: () => <p>dialog body</p> });
    });
    // A dialog is not opaque, so firstVisible stays 0 and the page keeps showing although it no
    // longer takes input.
    expect(layerOf(screen.getByLabelText('name')).style.visibility).toBe('visible');
    // The barrier's click handler calls route.dismiss(undefined), which removes the dialog and
    // completes its promise with undefined.
    act(() => screen.getByTestId('nav-barrier').click());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('dialog body')).not.toBeInTheDocument();
  });

  it('keeps a dialog whose barrier is not dismissible', () => {
    const navigator = setup();
    act(() => {
      void showDialog(navigator, { barrierDismissible: false, builder: () => <p>stays</p> });
    });
    act(() => screen.getByTestId('nav-barrier').click());
    expect(screen.getByText('stays')).toBeInTheDocument();
  });

  it('binds the global navigator key while mounted', () => {
    const navigator = setup();
    expect(navigatorKey.currentState).toBe(navigator);
    expect(navigatorKey.currentContext?.isMounted()).toBe(true);
  });

  it("ends a view context's lifetime when its page is popped", () => {
    const navigator = setup();
    // Assigned while Probe renders, so the test can still inspect the context after Probe has
    // unmounted.
    let context: ReturnType<typeof useViewContext> | null = null;
    function Probe() {
      context = useViewContext();
      return null;
    }
    act(() => {
      void navigator.push(new NavRoute({ builder: () => <Probe /> }));
    });
    expect(context!.isMounted()).toBe(true);
    act(() => {
      navigator.pop();
    });
    expect(context!.isMounted()).toBe(false);
    expect(context!.signal.aborted).toBe(true);
  });

  describe('a view that fails while it is built', () => {
    afterEach(() => {
      setUiErrorHandler(null);
      vi.restoreAllMocks();
    });

    function Broken(): never {
      throw new Error('broken view');
    }

    it.each([
      ['a page', {}],
      ['a dialog', { kind: 'dialog' as const }],
    ])('in %s is reported once and boxed; the pages below keep working', (_kind, options) => {
      const reported: unknown[] = [];
      setUiErrorHandler((error) => reported.push(error));
      // React also logs errors that a boundary catches; the mock keeps those expected logs out of
      // the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const navigator = setup();
      act(() => {
        void navigator.push({ ...options, name: '/broken', builder: () => <Broken /> });
      });
      expect(screen.getByTestId('route-error')).toHaveTextContent('页面出错了，请返回重试');
      // React may render a failing component again before giving up, but componentDidCatch runs
      // once for the caught error, so exactly one report is expected.
      expect(reported).toEqual([new Error('broken view')]);
      act(() => {
        // Removes the failed route's layer together with its boundary, so the error box goes and
        // the page below takes input again.
        navigator.pop();
      });
      fireEvent.change(screen.getByLabelText('name'), { target: { value: '还能输入' } });
      expect(screen.getByLabelText('name')).toHaveValue('还能输入');
      expect(screen.queryByTestId('route-error')).not.toBeInTheDocument();
    });

    it('reports a builder that throws before it returns a view', () => {
      const reported: unknown[] = [];
      setUiErrorHandler((error) => reported.push(error));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const navigator = setup();
      act(() => {
        void navigator.push({
          // NavHost calls the builder while rendering RouteContent, inside the route's boundary,
          // so this throw becomes a caught render error instead of escaping from push.
          builder: () => {
            throw new Error('builder failed');
          },
        });
      });
      expect(screen.getByTestId('route-error')).toBeInTheDocument();
      expect(reported).toEqual([new Error('builder failed')]);
    });
  });
});
