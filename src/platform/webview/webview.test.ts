// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameHistory } from '@/platform/webview/frame_history';
import { installPageShim } from '@/platform/webview/page_shim';
import { BRIDGE_CHANNEL, DISPOSE_WAIT_MS } from '@/platform/webview/protocol';
import { WebFrame, type FrameSender } from '@/platform/webview/web_frame';

/**
 * The client and page origins differ, so a message sent to or accepted from the wrong side shows
 * up in the assertions.
 */
const CLIENT = 'http://client.test';
const PAGE = 'http://pages.test';

// Only the closing cases turn on fake timers, but resetting here covers a failure midway.
// Restoring the mocks gives back the real `history.go`, and emptying the body removes frames that
// a test mounted and never disposed.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A framed page's window as the shim sees it, and the client window above it. */
function framedPage(state: unknown = null) {
  // Keeps the handlers the shim registers, so `deliver` can call them directly and their
  // synchronous part has run when it returns.
  const listeners: ((event: MessageEvent) => void)[] = [];
  const parent = { postMessage: vi.fn() };
  const storage = () => ({ clear: vi.fn() });
  // The shim gives up early when the parent is the window itself or `ancestorOrigins` holds no
  // usable origin, so both are filled in. There is no `navigation` object, which is why load
  // reports carry a null `navigationType`.
  const page = {
    parent,
    location: { ancestorOrigins: [CLIENT], reload: vi.fn() },
    history: {
      state,
      replaceState: vi.fn(function (this: { state: unknown }, next: unknown) {
        // Writes the state back as a browser would, so a test can read what the shim merged into
        // it.
        page.history.state = next;
      }),
    },
    localStorage: storage(),
    sessionStorage: storage(),
    caches: { keys: vi.fn(async () => ['a', 'b']), delete: vi.fn(async () => true) },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.push(listener),
  } as Record<string, unknown> & { history: { state: unknown } };
  // Installing posts the load report at once, so it is the first call on `parent.postMessage`, and
  // `state` must be set before this line.
  installPageShim(page as unknown as Window);
  // The defaults pass the shim's source and origin checks; a case overrides one of them to see the
  // message dropped.
  const deliver = (data: unknown, origin = CLIENT, source: unknown = parent) => {
    for (const listener of listeners) listener({ data, origin, source } as MessageEvent);
  };
  return { page, parent, deliver };
}

describe('the page shim', () => {
  it('posts the page’s text to the client’s origin only, after a load report with a kept entry id', () => {
    // This state has no entry id, so the shim makes one and must keep the page's own key beside
    // it.
    const { page, parent } = framedPage({ own: 1 });
    (page.VantorJSBridge as { postMessage(text: string): void }).postMessage('{"method":"close"}');
    const [load, text] = parent.postMessage.mock.calls;
    expect(load).toEqual([
      {
        channel: BRIDGE_CHANNEL,
        kind: 'load',
        entry: expect.any(String) as unknown,
        navigationType: null,
      },
      CLIENT,
    ]);
    expect(page.history.state).toEqual({
      own: 1,
      vantorEntry: (load![0] as { entry: string }).entry,
    });
    expect(text).toEqual([{ channel: BRIDGE_CHANNEL, text: '{"method":"close"}' }, CLIENT]);
  });

  it('reports the entry id it finds on a return to the entry', () => {
    // A non-empty string id already in the state is reported as it stands, with no new one made.
    const { parent } = framedPage({ vantorEntry: 'kept' });
    expect(parent.postMessage.mock.calls[0]![0]).toMatchObject({ entry: 'kept' });
  });

  it.each<[string, unknown, string, unknown, number]>([
    ['a reply from the client', { callback: 'done', payload: '{}' }, CLIENT, 'parent', 1],
    ['another origin', { callback: 'done', payload: '{}' }, 'http://evil.test', 'parent', 0],
    ['another window', { callback: 'done', payload: '{}' }, CLIENT, 'other', 0],
    [
      'a callback that is an expression',
      { callback: 'done()', payload: '{}' },
      CLIENT,
      'parent',
      0,
    ],
    ['a dotted callback', { callback: 'a.done', payload: '{}' }, CLIENT, 'parent', 0],
    ['a payload that is not text', { callback: 'done', payload: {} }, CLIENT, 'parent', 0],
  ])('%s calls the callback %i time(s)', (_name, reply, origin, source, calls) => {
    const { page, parent, deliver } = framedPage();
    const done = vi.fn();
    page.done = done;
    // Both `done` and `a.done` lead to the mock, so a shim that evaluated the callback text or
    // followed its dots would raise the count.
    page.a = { done };
    deliver(
      { channel: BRIDGE_CHANNEL, ...(reply as object) },
      origin,
      source === 'parent' ? parent : {},
    );
    expect(done).toHaveBeenCalledTimes(calls);
  });

  it('clears local, session and cache storage on a dispose message, then answers', async () => {
    const { page, parent, deliver } = framedPage();
    // Stopped by the origin check. If it got through, the storages would be cleared twice and the
    // single-call assertions below would fail.
    deliver({ channel: BRIDGE_CHANNEL, kind: 'dispose' }, 'http://evil.test');
    deliver({ channel: BRIDGE_CHANNEL, kind: 'dispose' });
    // The answer is posted only after the cache names are read and each cache deleted, all
    // asynchronous, so the test has to wait for it.
    await vi.waitFor(() =>
      expect(parent.postMessage).toHaveBeenLastCalledWith(
        { channel: BRIDGE_CHANNEL, kind: 'disposed' },
        CLIENT,
      ),
    );
    expect((page.localStorage as { clear: () => void }).clear).toHaveBeenCalledOnce();
    expect((page.sessionStorage as { clear: () => void }).clear).toHaveBeenCalledOnce();
    // One delete for each of the two names that `keys` returns.
    expect((page.caches as { delete: () => void }).delete).toHaveBeenCalledTimes(2);
  });
});

describe('FrameHistory', () => {
  // Each row lists load reports, then the expected back and forward flags. In the C row, returning
  // to A sets the position to 0, C cuts the list after it and is appended, giving [a, c] at
  // position 1: back yes, forward no.
  it.each<[string, [string, 'push' | 'replace' | 'traverse' | null][], boolean, boolean]>([
    ['a first page', [['a', null]], false, false],
    [
      'A then B',
      [
        ['a', null],
        ['b', 'push'],
      ],
      true,
      false,
    ],
    [
      'back to A',
      [
        ['a', null],
        ['b', 'push'],
        ['a', 'traverse'],
      ],
      false,
      true,
    ],
    [
      'back to A, then C drops B',
      [
        ['a', null],
        ['b', 'push'],
        ['a', 'traverse'],
        ['c', 'push'],
      ],
      true,
      false,
    ],
    [
      'B replacing A',
      [
        ['a', null],
        ['b', 'replace'],
      ],
      false,
      false,
    ],
  ])('%s: back %s, forward %s', (_name, loads, back, forward) => {
    const history = new FrameHistory();
    for (const [entry, type] of loads) history.record(entry, type);
    expect([history.canGoBack, history.canGoForward]).toEqual([back, forward]);
  });
});

describe('WebFrame', () => {
  function mounted() {
    const onText = vi.fn();
    const frame = new WebFrame({
      href: `${PAGE}/a.html`,
      title: '网页',
      opaqueOrigin: false,
      allowMedia: false,
      onText,
    });
    frame.mount(document.body);
    // An iframe has a content window only while it is in a document, so this must follow `mount`.
    const target = frame.element.contentWindow!;
    const post = vi.spyOn(target, 'postMessage').mockImplementation(() => {});
    // The frame ignores messages whose source is not its own content window, hence the explicit
    // `source`. Dispatch is synchronous, so the frame has handled the message on return.
    const fromPage = (data: unknown, origin = PAGE) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: target }));
    // Each report raises the frame's document count and sets its current origin; before the first
    // one, replies and commands are refused.
    const load = (entry: string, origin = PAGE) =>
      fromPage({ channel: BRIDGE_CHANNEL, kind: 'load', entry, navigationType: 'push' }, origin);
    return { frame, onText, post, fromPage, load };
  }

  it('delivers the exact JSON text from a reply to the page’s callback', () => {
    const { frame, onText, post, fromPage, load } = mounted();
    load('a');
    fromPage({ channel: BRIDGE_CHANNEL, text: '{"method":"ask"}' });
    // The sender is the page origin with document 1, which still matches the frame when the reply
    // is made.
    const sender = onText.mock.calls[0]![1] as FrameSender;
    // Quotes, a backslash, line breaks and the two Unicode separators would be easily damaged if
    // the payload were pasted into script source; as message data they must arrive unchanged.
    const json = JSON.stringify({ text: "' \\ \r \n \u2028 \u2029" });
    expect(frame.reply('cb', json, sender)).toBe(true);
    const [reply, origin] = post.mock.calls[0]! as unknown[];
    expect(origin).toBe(PAGE);
    // The page's shim hands the payload on as it came.
    const { page, deliver } = framedPage();
    const cb = vi.fn();
    page.cb = cb;
    deliver(reply);
    expect(cb).toHaveBeenCalledWith(json);
  });

  it('sends no reply to a frame that loaded another document or origin since', () => {
    const { frame, onText, post, fromPage, load } = mounted();
    load('a');
    fromPage({ channel: BRIDGE_CHANNEL, text: '{}' });
    const sender = onText.mock.calls[0]![1] as FrameSender;
    // The count goes to 2 while the sender still holds 1, so the document check refuses.
    load('b');
    expect(frame.reply('cb', '{}', sender)).toBe(false);
    load('c', 'http://elsewhere.test');
    // The sender is given the current count, 3, so only the changed origin is left to refuse the
    // reply.
    expect(frame.reply('cb', '{}', { ...sender, document: 3 })).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it.each<[string, boolean]>([
    ['on the shim’s answer', true],
    ['after the wait without one', false],
  ])('goes %s, stepping back over its history entries', async (_name, answers) => {
    // Must come before `dispose`, so that its wait is set on the fake clock.
    vi.useFakeTimers();
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const { frame, post, fromPage, load } = mounted();
    load('a');
    load('b');
    // The command is posted before `dispose` returns its promise, so it can be checked without
    // awaiting.
    const done = frame.dispose();
    expect(post).toHaveBeenCalledWith({ channel: BRIDGE_CHANNEL, kind: 'dispose' }, PAGE);
    if (answers) fromPage({ channel: BRIDGE_CHANNEL, kind: 'disposed' });
    else await vi.advanceTimersByTimeAsync(DISPOSE_WAIT_MS - 1);
    // One millisecond before the wait runs out, the frame must still be there for a late answer.
    if (!answers) expect(frame.element.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(answers ? 0 : 1);
    await done;
    expect(frame.element.isConnected).toBe(false);
    // Two entries were recorded, a and b, leaving the position at 1, so one step back undoes the
    // frame's navigation.
    expect(go).toHaveBeenCalledWith(-1);
  });
});
