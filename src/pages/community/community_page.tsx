import { useEffect, useState } from 'react';
import { CommunityPageState } from '@/pages/community/community_page_state';
import { useListenable, useScope, useViewContext } from '@/platform/ui';
import '@/pages/community/community_page.css';

/**
 * The community tab: the selected game circle's home page, with one tab per forum
 * category. It starts once it has been drawn, and follows circle switches and account
 * changes for as long as it lives.
 */
export function CommunityPage() {
  const context = useViewContext();
  const scope = useScope();
  const [state] = useState(() => new CommunityPageState(context, scope));
  useListenable(state);

  useEffect(() => {
    state.initState();
    void state.startUp();
    return () => state.dispose();
  }, [state]);

  return state.build();
}
