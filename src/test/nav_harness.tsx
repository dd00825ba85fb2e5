import { act, render } from '@testing-library/react';
import { NavHost, Navigator, useViewContext, type ViewContext } from '@/platform/ui';

/** A navigator host with one page, and that page's view context. */
export function renderWithNavigator(): { navigator: Navigator; context: ViewContext } {
  let context: ViewContext | null = null;
  function Home() {
    context = useViewContext();
    return <p>home page</p>;
  }
  const navigator = new Navigator({ routes: { '/': () => <Home /> } }, { name: '/' });
  render(<NavHost navigator={navigator} />);
  if (!context) throw new Error('The home page did not render.');
  return { navigator, context };
}

/** The system back key, as the browser history would deliver it. */
export async function pressBack(navigator: Navigator): Promise<void> {
  await act(async () => {
    await navigator.maybePop();
  });
}
