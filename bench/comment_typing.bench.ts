import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';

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

/** Runs in the page before the keys: collects the longest event of each interaction. */
const OBSERVE = `(() => {
  const longest = new Map();
  window.__typing = longest;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

export async function run(): Promise<void> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${running.url}/?dev=post`);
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
    await page.evaluate(OBSERVE);
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
      );
    }
    await page.waitForTimeout(1000);
    const measured = await page.evaluate(() => [
      ...(window as unknown as { __typing: Map<number, number> }).__typing.values(),
    ]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const times = [...measured, ...Array<number>(Math.max(0, KEYS - measured.length)).fill(16)];
    times.sort((a, b) => a - b);
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))]!;
    const text = (await field.textContent()) ?? '';
    console.log(
      `typing ${KEYS} keys into ${400 - KEYS} characters holding ${EMOJI} emoji, 4x CPU: p95 ${p95.toFixed(0)} ms keystroke to paint, ${measured.length} keys over 16 ms, field ${text.length} characters (goal ≤ ${GOAL_MS} ms${p95 <= GOAL_MS ? ', met' : ', missed'})`,
    );
  } finally {
    await browser.close();
    await running.close();
  }
}
