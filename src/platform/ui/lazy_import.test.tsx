/*
 * Exercises the loader and the view wrapper with a fake module load that fails a set number of
 * times before it succeeds. Counting calls to that load shows when a load is shared, repeated
 * after a failure or skipped because the result is kept. The view tests also check what is on
 * screen in each of these states.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyImport, lazyView } from '@/platform/ui';

/** A module load that fails as often as asked, then succeeds. */
function flakyLoad<M>(module: M, failures: number) {
  let left = failures;
  return vi.fn(async () => {
    // The count is compared before it is lowered: with one failure, the first call sees 1 and
    // throws, and the second sees 0 and returns the module.
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return module;
  });
}

describe('lazyImport', () => {
  it('loads on the first call and shares that load; a failed load is tried again next time', async () => {
    const load = flakyLoad({ name: 'editor' }, 1);
    const editor = lazyImport(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls happen before the load settles, so they share one promise and one failure. The
    // count is read in the same test step, before any retry.
    const [first, second] = await Promise.allSettled([editor(), editor()]);
    expect([first.status, second.status, load.mock.calls.length]).toEqual([
      'rejected',
      'rejected',
      1,
    ]);
    await expect(editor()).resolves.toEqual({ name: 'editor' });
    // Served from the kept promise, so the total stays at two loads: the failed one and its
    // repeat.
    await expect(editor()).resolves.toEqual({ name: 'editor' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyView', () => {
  const Page = (props: { title: string }) => <h1>{props.title}</h1>;

  it('shows the fallback, then the view; a failure offers a retry that loads again', async () => {
    const load = flakyLoad(Page, 1);
    const LazyPage = lazyView(load, { fallback: <p>loading</p> });
    render(<LazyPage title="账号管理" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    const failed = await screen.findByTestId('lazy-view-failed');
    expect(failed).toHaveTextContent('加载失败，请检查网络后重试');
    // Retry clears the failure and raises the attempt number, which reruns the loading effect and
    // calls the load a second time.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '账号管理' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shown again after a failure, loads again; once loaded, shows at once', async () => {
    const load = flakyLoad(Page, 1);
    const LazyPage = lazyView(load);
    const first = render(<LazyPage title="one" />);
    await screen.findByTestId('lazy-view-failed');
    first.unmount();
    // A new instance starts without the failed state of the first one, and the rejected load was
    // dropped, so mounting it loads again.
    const second = render(<LazyPage title="two" />);
    expect(await screen.findByRole('heading', { name: 'two' })).toBeInTheDocument();
    second.unmount();
    render(<LazyPage title="three" />);
    // `getByRole` does not wait, so the heading must be there on the very first render.
    expect(screen.getByRole('heading', { name: 'three' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a view gone before its code arrives is left alone', async () => {
    let arrive: (view: typeof Page) => void = () => {};
    // Keeps the promise's resolve function, so the test decides when the code arrives, here only
    // after the unmount.
    const LazyPage = lazyView(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const shown = render(<LazyPage title="late" />);
    shown.unmount();
    await act(async () => arrive(Page));
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
