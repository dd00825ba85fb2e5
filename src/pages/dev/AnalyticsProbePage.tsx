import { useEffect, useState } from 'react';
import { analytics } from '@/platform/analytics';
import { useViewContext } from '@/platform/ui';
import { JwTrackManager } from '@/track/jw_track_manager';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/**
 * Development page: starts analytics the way the splash does (without waiting, a failure
 * only logged), which sends the app start. Shows the installation's IMEI-form id, which
 * every event carries, so a test can pick this run's events out at the analytics stand-in.
 * "Send now" hands the waiting events to the receiver without waiting for the batch time.
 */
export function AnalyticsProbePage() {
  const context = useViewContext();
  const [imei] = useState(() => DeviceInfoUtil.getImei());
  const [status, setStatus] = useState('starting');

  useEffect(() => {
    JwTrackManager.init().then(
      () => {
        if (context.isMounted()) setStatus('ready');
      },
      (error: unknown) => {
        LogUtil.e('埋点初始化失败', { error, tag: 'AnalyticsProbePage' });
        if (context.isMounted()) setStatus(`failed: ${errorText(error)}`);
      },
    );
  }, [context]);

  return (
    <div style={column}>
      <h1 style={{ fontSize: 20, margin: 0 }}>Analytics</h1>
      <p data-testid="analytics-status">{status}</p>
      <p>
        imei: <span data-testid="analytics-imei">{imei}</span>
      </p>
      <button type="button" onClick={() => void analytics.flush()}>
        Send now
      </button>
    </div>
  );
}

const column = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 16,
} as const;
