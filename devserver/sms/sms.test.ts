/*
 * Checks the limit on wrong SMS codes at two levels. The first suite calls the code store
 * directly; the second starts the whole server once and goes over HTTP with sealed, signed forms,
 * so routes, envelope and reply codes are covered too. In both, a code is sent, wrong variants of
 * it are checked under its nonce, and the right one comes last to show whether the code still
 * works.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { startStandIns, type RunningStandIns } from '../server';
import { openedReply, sealedRequest, signedText } from '../test_support/wire';
import { MAX_WRONG_TRIES, SmsCodes } from './codes';
import { CHECK_CODE_PATH, SEND_CODE_PATH } from './index';

const SCENE = 'app_login_phone';

/** A code that is not the one sent. */
const wrong = (code: string) => code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));

describe('SmsCodes', () => {
  it('spends a code at its fifth wrong try: the right code no longer passes', () => {
    const codes = new SmsCodes();
    const sent = codes.send('17000000301', SCENE);
    // The helper shifts only the first digit, 9 becoming 0, so each guess keeps six digits and can
    // never match. The fifth failure raises the counter to 5 and already reports the limit.
    const tries = Array.from({ length: MAX_WRONG_TRIES }, () =>
      codes.check('17000000301', SCENE, sent.nonce, wrong(sent.code)),
    );
    expect(tries.map((result) => result.kind)).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'tooManyTries',
    ]);
    // The limit is tested before the digits are compared, so even the right code is refused.
    expect(codes.check('17000000301', SCENE, sent.nonce, sent.code).kind).toBe('tooManyTries');
  });

  it('counts the wrong tries of each code on its own', () => {
    const codes = new SmsCodes();
    const first = codes.send('17000000302', SCENE);
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) {
      codes.check('17000000302', SCENE, first.nonce, wrong(first.code));
    }
    // The first code stands at four failures. A counter kept per phone would make the next wrong
    // guess the fifth; sending again also leaves the earlier nonce valid.
    const second = codes.send('17000000302', SCENE);
    expect(codes.check('17000000302', SCENE, second.nonce, wrong(second.code)).kind).toBe('wrong');
    expect(codes.check('17000000302', SCENE, first.nonce, first.code).kind).toBe('passed');
  });
});

describe('the SMS stand-in', () => {
  let running: RunningStandIns;
  const config = loadDevConfig();

  beforeAll(async () => {
    running = await startStandIns({ quiet: true });
  });
  afterAll(async () => {
    await running.close();
  });
  beforeEach(async () => {
    await fetch(`${running.url}/__control/reset`, { method: 'POST' });
  });

  /** A sealed, signed form POST to the SMS service, as the client sends it; the opened reply. */
  async function sms(path: string, form: Record<string, string>) {
    const sealed = sealedRequest(config, 'POST', { body: signedText(form, config.appKey) });
    const response = await fetch(`${running.url}/svc/sms-secure${path}`, {
      method: 'POST',
      headers: sealed.headers,
      body: sealed.body,
    });
    const text = await response.text();
    // Opening the reply takes both the nonce this request was sealed with and the one in the
    // response header.
    return JSON.parse(
      openedReply(config, sealed.nonce, response.headers.get('x-response-nonce-str'), text),
    ) as { state: number; msg: string; data: Record<string, string> | null };
  }

  it('answers the fifth wrong try, and every try after it, as a spent code', async () => {
    const phone = '17000000303';
    const { data } = await sms(SEND_CODE_PATH, { scene: SCENE, phone });
    // The send reply carries only the nonce, so the digits come from the control route.
    const latest = (await (
      await fetch(`${running.url}/__control/sms/latest?phone=${phone}`)
    ).json()) as { code: string };
    const check = (code: string) =>
      sms(CHECK_CODE_PATH, { scene: SCENE, phone, code, nonce: data?.nonce ?? '' });
    const replies = [];
    // Each try is awaited before the next, because the expected replies depend on their order.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) replies.push(await check(wrong(latest.code)));
    replies.push(await check(latest.code));
    const wrongReply = { state: 40301, msg: '验证码错误', data: null };
    const spent = { state: 40303, msg: '验证码错误次数过多，请重新获取', data: null };
    expect(replies).toEqual([wrongReply, wrongReply, wrongReply, wrongReply, spent, spent]);
  });
});
