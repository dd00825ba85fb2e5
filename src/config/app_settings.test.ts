/*
 * Checks `parseAppSettings` on the settings file the app ships and on altered copies of it. The
 * function is pure, taking the text and the page's address, so no settings need loading and no
 * case affects another.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseAppSettings } from '@/config/app_settings';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const committed = readFileSync('public/assets/config/settings.json', 'utf8');

describe('parseAppSettings', () => {
  it('resolves relative back-end addresses against the page and keeps absolute ones', () => {
    // Resolving against the page replaces `index.html`, and base addresses lose a trailing slash.
    const settings = parseAppSettings(committed, 'http://127.0.0.1:9000/index.html');
    expect(settings.forumBaseUrl).toBe('http://127.0.0.1:9000/svc/forum');
    expect(settings.gatewayBaseUrl).toContain('-secure');
    expect(settings.smsBaseUrl).toContain('-secure');
    expect(settings.webPagesBaseUrl).toBe('http://127.0.0.1:8788');
    expect(settings.trustedWebHosts).toEqual(['http://127.0.0.1:8788']);
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(settings.circleNamePrefix).toBe('星瀚游戏：');
    expect(settings.pocketGame.tgid).toBe(3141);
    expect(settings.pocketGame.apkUrl).toBe(
      'http://127.0.0.1:9000/svc/downloads/com.vesk.wugang-24m.apk',
    );
  });

  it('reads no circle-name prefix as none, and refuses one that is not text', () => {
    // Destructuring takes the prefix out, so `rest` is the full settings without that key.
    const { circleNamePrefix: _prefix, ...rest } = JSON.parse(committed) as Record<string, unknown>;
    expect(parseAppSettings(JSON.stringify(rest), 'http://localhost/').circleNamePrefix).toBe('');
    expect(() =>
      parseAppSettings(JSON.stringify({ ...rest, circleNamePrefix: 5 }), 'http://localhost/'),
    ).toThrow(/circleNamePrefix/);
  });

  // Each altered copy changes one key, so the message must name that key's problem. Trusted hosts
  // are parsed without a base, so 'x' fails instead of resolving against the page. The 30,000
  // default covers an absent time-out, not a zero.
  it.each([
    ['not JSON', 'nope', /Unexpected|JSON/],
    ['a list', '[]', /not a JSON object/],
    [
      'a missing key',
      JSON.stringify({ ...JSON.parse(committed), crashAppSecret: '' }),
      /crashAppSecret/,
    ],
    [
      'a bad trusted host',
      JSON.stringify({ ...JSON.parse(committed), trustedWebHosts: ['x'] }),
      /trusted/,
    ],
    [
      'no fallback game',
      JSON.stringify({ ...JSON.parse(committed), pocketGame: undefined }),
      /pocketGame/,
    ],
    [
      'a zero time-out',
      JSON.stringify({ ...JSON.parse(committed), requestTimeoutMs: 0 }),
      /requestTimeoutMs/,
    ],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseAppSettings(text, 'http://localhost/')).toThrow(message);
  });
});
