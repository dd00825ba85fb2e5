import { useRef } from 'react';
import { SimplePage } from '@/pages/simple_page';
import { exitApp } from '@/platform/host';
import { showToast, useRoute, useWillPop } from '@/platform/ui';

/** Two back presses within this time close the app from the root form of the chooser. */
const EXIT_WINDOW_MS = 2000;

export interface GameCirclePageProps {
  /** A plain page over another one; false makes it a root page that closes the app on back. */
  readonly isSubPage: boolean;
}

/** The full-screen game-circle chooser. */
export function GameCirclePage(props: GameCirclePageProps) {
  const route = useRoute();
  const lastBackAt = useRef<number | null>(null);

  useWillPop(() => {
    if (props.isSubPage || !route.isFirst) return true;
    const now = Date.now();
    if (lastBackAt.current !== null && now - lastBackAt.current <= EXIT_WINDOW_MS) {
      exitApp();
      return false;
    }
    lastBackAt.current = now;
    showToast('再按一次退出应用');
    return false;
  });

  return <SimplePage title="请选择游戏圈" showBack={props.isSubPage} testId="game-circle-page" />;
}
