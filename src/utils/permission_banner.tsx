/*
 * Draws a card that tells the user why a permission is asked for, and puts it on the page from
 * outside any React tree. The show function makes its own host element and root, renders the card
 * into it at once and hands back a function that takes both away. The icon is looked up by
 * permission type, so a new type needs a drawing in the table.
 */
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { PermissionType } from '@/utils/permission_utils';

/** Line drawings on a 24-unit grid, one per permission. */
const ICON_PATHS: Record<PermissionType, ReactNode> = {
  camera: (
    <>
      <path d="M4 7h3l1.5-2h7L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  microphone: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </>
  ),
  storage: <path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />,
  location: (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.5" />
    </>
  ),
  photos: (
    <>
      <rect x="7" y="3" width="14" height="14" rx="1" />
      <path d="M3 7v13a1 1 0 0 0 1 1h13M7 14l4-4 3 3 2-2 5 5" />
    </>
  ),
  notification: <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />,
  install: <path d="M12 3v11M7.5 9.5 12 14l4.5-4.5M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4" />,
};

export interface PermissionBannerProps {
  readonly type: PermissionType;
  readonly title: string;
  readonly description: string;
}

/** The card that explains a permission request above the system prompt. */
export function PermissionBanner(props: PermissionBannerProps) {
  // The bare names card, header, title, description and hint are the style constants at the end of
  // the module; the texts come from props.
  return (
    <div style={card} role="status" data-testid="permission-banner">
      <div style={header}>
        <svg
          viewBox="0 0 24 24"
          width="20"
          height="20"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden="true"
        >
          {ICON_PATHS[props.type]}
        </svg>
        <span style={title}>{props.title}</span>
      </div>
      <div style={description}>{props.description}</div>
      <div style={hint}>请在接下来的弹窗中允许权限</div>
    </div>
  );
}

/** Shows the banner above everything; returns the function that removes it. */
export function showPermissionBanner(props: PermissionBannerProps): () => void {
  const element = document.createElement('div');
  element.className = 'permission-banner-overlay';
  document.body.append(element);
  const root = createRoot(element);
  // A root normally renders later, on React's schedule; flushSync puts the card into the document
  // before this function returns, so a caller can open the system prompt right after.
  flushSync(() => root.render(<PermissionBanner {...props} />));
  let removed = false;
  // The flag makes the remover harmless to call again. The root is unmounted before its element
  // leaves the page, so React still cleans up inside a container that is attached.
  return () => {
    if (removed) return;
    removed = true;
    root.unmount();
    element.remove();
  };
}

/**
 * Fixed to the window, so the place of the host element in the body does not matter. The top adds
 * 20px to the safe area: an inset of 44px puts the card at 64px, and without an inset it sits at
 * 20px.
 */
const card: CSSProperties = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
  left: 20,
  right: 20,
  zIndex: 10000,
  boxSizing: 'border-box',
  padding: 16,
  borderRadius: 12,
  background: '#fff',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
  color: 'rgba(0, 0, 0, 0.87)',
};
const header: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const title: CSSProperties = { fontSize: 16, fontWeight: 700 };
/**
 * The line height has no unit and multiplies the font size: 14 × 1.4 gives 19.6px.
 */
const description: CSSProperties = { marginTop: 8, fontSize: 14, lineHeight: 1.4 };
const hint: CSSProperties = { marginTop: 8, fontSize: 12, color: 'rgba(144, 147, 153, 1)' };
