import { useEffect, useRef } from 'react';
import { SimplePage } from '@/pages/simple_page';
import { useReadProvider } from '@/platform/ui';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';

/** The games tab. A second tap on its tab brings it back to the top. */
export function GamesPage() {
  const bottomNav = useReadProvider(BottomNavProvider);
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onTabChange = () => {
      if (bottomNav.isTapGamesPage())
        page.current?.querySelector('.simple-page__body')?.scrollTo(0, 0);
    };
    bottomNav.addListener(onTabChange);
    return () => bottomNav.removeListener(onTabChange);
  }, [bottomNav]);

  return (
    <div ref={page} style={fill}>
      <SimplePage title="游戏" testId="games-page" />
    </div>
  );
}

const fill = { height: '100%', display: 'flex', flexDirection: 'column' } as const;
