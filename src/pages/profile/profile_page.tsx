import { SimplePage } from '@/pages/simple_page';

/** The store-review form's account tab. */
export function ProfilePage() {
  return <SimplePage title="我的" testId="profile-page" />;
}
