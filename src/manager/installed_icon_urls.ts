import type { InstalledApplication } from '@/platform/device';
import { LogUtil } from '@/utils/log_util';

const TAG = 'InstalledIcons';

/** The picture type of icon bytes, by their first bytes; PNG when they say nothing known. */
function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  const head = String.fromCharCode(...bytes.subarray(0, 5));
  if (head === '<svg ' || head === '<?xml') return 'image/svg+xml';
  return 'image/png';
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The installed applications' icons as object URLs, by package name. Each read of the list
 * keeps the URL of an icon that did not change, makes one for a new or changed icon and
 * revokes those it replaced, so the pictures live exactly as long as the list names them.
 */
export function installedIconUrls() {
  let held = new Map<string, { readonly data: string; readonly url: string }>();
  return {
    replace(apps: readonly InstalledApplication[]): ReadonlyMap<string, string> {
      const next = new Map<string, { readonly data: string; readonly url: string }>();
      for (const app of apps) {
        const data = app.icon;
        if (!data || next.has(app.packageName)) continue;
        const kept = held.get(app.packageName);
        if (kept?.data === data) {
          next.set(app.packageName, kept);
          continue;
        }
        try {
          const bytes = bytesOf(data);
          const url = URL.createObjectURL(new Blob([bytes], { type: pictureType(bytes) }));
          next.set(app.packageName, { data, url });
        } catch (error) {
          LogUtil.w(`应用图标无法读取: ${app.packageName} ${String(error)}`, TAG);
        }
      }
      for (const [name, old] of held) {
        if (next.get(name)?.url !== old.url) URL.revokeObjectURL(old.url);
      }
      held = next;
      return new Map([...next].map(([name, icon]) => [name, icon.url]));
    },
  };
}
