/*
 * Shows a table of the permission types with their stored refusal flag and current grant, and lets
 * each one be requested. Rows are loaded as a whole from the preference store and PermissionUtils:
 * on mount, when the app resumes, and after each request. Request outcomes are kept apart from the
 * rows, so reloading the rows does not wipe them.
 */
import { useEffect, useState } from 'react';
import { PreferenceStore } from '@/platform/prefs';
import { useAppLifecycleObserver, useViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { PermissionType, PermissionUtils } from '@/utils/permission_utils';

const TYPES = Object.values(PermissionType);

interface Row {
  /** The stored refusal flag: true, false, or null when none is stored. */
  readonly refused: boolean | null;
  readonly granted: boolean;
}

/**
 * Partial because nothing is loaded at first; a type without a row shows blank cells, while a row
 * with a null flag shows "—".
 */
type Rows = Partial<Record<PermissionType, Row>>;

async function loadRows(): Promise<Rows> {
  const store = await PreferenceStore.getInstance();
  const rows: Rows = {};
  for (const type of TYPES) {
    // No flag is looked up for 'install', so its row holds null. The grants are awaited one after
    // another, and the rows are returned only when complete.
    rows[type] = {
      refused: type === 'install' ? null : store.getBool(`${type}_permission_denied`),
      granted: await PermissionUtils.isPermissionGranted(type),
    };
  }
  return rows;
}

/**
 * Each permission as the client sees it (its refusal flag and whether it is granted), with
 * a button that asks for it the way a feature would.
 */
export function PermissionProbePage() {
  const context = useViewContext();
  const [rows, setRows] = useState<Rows>({});
  const [results, setResults] = useState<Partial<Record<PermissionType, string>>>({});

  const refresh = () =>
    loadRows().then((next) => {
      // Loading is asynchronous, so the page may be gone by the time the rows arrive.
      if (context.isMounted()) setRows(next);
    });

  useEffect(() => {
    // Belongs to this one effect run: the cleanup clears it, and a load still under way then drops
    // its rows.
    let alive = true;
    void loadRows().then((next) => {
      if (alive) setRows(next);
    });
    return () => {
      alive = false;
    };
  }, []);
  useAppLifecycleObserver((state) => {
    // A grant can be changed in the system settings while the app is in the background, so the
    // rows are read again on return.
    if (state === 'resumed') void refresh();
  });

  const request = async (type: PermissionType) => {
    // Replaces the previous outcome while the request runs; spreading the current map keeps the
    // outcomes of the other types.
    setResults((current) => ({ ...current, [type]: '…' }));
    let text: string;
    try {
      text = String(await PermissionUtils.requestPermission(context, type));
    } catch (error) {
      // A failure becomes the cell's text, so the code below runs for it as well.
      text = `失败: ${errorText(error)}`;
    }
    if (!context.isMounted()) return;
    setResults((current) => ({ ...current, [type]: text }));
    // Asking can change both the refusal flag and the grant, so the rows are loaded again after
    // success and failure alike.
    await refresh();
  };

  return (
    <div style={page}>
      <h1 style={title}>Permissions</h1>
      <table style={table}>
        <thead>
          <tr>
            <th>权限</th>
            <th>拒绝标记</th>
            <th>已授权</th>
            <th />
            <th>结果</th>
          </tr>
        </thead>
        <tbody>
          {TYPES.map((type) => {
            const row = rows[type];
            return (
              <tr key={type}>
                <td>{type}</td>
                <td data-testid={`refused-${type}`}>
                  {row === undefined ? '' : String(row.refused ?? '—')}
                </td>
                <td data-testid={`granted-${type}`}>
                  {row === undefined ? '' : String(row.granted)}
                </td>
                <td>
                  <button type="button" onClick={() => void request(type)}>
                    请求 {type}
                  </button>
                </td>
                <td data-testid={`result-${type}`}>{results[type] ?? ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

const page = { flex: 1, padding: 16, overflow: 'auto' } as const;
const title = { fontSize: 20, margin: '0 0 12px' } as const;
const table = {
  width: '100%',
  fontSize: 13,
  borderCollapse: 'collapse',
  textAlign: 'left',
} as const;
