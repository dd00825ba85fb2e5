/*
 * Tests the role card on the community page and the sheet for switching roles, where levels from
 * the bound role list are replaced by those from a lister call per account. `signedIn` ends with
 * the card loaded, and `openSheet` goes on from there. Going to the account page and back loads
 * the roles again, which the later tests use to set a fault first and watch a fresh load. Because
 * the gateway log keeps growing, they note its length before acting and look at what comes after.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests, type LoggedRequest } from './support/control';
import { handOverToHome } from './support/hand_over';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const ROLE_LIST = '/api/plexora-api/v1/role/get_list';
const ROLE_PICK = '/api/plexora-api/v1/role/pick';
const LISTER = '/api/role-kit/v1/plexora_role_lister/by_tgame';
const DELAY_MS = 300;

const own = async (path: string): Promise<LoggedRequest[]> =>
  (await requests('gateway', path)).filter((r) => r.headers[TEST_CLIENT_HEADER] === TEST_CLIENT);

/** vesk_dev on the community page of 147, its bound roles loaded. */
async function signedIn(): Promise<Page> {
  const page = await handOverToHome(await harness.newPage('/?dev=host'), 'vesk_dev');
  // The card appears once the bound roles are there, so later counts of requests don't mix with
  // this first load.
  await card(page).waitFor({ timeout: 15_000 });
  return page;
}

const card = (page: Page) =>
  page.locator('[data-testid="community-page"]:visible').getByTestId('role-card-bound');
const sheetOf = (page: Page) => page.getByRole('dialog', { name: '游戏角色绑定列表' });

/** How many of the first three requests at the path since `from` have been answered. */
async function answered(path: string, from: number): Promise<number> {
  // With `from` at 6 this looks at entries 6, 7 and 8. A request is logged before it is answered,
  // and its status is above 0 once it has been.
  return (await own(path)).slice(from, from + 3).filter((r) => r.status > 0).length;
}

async function openSheet(page: Page) {
  await card(page).getByRole('button', { name: '切换角色' }).click();
  const sheet = sheetOf(page);
  await sheet.waitFor();
  return sheet;
}

describe('bound roles and the role sheet in Chromium', () => {
  it("the header shows the picked role with the lister's level; a switch sends one pick", async () => {
    const page = await signedIn();
    // The bound list says 58; the game knows the role at 60 now.
    await expect.poll(() => card(page).textContent()).toContain('星潮旅人');
    expect(await card(page).textContent()).toContain('晨曦服 60级');

    const sheet = await openSheet(page);
    const cards = sheet.getByRole('button', { name: /服/ });
    expect(await cards.first().textContent()).toContain('星潮旅人');
    expect(await cards.first().textContent()).toContain('当前角色');
    // Matched only by name: 远航者 takes the level the game lists under another id.
    expect(await sheet.getByRole('button', { name: /远航者/ }).textContent()).toContain('33级');
    await page.screenshot({ path: 'e2e/.shots/role_sheet.png' });

    // Earlier picks stay in the log; this count is where the slice below starts.
    const before = (await own(ROLE_PICK)).length;
    await sheet
      .getByRole('button', { name: /回声琴师/ })
      .getByText('切换')
      .click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => card(page).textContent()).toContain('回声琴师');
    expect(await card(page).textContent()).toContain('晨曦服 25级');
    const picks = (await own(ROLE_PICK)).slice(before);
    // One entry, so a switch that sent its pick twice would fail here.
    expect(picks.map((pick) => pick.notes.roleFavoriteId)).toEqual(['7003']);
  });

  it('a refused pick shows its message and the sheet stays with the old mark', async () => {
    const page = await signedIn();
    await fault({
      backend: 'gateway',
      path: ROLE_PICK,
      businessCode: 40005,
      message: '角色暂不可切换',
    });
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: /远航者/ }).click();
    await page.getByText('角色切换失败: 角色暂不可切换').waitFor();
    await page.screenshot({ path: 'e2e/.shots/role_sheet_refused.png' });
    // After a refusal three things must hold: the sheet is still open, the old role keeps its
    // mark, and the header still shows it.
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: /星潮旅人/ }).textContent()).toContain(
      '当前角色',
    );
    expect(await card(page).textContent()).toContain('星潮旅人');
  });

  it('"绑定其他角色" opens the account page; coming back reloads the roles', async () => {
    const page = await signedIn();
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: /绑定其他角色/ }).click();
    const account = page.getByTestId('switch-bind-character-page');
    await account.waitFor();
    expect(await sheet.count()).toBe(0);
    // Counted after the account page has opened, so that the rise can be put down to coming back.
    const before = (await own(ROLE_LIST)).length;
    await account.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await own(ROLE_LIST)).length).toBeGreaterThan(before);
    await card(page).waitFor();
  });

  it('with one lister call failing, that account keeps the listed level, the others get theirs', async () => {
    const page = await signedIn();
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: /绑定其他角色/ }).click();
    const account = page.getByTestId('switch-bind-character-page');
    await account.waitFor();
    // Set while the account page is open, so it hits the reload and not the first load. One of the
    // three calls fails; which one depends on the order they arrive in.
    await fault({ backend: 'gateway', path: LISTER, businessCode: 50000, message: '忙', times: 1 });
    const before = (await own(LISTER)).length;
    await account.getByRole('button', { name: '返回' }).click();
    // A failed call counts as answered too, so 3 means that the whole round is over.
    await expect.poll(() => answered(LISTER, before)).toBe(3);
    // The failed call never reached the lister, so it noted no uid: it is the one missing.
    const noted = (await own(LISTER)).slice(before, before + 3).map((r) => r.notes.uid);
    // If the notes read 10000001, undefined and 10000003, the failed account is 10000002.
    const failedUid = ['10000001', '10000002', '10000003'].find((uid) => !noted.includes(uid));
    expect(failedUid).toBeDefined();
    const reopened = await openSheet(page);
    const line = async (name: RegExp) =>
      (await reopened.getByRole('button', { name }).textContent()) ?? '';
    // For each account: its role's name, the level in the bound list, and the level the lister
    // gives.
    const levels: Record<string, [RegExp, string, string]> = {
      '10000001': [/星潮旅人/, '58级', '60级'],
      '10000002': [/回声琴师/, '22级', '25级'],
      '10000003': [/静默守望/, '9级', '11级'],
    };
    // With 10000002 failing, 回声琴师 must keep 22级 while the other two show 60级 and 11级. A single
    // failure must not undo the levels of the rest.
    for (const [uid, [name, kept, listed]] of Object.entries(levels)) {
      expect(await line(name)).toContain(failedUid === uid ? kept : listed);
    }
  });

  it(`with ${DELAY_MS} ms on every call, the three lister calls run together`, async () => {
    const page = await signedIn();
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: /绑定其他角色/ }).click();
    const account = page.getByTestId('switch-bind-character-page');
    await account.waitFor();
    // No path is given, so the delay applies to the list call as well as to the lister calls. It
    // is set just before the return to leave the earlier loads at normal speed.
    await fault({ backend: 'gateway', delayMs: DELAY_MS, times: 20 });
    const [listBefore, listerBefore] = [(await own(ROLE_LIST)).length, (await own(LISTER)).length];
    const started = Date.now();
    await account.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => answered(LISTER, listerBefore), { timeout: 15_000 }).toBe(3);
    // The list call is the first one logged after the return. Its arrival is the zero point for
    // the time measured below.
    const list = (await own(ROLE_LIST))[listBefore]!;
    const listers = (await own(LISTER)).slice(listerBefore, listerBefore + 3);
    // Each reply leaves the delay after its request arrived: the last lister reply ends it.
    const total = Math.max(...listers.map((r) => r.at)) + DELAY_MS - list.at;
    const spread = Math.max(...listers.map((r) => r.at)) - Math.min(...listers.map((r) => r.at));
    console.log(
      `getBoundUserRoles, 3 uids, ${DELAY_MS} ms a call: ${total} ms from the list's arrival ` +
        `(lister arrivals within ${spread} ms; ${Date.now() - started} ms seen by the test)`,
    );
    // Three different accounts, so no call was a repeat for the same one.
    expect(new Set(listers.map((r) => r.notes.uid)).size).toBe(3);
    // Calls made one after another would arrive at least 300 ms apart, because each would wait for
    // the reply before it.
    expect(spread).toBeLessThan(DELAY_MS);
    // Two rounds of 300 ms, the list and then the listers together, plus 200 ms of slack make 800
    // ms. Three listers in a row would need at least 4 × 300 = 1200 ms.
    expect(total).toBeLessThanOrEqual(2 * DELAY_MS + 200);
  });
});
