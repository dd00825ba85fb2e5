// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewContext } from '@/platform/ui';
import type { FrameSender } from '@/platform/webview';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { CloseHandler } from '@/webview/handler/close_handler';
import { IWebViewBridge, JSBridge, type JSMessage } from '@/webview/js_bridge';
import { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';

/** The committed settings trust the stand-ins' pages origin only. */
const TRUSTED = 'http://127.0.0.1:8788';
/**
 * The document number defaults to 1; a test passes another one to see that the reply goes back to
 * the same document.
 */
const from = (origin: string, document = 1): FrameSender => ({ origin, document });

/**
 * The cast lets an object with nothing but navigator.pop stand for a whole ViewContext, so a
 * handler that reads more from it fails here. The spy is returned as well, to count how often a
 * page was closed.
 */
function fakeContext() {
  const pop = vi.fn(() => true);
  return { context: { navigator: { pop } } as unknown as ViewContext, pop };
}

/** A method that records what it was given, answering when asked to. */
class Recorder extends IWebViewBridge {
  readonly seen: JSMessage[] = [];
  constructor(
    context: ViewContext,
    readonly name: string,
    controller?: WebViewWrapperController,
    private readonly reply?: Record<string, unknown>,
  ) {
    // The controller has to reach the base class, since executeJsMethod looks for it there; a
    // Recorder built without one records but cannot answer.
    super(context, { webViewController: controller });
  }
  get bridgeName(): string {
    return this.name;
  }
  handler(message: JSMessage): void | Promise<void> {
    this.seen.push(message);
    // Calls executeJsMethod directly with a fixed name, so the test messages need no "callback" in
    // their data.
    if (this.reply) this.executeJsMethod('cb', this.reply, message);
  }
}

/**
 * Reads the calls made so far, so it belongs after the messages are sent. console.debug must
 * already be a mock, because vi.mocked changes only the type.
 */
const debugLines = () =>
  vi
    .mocked(console.debug)
    .mock.calls.map((call) => String(call[0]))
    .filter((line) => line.includes('JSBridge'));

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  // Puts spied methods back, so that calls counted in one test do not leak into the next.
  vi.restoreAllMocks();
});

describe('JSBridge.handleMessage', () => {
  // Each text fails in its own way: no JSON at all, an array, a method that is not text, data that
  // is an array, and a bare string. Two of them mention "close", so a parser that let them through
  // would show up as a pop.
  it.each(['not json', '[1]', '{"method":5}', '{"method":"close","data":[1]}', '"close"'])(
    'drops %j with the two log lines, running nothing',
    (text) => {
      const { context, pop } = fakeContext();
      new JSBridge(context).handleMessage(text, from(TRUSTED));
      expect(pop).not.toHaveBeenCalled();
      const lines = debugLines();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain('解析JavaScript消息失败: ');
      expect(lines[1]).toContain(`原始消息: ${text}`);
    },
  );

  it('ignores an unknown method without a log line', () => {
    const { context } = fakeContext();
    new JSBridge(context).handleMessage(
      '{"method":"noSuch","data":{"callback":"cb"}}',
      from(TRUSTED),
    );
    // The sender is the trusted origin, so the silence belongs to the unknown name; a refused
    // origin does leave a line, as the origin tests below expect.
    expect(debugLines()).toEqual([]);
  });

  it('runs "close" without "data" with empty data; a second "close" replaces the default', () => {
    const { context, pop } = fakeContext();
    const bridge = new JSBridge(context);
    // Taken before the second registration and compared at the end, to show that a replacement
    // adds no second entry under the same name.
    const names = bridge.methods.length;
    expect(bridge.methods).toContain('close');
    bridge.handleMessage('{"method":"close"}', from(TRUSTED));
    expect(pop).toHaveBeenCalledOnce();
    const replacement = new Recorder(context, 'close');
    bridge.registerHandler(replacement);
    bridge.handleMessage('{"method":"close"}', from(TRUSTED));
    // The count still stands at one from the first "close", so the default did not run alongside
    // its replacement.
    expect(pop).toHaveBeenCalledOnce();
    expect(replacement.seen.map((message) => message.data)).toEqual([{}]);
    expect(bridge.methods).toHaveLength(names);
  });

  it('returns before a handler finishes; a failure raised at once is logged, not thrown', () => {
    const { context } = fakeContext();
    const bridge = new JSBridge(context);
    // Assigned only when the slow handler runs, so it can be called only after the "slow" message
    // was sent.
    let finish!: () => void;
    class Slow extends Recorder {
      override handler(): Promise<void> {
        return new Promise<void>((resolve) => (finish = resolve));
      }
    }
    const slow = new Slow(context, 'slow');
    const broken = new Recorder(context, 'broken');
    // An instance property shadows the class method, so process calls this one. It throws before
    // returning a promise, which is the kind of failure the catch in process sees.
    broken.handler = () => {
      throw new Error('boom');
    };
    bridge.registerHandlers([slow, broken]);
    bridge.handleMessage('{"method":"slow"}', from(TRUSTED));
    expect(() => bridge.handleMessage('{"method":"broken"}', from(TRUSTED))).not.toThrow();
    expect(vi.mocked(console.error).mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('处理JavaScript消息失败: boom'),
    ]);
    // Reaching this line shows that handleMessage returned while the slow promise was still
    // pending; it is settled here.
    finish();
  });
});

describe('origin tiers', () => {
  // Exact comparison: scheme, host and port; a sandboxed page's opaque origin is "null".
  const origins: [string, boolean][] = [
    [TRUSTED, true],
    ['http://localhost:8788', false],
    ['https://127.0.0.1:8788', false],
    ['http://127.0.0.1:8789', false],
    ['null', false],
  ];
  // The flag says whether a method is open to every origin; the others run for the trusted one
  // alone.
  const methods: [string, boolean][] = [
    ['close', true],
    ['webviewHistoryControl', true],
    ['showToast', false],
    ['getUserInfo', false],
  ];
  // Five origins times four methods give 20 cases. From "null", "close" is expected to run because
  // it is open, while "getUserInfo" is not; from the trusted origin all four run, which makes 12
  // runs and 8 refusals.
  const cases = origins.flatMap(([origin, trusted]) =>
    methods.map(([method, open]) => [origin, method, trusted || open] as const),
  );

  it.each(cases)('from %s, %s runs: %s', (origin, method, runs) => {
    const { context } = fakeContext();
    const bridge = new JSBridge(context);
    // Takes the place of the default handler under the real name, so the case counts runs without
    // the real work. The Recorder says nothing about origins, so the decision rests on the method
    // name.
    const recorder = new Recorder(context, method);
    bridge.registerHandler(recorder);
    const secret = 'data-that-stays-out-of-logs';
    bridge.handleMessage(JSON.stringify({ method, data: { secret } }), from(origin));
    expect(recorder.seen).toHaveLength(runs ? 1 : 0);
    const lines = debugLines();
    if (runs) expect(lines).toEqual([]);
    else {
      // A refusal leaves one line that names the method and the origin but must not carry the
      // page's data.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(method);
      expect(lines[0]).toContain(origin);
      expect(lines[0]).not.toContain(secret);
    }
  });
});

describe('IWebViewBridge.executeJsMethod', () => {
  function withController() {
    const controller = new WebViewWrapperController();
    // The spy replaces the real call, so no web view has to be attached, and it returns a resolved
    // promise.
    const call = vi.spyOn(controller, 'callJavaScript').mockResolvedValue();
    return { controller, call };
  }

  it('hands the reply’s JSON text to the document that asked', () => {
    const { context } = fakeContext();
    const { controller, call } = withController();
    const bridge = new JSBridge(context, { webViewController: controller });
    // The quote, backslash, line breaks and the two Unicode separators are characters that easily
    // break when text is put into script source; the payload must still equal the plain JSON text.
    bridge.registerHandler(
      new Recorder(context, 'ask', controller, { nick: "a'b\\c\r\n\u2028\u2029" }),
    );
    // Document 3 differs from the helper's default of 1, so a reply sent to a default document
    // would fail the check.
    bridge.handleMessage('{"method":"ask"}', from(TRUSTED, 3));
    expect(call).toHaveBeenCalledWith(
      'cb',
      JSON.stringify({ nick: "a'b\\c\r\n\u2028\u2029" }),
      from(TRUSTED, 3),
    );
  });

  it('sends nothing without a handle', () => {
    const { context } = fakeContext();
    const { call } = withController();
    const bridge = new JSBridge(context);
    // Neither the bridge nor the handler gets the controller, so executeJsMethod returns before it
    // encodes the reply.
    bridge.registerHandler(new Recorder(context, 'ask', undefined, { a: 1 }));
    bridge.handleMessage('{"method":"ask"}', from(TRUSTED));
    expect(call).not.toHaveBeenCalled();
  });

  it('logs a reply that cannot be encoded and sends nothing', () => {
    const { context } = fakeContext();
    const { controller, call } = withController();
    const bridge = new JSBridge(context, { webViewController: controller });
    // JSON.stringify throws on a BigInt, which leads into the catch of executeJsMethod; the
    // handler itself returns normally.
    bridge.registerHandler(new Recorder(context, 'ask', controller, { big: 1n }));
    bridge.handleMessage('{"method":"ask"}', from(TRUSTED));
    expect(call).not.toHaveBeenCalled();
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).toContain(
      '执行JavaScript方法失败: ',
    );
  });
});

describe('the default handlers', () => {
  it('"webviewHistoryControl": back steps back while it can, else closes; forward only steps', async () => {
    const { context, pop } = fakeContext();
    const controller = new WebViewWrapperController();
    let history = true;
    const goBack = vi.spyOn(controller, 'goBack').mockResolvedValue();
    const goForward = vi.spyOn(controller, 'goForward').mockResolvedValue();
    // Reads the variable on each call, so setting history to false later acts like arriving at the
    // first page.
    vi.spyOn(controller, 'canGoBack').mockImplementation(async () => history);
    const bridge = new JSBridge(context, { webViewController: controller });
    // handleMessage does not hand back the handler's promise, so the helper yields two microtask
    // turns for the handler to get past its await on canGoBack. Another await ahead of goBack or
    // pop could need more turns.
    const send = async (type: string) => {
      bridge.handleMessage(
        JSON.stringify({ method: 'webviewHistoryControl', data: { type } }),
        from(TRUSTED),
      );
      await Promise.resolve();
      await Promise.resolve();
    };
    await send('back');
    expect([goBack.mock.calls.length, pop.mock.calls.length]).toEqual([1, 0]);
    history = false;
    await send('back');
    // The counts add up over the test: the second "back" leaves goBack at 1 and raises pop from 0
    // to 1.
    expect([goBack.mock.calls.length, pop.mock.calls.length]).toEqual([1, 1]);
    await send('forward');
    // Matches neither branch of the handler, so goForward must stay at the single call from
    // "forward".
    await send('sideways');
    expect(goForward).toHaveBeenCalledOnce();
  });

  it('"showToast" shows its message in the middle; a message that is not text shows nothing', () => {
    const { context } = fakeContext();
    const bridge = new JSBridge(context);
    // Sent first, while no toast is on the page; after the valid message the query would find that
    // toast instead.
    bridge.handleMessage('{"method":"showToast","data":{"message":5}}', from(TRUSTED));
    expect(document.querySelector('[data-testid="toast"]')).toBeNull();
    bridge.handleMessage('{"method":"showToast","data":{"message":"你好"}}', from(TRUSTED));
    const toast = document.querySelector('[data-testid="toast"]');
    expect(toast?.textContent).toBe('你好');
    expect(toast?.className).toContain('app-toast--center');
  });

  it('a CloseHandler override replaces the pop', () => {
    const { context, pop } = fakeContext();
    const override = vi.fn();
    const bridge = new JSBridge(context);
    bridge.registerHandler(new CloseHandler(context, { handlerOverride: override }));
    // This origin is not the trusted one, but "close" is open to all, so the message still reaches
    // the override.
    bridge.handleMessage('{"method":"close"}', from('https://risk.example.test'));
    expect(override).toHaveBeenCalledOnce();
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('a detached handle', () => {
  it('does nothing and cannot go back', async () => {
    const controller = new WebViewWrapperController();
    const state = {
      callJavaScript: vi.fn(),
      goBack: vi.fn(),
      goForward: vi.fn(),
      // Both answers are true, so the false expected after detaching cannot come from this state.
      canGoBack: () => true,
      canGoForward: () => true,
      reload: vi.fn(),
      loadUrl: vi.fn(),
      recreateInstance: vi.fn(),
    };
    controller._attachState(state);
    // Checks that the attached state is really used; otherwise the calls after detaching would
    // prove nothing.
    expect(await controller.canGoBack()).toBe(true);
    controller._detachState(state);
    // Awaiting each call also shows that a detached controller resolves rather than rejects.
    await controller.goBack();
    await controller.goForward();
    await controller.reload();
    await controller.loadUrl('https://pages.example.test/');
    await controller.recreateInstance();
    await controller.callJavaScript('cb', '{}', from(TRUSTED));
    expect(await controller.canGoBack()).toBe(false);
    for (const operation of [
      state.goBack,
      state.goForward,
      state.reload,
      state.loadUrl,
      state.recreateInstance,
      state.callJavaScript,
    ]) {
      expect(operation).not.toHaveBeenCalled();
    }
  });
});
