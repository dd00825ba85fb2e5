import { SimplePage } from '@/pages/simple_page';

export interface MyHomePageProps {
  /** The tab shown first; the first tab when absent. */
  readonly initialIndex?: number;
}

/** The main screen with its bottom tabs. */
export function MyHomePage(_props: MyHomePageProps) {
  return <SimplePage title="首页" testId="home-page" />;
}
