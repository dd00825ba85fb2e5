import { SimplePage } from '@/pages/simple_page';

/** The privacy consent check, the first page the start-up shows. */
export function PrivacyCheckPage() {
  return <SimplePage title="隐私协议" testId="privacy-check-page" />;
}
