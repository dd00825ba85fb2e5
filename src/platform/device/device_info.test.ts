/*
 * Feeds user agent strings to `deviceFromUserAgent` and compares the whole record, so a field the
 * parser cannot know must be null, not absent.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from '@/platform/device';

describe('the device record from the user agent', () => {
  // In the web view string the model stops before " Build/", giving "Pixel 7"; in the reduced one
  // "K" is matched as the model but reported as null.
  it.each([
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36',
      { model: 'Pixel 7', release: '13' },
    ],
    [
      'Android Chrome without a build',
      'Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36',
      { model: 'SM-G9910', release: '12' },
    ],
    [
      'the reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      { model: null, release: '10' },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
      { model: null, release: null },
    ],
  ])('%s', (_name, userAgent, expected) => {
    expect(deviceFromUserAgent(userAgent)).toEqual({
      brand: null,
      isPhysicalDevice: null,
      sdkInt: null,
      ...expected,
    });
  });
});
