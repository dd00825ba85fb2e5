/*
 * Checks likes and votes on the reactions demo page against a forum whose answers are delayed or
 * replaced by faults. The tests sign in through `signIn`, take a card's parts from `likeOf`, and
 * set `nextLike` before the click it is meant for. The delay leaves time to see what the page
 * shows before the forum has answered. The tests then check that this state stays after a success
 * and is taken back after a failure or a refusal.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault } from './support/control';

const harness = useBrowser();
const POSTS_UPDATE = '/api/plexora-api/v1/forum/posts.update';

/** The next like request is answered late, or with a fault. */
async function nextLike(rule: Record<string, unknown>): Promise<void> {
  // `rule` is spread last, so it adds a delay or a status and could also replace the fields before
  // it.
  await fault({ backend: 'forum', method: 'POST', path: POSTS_UPDATE, ...rule });
}

async function signIn(account: string, password: string): Promise<Page> {
  const page = await harness.newPage('/?dev=reactions');
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('like-card').first().waitFor({ timeout: 20_000 });
  return page;
}

/**
 * These are locators, not values: every read looks the card up again, so one object serves for the
 * state before and after a click.
 */
function likeOf(page: Page, index: number) {
  const card = page.getByTestId('like-card').nth(index);
  return {
    button: card.getByRole('button', { name: '点赞' }),
    count: card.locator('.post-like-button__count'),
    animation: card.getByTestId('like-animation'),
    // The computed colour comes back in `rgb(...)` form, which is why the two colours below are
    // written that way.
    colour: () =>
      card.locator('.post-like-button__count').evaluate((node) => getComputedStyle(node).color),
  };
}

const LIKED = 'rgb(255, 89, 70)';
const GREY = 'rgb(144, 147, 153)';

describe('post reactions in Chromium', () => {
  it('a like shows its count and colour at once, plays once, and is still there after a reload', async () => {
    const page = await signIn('vesk_dev', 'Vesk#2024');
    const like = likeOf(page, 0);
    const before = Number(await like.count.textContent());
    expect(await like.colour()).toBe(GREY);
    // The reply is held for 1.5 s, long enough to read the count and the colour while the request
    // is still open.
    await nextLike({ delayMs: 1500 });
    let answered = false;
    // Listening starts before the click so that the reply can't be missed. `answered` turns true
    // when it arrives.
    const reply = page
      .waitForResponse((response) => response.url().includes('/posts.update'))
      .then((response) => {
        answered = true;
        return response.status();
      });
    await like.button.click();
    expect(await like.count.textContent()).toBe(String(before + 1));
    expect(await like.colour()).toBe(LIKED);
    // Still false, so the new count and colour were on the page before the forum replied.
    expect(answered).toBe(false);
    await like.animation.waitFor({ state: 'visible' });
    await like.animation.waitFor({ state: 'hidden', timeout: 5_000 });
    expect(await reply).toBe(200);
    // The animation ended before the reply was awaited; the reply must not start it a second time.
    expect(await like.animation.isVisible()).toBe(false);

    // A reload drops what the page held in memory, so the like has to be loaded again to show.
    await page.reload();
    await page.getByTestId('like-card').first().waitFor({ timeout: 20_000 });
    const again = likeOf(page, 0);
    expect(await again.button.getAttribute('aria-pressed')).toBe('true');
    expect(await again.count.textContent()).toBe(String(before + 1));
    expect(await again.colour()).toBe(LIKED);
  });

  it('a like the forum answers with 500 goes back to where it was, with the message', async () => {
    const page = await signIn('vesk_dev', 'Vesk#2024');
    // The first test leaves card 0 liked for this account, so this one works on card 1.
    const like = likeOf(page, 1);
    const before = await like.count.textContent();
    // The failure comes after 800 ms. With an immediate one, the pressed state might be gone
    // before it is read.
    await nextLike({ status: 500, delayMs: 800 });
    await like.button.click();
    expect(await like.button.getAttribute('aria-pressed')).toBe('true');
    await page.getByText('服务器错误: 500').waitFor({ timeout: 10_000 });
    expect(await like.button.getAttribute('aria-pressed')).toBe('false');
    expect(await like.count.textContent()).toBe(before);
    expect(await like.colour()).toBe(GREY);
  });

  it('a vote on the post page shows the results with one decimal', async () => {
    const page = await signIn('vesk_dev', 'Vesk#2024');
    const poll = page.getByTestId('poll-detail-reply');
    await poll.scrollIntoViewIfNeeded();
    await poll.getByTestId('vote-option').first().click();
    // The number in the button's name is the count of chosen options, one after the click above.
    await poll.getByRole('button', { name: '投票(1)' }).click();
    await page.getByText('投票成功').waitFor({ timeout: 10_000 });
    await poll.getByRole('button', { name: '已投票' }).waitFor();
    const results = await poll.locator('.vote-widget__result').allTextContents();
    // Without this check an empty list of results would pass the loop below.
    expect(results.length).toBeGreaterThan(1);
    // For example, `66.7% (2票)` matches, while `66% (2票)` and `66.67% (2票)` do not.
    for (const result of results) expect(result).toMatch(/^\d{1,3}\.\d% \(\d+票\)$/);
  });

  it('a player without real-name verification is sent to the real-name page instead', async () => {
    const page = await signIn('vesk_echo', 'Echo#2024');
    const like = likeOf(page, 0);
    const before = await like.count.textContent();
    await like.button.click();
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '实名认证' }).waitFor({ timeout: 10_000 });
    expect(await page.locator('iframe').getAttribute('src')).toMatch(
      /\/smrz\/RealNameAuth\?.*token=/,
    );
    // Declining inside the frame brings the player back with a message, and the like must be as it
    // was before the click.
    await frame.getByRole('button', { name: '暂不认证' }).click();
    await page.getByText('请先完成实名后再点赞').waitFor({ timeout: 10_000 });
    expect(await like.button.getAttribute('aria-pressed')).toBe('false');
    expect(await like.count.textContent()).toBe(before);
  });
});
