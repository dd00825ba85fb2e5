/** Answers the device's total memory (bytes or MB), or none when it is not known. */
export type DeviceMemorySource = () => Promise<number | null>;

/** The browser states its memory in GiB, rounded and capped (Chromium only). */
const browserMemory: DeviceMemorySource = async () => {
  const gib = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return typeof gib === 'number' && gib > 0 ? gib * 1024 * 1024 * 1024 : null;
};

let source: DeviceMemorySource = browserMemory;

/**
 * The device's total memory: the host's figure once one is plugged in, otherwise the
 * browser's. It may fail; callers choose what a failure means.
 */
export function totalDeviceMemory(): Promise<number | null> {
  return source();
}

/** Puts another figure in place of the browser's (a host that knows it, a test). */
export function setDeviceMemorySource(next: DeviceMemorySource | null): void {
  source = next ?? browserMemory;
}
