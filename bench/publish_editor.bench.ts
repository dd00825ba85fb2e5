import type { Page } from 'playwright-core';
import type { EmojiData } from '@/manager/emoji_manager';
import { signInByHandOver } from './hand_over';
import { keysP95, typeMeasured, withPhonePage } from './phone_page';

/**
 * Typing into the post editor at 4x CPU throttling. The body holds 4,000 counted characters
 * with 200 emoji codes and 20 mentions, and 50 keys go to its end; then 20 keys go into the
 * title beside it; three rounds of both, the median round's p95 printed. Each key's time from the keystroke to the next paint comes from Event Timing (the
 * longest event of the key's interaction); a key whose events all took under 16 ms, the
 * smallest time Event Timing reports, counts as 16 ms. The goal is a p95 of at most 50 ms.
 *
 * Then, without a browser, the work the body does per keystroke on that text: counting it
 * with an emoji code as one and cutting it to the limit, against its plain length and
 * slice; the ratio is printed.
 */

const BODY_COUNT = 4000;
const EMOJI = 200;
const MENTIONS = 20;
const BODY_KEYS = 50;
const TITLE_KEYS = 20;
const GOAL_MS = 50;
const LIMIT = 5000;
/** Rounds of keys: the machine is shared, so one round's p95 says little alone. */
const ROUNDS = 3;

/** A body of `BODY_COUNT` counted characters: the codes and mentions spread through text. */
function bodyText(codes: readonly string[], nickname: string): string {
  const mention = ` @${nickname} `;
  const plainCount = BODY_COUNT - EMOJI - MENTIONS * mention.length;
  const pieces: string[] = [];
  const plainPerGap = Math.floor(plainCount / (EMOJI + MENTIONS));
  let plainLeft = plainCount;
  for (let i = 0; i < EMOJI + MENTIONS; i++) {
    const plain = '字'.repeat(Math.min(plainLeft, plainPerGap));
    plainLeft -= plain.length;
    pieces.push(plain, i % 11 === 10 ? mention : codes[i % codes.length]!);
  }
  pieces.push('字'.repeat(plainLeft));
  return pieces.join('');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Presses `keys` letters and answers each key's keystroke-to-paint time. */
async function typeKeys(page: Page, keys: number): Promise<number[]> {
  // A tap just before the keys may be reported late: only the keys' own interactions count.
  return (await typeMeasured(page, keys)).slice(-keys);
}

/** The editor from the community tab's "闲聊" list, where its publish button opens it. */
async function openEditor(page: Page, base: string): Promise<void> {
  await signInByHandOver(page, base);
  const community = page.locator('[data-testid="community-page"]:visible');
  await community.getByRole('tab', { name: '闲聊' }).click({ timeout: 20_000 });
  // The button follows the tab selected when a circle loads: visit another and come back.
  for (const circle of ['青岚奇谭', '星潮回声']) {
    await community.getByRole('button', { name: '切换游戏圈' }).click();
    await page.getByText('请选择游戏圈').waitFor();
    await page.getByRole('button', { name: circle }).last().click();
    await page.getByText('请选择游戏圈').waitFor({ state: 'detached' });
    await community.getByRole('tab', { name: '闲聊', selected: true }).waitFor({ timeout: 20_000 });
  }
  await community.getByTestId('forum-post-item').first().waitFor({ timeout: 15_000 });
  await community.getByRole('button', { name: '发帖' }).dispatchEvent('click');
  await page
    .getByTestId('publish-post-page')
    .waitFor({ timeout: 15_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/publish_editor_bench.png' });
      throw error;
    });
}

async function browserPart(): Promise<{ codes: string[]; body: string }> {
  return withPhonePage(async ({ base, context, page }) => {
    await openEditor(page, base);
    const editor = page.getByTestId('publish-post-page');
    const field = page.getByTestId('publish-body-field');
    await field.click();
    await editor.getByRole('button', { name: '表情' }).click();
    const panel = page.getByTestId('emoji-panel');
    await panel.getByRole('button').first().waitFor({ timeout: 15_000 });
    const codes = await panel
      .getByRole('button')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
    await editor.getByRole('button', { name: '键盘' }).click();
    const body = bodyText(codes, '星河旅人');
    // The codes count as one once their pictures are decoded, which may come after the
    // panel showed them: the body goes in again until it counts as planned.
    const count = page.getByTestId('publish-body-count');
    for (let attempt = 0; ; attempt++) {
      await field.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.insertText(body);
      const counted = await page
        .waitForFunction(
          (expected) =>
            document.querySelector('[data-testid="publish-body-count"]')?.textContent === expected,
          `${BODY_COUNT}/${LIMIT}`,
          { timeout: 10_000 },
        )
        .then(() => true)
        .catch(() => false);
      if (counted) break;
      if (attempt === 4) throw new Error(`the body counts ${await count.textContent()}`);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bodyRounds: number[] = [];
    const titleRounds: number[] = [];
    let bodyOver16 = 0;
    let titleOver16 = 0;
    const title = editor.getByTestId('publish-title-field');
    for (let round = 0; round < ROUNDS; round++) {
      await field.click();
      await page.keyboard.press('ControlOrMeta+End');
      const bodyTimes = await typeKeys(page, BODY_KEYS);
      bodyRounds.push(keysP95(bodyTimes, BODY_KEYS));
      bodyOver16 += bodyTimes.length;
      await title.click();
      await title.fill('');
      await page.keyboard.insertText('一个十字的帖子标题');
      const titleTimes = await typeKeys(page, TITLE_KEYS);
      titleRounds.push(keysP95(titleTimes, TITLE_KEYS));
      titleOver16 += titleTimes.length;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const shownCount = await count.textContent();
    const bodyP95 = median(bodyRounds);
    const titleP95 = median(titleRounds);
    const verdict = (ms: number) => `goal ≤ ${GOAL_MS} ms${ms <= GOAL_MS ? ', met' : ', missed'}`;
    const rounds = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(
      `body: ${BODY_KEYS} keys at the end of ${BODY_COUNT} characters with ${EMOJI} emoji and ${MENTIONS} mentions, 4x CPU, ${ROUNDS} rounds: p95 keystroke to paint ${bodyP95.toFixed(0)} ms (median; rounds ${rounds(bodyRounds)}), ${bodyOver16} of ${ROUNDS * BODY_KEYS} keys over 16 ms, count ${shownCount} (${verdict(bodyP95)})`,
    );
    console.log(
      `title: ${TITLE_KEYS} keys beside that body, 4x CPU, ${ROUNDS} rounds: p95 keystroke to paint ${titleP95.toFixed(0)} ms (median; rounds ${rounds(titleRounds)}), ${titleOver16} of ${ROUNDS * TITLE_KEYS} keys over 16 ms (${verdict(titleP95)})`,
    );
    return { codes, body };
  });
}

/** The mean time of one call of `work`, over rounds of at least 200 ms. */
function timePerCall(work: () => unknown): number {
  let calls = 0;
  let sink = 0;
  const started = performance.now();
  while (performance.now() - started < 200 || calls < 100) {
    const value = work();
    sink += typeof value === 'number' ? value : String(value).length;
    calls++;
  }
  if (sink === -1) console.log('');
  return (performance.now() - started) / calls;
}

async function counterPart(codes: readonly string[], body: string): Promise<void> {
  const { EmojiManager } = await import('@/manager/emoji_manager');
  const { SpecialTextController } = await import('@/pages/publish/text/special_text_controller');
  const emojis = EmojiManager.instance.emojiMap as Map<string, EmojiData>;
  const still = { image: {} as ImageBitmap, isAnimated: false };
  for (const code of codes) emojis.set(code, still);
  const typed = `${body}a`;
  const special = () =>
    SpecialTextController.calculateCharacterCount(typed) +
    SpecialTextController._truncateTextToMaxLength(typed, LIMIT).length;
  const plain = () => typed.length + typed.slice(0, LIMIT).length;
  special();
  plain();
  const specialMs = timePerCall(special);
  const plainMs = timePerCall(plain);
  console.log(
    `count and cut per keystroke on ${typed.length} UTF-16 units (${SpecialTextController.calculateCharacterCount(typed)} counted): ${(specialMs * 1000).toFixed(1)} µs, plain length and slice ${(plainMs * 1000).toFixed(2)} µs, ratio ${(specialMs / plainMs).toFixed(0)}x`,
  );
  emojis.clear();
}

export async function run(): Promise<void> {
  const { codes, body } = await browserPart();
  await counterPart(codes, body);
}
