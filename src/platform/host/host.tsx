import { useEffect, useState, type CSSProperties } from 'react';
import { setHostTransport } from '@/platform/host/channel';
import type { DevHost } from '@/platform/host/dev/dev_host';
import { appExit } from '@/platform/host/exit';
import { createNativeTransport, nativeBridge } from '@/platform/host/native_bridge';
import { lazyImport, lazyView } from '@/platform/ui/lazy_import';
import { useListenable } from '@/platform/ui/use_listenable';

let devHost: DevHost | null = null;
let started: Promise<void> | null = null;

declare global {
  interface Window {
    __devHost?: DevHost;
  }
}

/**
 * Connects the channels to the host: the native bridge inside the host's web view; in
 * builds with dev tools and no bridge, the in-browser development host. Without either,
 * every call fails as unimplemented and callers take their defaults.
 */
const loadDevHost = __DEV_TOOLS__ ? lazyImport(() => import('@/platform/host/dev/dev_host')) : null;

export function startHost(): Promise<void> {
  started ??= (async () => {
    const bridge = nativeBridge();
    if (bridge) {
      const transport = createNativeTransport(bridge);
      setHostTransport(transport);
      appExit.setCloseHandler(() => transport.exit());
      return;
    }
    if (!loadDevHost) return;
    const { DevHost } = await loadDevHost();
    devHost = new DevHost();
    setHostTransport(devHost);
    window.__devHost = devHost;
  })().catch((error: unknown) => {
    // Not kept: the next start tries again.
    started = null;
    throw error;
  });
  return started;
}

// The panel's code loads when someone opens it, or when the host draws its one-tap screen.
const LazyPanel = __DEV_TOOLS__
  ? lazyView(async () => (await import('@/platform/host/dev/DevHostPanel')).DevHostPanel)
  : null;

/** The development host's "Host" button and panel, when the development host is the host. */
export function HostDevTools() {
  const [host, setHost] = useState<DevHost | null>(devHost);
  useEffect(() => {
    void startHost().then(() => setHost(devHost));
  }, []);
  if (!LazyPanel || !host) return null;
  return <DevHostTools host={host} Panel={LazyPanel} />;
}

function DevHostTools(props: { host: DevHost; Panel: NonNullable<typeof LazyPanel> }) {
  const { Panel } = props;
  const host = useListenable(props.host);
  const [open, setOpen] = useState(false);
  return (
    <>
      {!open && (
        <button type="button" style={toggle} onClick={() => setOpen(true)} aria-label="开发宿主">
          Host
        </button>
      )}
      {(open || host.login.screenShowing || host.payment.current !== null) && (
        <Panel host={host} open={open} onClose={() => setOpen(false)} />
      )}
    </>
  );
}

const toggle: CSSProperties = {
  position: 'fixed',
  right: 8,
  bottom: 88,
  zIndex: 20000,
  padding: '4px 8px',
  border: 'none',
  borderRadius: 12,
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#fff',
  fontSize: 11,
};
