/*
 * Renders a floating panel through which a tester acts as the native host. Local state holds the
 * form texts and the last answer; the rest is read from `host`, which the panel listens to. An
 * incoming call starts as an example from `INCOMING`, is edited as JSON text, then parsed in
 * `send` and passed to `host.callClient`. The hand-over call has one more step: an effect fetches
 * a token while its example is still untouched. The one-tap and payment screens are rendered
 * whether or not the panel is open.
 */
import { useCallback, useEffect, useState } from 'react';
import { useListenable } from '@/platform/ui/use_listenable';
import { APP_CHANNEL, type DevHost } from '@/platform/host/dev/dev_host';
import { standInLoginBackend } from '@/platform/host/dev/dev_login';
import { DevLoginSection, DevOneTapScreen } from '@/platform/host/dev/DevLoginSection';
import { DevInstallSection } from '@/platform/host/dev/DevInstallSection';
import { DevBindingSection } from '@/platform/host/dev/DevBindingSection';
import { DevPaymentScreen } from '@/platform/host/dev/DevPaymentScreen';
import { DevPermissionSection } from '@/platform/host/dev/DevPermissionSection';
import { DevStorageSection } from '@/platform/host/dev/DevStorageSection';
import './dev_host_panel.css';

/** A game's hand-over of its signed-in player to the client. */
const HAND_OVER = 'onExternalIntentReceived';
/** The seeded player the example hands over, by the phone of the account "vesk_dev". */
const HAND_OVER_PHONE = '13800000001';
/**
 * `fillToken` spreads this object and replaces `token`; the other fields go out as written unless
 * the tester edits them.
 */
const HAND_OVER_EXAMPLE = {
  token: '',
  tgid: '147',
  sdk_pid: '1',
  sdk_gid: '20001',
  sdk_refer: 'dev',
  sdk_sversion: '1.0.0',
};

/** The host's own calls, each with an example argument to start from. */
const INCOMING: Readonly<Record<string, unknown>> = {
  [HAND_OVER]: HAND_OVER_EXAMPLE,
  onFastLoginUIEvent: { event: 'close_clicked' },
  checkAuthAppStatusIfNeeded: null,
  onInstallCallback: { status: 0, fileName: 'game.apk' },
  onInstallTrack: { fileName: 'game.apk' },
  onBindingSuccess: { bindingRespData: '{}' },
};
/**
 * String keys keep their insertion order, so the hand-over call comes first and is the panel's
 * initial selection.
 */
const INCOMING_NAMES = Object.keys(INCOMING);

/**
 * A call without arguments becomes an empty text, which `send` turns back into null, so
 * `checkAuthAppStatusIfNeeded` goes out with null. The result also serves as the mark of an
 * unedited example, so it must be the same text on each call.
 */
function template(method: string): string {
  const args = INCOMING[method];
  return args === null || args === undefined ? '' : JSON.stringify(args);
}

/**
 * The order inside a list matters, because the panel finds the current entry by comparing joined
 * texts: wifi with vpn is "wifi,vpn", and a host list in the order vpn, wifi would match no entry.
 */
const NETWORKS: Record<string, string[]> = {
  wifi: ['wifi'],
  mobile: ['mobile'],
  'wifi + vpn': ['wifi', 'vpn'],
  none: ['none'],
};

/**
 * A small floating panel to play the native host's part by hand (development builds only),
 * and the one-tap screen the host draws over the app while the client waits for it.
 */
export function DevHostPanel(props: { host: DevHost; open: boolean; onClose: () => void }) {
  const { open, onClose } = props;
  const host = useListenable(props.host);
  const [method, setMethod] = useState(INCOMING_NAMES[0]!);
  const [args, setArgs] = useState(template(INCOMING_NAMES[0]!));
  // The host's list is read only at mount. Later changes made elsewhere do not reach this text, so
  // code that sets the packages must update both.
  const [installed, setInstalled] = useState(host.installedPackages.join(', '));
  const [failMethod, setFailMethod] = useState('getOAID');
  const [answer, setAnswer] = useState('');

  // A hand-over token is single-use: the example gets a fresh one from the gateway stand-in
  // each time it shows, unless the text was edited meanwhile.
  const fillToken = useCallback((example: string) => {
    // The answer arrives later, so the text is compared inside the state updater, which sees the
    // value of that moment and not the one captured at the request. If the tester has typed or
    // picked another call by then, `current` differs from `example` and the token is dropped.
    standInLoginBackend.oneTapToken(HAND_OVER_PHONE).then(
      (token) =>
        setArgs((current) =>
          current === example ? JSON.stringify({ ...HAND_OVER_EXAMPLE, token }) : current,
        ),
      () => setAnswer('取不到交接令牌: /__control/gateway/login-token 无应答'),
    );
  }, []);
  useEffect(() => {
    // Filling in the token makes `args` differ from the template, which ends the cycle after one
    // request. Putting the template back starts it again. After a failed request the text stays as
    // it was and no dependency changes, so there is no automatic retry.
    if (open && method === HAND_OVER && args === template(HAND_OVER)) fillToken(args);
  }, [open, method, args, fillToken]);

  // This return has to stay below the hooks, which must run in the same order on each render. The
  // two screens come first in both branches, so React keeps their state when the panel opens or
  // closes, and the client can still be answered while it is closed.
  if (!open) {
    return (
      <>
        <DevOneTapScreen host={host} />
        <DevPaymentScreen host={host} />
      </>
    );
  }

  const send = async () => {
    let parsed: unknown;
    // Parsing has its own try block, so malformed text is reported as such and nothing is sent to
    // the client.
    try {
      // Blank text stands for a call without arguments and is sent as null, since `JSON.parse`
      // would throw on it.
      parsed = args.trim() === '' ? null : JSON.parse(args);
    } catch {
      setAnswer('参数不是 JSON');
      return;
    }
    try {
      setAnswer(JSON.stringify(await host.callClient(method, parsed, APP_CHANNEL)));
      // Reached only once the client has answered. Restoring the template makes the effect above
      // request a new token for the next send; after a failure the text stays for the tester to
      // look at.
      if (method === HAND_OVER) setArgs(template(HAND_OVER));
    } catch (error) {
      setAnswer(`失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <>
      <DevOneTapScreen host={host} />
      <DevPaymentScreen host={host} />
      <div className="dev-host-panel" role="region" aria-label="开发宿主面板">
        <div className="dev-host-panel__row">
          <strong>Dev host</strong>
          <button type="button" onClick={onClose}>
            关闭
          </button>
        </div>
        <label className="dev-host-panel__row">
          网络
          <select
            value={
              Object.keys(NETWORKS).find((k) => NETWORKS[k]!.join() === host.networkTypes.join()) ??
              ''
            }
            onChange={(event) => host.setConnectivity(NETWORKS[event.target.value] ?? ['none'])}
          >
            {Object.keys(NETWORKS).map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </label>
        <div className="dev-host-panel__row">
          生命周期
          <button type="button" onClick={() => host.setLifecycle('paused')}>
            后台
          </button>
          <button type="button" onClick={() => host.setLifecycle('resumed')}>
            前台
          </button>
        </div>
        <DevPermissionSection host={host} />
        <DevStorageSection />
        <DevInstallSection host={host} />
        <DevBindingSection host={host} />
        <DevLoginSection host={host} />
        <div className="dev-host-panel__row">
          <select
            value={method}
            onChange={(event) => {
              // React applies both updates in one render, so the effect does not see the new
              // method with the old text. Choosing the hand-over call again restores its template
              // and so fetches a token.
              setMethod(event.target.value);
              setArgs(template(event.target.value));
            }}
            aria-label="宿主调用"
          >
            {INCOMING_NAMES.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
          <button type="button" onClick={() => void send()}>
            发送
          </button>
        </div>
        <textarea
          value={args}
          onChange={(event) => setArgs(event.target.value)}
          rows={3}
          aria-label="调用参数"
        />
        {answer && <div className="dev-host-panel__answer">{answer}</div>}
        <div className="dev-host-panel__row">
          <input
            value={failMethod}
            onChange={(event) => setFailMethod(event.target.value)}
            aria-label="失败方法"
          />
          <button type="button" onClick={() => host.fail(failMethod, 'ERROR', '模拟失败')}>
            下次失败
          </button>
        </div>
        <div className="dev-host-panel__row">
          <input
            value={installed}
            onChange={(event) => setInstalled(event.target.value)}
            aria-label="已安装包名"
            placeholder="已安装包名, 逗号分隔"
          />
          <button
            type="button"
            onClick={() =>
              host.setInstalledPackages(
                installed
                  .split(',')
                  .map((name) => name.trim())
                  .filter((name) => name !== ''),
              )
            }
          >
            保存
          </button>
        </div>
        <div className="dev-host-panel__row">
          <select
            aria-label="已安装预设"
            value=""
            onChange={(event) => {
              // The heading option has an empty value that matches no preset, hence the early
              // return. The select's value is fixed to that option, so it falls back after each
              // choice and the same preset can be picked twice in a row.
              const preset = INSTALLED_PRESETS.find((each) => each.name === event.target.value);
              if (!preset) return;
              // The text field does not follow the host, so it is set along with it; otherwise a
              // later save would send the old list again.
              setInstalled(preset.packages.join(','));
              // The copy gives the host an array of its own, apart from the shared constant.
              host.setInstalledPackages([...preset.packages]);
            }}
          >
            <option value="">已安装预设…</option>
            {INSTALLED_PRESETS.map((preset) => (
              <option key={preset.name} value={preset.name}>
                {preset.name}
              </option>
            ))}
          </select>
        </div>
        <div className="dev-host-panel__log">
          {host.calls
            .slice(-6)
            .reverse()
            .map((call, index) => (
              <div key={index}>
                {call.method} {call.outcome === 'failed' ? '✗' : ''}
              </div>
            ))}
        </div>
        <div>退出调用: {host.exitCalls}</div>
      </div>
    </>
  );
}

/** Installed lists the game centre is checked with; the seeded games' package names. */
const INSTALLED_PRESETS: readonly {
  /**
   * Must be unique among the presets: it is the React key, the option's value and what the change
   * handler searches by.
   */
  readonly name: string;
  readonly packages: readonly string[];
}[] = [
  { name: '无', packages: [] },
  { name: '一个官方包', packages: ['com.vesk.qinglan', 'com.other.app'] },
  {
    name: '星潮回声的官方包与特别官方包',
    packages: ['com.vesk.starecho', 'com.vesk.starecho.lite', 'com.other.app'],
  },
  { name: '仅微信', packages: ['com.tencent.mm', 'com.other.app'] },
  { name: '只读到一个包名', packages: ['com.other.app'] },
];
