/*
 * Shows the host's current payment over the app and passes the tester's choice to
 * `payment.answer`, one button for each entry of `ANSWERS`; with no current payment it renders
 * nothing.
 */
import type { DevHost } from '@/platform/host/dev/dev_host';
import type { DevPaymentAnswer } from '@/platform/host/dev/dev_payment';

const ANSWERS: readonly (readonly [DevPaymentAnswer, string])[] = [
  ['paid', '确认zhifu'],
  ['declined', '放弃zhifu'],
  ['error', 'zhifu出错'],
  ['errorWithoutMessage', 'zhifu出错（无说明）'],
];

/** The payment screen the host draws over the app while a payment waits. */
export function DevPaymentScreen(props: { host: DevHost }) {
  const { payment } = props.host;
  const current = payment.current;
  if (!current) return null;
  // The hint counts the payments behind the one on screen, hence the minus one: with
  // `pendingCount` at 3 it says 2 more are waiting, and at 1 it says nothing.
  return (
    <div className="dev-payment" role="dialog" aria-label="zhifu（开发宿主）">
      <div className="dev-payment__title">zhifu收银台</div>
      <div className="dev-payment__order">订单号 {current.orderId || '（无）'}</div>
      <div className="dev-payment__hint">
        由开发宿主模拟
        {payment.pendingCount > 1 ? `，还有 ${payment.pendingCount - 1} 笔等待` : ''}
      </div>
      {ANSWERS.map(([answer, label]) => (
        <button
          type="button"
          key={answer}
          className={answer === 'paid' ? 'dev-payment__pay' : undefined}
          onClick={() => payment.answer(answer)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
