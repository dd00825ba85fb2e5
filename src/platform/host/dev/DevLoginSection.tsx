/*
 * Draws the simulated one-tap login screen and the panel section that controls the host's logins.
 * Both work on the same `host.login` object: the section sets support and the device number, and
 * the screen shows that number and reports the tester's choice. Login actions that return a
 * promise pass through `report`, so their failures appear as a note beside the buttons. Neither
 * component subscribes to the host; they rely on being rendered again from above.
 */
import { useState } from 'react';
import type { DevHost } from '@/platform/host/dev/dev_host';
import type { DevAuthAnswer } from '@/platform/host/dev/dev_login';

/**
 * Success clears the note, so an earlier failure does not linger after a retry that worked.
 * Handling the rejection here also lets click handlers drop the promise.
 */
function report(action: Promise<unknown>, setNote: (note: string) => void): void {
  action.then(
    () => setNote(''),
    (error: unknown) => setNote(`失败: ${error instanceof Error ? error.message : String(error)}`),
  );
}

/**
 * The host's one-tap screen as the carrier would draw it over the app, while the client
 * waits for it: confirm with the device's number, another way, or back.
 */
export function DevOneTapScreen(props: { host: DevHost }) {
  const { login } = props.host;
  const [note, setNote] = useState('');
  // The check comes after `useState` because hooks must run on each render, shown or not.
  if (!login.screenShowing) return null;
  // The number is masked by keeping three digits and hiding the next four: 13800000001 is shown as
  // 138****0001. A number with fewer than seven leading digits does not match the pattern and is
  // shown in full.
  return (
    <div className="dev-one-tap" role="dialog" aria-label="一键登录（开发宿主）">
      <button
        type="button"
        className="dev-one-tap__back"
        aria-label="返回"
        onClick={() => login.cancel()}
      >
        ‹
      </button>
      <div className="dev-one-tap__phone">{login.phone.replace(/^(\d{3})\d{4}/, '$1****')}</div>
      <div className="dev-one-tap__hint">认证服务由开发宿主模拟</div>
      <button
        type="button"
        className="dev-one-tap__confirm"
        onClick={() => report(login.confirm(), setNote)}
      >
        本机号码一键登录
      </button>
      <button
        type="button"
        onClick={() => report(login.chooseOtherWay('other_phone_clicked'), setNote)}
      >
        其他手机号登录
      </button>
      <button
        type="button"
        onClick={() => report(login.chooseOtherWay('account_login_clicked'), setNote)}
      >
        账号密码登录
      </button>
      <div className="dev-one-tap__games">
        {login.weChatGames.map((game) => (
          <button
            type="button"
            key={`${game.tgid}-${game.miniProgramId}`}
            onClick={() => report(login.chooseWeChatGame(game), setNote)}
          >
            {game.name}
          </button>
        ))}
      </div>
      {note && <div className="dev-one-tap__note">{note}</div>}
    </div>
  );
}

/** The panel's controls of the two host logins. */
export function DevLoginSection(props: { host: DevHost }) {
  const { login } = props.host;
  // Separate from `login.phone`: changing the device's number leaves the account that authorizes
  // in the mini program as it was.
  const [who, setWho] = useState('13800000001');
  const [note, setNote] = useState('');
  const answer = (value: DevAuthAnswer) => report(login.answerMiniProgram(value), setNote);
  // One input serves both kinds of account. Digits alone are sent as a phone, so 13800000001 gives
  // `{ phone }`, while vesk_dev gives `{ muname }`; an account name made only of digits cannot be
  // entered here.
  const account = (): DevAuthAnswer => (/^\d+$/.test(who) ? { phone: who } : { muname: who });

  return (
    <fieldset className="dev-host-panel__permissions">
      <legend>登录</legend>
      <label className="dev-host-panel__row">
        <input
          type="checkbox"
          checked={login.supported}
          onChange={(event) => login.setSupported(event.target.checked)}
        />
        支持一键登录
      </label>
      <label className="dev-host-panel__row">
        本机号码
        <input
          value={login.phone}
          onChange={(event) => login.setPhone(event.target.value)}
          aria-label="本机号码"
        />
      </label>
      {login.miniProgram && (
        <>
          <div>微信小程序已打开</div>
          <input
            value={who}
            onChange={(event) => setWho(event.target.value)}
            aria-label="授权账号"
          />
          <div className="dev-host-panel__row">
            <button type="button" onClick={() => answer(account())}>
              授权并返回
            </button>
            <button type="button" onClick={() => answer({ refuse: true })}>
              拒绝并返回
            </button>
          </div>
        </>
      )}
      {note && <div className="dev-host-panel__answer">{note}</div>}
    </fieldset>
  );
}
