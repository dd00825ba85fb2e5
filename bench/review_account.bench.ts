import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';
import { signInOnFirstStart } from '../e2e/support/sign_in';
import { watchLayoutShifts } from './phone_page';

/**
 * The store-review account tab (vesk_dev, five played circles) in Chromium at 412x915:
 * - whether its code loads only at the tab's first selection (a chunk of its own);
 * - the layout shift from that selection until the circles, avatar, badge and their icons
 *   have loaded (goal: at most 0.1, counting shifts right after the tap too).
 */

const SHIFT_GOAL = 0.1;
const REVIEW_ACCOUNT = { muname: 'vesk_dev', password: 'Vesk#2024', circle: '星潮回声' };

export async function run(): Promise<void> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  const browser = await launchChromium();
  try {
    await fetch(`${running.url}/__control/gateway/startup`, {
      method: 'POST',
      body: JSON.stringify({ inReview: true }),
    });
    const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${running.url}/`);
    await signInOnFirstStart(page, REVIEW_ACCOUNT, { timeout: 20_000 });
    const nav = page.getByRole('navigation', { name: '底部导航' });
    await nav.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const before = scripts.length;
    const shiftTotal = await watchLayoutShifts(page);
    await nav.getByRole('button', { name: '我的' }).click();
    const view = page.locator('[data-testid="profile-page"]:visible');
    await view.getByTestId('profile-circle').nth(4).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const shift = await shiftTotal();
    const loadedAtTap = scripts.slice(before).filter((path) => path.includes('profile_page'));
    console.log(
      `Account tab code: ${loadedAtTap.length > 0 ? `loaded at its first selection (${loadedAtTap.join(', ')})` : 'NOT loaded as a chunk of its own at its first selection'}`,
    );
    console.log(
      `Account tab opened: layout shift ${shift.toFixed(3)} (goal ≤ ${SHIFT_GOAL}${shift <= SHIFT_GOAL ? ', met' : ', missed'})`,
    );
  } finally {
    await browser.close();
    await running.close();
  }
}
