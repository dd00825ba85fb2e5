import { useEffect, useState, type ReactNode } from 'react';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { ChannelManager } from '@/manager/channel_manager';
import { PrivacyCheckPage } from '@/pages/privacy/privacy_check_page';
import { useViewContext } from '@/platform/ui';

/**
 * The page of the initial route: it makes sure the host channel is up (with this page as
 * the context it answers in), then shows the first page, the privacy check.
 */
export function InitialPageResolver() {
  const context = useViewContext();
  const [page, setPage] = useState<ReactNode>(null);

  useEffect(() => {
    ChannelManager.instance.context = context;
    void resolveFirstPage().then((first) => {
      if (context.isMounted()) setPage(first);
    });
  }, [context]);

  if (page !== null) return page;
  return (
    <div style={loading} data-testid="initial-page-loading">
      <LoadingProgressIndicator
        size={44}
        picture="assets/images/element_icon.svg"
        durationMs={2000}
      />
    </div>
  );
}

/** The first page of every start: the privacy check decides where to go from there. */
async function resolveFirstPage(): Promise<ReactNode> {
  return <PrivacyCheckPage />;
}

const loading = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#fff',
} as const;
