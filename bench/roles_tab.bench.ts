import type { Page } from 'playwright-core';
import { signInByHandOver } from './hand_over';
import { watchLayoutShifts, withPhonePage } from './phone_page';

/**
 * The roles tab of vesk_dev's own page (circle 147) in Chromium at 412x915:
 * - the layout shift from the mine tab's first selection until the MMO cards and their
 *   pictures have arrived (goal: at most 0.1);
 * - whether the card sets came as a chunk of their own, fetched only then;
 * - how often the home page and the roles tab render while a role switch reloads the
 *   statistics (goal: the home page not at all; the provider's notice reaches the tab only).
 */

const SHIFT_GOAL = 0.1;

const renders = (page: Page) =>
  page.evaluate(() => ({
    ...((window as { __renderCounts?: Record<string, number> }).__renderCounts ?? {}),
  }));

// The browser keeps 250 resource entries unless told otherwise, and sign-in alone fetches
// more: the chunk's entry would never be recorded.
const KEEP_EVERY_RESOURCE_ENTRY = 'performance.setResourceTimingBufferSize(100000);';

export async function run(): Promise<void> {
  await withPhonePage(
    async ({ base, page }) => {
      await signInByHandOver(page, base);
      const chunkBefore = await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /role_card_sets-/.test(e.name)),
      );
      const shiftTotal = await watchLayoutShifts(page);
      await page
        .getByRole('navigation', { name: '底部导航' })
        .getByRole('button', { name: '我的' })
        .click();
      const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
      const cards = mine.getByTestId('role-cards-mmo');
      await cards.waitFor({ timeout: 20_000 });
      await mine.getByText('326天').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      const shift = await shiftTotal();
      const chunkAfter = await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /role_card_sets-/.test(e.name)),
      );
      console.log(
        `Roles tab shown: layout shift ${shift.toFixed(3)} (goal ≤ ${SHIFT_GOAL}${shift <= SHIFT_GOAL ? ', met' : ', missed'})`,
      );
      console.log(
        `Card sets chunk: ${chunkBefore ? 'loaded before the tab (missed)' : 'not loaded before the tab'}, ${chunkAfter ? 'loaded with it' : 'never loaded'}`,
      );

      await mine.getByRole('button', { name: '切换角色 星潮旅人' }).click();
      const sheet = page.getByRole('dialog', { name: '游戏角色绑定列表' });
      await sheet.getByRole('button', { name: /远航者/ }).waitFor();
      const before = await renders(page);
      await sheet.getByRole('button', { name: /远航者/ }).click();
      await mine.getByText('41天').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(300);
      const after = await renders(page);
      const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
      console.log(
        `Role switch and reload: MinePage rendered ${delta('MinePage')} times, the roles tab ${delta('MineRolesComponent')} (goal: MinePage 0${delta('MinePage') === 0 ? ', met' : ', missed'})`,
      );
    },
    { initScript: KEEP_EVERY_RESOURCE_ENTRY },
  );
}
