import type { ReactNode } from 'react';
import { LazyTabView } from '@/components/tabs/LazyTabView';
import type { TabController } from '@/components/tabs/tab_controller';

export interface MineTabViewProps {
  readonly controller: TabController;
  /** One builder per tab title. */
  readonly tabBuilders: readonly (() => ReactNode)[];
}

/**
 * The home page's tab pages, swiped in step with the controller. Every tab's content is
 * built at each build, not only the shown one's, so a refresh reaches every tab.
 */
export function MineTabView(props: MineTabViewProps) {
  return (
    <LazyTabView controller={props.controller} buildAll>
      {props.tabBuilders}
    </LazyTabView>
  );
}
