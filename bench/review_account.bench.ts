import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';

/**
 * The store-review account tab (vesk_dev, five played circles) in Chromium at 412x915:
 * - whether its code loads only at the tab's first selection (a chunk of its own);
 * - the layout shift from that selection until the circles, avatar, badge and their icons
 *   have loaded (goal: at most 0.1, counting shifts right after the tap too).
 */

const SHIFT_GOAL = 0.1;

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
    await page
      .getByRole('dialog', { name: '个人信息保护指引' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
    const login = page.getByTestId('unified-login-page');
    await login.waitFor({ timeout: 20_000 });
    await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
    await login.getByLabel('账号').fill('vesk_dev');
    await login.getByLabel('密码', { exact: true }).fill('Vesk#2024');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const chooser = page.getByTestId('game-circle-page');
    await chooser.getByRole('button', { name: '星潮回声' }).click({ timeout: 20_000 });
    const nav = page.getByRole('navigation', { name: '底部导航' });
    await nav.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const before = scripts.length;
    await page.evaluate(() => {
      const shifts = { total: 0 };
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.total += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: false });
    });
    await nav.getByRole('button', { name: '我的' }).click();
    const view = page.locator('[data-testid="profile-page"]:visible');
    await view.getByTestId('profile-circle').nth(4).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const shift = await page.evaluate(
      () => (window as unknown as { __shifts: { total: number } }).__shifts.total,
    );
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
