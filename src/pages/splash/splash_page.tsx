import { SimplePage } from '@/pages/simple_page';

/** The splash page after the privacy check. */
export function SplashPage() {
  return <SimplePage title="Vesk 社区" testId="splash-page" />;
}
