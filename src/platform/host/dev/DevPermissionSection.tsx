/*
 * Edits the simulated permissions one at a time. Only the chosen name is local state; the three
 * values come from `host.permissions` on each render, and each select writes back just its own
 * field through `host.setPermission`. A change therefore shows once the host has taken it and the
 * section renders again.
 */
import { useState } from 'react';
import type { DevHost } from '@/platform/host/dev/dev_host';
import type { PromptAnswer } from '@/platform/host/dev/dev_permissions';
import {
  PERMISSION_STATUSES,
  PLATFORM_PERMISSIONS,
  type PermissionStatus,
  type PlatformPermission,
} from '@/platform/permissions/permission';

/**
 * Narrower than the list of statuses: these are the outcomes a prompt can be given here, while the
 * other two selects offer each entry of `PERMISSION_STATUSES`.
 */
const ANSWERS: readonly PromptAnswer[] = ['granted', 'denied', 'permanentlyDenied'];
/**
 * Stands for null in the settings select, because an option's value is text. It is mapped both
 * ways, and it must not equal a permission status, or that status could no longer be chosen.
 */
const UNCHANGED = 'unchanged';

/**
 * The development host's runtime permissions: for the chosen one, its status, what the user
 * answers at the next prompt, and what the tester changes in the system settings.
 */
export function DevPermissionSection(props: { host: DevHost }) {
  const { host } = props;
  const [name, setName] = useState<PlatformPermission>('camera');
  // Read again on each render and not copied into state, so switching the name shows that
  // permission's own values at once.
  const entry = host.permissions.get(name);

  return (
    <fieldset className="dev-host-panel__permissions">
      <legend>权限</legend>
      <select
        value={name}
        onChange={(event) => setName(event.target.value as PlatformPermission)}
        aria-label="权限名"
      >
        {PLATFORM_PERMISSIONS.map((permission) => (
          <option key={permission}>{permission}</option>
        ))}
      </select>
      <label className="dev-host-panel__row">
        状态
        <select
          value={entry.state}
          onChange={(event) =>
            host.setPermission(name, { state: event.target.value as PermissionStatus })
          }
        >
          {PERMISSION_STATUSES.map((status) => (
            <option key={status}>{status}</option>
          ))}
        </select>
      </label>
      <label className="dev-host-panel__row">
        请求时
        <select
          value={entry.onRequest}
          onChange={(event) =>
            host.setPermission(name, { onRequest: event.target.value as PromptAnswer })
          }
        >
          {ANSWERS.map((answer) => (
            <option key={answer}>{answer}</option>
          ))}
        </select>
      </label>
      <label className="dev-host-panel__row">
        设置里
        <select
          value={entry.onSettings ?? UNCHANGED}
          onChange={(event) =>
            host.setPermission(name, {
              onSettings:
                event.target.value === UNCHANGED ? null : (event.target.value as PermissionStatus),
            })
          }
        >
          <option>{UNCHANGED}</option>
          {PERMISSION_STATUSES.map((status) => (
            <option key={status}>{status}</option>
          ))}
        </select>
      </label>
    </fieldset>
  );
}
