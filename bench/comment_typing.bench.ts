import { keysP95, typeMeasured, withPhonePage } from './phone_page';

/**
 * Typing into the comment composer at 4x CPU throttling: the field holds 350 counted
 * characters with 50 emoji, and 50 more keys bring it to the limit of 400. Each key's time
 * from the keystroke to the next paint comes from Event Timing (the longest event of the
 * key's interaction); a key whose events all took under 16 ms, the smallest time Event
 * Timing reports, counts as 16 ms. The goal is a p95 of at most 50 ms.
 */

const EMOJI = 50;
const KEYS = 50;
const GOAL_MS = 50;

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, context, page }) => {
    await page.goto(`${base}/?dev=post`);
    await page.getByLabel('账号').fill('vesk_dev');
    await page.getByLabel('密码').fill('Vesk#2024');
    await page.getByRole('button', { name: '登录' }).click();
    // The sample post without a comment limit of its own: the composer takes 400.
    const sample = page.getByRole('button', { name: /^空帖子 · / });
    await sample.click({ timeout: 20_000 });
    await page.getByRole('button', { name: '写点什么吧' }).click();
    const field = page.getByTestId('comment-input-field');
    await field.waitFor();
    await page.getByRole('button', { name: '表情' }).click();
    const panel = page.getByTestId('emoji-panel');
    await panel.waitFor();
    const codes = await panel
      .getByRole('button')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
    if (codes.length === 0) throw new Error('the forum configuration has no emoji');
    await page.getByRole('button', { name: '键盘' }).click();
    const emoji = Array.from({ length: EMOJI }, (_, i) => codes[i % codes.length]).join('');
    await field.click();
    await page.keyboard.insertText(emoji + '字'.repeat(400 - EMOJI - KEYS));
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measured = await typeMeasured(page, KEYS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const p95 = keysP95(measured, KEYS);
    const text = (await field.textContent()) ?? '';
    console.log(
      `typing ${KEYS} keys into ${400 - KEYS} characters holding ${EMOJI} emoji, 4x CPU: p95 ${p95.toFixed(0)} ms keystroke to paint, ${measured.length} keys over 16 ms, field ${text.length} characters (goal ≤ ${GOAL_MS} ms${p95 <= GOAL_MS ? ', met' : ', missed'})`,
    );
  });
}
