/**
 * The system clipboard, read as plain text. Rejects when the browser refuses the read (no
 * permission, a page without a secure origin, no clipboard at all).
 */
export async function readClipboardText(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    throw new Error('clipboard unavailable');
  }
  return navigator.clipboard.readText();
}
