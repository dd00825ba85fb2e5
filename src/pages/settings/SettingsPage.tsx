import { SimplePage } from '@/pages/simple_page';

/** The settings screen, opened from the own profile page's settings button. */
export function SettingsPage() {
  return <SimplePage title="设置" showBack testId="settings-page" />;
}
