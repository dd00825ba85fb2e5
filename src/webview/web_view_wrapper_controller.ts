import type { FrameSender } from '@/platform/webview';

/** What a web view does for its handle; the wrapper's state attaches one. */
export interface WebViewHandleTarget {
  callJavaScript(callback: string, payload: string, sender: FrameSender): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  reload(): void;
  loadUrl(url: string): void;
  recreateInstance(): void;
}

/**
 * The handle through which the bridge's handlers and the page's chrome steer one web view.
 * It may outlive the view: while none is attached every command does nothing, and
 * `canGoBack` answers false.
 */
export class WebViewWrapperController {
  private state: WebViewHandleTarget | null = null;

  /** @internal the wrapper attaches itself when it is set up */
  _attachState(state: WebViewHandleTarget): void {
    this.state = state;
  }

  /** @internal the wrapper detaches itself when it is disposed */
  _detachState(state?: WebViewHandleTarget): void {
    if (state === undefined || this.state === state) this.state = null;
  }

  get isAttached(): boolean {
    return this.state !== null;
  }

  /**
   * Hands the JSON text `payload` to the page's global function `callback`, in the document
   * that sent the message being answered. The page's frame is another origin, so the client
   * never runs a script of its own in it; the page's shim makes the call.
   */
  async callJavaScript(callback: string, payload: string, sender: FrameSender): Promise<void> {
    this.state?.callJavaScript(callback, payload, sender);
  }

  /** One step back in the page's history, when it has one. */
  async goBack(): Promise<void> {
    if (this.state?.canGoBack()) this.state.goBack();
  }

  /** One step forward in the page's history, when it has one. */
  async goForward(): Promise<void> {
    if (this.state?.canGoForward()) this.state.goForward();
  }

  async canGoBack(): Promise<boolean> {
    return this.state?.canGoBack() ?? false;
  }

  async reload(): Promise<void> {
    this.state?.reload();
  }

  /** Loads another address in the web view. */
  async loadUrl(url: string): Promise<void> {
    this.state?.loadUrl(url);
  }

  /** Drops the web view and makes a new one, which loads the wrapper's own address again. */
  async recreateInstance(): Promise<void> {
    this.state?.recreateInstance();
  }
}
