/*
 * Runs `BrowserPermissions` against a hand-made set of browser APIs, so that no real prompt
 * appears. The `browser` helper holds the Permissions API states in a map, which a prompt may
 * change, and records the prompts shown. A request first reads the status through `query`, then
 * prompts if that status is "denied", and may query again to learn what the user's answer left
 * behind. The first tables cover reading a status, the later ones the prompts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserPermissions,
  type BrowserPermissionApis,
} from '@/platform/permissions/browser_permissions';

type QueryState = 'granted' | 'prompt' | 'denied';

/** A browser whose Permissions API answers `states`, and whose prompts answer `allow`. */
function browser(options: {
  /**
   * A name left out makes `query` reject with a TypeError, as for a name the browser does not
   * know; the status then falls back to "denied".
   */
  states?: Record<string, QueryState>;
  /**
   * Left out, it counts as a refusal.
   */
  allow?: boolean;
  /** What the user's answer makes the Permissions API say afterwards. */
  after?: QueryState;
  /**
   * Removes the Permissions API, so a refusal can no longer be told apart from a block.
   */
  withoutQuery?: boolean;
  /**
   * The value of `Notification.permission`; undefined removes the notification API itself, which
   * reads as "restricted".
   */
  notification?: string;
}) {
  // Copied because `settle` writes to it, and the object belongs to the test's table.
  const states = { ...options.states };
  const prompts: string[] = [];
  const stop = vi.fn();
  // Runs before a prompt answers, since the code under test may query again right after. `after`
  // wins over `allow`; a refusal without `after` leaves the state as it was.
  const settle = (name: string) => {
    if (options.after) states[name] = options.after;
    else if (options.allow) states[name] = 'granted';
  };
  const apis: BrowserPermissionApis = {
    permissions: options.withoutQuery
      ? undefined
      : {
          query: ({ name }) => {
            const state = states[name];
            return state ? Promise.resolve({ state }) : Promise.reject(new TypeError(name));
          },
        },
    mediaDevices: {
      // The constraints carry either `video` or `audio`, which is enough to tell which permission
      // was asked for.
      getUserMedia: (constraints) => {
        const name = constraints.video ? 'camera' : 'microphone';
        prompts.push(name);
        settle(name);
        return options.allow
          ? Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream)
          : Promise.reject(new DOMException('refused', 'NotAllowedError'));
      },
    },
    geolocation: {
      getCurrentPosition: (success, failure) => {
        prompts.push('geolocation');
        settle('geolocation');
        // The failure's code equals its own PERMISSION_DENIED, so it counts as a refusal and not
        // as a missing position.
        if (options.allow) success({} as GeolocationPosition);
        else failure?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      },
    },
    notification:
      options.notification === undefined
        ? undefined
        : {
            permission: options.notification,
            // No `settle` here: the notification status is taken from this answer, not from a
            // second query.
            requestPermission: () => {
              prompts.push('notification');
              return Promise.resolve(options.allow ? 'granted' : 'denied');
            },
          },
  };
  return { permissions: new BrowserPermissions(() => apis), prompts, stop };
}

describe('runtime permissions in a browser', () => {
  // "prompt" reads as plain "denied" because the browser may still ask, and "denied" as
  // "permanentlyDenied". Storage, photos and package installs have fixed answers that need no
  // query.
  it.each([
    ['camera', { camera: 'granted' }, 'granted'],
    ['camera', { camera: 'prompt' }, 'denied'],
    ['camera', { camera: 'denied' }, 'permanentlyDenied'],
    ['microphone', { microphone: 'denied' }, 'permanentlyDenied'],
    ['location', { geolocation: 'prompt' }, 'denied'],
    // a browser that cannot tell may still ask
    ['camera', {}, 'denied'],
    ['storage', {}, 'granted'],
    ['photos', {}, 'granted'],
    ['requestInstallPackages', {}, 'restricted'],
  ] as const)('%s with the Permissions API saying %j is %s', async (name, states, expected) => {
    const { permissions } = browser({ states });
    expect(await permissions.status(name)).toBe(expected);
  });

  it.each([
    ['default', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('notifications with Notification.permission "%s" are %s', async (permission, expected) => {
    const { permissions } = browser({ notification: permission });
    expect(await permissions.status('notification')).toBe(expected);
  });

  // `bare` has no API at all, while `permissions` lacks just the notification one. `request` also
  // ends at "restricted", as it goes on to a prompt only from "denied".
  it('without media devices or notifications (an insecure page) nothing can be granted', async () => {
    const { permissions } = browser({});
    const bare = new BrowserPermissions(() => ({}));
    expect(await bare.status('camera')).toBe('restricted');
    expect(await bare.request('location')).toBe('restricted');
    expect(await permissions.status('notification')).toBe('restricted');
  });

  // An opened stream means "granted" at once; a refusal is settled by a second query. Blocked:
  // "prompt" becomes "denied", hence "permanentlyDenied". Dismissed: it stays "prompt", hence
  // "denied".
  it.each([
    ['allowed', { allow: true }, 'granted'],
    ['blocked', { allow: false, after: 'denied' as const }, 'permanentlyDenied'],
    ['dismissed', { allow: false, after: 'prompt' as const }, 'denied'],
    ['refused where the browser cannot tell more', { allow: false, withoutQuery: true }, 'denied'],
  ])('a camera prompt the user %s gives %s', async (_case, answer, expected) => {
    const { permissions, prompts, stop } = browser({ states: { camera: 'prompt' }, ...answer });
    expect(await permissions.request('camera')).toBe(expected);
    expect(prompts).toEqual(['camera']);
    // the stream opened only to ask is closed at once
    expect(stop).toHaveBeenCalledTimes(answer.allow ? 1 : 0);
  });

  // Each status here is already something other than "denied", so `request` returns it before
  // reaching a prompt.
  it('asks nothing when the browser already decided', async () => {
    const granted = browser({ states: { microphone: 'granted' } });
    const blocked = browser({ states: { geolocation: 'denied' }, notification: 'denied' });
    expect(await granted.permissions.request('microphone')).toBe('granted');
    expect(await blocked.permissions.request('location')).toBe('permanentlyDenied');
    expect(await blocked.permissions.request('notification')).toBe('permanentlyDenied');
    expect([...granted.prompts, ...blocked.prompts]).toEqual([]);
  });

  // Location queries again even after a success; without the Permissions API the refusal itself
  // gives "denied". A refused notification prompt answers "denied", which maps to
  // "permanentlyDenied".
  it.each([
    ['location', { states: { geolocation: 'prompt' as const }, allow: true }, 'granted'],
    [
      'location',
      { states: { geolocation: 'prompt' as const }, after: 'denied' as const },
      'permanentlyDenied',
    ],
    ['location', { withoutQuery: true, allow: false }, 'denied'],
    ['notification', { notification: 'default', allow: true }, 'granted'],
    ['notification', { notification: 'default', allow: false }, 'permanentlyDenied'],
  ] as const)('a %s prompt (%j) gives %s', async (name, setup, expected) => {
    const { permissions, prompts } = browser(setup);
    expect(await permissions.request(name)).toBe(expected);
    expect(prompts).toHaveLength(1);
  });
});
