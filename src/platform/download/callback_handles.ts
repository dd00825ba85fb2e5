/** A function of any shape; the one who looks it up knows the shape it registered. */
export type Callback = (...args: never[]) => unknown;

const handles = new Map<Callback, number>();
const callbacks = new Map<number, Callback>();
let next = 1;

/**
 * Whole numbers that stand for functions, so that a plugin can keep a function of the
 * client's by number and find it again when it starts its background entry. A function
 * keeps its number for the life of the thread.
 */
export const CallbackHandles = {
  getCallbackHandle(callback: Callback): number {
    let handle = handles.get(callback);
    if (handle === undefined) {
      handle = next++;
      handles.set(callback, handle);
      callbacks.set(handle, callback);
    }
    return handle;
  },

  /** The function registered under the handle, or null. */
  getCallbackFromHandle(handle: number): Callback | null {
    return callbacks.get(handle) ?? null;
  },
};
