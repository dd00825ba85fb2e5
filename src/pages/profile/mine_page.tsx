import { SimplePage } from '@/pages/simple_page';

export interface MinePageProps {
  /** Another player's id; the own profile when absent. */
  readonly userId?: number;
}

/** The player's profile page: the own one as the main screen's tab, or another player's. */
export function MinePage(props: MinePageProps) {
  return <SimplePage title="我的" showBack={props.userId !== undefined} testId="mine-page" />;
}
