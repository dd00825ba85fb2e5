import type { DevHost } from '@/platform/host/dev/dev_host';

/**
 * The development host's installer: whether it refuses packages, whether the size it
 * reports for a download is doubled, and the packages it was given.
 */
export function DevInstallSection(props: { host: DevHost }) {
  const { host } = props;
  return (
    <fieldset className="dev-host-panel__permissions">
      <legend>安装</legend>
      <label className="dev-host-panel__row">
        安装失败
        <input
          type="checkbox"
          checked={host.failInstalls}
          onChange={(event) => host.setInstallSwitches({ failInstalls: event.target.checked })}
        />
      </label>
      <label className="dev-host-panel__row">
        包大小加倍
        <input
          type="checkbox"
          checked={host.doubleApkSize}
          onChange={(event) => host.setInstallSwitches({ doubleApkSize: event.target.checked })}
        />
      </label>
      {host.installs.length === 0 ? (
        <div className="dev-host-panel__row">尚未安装</div>
      ) : (
        <ul data-testid="dev-host-installs">
          {host.installs.map((install) => (
            <li key={install.at + install.path}>
              {install.package} · {install.size} B
            </li>
          ))}
        </ul>
      )}
    </fieldset>
  );
}
