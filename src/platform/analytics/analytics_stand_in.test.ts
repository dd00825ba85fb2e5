import { readFileSync } from 'node:fs';
import { describe, expect, inject, it, vi } from 'vitest';
import { AnalyticsClient } from '@/platform/analytics';

const settings = JSON.parse(readFileSync('public/assets/config/settings.json', 'utf8')) as {
  analyticsReceiverUrl: string;
  analyticsProjectId: string;
};
const base = inject('standInUrl');
const serverUrl = new URL(settings.analyticsReceiverUrl, base).href;

interface Listed {
  events: { name: string; userId: string | null; properties: Record<string, unknown> }[];
}

/** The events the stand-in kept for one user; each test signs in a user of its own. */
async function keptFor(userId: string): Promise<Listed['events']> {
  const response = await fetch(`${base}/__control/analytics/events?userId=${userId}`);
  return ((await response.json()) as Listed).events;
}

/**
 * Two calls in one millisecond share `Date.now()`, so the counter keeps the ids apart.
 */
let runs = 0;
function userId(): string {
  return `http-${Date.now()}-${++runs}`;
}

async function startedClient(projectId = settings.analyticsProjectId): Promise<AnalyticsClient> {
  const client = new AnalyticsClient();
  client.enableLog(false);
  await client.init({ projectId, serverUrl });
  return client;
}

describe('the analytics client against the receiver stand-in', () => {
  it('delivers events with their properties and user id', async () => {
    const client = await startedClient();
    const user = userId();
    client.login(user);
    client.setSuperProperties({ tgid: '' });
    // `os` is also set by the second event, whose own value must win; the date must arrive as ISO
    // text.
    client.setDynamicSuperProperties(() => ({ DYNAMIC_DATE: new Date(0), os: 'android' }));
    client.track('start_veskapp');
    client.track('btn_click', { btn_id: 'btn01', btn_name: '搜索入口', os: 'web' });
    // Two events do not fill the default batch of 20, so without this they would wait out the
    // flush interval.
    await client.flush();

    const kept = (await keptFor(user)).map(({ name, userId, properties }) => ({
      name,
      userId,
      properties,
    }));
    expect(kept).toEqual([
      {
        name: 'start_veskapp',
        userId: user,
        properties: { tgid: '', DYNAMIC_DATE: '1970-01-01T00:00:00.000Z', os: 'android' },
      },
      {
        name: 'btn_click',
        userId: user,
        properties: {
          tgid: '',
          DYNAMIC_DATE: '1970-01-01T00:00:00.000Z',
          os: 'web',
          btn_id: 'btn01',
          btn_name: '搜索入口',
        },
      },
    ]);
  });

  it('delivers what waits by beacon when the page goes away', async () => {
    const client = await startedClient();
    const user = userId();
    client.login(user);
    client.track('backstage_succ');
    // A beacon reports no delivery, so the check below polls until the event shows up.
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(async () => {
      expect((await keptFor(user)).map((event) => event.name)).toEqual(['backstage_succ']);
    });
  });

  it('is refused for another project, and keeps nothing', async () => {
    const client = await startedClient('ffffffffffffffffffffffffffffffff');
    const user = userId();
    client.login(user);
    client.track('start_veskapp');
    // Resolves despite the 403: a refused batch is dropped, not retried, hence exactly one request
    // below.
    await client.flush();
    const { requests } = (await (
      await fetch(`${base}/__control/requests?backend=analytics&path=/sa`)
    ).json()) as { requests: { body: string | null; status: number; rejected?: string }[] };
    const ours = requests.filter((request) => request.body?.includes(user));
    expect(ours).toEqual([
      expect.objectContaining({ status: 403, rejected: 'unknown project id' }),
    ]);
    expect(await keptFor(user)).toEqual([]);
  });
});
