/*
 * Lets a tester play a game's part in an authorization. The newest game recorded in
 * `host.bindingGames` is shown, and both buttons go through one helper that turns the returned
 * trace id, or the failure, into a note. The section subscribes to nothing itself, so a newly
 * opened game appears only when something renders it again.
 */
import { useState } from 'react';
import type { DevHost } from '@/platform/host/dev/dev_host';
import { traceIdOf } from '@/platform/host/dev/dev_binding';

const ACCOUNTS = ['vesk_echo', 'vesk_dev', 'vesk_quiet'];

/**
 * The game a role-binding authorization opened: which package, which trace id, and the
 * tester's answer in it (confirm as a chosen account, or let it expire).
 */
export function DevBindingSection(props: { host: DevHost }) {
  const games = props.host.bindingGames;
  const [muname, setMuname] = useState(ACCOUNTS[0]!);
  const [note, setNote] = useState('');
  const latest = games.latest;
  // Both outcomes are handled here, so a rejection ends up as the note. That path is reachable
  // with the buttons enabled: they check only that a game was opened, while `confirm` and `expire`
  // also reject when its parameters hold no trace id.
  const run = (answer: () => Promise<string>, done: string) => {
    answer().then(
      (traceId) => setNote(`${done}: ${traceId}`),
      (error: unknown) => setNote(error instanceof Error ? error.message : String(error)),
    );
  };
  return (
    <fieldset className="dev-host-panel__permissions">
      <legend>游戏授权</legend>
      <div className="dev-host-panel__row" data-testid="dev-host-binding">
        {latest ? `${latest.packageName} · ${traceIdOf(latest) || '无trace_id'}` : '尚未打开游戏'}
      </div>
      <label className="dev-host-panel__row">
        授权账号
        <select value={muname} onChange={(event) => setMuname(event.target.value)}>
          {ACCOUNTS.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>
      <div className="dev-host-panel__row">
        <button
          type="button"
          disabled={!latest}
          onClick={() => run(() => games.confirm(muname), '已确认')}
        >
          游戏内确认
        </button>
        <button
          type="button"
          disabled={!latest}
          onClick={() => run(() => games.expire(), '已过期')}
        >
          授权过期
        </button>
      </div>
      {note !== '' && <div className="dev-host-panel__row">{note}</div>}
    </fieldset>
  );
}
