import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { startStandIns, type RunningStandIns } from '../server';

/**
 * The receiver answers 403 to any other project id, so the batches meant to be accepted carry the
 * configured one.
 */
const project = loadDevConfig().analyticsProjectId;
let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});
beforeEach(async () => {
  await fetch(`${running.url}/__control/reset`, { method: 'POST' });
});

/**
 * Gives each built event a fresh id, since the receiver drops an id it has already seen; `extra`
 * is spread last and can therefore override any field.
 */
let nextId = 1;
function event(name: string, extra: Record<string, unknown> = {}) {
  return { id: `e${nextId++}`, name, time: 1_700_000_000_000, properties: { k: 'v' }, ...extra };
}

/**
 * A string body goes out untouched, which lets a case send broken JSON.
 */
function post(body: unknown, contentType = 'application/json') {
  return fetch(`${running.url}/svc/analytics/sa`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface Listed {
  lastSeq: number;
  events: { seq: number; id: string; name: string; userId: string | null; properties: object }[];
}

async function listed(query = ''): Promise<Listed> {
  return (await (
    await fetch(`${running.url}/__control/analytics/events${query}`)
  ).json()) as Listed;
}

describe('analytics stand-in', () => {
  it('keeps the events of a batch and lists them by name, user and arrival', async () => {
    const first = await post({
      project,
      events: [event('start_veskapp'), event('btn_click', { user_id: '42' })],
    });
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ code: 0, data: { accepted: 2, repeated: 0 } });
    // The sequence number keeps counting across resets, so the mark is read here instead of
    // assumed; `since` is exclusive and leaves just the beacon's event.
    const { lastSeq } = await listed();
    // A beacon sends its JSON as text.
    expect((await post({ project, events: [event('btn_click')] }, 'text/plain')).status).toBe(200);

    expect((await listed('?name=btn_click')).events.map((e) => e.userId)).toEqual(['42', null]);
    expect((await listed('?userId=42')).events.map((e) => e.name)).toEqual(['btn_click']);
    expect((await listed(`?since=${lastSeq}`)).events).toHaveLength(1);
    expect((await listed('?name=start_veskapp')).events[0]).toMatchObject({
      name: 'start_veskapp',
      properties: { k: 'v' },
    });
  });

  it('keeps a repeated event id once', async () => {
    // Built once and sent twice, so both batches carry the same id; the second call to `event`
    // gets a new one, hence one accepted and one repeated.
    const repeated = event('view_show');
    await post({ project, events: [repeated] });
    const again = await post({ project, events: [repeated, event('view_show')] });
    expect(await again.json()).toMatchObject({ data: { accepted: 1, repeated: 1 } });
    expect((await listed('?name=view_show')).events).toHaveLength(2);
  });

  // The shape is checked before the project, so a missing project gives 400 and only a well-formed
  // batch with a foreign id reaches 403.
  it.each([
    ['another project', { project: 'ffffffffffffffffffffffffffffffff', events: [event('a')] }, 403],
    ['no project', { events: [event('a')] }, 400],
    ['not JSON', '{"project":', 400],
    ['no events', { project, events: [] }, 400],
    ['an event without a name', { project, events: [event('')] }, 400],
    ['a text time', { project, events: [event('a', { time: '1700000000000' })] }, 400],
    ['a list for properties', { project, events: [event('a', { properties: [] })] }, 400],
    ['a number user id', { project, events: [event('a', { user_id: 42 })] }, 400],
  ])('refuses a batch with %s and keeps none of it', async (_what, body, status) => {
    // A valid event beside the faulty one is not kept either.
    const batch =
      typeof body === 'string' || body.events.length === 0
        ? body
        : { ...body, events: [event('valid'), ...body.events] };
    const response = await post(batch);
    expect(response.status).toBe(status);
    expect((await listed()).events).toEqual([]);
    const { requests } = (await (
      await fetch(`${running.url}/__control/requests?backend=analytics`)
    ).json()) as { requests: { rejected?: string }[] };
    // The refusal must also leave its reason in the request log.
    expect(requests.at(-1)?.rejected).toBeTruthy();
  });

  it('forgets its events on reset', async () => {
    await post({ project, events: [event('a')] });
    await fetch(`${running.url}/__control/reset`, { method: 'POST' });
    expect((await listed()).events).toEqual([]);
  });
});
