import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

interface ReceivedEvent {
  readonly name: string;
  readonly userId: string | null;
  readonly properties: Record<string, unknown>;
}

/** The events the analytics stand-in kept under `name` that carry this installation's id. */
async function received(name: string, imei: string): Promise<ReceivedEvent[]> {
  const query = new URLSearchParams({ name });
  const response = await fetch(`${harness.baseUrl}/__control/analytics/events?${query.toString()}`);
  const { events } = (await response.json()) as { events: ReceivedEvent[] };
  return events.filter((event) => event.properties.imei === imei);
}

describe('analytics in Chromium', () => {
  it('delivers "start_veskapp" of a cold start with the common and the device properties', async () => {
    const page = await harness.newPage('/?dev=analytics');
    await page.getByTestId('analytics-status').getByText('ready').waitFor();
    const imei = (await page.getByTestId('analytics-imei').textContent()) ?? '';
    expect(imei).toMatch(/^999[0-8]{14}$/);
    await page.getByRole('button', { name: 'Send now' }).click();

    await expect.poll(async () => (await received('start_veskapp', imei)).length).toBe(1);
    const [start] = await received('start_veskapp', imei);
    // Before any circle is chosen and signed out: the game ids are empty, no user, no user type.
    expect(start!.userId).toBeNull();
    const { DYNAMIC_DATE: date, time, ...fixed } = start!.properties;
    expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(time).toMatch(/^\d{10}$/);
    expect(fixed).toEqual({
      tgid: '',
      forum_id: '',
      pid: '1',
      gid: '10001',
      appid: '100001',
      sversion: '1.0.0',
      gwversion: '2.0',
      refer: 'vesk_dev',
      host_sdk_version: '1.0.0',
      scut: 'vesk_dev',
      os: 'android',
      dev: '',
      oaid: '',
      imei,
    });
    // The SDK's own start event came with it (automatic tracking is on).
    expect(await received('$AppStart', imei)).toHaveLength(1);
  });
});
