import type { ReactNode } from 'react';
import { useListenable } from '@/platform/ui/use_listenable';
import { appExit } from '@/platform/host/exit';

/** Once the app was closed, shows the "closed" screen in place of everything else. */
export function ExitGate(props: { children: ReactNode }) {
  const { exited } = useListenable(appExit);
  if (!exited) return props.children;
  return (
    <div className="app-closed" data-testid="app-closed" style={closedStyle}>
      应用已关闭
    </div>
  );
}

const closedStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#000',
  color: '#888',
  fontSize: 14,
} as const;
