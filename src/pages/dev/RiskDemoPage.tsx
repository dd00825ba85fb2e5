import { useEffect, useState } from 'react';
import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { navigatorKey } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap } from '@/utils/json_reader';

/** Asks the gateway stand-in to answer the next request at `path` with the risk state. */
async function armRisk(path: string): Promise<void> {
  const response = await fetch('/__control/gateway/risk', {
    method: 'POST',
    body: JSON.stringify({ path, url: `${appSettings().webPagesBaseUrl}/risk/index.html` }),
  });
  if (!response.ok) throw new Error(`risk control: HTTP ${response.status}`);
}

/** A signed, encrypted GET to the gateway's echo route; its reply shows the marker it carried. */
async function request(path: string, marker: string): Promise<string> {
  const response = await HttpService.instance.get(
    path,
    appSettings().gatewayBaseUrl,
    (json) => (isJsonMap(json) && isJsonMap(json.query) ? anyText(json.query.marker) : ''),
    { queryParameters: { marker }, signType: SignType.v3 },
  );
  return `${response.code} ${response.message} ${response.data ?? '-'}`;
}

/**
 * Development page: gateway requests that the stand-in answers with the risk state, so the
 * verification page opens over this page; the results show what each caller received.
 */
export function RiskDemoPage() {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const [results, setResults] = useState<Record<string, string>>({});

  useEffect(() => {
    void (async () => {
      try {
        await AppConfig.initialize();
        HttpService.instance.setNavigatorKey(navigatorKey);
        setReady(true);
      } catch (failure) {
        setError(errorText(failure));
      }
    })();
  }, []);

  async function fire(names: readonly string[]): Promise<void> {
    setResults({});
    try {
      const paths = names.map((name) => `/__echo/risk-${name}-${crypto.randomUUID()}`);
      for (const path of paths) await armRisk(path);
      await Promise.all(
        names.map(async (name, index) => {
          const result = await request(paths[index] ?? '', name);
          setResults((done) => ({ ...done, [name]: result }));
        }),
      );
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  return (
    <div style={{ padding: 12, overflow: 'auto' }}>
      <h1 style={{ fontSize: 18 }}>Risk verification</h1>
      {error && <p data-testid="risk-error">{error}</p>}
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" disabled={!ready} onClick={() => void fire(['one'])}>
          One request
        </button>
        <button type="button" disabled={!ready} onClick={() => void fire(['first', 'second'])}>
          Two at once
        </button>
      </div>
      <ul>
        {Object.entries(results).map(([name, result]) => (
          <li key={name} data-testid={`risk-result-${name}`}>
            {result}
          </li>
        ))}
      </ul>
    </div>
  );
}
