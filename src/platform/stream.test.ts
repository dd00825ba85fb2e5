/*
 * Drives `BroadcastStream` with a hand-operated source that counts its starts and stops and hands
 * out its emit function. The tests push values through that function and check source sharing,
 * delivery to listeners and errors from a mapped stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '@/platform/stream';

function counted() {
  const state = { starts: 0, stops: 0, emit: (_v: number) => {} };
  const stream = new BroadcastStream<number>((emit) => {
    state.starts++;
    // Replaced on each start, so a test must listen before it emits; until then `emit` does
    // nothing.
    state.emit = emit;
    return () => state.stops++;
  });
  return { stream, state };
}

describe('BroadcastStream', () => {
  it('starts its source for the first listener and stops it after the last leaves', () => {
    const { stream, state } = counted();
    const a = stream.listen(vi.fn());
    const b = stream.listen(vi.fn());
    expect(state.starts).toBe(1);
    a.cancel();
    // A repeated cancel has no effect, so the source keeps running for `b`.
    a.cancel();
    expect(state.stops).toBe(0);
    b.cancel();
    expect(state.stops).toBe(1);
    stream.listen(vi.fn());
    expect(state.starts).toBe(2);
  });

  it('delivers every value to every listener, and a mapped stream converts them', () => {
    const { stream, state } = counted();
    const first = vi.fn();
    const doubled = vi.fn();
    stream.listen(first);
    stream.map((v) => v * 2).listen(doubled);
    state.emit(3);
    expect(first).toHaveBeenCalledWith(3);
    expect(doubled).toHaveBeenCalledWith(6);
  });

  it('reports a failed conversion as an error on the mapped stream', () => {
    const { stream, state } = counted();
    const onError = vi.fn();
    stream
      .map(() => {
        throw new Error('bad');
      })
      .listen(vi.fn(), onError);
    // The throw inside the conversion is caught by the mapped stream and passed to its `onError`,
    // so it does not escape from this call.
    state.emit(1);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'bad' }));
  });
});
