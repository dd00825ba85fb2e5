/*
 * Checks that the debug log starts switched off whatever was stored before, and that its overlay
 * takes no space, catches no touch and leaves no listener behind. The tests work on the shared
 * `DebugLogManager`, so the spies placed on it are restored after each one.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_LOG_ENABLED_KEY, DebugLogManager } from '@/debug/debug_log_manager';
import { GlobalDebugLogOverlay } from '@/debug/global_debug_log_overlay';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DebugLogManager.init', () => {
  it('switches the log off and stores false, even when an earlier run stored true', async () => {
    // One backend and one key source are passed to every `configure` call, so each new store sees
    // what the previous one wrote, as successive runs on one device would.
    const options = { backend: new MemoryBackend(), keySource: new MemoryKeySource() };
    const earlier = await PreferenceStore.configure(options);
    await earlier.setBool(DEBUG_LOG_ENABLED_KEY, true);

    await PreferenceStore.configure(options);
    await DebugLogManager.instance.init();
    expect(DebugLogManager.instance.isEnabled).toBe(false);
    // The flag is read through a freshly configured store, so the false must have reached the
    // shared backend and not just the store that `init` used.
    const later = await PreferenceStore.configure(options);
    expect(later.getBool(DEBUG_LOG_ENABLED_KEY)).toBe(false);
  });
});

describe('GlobalDebugLogOverlay', () => {
  it('is a box of no size that lets every touch through', () => {
    const { getByTestId } = render(<GlobalDebugLogOverlay />);
    const box = getByTestId('debug-log-overlay');
    expect(box.style.width).toBe('0px');
    expect(box.style.height).toBe('0px');
    expect(box.style.pointerEvents).toBe('none');
    expect(box.childNodes).toHaveLength(0);
  });

  it('removes the listener it registered when it goes away', () => {
    const manager = DebugLogManager.instance;
    const added = vi.spyOn(manager, 'addListener');
    const removed = vi.spyOn(manager, 'removeListener');
    const { unmount } = render(<GlobalDebugLogOverlay />);
    expect(added).toHaveBeenCalledTimes(1);
    unmount();
    // The same function object has to come back: `removeListener` looks it up with `indexOf`, and
    // an equal-looking new closure would leave the first one registered.
    expect(removed).toHaveBeenCalledWith(added.mock.calls[0]![0]);
  });
});
