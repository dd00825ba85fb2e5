import { FrameHistory } from '@/platform/webview/frame_history';
import {
  BRIDGE_CHANNEL,
  DISPOSE_WAIT_MS,
  readPageMessage,
  type ClientCommand,
  type ClientReply,
} from '@/platform/webview/protocol';

/** Who sent a bridge message: the origin of the sending document and which document it was. */
export interface FrameSender {
  readonly origin: string;
  /** Counts the documents the frame reported loading; a reply goes only to the same one. */
  readonly document: number;
}

export interface WebFrameOptions {
  /** A checked http(s) address (see `webTargetOf`). */
  readonly href: string;
  /** The frame's accessible name. */
  readonly title: string;
  /** A page on the client's own origin loses its origin, so it never reaches the client's storage. */
  readonly opaqueOrigin: boolean;
  /** Camera and microphone are delegated to the page's own origin only when set. */
  readonly allowMedia: boolean;
  /** A message the page posted on the bridge channel, with its sender. */
  readonly onText: (text: string, sender: FrameSender) => void;
  /** The frame's load event, once per document. */
  readonly onLoad?: () => void;
  /** The window the frame lives in (tests pass another). */
  readonly window?: Window;
}

const PARKING_ID = 'web-frame-parking';

/** Closings still waiting for their page's answer. */
const closing = new Set<Promise<void>>();

/** Settles once every page closed so far has gone from the window. */
export async function framesClosed(): Promise<void> {
  while (closing.size > 0) await Promise.all([...closing]);
}

/**
 * One web page in a sandboxed iframe, made and removed here rather than by the view tree,
 * so that a closed page can be kept alive for a moment: long enough for its shim to clear
 * its origin's storage. Frame navigations join the window's history, as a browser's own
 * do; the frame learns its place in them from its pages' load reports.
 */
export class WebFrame {
  readonly element: HTMLIFrameElement;
  private readonly win: Window;
  private readonly history = new FrameHistory();
  private documents = 0;
  private currentOrigin: string | null = null;
  private disposing: Promise<void> | null = null;
  private answerDisposed: (() => void) | null = null;

  constructor(private readonly options: WebFrameOptions) {
    this.win = options.window ?? window;
    const element = this.win.document.createElement('iframe');
    element.className = 'web-view-frame';
    element.title = options.title;
    element.setAttribute(
      'sandbox',
      options.opaqueOrigin
        ? 'allow-scripts allow-forms'
        : 'allow-scripts allow-forms allow-same-origin',
    );
    if (options.allowMedia) element.setAttribute('allow', 'camera; microphone');
    element.setAttribute('referrerpolicy', 'no-referrer');
    element.addEventListener('load', this.onFrameLoad);
    this.element = element;
    this.win.addEventListener('message', this.onMessage);
  }

  /** Puts the frame into `container` and starts loading its address. */
  mount(container: HTMLElement): void {
    this.element.src = this.options.href;
    container.append(this.element);
  }

  get canGoBack(): boolean {
    return this.history.canGoBack;
  }

  get canGoForward(): boolean {
    return this.history.canGoForward;
  }

  get isDisposed(): boolean {
    return this.disposing !== null;
  }

  /** Loads another checked address in the frame: a new history entry, as a link would make. */
  load(href: string): void {
    if (this.disposing) return;
    this.element.src = href;
  }

  /** Asks the page's shim to reload its document. */
  reload(): void {
    this.command('reload');
  }

  /**
   * Hands `payload` (JSON text) to the page's global function `callback`. Only the document
   * that asked gets it, at its own origin; a frame that has moved on gets nothing.
   */
  reply(callback: string, payload: string, sender: FrameSender): boolean {
    const target = this.element.contentWindow;
    if (this.disposing || !target) return false;
    if (sender.document !== this.documents || sender.origin !== this.currentOrigin) return false;
    if (sender.origin === 'null') return false;
    const reply: ClientReply = { channel: BRIDGE_CHANNEL, callback, payload };
    target.postMessage(reply, sender.origin);
    return true;
  }

  /**
   * Moves the frame out of the view tree, which is about to drop it, keeping its page alive
   * (where the browser can move a frame without reloading it).
   */
  park(): void {
    const doc = this.win.document;
    if (!this.element.isConnected) return;
    let lot = doc.getElementById(PARKING_ID);
    if (!lot) {
      lot = doc.createElement('div');
      lot.id = PARKING_ID;
      lot.setAttribute('aria-hidden', 'true');
      lot.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
      doc.body.append(lot);
    }
    const movable = lot as HTMLElement & {
      moveBefore?: (node: Node, child: Node | null) => void;
    };
    if (typeof movable.moveBefore !== 'function') return;
    try {
      movable.moveBefore(this.element, null);
    } catch {
      // Not movable here: the frame goes with the view tree.
    }
  }

  /**
   * Closes the page: its shim clears the origin's local and session storage and its cache
   * storage, then the frame goes, on the shim's answer or after a short wait. The frame's
   * history entries are stepped back over, so the window's history is as before it opened.
   */
  dispose(): Promise<void> {
    if (!this.disposing) {
      const done = this.finish().finally(() => closing.delete(done));
      closing.add(done);
      this.disposing = done;
    }
    return this.disposing;
  }

  private async finish(): Promise<void> {
    const answered = new Promise<void>((resolve) => {
      this.answerDisposed = resolve;
    });
    const sent = this.element.isConnected && this.command('dispose', true);
    if (sent) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        answered,
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, DISPOSE_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    this.win.removeEventListener('message', this.onMessage);
    this.element.removeEventListener('load', this.onFrameLoad);
    this.element.remove();
    const steps = this.history.stepsBack;
    if (steps > 0) this.win.history.go(-steps);
  }

  private command(kind: ClientCommand['kind'], evenWhileDisposing = false): boolean {
    const target = this.element.contentWindow;
    const origin = this.currentOrigin;
    if ((this.disposing && !evenWhileDisposing) || !target || !origin || origin === 'null') {
      return false;
    }
    const command: ClientCommand = { channel: BRIDGE_CHANNEL, kind };
    target.postMessage(command, origin);
    return true;
  }

  private readonly onFrameLoad = () => {
    if (!this.disposing) this.options.onLoad?.();
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== this.element.contentWindow) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    if ('text' in message) {
      if (this.disposing) return;
      this.options.onText(message.text, { origin: event.origin, document: this.documents });
      return;
    }
    if (message.kind === 'disposed') {
      this.answerDisposed?.();
      return;
    }
    this.documents += 1;
    this.currentOrigin = event.origin;
    this.history.record(message.entry, message.navigationType);
  };
}
