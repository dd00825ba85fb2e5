/*
 * Runs a fixed table of HTTP failure cases and a sealed-preferences check in the browser, and
 * lists what each one gave. On mount the page checks the preferences, initializes the app config,
 * then runs the probes in table order. Each probe may first register a fault for a path of its
 * own, then posts through HttpService and reports the code, the message and the number of
 * login-invalid events. Results are appended as they arrive, and the done marker appears once
 * there is one for every table entry.
 */
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginInvalidEvent } from '@/events/login_events';
import { HttpService, type PostOptions } from '@/net/http_service';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { IndexedDbKeySource, LocalStorageBackend, PreferenceStore } from '@/platform/prefs';
import { errorText } from '@/utils/error_text';

interface Probe {
  readonly name: string;
  /** A fault for the probe's own echo path on the forum stand-in. */
  readonly fault?: Record<string, unknown>;
  /**
   * Replaces the configured forum base URL for this probe.
   */
  readonly baseUrl?: string;
  readonly receiveTimeout?: number;
  /**
   * Milliseconds from just before the post until its signal is aborted.
   */
  readonly cancelAfterMs?: number;
}

/** The failure table, run by this browser's own transport against the stand-ins. */
const PROBES: readonly Probe[] = [
  { name: 'ok' },
  { name: 'status-204', fault: { status: 204 } },
  { name: 'status-500', fault: { status: 500, body: 'oops' } },
  // Chromium sends a request again, over another kept-alive connection, when one closes
  // before the reply (a POST included), so the fault drops every attempt.
  { name: 'drop', fault: { drop: true, times: 10 } },
  { name: 'not-json', fault: { status: 200, body: '<html>' } },
  { name: 'business-200', fault: { status: 200, body: '{"code":200,"message":"参数错误"}' } },
  { name: 'forum-4011', fault: { businessCode: -4011, message: '登录已过期' } },
  { name: 'timeout', fault: { delayMs: 3000 }, receiveTimeout: 300 },
  { name: 'cancel', fault: { delayMs: 3000 }, cancelAfterMs: 100 },
  { name: 'refused', baseUrl: 'http://127.0.0.1:1/svc/forum' },
];

async function runProbe(probe: Probe): Promise<string> {
  // A fresh path per run ties the fault to this one request, so a fault left over from an earlier
  // run cannot match it.
  const path = `/__echo/${crypto.randomUUID()}`;
  if (probe.fault) {
    // Awaited so that the fault is registered before the post goes out.
    await fetch('/__control/faults', {
      method: 'POST',
      body: JSON.stringify({ backend: 'forum', path, ...probe.fault }),
    });
  }
  const events: LoginInvalidEvent[] = [];
  // Subscribed before the post, so an event fired while the reply is being handled is counted.
  const subscription = EventBusManager.instance.on(LoginInvalidEvent, (event) =>
    events.push(event),
  );
  const cancel = new AbortController();
  // In the cancel probe the abort comes at 100 ms, well inside the 3000 ms delay of the reply.
  if (probe.cancelAfterMs !== undefined) setTimeout(() => cancel.abort(), probe.cancelAfterMs);
  const options: PostOptions<unknown> = {
    parseStrategy: ResponseTransformers.codeData(),
    cancelToken: cancel.signal,
    receiveTimeout: probe.receiveTimeout,
  };
  const response = await HttpService.instance.post(
    path,
    probe.baseUrl ?? appSettings().forumBaseUrl,
    { probe: probe.name },
    (json) => json,
    options,
  );
  // Yields one timer turn, so that events delivered just after the post resolves still arrive
  // before the subscription ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  subscription.cancel();
  return `${response.code} ${response.message} events=${events.length}`;
}

const PROBE_USER = JSON.stringify({ muid: 'probe', app_ticket: 'probe-ticket' });

/**
 * Seals a ticket-bearing value with this browser's IndexedDB key, in storage of the
 * probe's own (the page points the store there), and tells whether a reload reads it back.
 */
async function probePrefs(): Promise<string> {
  const store = await PreferenceStore.configure({
    backend: new LocalStorageBackend('vesk.probe.'),
    keySource: new IndexedDbKeySource(indexedDB, 'vesk-prefs-probe'),
  });
  // Null means nothing is stored yet: this run writes the value and reports "written". A later
  // load finds it and reports "reloaded".
  const found = store.getString('current_user');
  if (found === null) {
    void store.setString('current_user', PROBE_USER);
    // setString is not awaited, so the flush is what the raw read below waits for.
    await store.flush();
  }
  // Reads the raw entry past the store, under the backend's prefix plus the key. "clear=false"
  // means the ticket text does not appear in it, which is also the answer when the entry is
  // missing.
  const atRest = localStorage.getItem('vesk.probe.current_user') ?? '';
  return [
    found === null ? 'written' : 'reloaded',
    `clear=${String(atRest.includes('probe-ticket'))}`,
    `same=${String(store.getString('current_user') === PROBE_USER)}`,
  ].join(' ');
}

/** Development page: the HTTP service's failure table and sealed preferences, in this browser. */
export function NetProbePage() {
  const [results, setResults] = useState<readonly [string, string][]>([]);
  const [prefs, setPrefs] = useState('');
  const [error, setError] = useState('');
  const started = useRef(false);

  useEffect(() => {
    // The ref outlives a repeated effect run, such as the double mount of React's strict mode in
    // development, so the probes run once.
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        setPrefs(await probePrefs());
        // Comes before the loop because runProbe takes the forum base URL from appSettings().
        await AppConfig.initialize();
        // One at a time: the event bus is shared, so overlapping probes would count each other's
        // events.
        for (const probe of PROBES) {
          const result = await runProbe(probe);
          setResults((done) => [...done, [probe.name, result]]);
        }
      } catch (failure) {
        // A throw ends the whole run. The results so far stay listed, and the done marker does not
        // appear.
        setError(errorText(failure));
      }
    })();
  }, []);

  return (
    <div style={{ padding: 12, overflow: 'auto' }}>
      <h1 style={{ fontSize: 18 }}>HTTP service probes</h1>
      {error && <p data-testid="probe-error">{error}</p>}
      <p data-testid="probe-prefs">{prefs}</p>
      <ul>
        {results.map(([name, result]) => (
          <li key={name} data-testid={`probe-${name}`}>
            {name}: {result}
          </li>
        ))}
      </ul>
      {results.length === PROBES.length && <p data-testid="probes-done">done</p>}
    </div>
  );
}
