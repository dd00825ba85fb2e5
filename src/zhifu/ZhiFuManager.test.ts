// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostTransport } from '@/platform/host';
import { DevHost, type HostCallRecord } from '@/platform/host/dev/dev_host';
import type { DevPaymentAnswer } from '@/platform/host/dev/dev_payment';
import { bridgeHarness } from '@/test/bridge_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { IosAliZhiFuStrategy } from '@/zhifu/strategies/IosAliZhiFuStrategy';
import { ZhiFuManager } from '@/zhifu/ZhiFuManager';
import { ZhiFuStrategyType, ZhiFuType } from '@/zhifu/zhifu_type';

/**
 * Made anew for each test, so recorded calls, pending payments and planned failures do not leak
 * from one test into the next.
 */
let host: DevHost;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  setHostTransport(host);
});
// Detaches the host again, so nothing after the test reaches its DevHost.
afterEach(() => {
  setHostTransport(null);
  vi.restoreAllMocks();
});

/**
 * `btoa` accepts only characters up to 0xFF, so the text is first turned into UTF-8 bytes with one
 * character per byte: "月" becomes E6 9C 88 and encodes to "5pyI".
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/**
 * Holds `&`, `=`, `/` and `+` as well as Chinese characters, so an exact match in the host call
 * shows that decoding changes none of them.
 */
const TRADE = 'order=A1&subject=月卡&amount=6.00&sign=x/y+z=';

/** Pays, answering the host's payment screen with `answer` once it shows. */
async function pay(data: Record<string, unknown>, answer?: DevPaymentAnswer) {
  // Not awaited yet: a payment on the host screen settles only once it is answered, so awaiting
  // here would block the answer below. Leave out `answer` for payments that do not reach that
  // screen.
  const paying = ZhiFuManager.instance.zhiFu(data);
  if (answer) {
    await vi.waitFor(() => expect(host.payment.current).not.toBeNull());
    host.payment.answer(answer);
  }
  return paying;
}

const tradesSent = (calls: HostCallRecord[]) =>
  calls.map((call) => (call.args as { tradeInfo: string }).tradeInfo);

describe('ZhiFuManager', () => {
  // Names match exactly, including case. "toString" and "__proto__" exist on every plain object,
  // so a lookup that followed the prototype chain would find something for them.
  it.each(['ALIZHIFU', 'Alizhifu', '', 'toString', '__proto__'])(
    'the type %j pays nothing and says it is not supported',
    async (zhiFuType) => {
      expect(await pay({ zhiFuType, trade: base64(TRADE) })).toEqual({
        code: 'ZHIFU_FAILED',
        message: '不支持的zhifu类型',
      });
      expect(host.calls).toEqual([]);
    },
  );

  // A declined payment is a plain failure, while a platform error gets the channel code and
  // carries the host's message, or "未知错误" when there is none.
  it.each<[string, DevPaymentAnswer, Record<string, string>]>([
    ['paid', 'paid', { code: 'ZHIFU_SUCCESS', message: 'zhifu成功' }],
    ['declined', 'declined', { code: 'ZHIFU_FAILED', message: 'zhifu失败' }],
    ['a platform error', 'error', { code: 'ZHIFU_CHANNEL_ERROR', message: 'zhifu渠道暂不可用' }],
    [
      'an error without a message',
      'errorWithoutMessage',
      { code: 'ZHIFU_CHANNEL_ERROR', message: '未知错误' },
    ],
  ])('alizhifu %s on the host screen', async (_name, answer, expected) => {
    const result = await pay(
      { zhiFuType: 'alizhifu', uuid: 'order-9', trade: base64(TRADE) },
      answer,
    );
    expect(result).toEqual(expected);
    // Exactly one call reaches the host, with `uuid` passed as `orderId` and the trade already
    // decoded.
    expect(host.callsOf('zhiFu').map((call) => call.args)).toEqual([
      { zhiFuType: 'alizhifu', orderId: 'order-9', tradeInfo: TRADE },
    ]);
  });

  // Each row fails a different condition: `&` is outside the alphabet; "dHJhZGU" has 7 characters,
  // not a multiple of 4, though it would read as "trade" with its padding; `_` and `-` belong to
  // the other alphabet; and "//4=" decodes, but to FF FE, which is not valid UTF-8.
  it.each([
    ['not Base64 at all', 'a=b&c=d'],
    ['Base64 without its padding', 'dHJhZGU'],
    ['the URL-safe alphabet', 'dHJh_GU-'],
    ['bytes that are not UTF-8', btoa('\xff\xfe')],
  ])('a trade that is %s goes to the host unchanged', async (_name, trade) => {
    await pay({ zhiFuType: 'alizhifu', trade }, 'paid');
    expect(tradesSent(host.callsOf('zhiFu'))).toEqual([trade]);
  });

  // Pays once with a trade that decodes and once with one that does not, so both paths are
  // searched for the secret text.
  it('decodes UTF-8 text beyond Latin-1, and never logs the trade', async () => {
    const secret = '商品=月卡&签名=秘密值';
    await pay({ zhiFuType: 'alizhifu', trade: base64(secret) }, 'paid');
    await pay({ zhiFuType: 'alizhifu', trade: `${secret}!` }, 'paid');
    expect(tradesSent(host.callsOf('zhiFu'))).toEqual([secret, `${secret}!`]);
    // Collects the arguments of those console methods that are currently mocks, one joined line
    // per call.
    const logged = Object.values(console)
      .filter((fn): fn is ReturnType<typeof vi.fn> => vi.isMockFunction(fn))
      .flatMap((fn) => fn.mock.calls.map((call) => call.map(String).join(' ')));
    expect(logged.some((line) => line.includes('秘密值'))).toBe(false);
    // Proves that log lines were captured at all; without it, the check above would also pass on
    // an empty list.
    expect(logged.some((line) => line.includes('Base64 格式错误: '))).toBe(true);
  });

  it.each([
    ['an empty trade', ''],
    ['one that decodes to nothing', '===='.slice(4)],
  ])('alizhifu with %s says so without calling the host', async (_name, trade) => {
    expect(await pay({ zhiFuType: 'alizhifu', trade })).toEqual({
      code: 'ZHIFU_FAILED',
      message: 'zhifu信息不能为空',
    });
    expect(host.calls).toEqual([]);
  });

  // Opening an address says nothing about whether the player paid, so the answer is unknown in
  // each case. The last column is the number of `openUrl` calls expected: a failed opening still
  // counts as one, a `weixin:` address as none.
  it.each([
    ['opens', 'https://pay.example/t?id=1', null, 1],
    ['fails to open', 'https://pay.example/t?id=2', 'ACTIVITY_NOT_FOUND', 1],
    ['is no web address', 'weixin://pay?id=3', null, 0],
  ])('wxzhifu whose address the host %s answers unknown', async (_name, trade, failure, calls) => {
    if (failure) host.fail('openUrl', failure, 'no browser');
    expect(await pay({ zhiFuType: 'wxzhifu', trade })).toEqual({
      code: 'ZHIFU_UNKNOWN',
      message: '未知',
    });
    expect(host.callsOf('openUrl').map((call) => call.args)).toEqual(calls ? [{ url: trade }] : []);
  });

  // Reads the private map through a cast. A Map keeps insertion order, so the strategies must be
  // registered in the order of `ZhiFuStrategyType`; `toBe` checks that the stored instances are
  // handed out, not new ones.
  it('holds the four strategies; only the Android ones are chosen', () => {
    const manager = ZhiFuManager.instance;
    const table = (manager as unknown as { strategies: Map<string, unknown> }).strategies;
    expect([...table.keys()]).toEqual(Object.values(ZhiFuStrategyType));
    expect(manager._getZhiFuStrategy(ZhiFuType.alizhifu)).toBe(
      table.get(ZhiFuStrategyType.alizhifuAndroid),
    );
    expect(manager._getZhiFuStrategy(ZhiFuType.wxzhifu)).toBe(
      table.get(ZhiFuStrategyType.wxzhifuAndroid),
    );
  });

  // Called directly, because the manager picks the Android strategy for both payment types.
  it('the other platform’s SDK payment is not supported', async () => {
    expect(await new IosAliZhiFuStrategy().zhiFu()).toEqual({
      code: 'ZHIFU_FAILED',
      message: '不支持的zhifu类型',
    });
  });
});

describe('"zhiFu" over the bridge', () => {
  it('answers the callback when the payment ends; two payments end in the order they finish', async () => {
    const harness = bridgeHarness();
    harness.send('zhiFu', {
      zhiFuType: 'alizhifu',
      uuid: 'o1',
      trade: base64('t1'),
      callback: 'one',
    });
    harness.send('zhiFu', {
      zhiFuType: 'alizhifu',
      uuid: 'o2',
      trade: base64('t2'),
      callback: 'two',
    });
    // `send` does not wait for the payment, so wait until both are pending before answering; no
    // reply may exist by then.
    await vi.waitFor(() => expect(host.payment.pendingCount).toBe(2));
    expect(harness.replies()).toEqual([]);
    // Answers go to the longest-waiting payment first: "declined" settles o1 and "paid" settles
    // o2, which the callback names in the replies confirm.
    host.payment.answer('declined');
    host.payment.answer('paid');
    await vi.waitFor(() => expect(harness.replies()).toHaveLength(2));
    expect(harness.replies()).toEqual([
      { callback: 'one', reply: { code: 'ZHIFU_FAILED', message: 'zhifu失败' } },
      { callback: 'two', reply: { code: 'ZHIFU_SUCCESS', message: 'zhifu成功' } },
    ]);
  });

  it('without a callback the payment still runs and nothing is answered', async () => {
    const harness = bridgeHarness();
    harness.send('zhiFu', { zhiFuType: 'wxzhifu', trade: 'https://pay.example/t' });
    // With no callback there is no reply to wait for, so the host call is the sign that the
    // payment ran.
    await vi.waitFor(() => expect(host.callsOf('openUrl')).toHaveLength(1));
    expect(harness.replies()).toEqual([]);
  });
});
