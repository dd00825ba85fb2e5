import type { PageNavigationType } from '@/platform/webview/protocol';

/**
 * The frame's own history entries, learnt from the load reports of its pages: each
 * entry carries an id its page's shim keeps in the entry's state, so a step back or a
 * reload finds its place again and a new page adds an entry after the current one.
 */
export class FrameHistory {
  private entries: string[] = [];
  private position = -1;

  record(entry: string, type: PageNavigationType | null): void {
    const known = this.entries.indexOf(entry);
    if (known >= 0) {
      this.position = known;
      return;
    }
    if (type === 'replace' && this.position >= 0) {
      this.entries[this.position] = entry;
      return;
    }
    this.entries.splice(this.position + 1);
    this.entries.push(entry);
    this.position = this.entries.length - 1;
  }

  /** Entries before the current one: how far the frame could go back. */
  get stepsBack(): number {
    return Math.max(this.position, 0);
  }

  get canGoBack(): boolean {
    return this.position > 0;
  }

  get canGoForward(): boolean {
    return this.position >= 0 && this.position < this.entries.length - 1;
  }
}
