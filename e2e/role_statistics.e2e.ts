/*
 * Checks the roles pane of the profile page in Chromium: the player's own figures, the view
 * without a bound role, other players' profiles and an unreadable reply. The own-page tests sign
 * in, open the "我的" tab and poll the header until a figure from the expected role appears. Visits
 * to other players replace the gateway's reply once per visit, so the same author can show three
 * different states in a row. The header has default values before figures arrive, so text is read
 * after a wait for something that only the loaded state shows.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { handOverToHome } from './support/hand_over';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const STATS = '/api/plexora-api/v1/player_profile_stats/';
const ROLE_LIST = '/api/plexora-api/v1/role/get_list';

/** A seeded account signed in by a game's hand-over for the circle 147, on the main screen. */
async function signedInHome(muname = 'vesk_dev'): Promise<Page> {
  const page = await handOverToHome(await harness.newPage('/?dev=host'), muname);
  return page;
}

/** The own "我的" tab with its roles pane in view. */
async function rolesPane(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的' })
    .click();
  // Scoped to the home tab because other players' profiles use the same `mine-page` test id. The
  // circle's button marks the point where the pane can be used.
  const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
  await mine.getByRole('button', { name: '星潮回声' }).waitFor({ timeout: 15_000 });
  return mine;
}

const ownRequests = async (path: string) =>
  (await requests('gateway', path)).filter((r) => r.headers[TEST_CLIENT_HEADER] === TEST_CLIENT);

/**
 * Joins the text of all nested elements into one string, so callers look for fragments such as
 * "326天" in it.
 */
const headerText = (scope: Locator) => scope.getByTestId('mine-roles-header').textContent();

describe('role statistics in Chromium', () => {
  it('own page on 147: the header and the MMO cards; a switch reloads; 5839 shows the 3D cards', async () => {
    const page = await signedInHome();
    const mine = await rolesPane(page);
    // Waiting for the day count first means the statistics have arrived; the header read on the
    // next line can then be checked field by field without polling.
    await expect.poll(() => headerText(mine), { timeout: 15_000 }).toContain('326天');
    const header = await headerText(mine);
    expect(header).toContain('星潮旅人');
    // The level the game lists for the role now, not the bound list's 58.
    expect(header).toContain('晨曦服 60级');
    expect(header).toContain('123.46W');
    const cards = mine.getByTestId('role-cards-mmo');
    await cards.waitFor();
    expect(await cards.locator('.role-lineup__tile').count()).toBe(4);
    // The third soul picture is missing on the server: its tile shows the drawn stand-in.
    await cards.getByTestId('soul-fallback').first().waitFor();
    expect(await cards.getByTestId('win-rank').textContent()).toBe('57%');
    await page.screenshot({ path: 'e2e/.shots/roles_mmo.png' });
    await cards.getByTestId('role-weekly').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.shots/roles_mmo_weekly.png' });

    await mine.getByRole('button', { name: '切换角色 星潮旅人' }).click();
    const sheet = page.getByRole('dialog', { name: '游戏角色绑定列表' });
    await sheet.getByRole('button', { name: /远航者/ }).click();
    // The sheet lists role names too, so it has to be gone before the page is read. The new day
    // count, 41 instead of 326, then shows that the figures were reloaded along with the name.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => headerText(mine), { timeout: 10_000 }).toContain('41天');
    expect(await headerText(mine)).toContain('远航者');
    // This role lacks some figures, and the cards must show "暂无" in their place instead of keeping
    // those of the previous role.
    expect(await cards.getByText('暂无').count()).toBeGreaterThanOrEqual(4);

    await mine.getByRole('button', { name: '青岚奇谭' }).click();
    // Waiting for "detached" also succeeds when the marker is not there at all, so the 3D cards
    // and the "88天" below are what prove that the switch has finished.
    await mine.getByTestId('mine-page-switching').waitFor({ state: 'detached', timeout: 15_000 });
    const cards3d = mine.getByTestId('role-cards-3d');
    await cards3d.waitFor({ timeout: 15_000 });
    await expect.poll(() => headerText(mine), { timeout: 10_000 }).toContain('88天');
    expect(await headerText(mine)).toContain('云栖客');
    // The number and its label sit in one element, so the exact text is "1.23W" directly followed
    // by "最高伤害值".
    expect(await cards3d.getByTestId('explore-hurt-max').textContent()).toBe('1.23W最高伤害值');
    await page.screenshot({ path: 'e2e/.shots/roles_3d.png' });
    await cards3d.getByTestId('explore-map').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.shots/roles_3d_map.png' });
  });

  it('without a bound role: the bind view; closing the binding page reloads', async () => {
    const page = await signedInHome('vesk_echo');
    const mine = await rolesPane(page);
    const bind = mine.getByTestId('mine-roles-bind');
    await bind.waitFor({ timeout: 15_000 });
    expect(await bind.textContent()).toContain('尚未绑定游戏角色信息');
    await page.screenshot({ path: 'e2e/.shots/roles_bind.png' });
    // Counted before the binding page opens. Any growth after it closes is the reload, and the
    // check allows more than one request.
    const before = (await ownRequests(ROLE_LIST)).length;
    await bind.getByRole('button', { name: '绑定角色' }).click();
    await page.getByRole('button', { name: '返回' }).last().waitFor();
    // Leaves through browser history without binding anything, so the same bind view must come
    // back after the reload.
    await page.goBack();
    await expect.poll(async () => (await ownRequests(ROLE_LIST)).length).toBeGreaterThan(before);
    await bind.waitFor();
  });

  it("other players: a hidden player's view, then one without a role, never the first's figures", async () => {
    const page = await signedInHome();
    const community = page.getByTestId('home-tab-community');
    const author = community.getByRole('button', { name: /的主页$/ });
    await author.first().waitFor({ timeout: 15_000 });
    // Arms one reply and then opens the first author's profile. The author is the same on each
    // visit and only the reply differs, so anything left over from an earlier visit would show up.
    // The fault must come before the click, as opening the profile sends the request.
    const visit = async (data: unknown) => {
      await fault({
        backend: 'gateway',
        path: `${STATS}owner/visit_role`,
        times: 1,
        businessCode: 1,
        message: 'ok',
        data,
      });
      await author.first().click();
      // A visited profile is told from the own tab by its "返回" button.
      const other = page.locator('[data-testid="mine-page"]').filter({
        has: page.getByRole('button', { name: '返回' }),
      });
      await other.waitFor();
      return other;
    };
    const back = async (other: Locator) => {
      await other.getByRole('button', { name: '返回' }).click();
      // Without this wait the next visit could match the profile still closing and read the old
      // player's text.
      await other.waitFor({ state: 'detached' });
    };
    // The name and level given here are the traces that the two following visits must not show.
    const first = await visit({
      tgid: 147,
      open: true,
      drname: '第一位旅人',
      dsname: '晨曦服',
      role_data: { drlevel: 12, create_days: 77 },
    });
    await expect.poll(() => headerText(first), { timeout: 15_000 }).toContain('第一位旅人');
    expect(await headerText(first)).toContain('晨曦服 12级');
    await back(first);

    // The reply still names a role while `open` is false; the flag decides, and the hidden view is
    // shown.
    const hidden = await visit({ tgid: 147, open: false, drname: '隐身者' });
    await hidden.getByTestId('mine-roles-hidden').waitFor({ timeout: 15_000 });
    expect(await hidden.getByText('第一位旅人').count()).toBe(0);
    await page.screenshot({ path: 'e2e/.shots/roles_hidden.png' });
    await back(hidden);

    // Here `open` is true but the role data is empty and no name is given, which leads to the view
    // for a player without a role, not the hidden one.
    const none = await visit({ tgid: 147, open: true, role_data: {} });
    await none.getByTestId('mine-roles-none').waitFor({ timeout: 15_000 });
    expect(await none.getByText('第一位旅人').count()).toBe(0);
    await page.screenshot({ path: 'e2e/.shots/roles_none.png' });
  });
  it('a statistics reply the client cannot read leaves the header with its defaults', async () => {
    // Set before signing in so that the first own load already meets it. `tgid` is a string here,
    // where the visit replies above use a number.
    await fault({
      backend: 'gateway',
      path: `${STATS}self/view_role`,
      // Every own load of this page meets it; no later test of this file follows.
      times: 10,
      businessCode: 1,
      message: 'ok',
      data: { tgid: '147', role_data: { create_days: 9 } },
    });
    // The defaults are also what the header shows before a reply, so the test first makes sure
    // that a statistics request went out during this sign-in.
    const before = (await ownRequests(`${STATS}self/view_role`)).length;
    const page = await signedInHome();
    const mine = await rolesPane(page);
    await expect
      .poll(async () => (await ownRequests(`${STATS}self/view_role`)).length, { timeout: 15_000 })
      .toBeGreaterThan(before);
    const header = mine.getByTestId('mine-roles-header');
    await header.waitFor();
    // The reply held `create_days: 9`, yet the header reads 0 days: a reply that cannot be read is
    // dropped as a whole, not used field by field.
    expect(await header.textContent()).toContain('0天');
    expect(await header.getByText('0w').count()).toBe(2);
    await page.screenshot({ path: 'e2e/.shots/roles_fault.png' });
  });
});
