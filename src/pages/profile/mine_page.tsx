import { useEffect, useState } from 'react';
import { countRender } from '@/debug/render_counter';
import { useListenable, useProvider, useScope, useViewContext } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { MinePageState } from '@/pages/profile/mine_page_state';
import '@/pages/profile/mine_page.css';

export interface MinePageProps {
  /** Another player's forum id; the signed-in player's own page when absent. */
  readonly userId?: number;
}

/**
 * The player home page: the own page as the main screen's mine tab, or another player's
 * page pushed from an avatar, a name or a mention. It rebuilds when the selected circle
 * or its configuration changes.
 */
export function MinePage(props: MinePageProps) {
  const context = useViewContext();
  const scope = useScope();
  const [state] = useState(() => new MinePageState(context, scope, props.userId));
  useListenable(state);
  useProvider(GameCircleConfigProvider);
  useProvider(GameCircleProvider);
  countRender('MinePage');

  useEffect(() => {
    state.initState();
    state.startUp();
    return () => state.dispose();
  }, [state]);

  // After every build: the strip follows a circle chosen elsewhere, and each tab's list
  // hears whether it is the shown one.
  useEffect(() => {
    state._syncSelectedCircle();
    state._reportTabVisibility();
  });

  return state.build();
}
