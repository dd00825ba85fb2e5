// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isSafePackageUrl } from '@/utils/package_url';

// Each row gives an address, the page's origin, whether loopback hosts are allowed, and the
// verdict.
describe('isSafePackageUrl', () => {
  // The port is part of an origin: with loopback off, plain HTTP to port 9000 passes as the page's
  // own, while port 9001 on the same host is refused.
  const served = 'http://127.0.0.1:9000';
  const deployed = 'https://m.vesk.example';
  // A page opened from a file (or other opaque) address has the origin "null".
  const opaque = 'null';
  it.each<[string, string, boolean, boolean]>([
    ['https://cdn.example.com/a.apk', served, false, true],
    ['http://cdn.example.com/a.apk', served, true, false],
    ['http://127.0.0.1:9000/svc/downloads/a.apk', served, false, true],
    ['http://127.0.0.1:9001/a.apk', served, false, false],
    ['http://127.0.0.1:9001/a.apk', served, true, true],
    ['http://localhost:9001/a.apk', deployed, true, true],
    ['http://localhost:9001/a.apk', deployed, false, false],
    ['https://user:pw@cdn.example.com/a.apk', deployed, false, false],
    ['', served, true, false],
    ['not an address', served, true, false],
    ['file:///sdcard/a.apk', served, true, false],
    ['javascript:alert(1)', served, true, false],
    ['https://cdn.example.com/a.apk', opaque, false, true],
    ['file:///sdcard/a.apk', opaque, true, false],
    ['data:application/octet-stream;base64,UEs=', opaque, true, false],
  ])('%s from %s (loopback allowed: %s) is %s', (url, origin, loopback, safe) => {
    // Both optional arguments are passed in every case, so neither the global location nor the
    // build's own flag can sway the result.
    expect(isSafePackageUrl(url, origin, loopback)).toBe(safe);
  });
});
