/*
 * Drives the delivery address book in Chromium as a player would, from the account tab to the
 * cards. Each test first sets the stored book of one account through `control`, then signs in and
 * opens the book, so its card counts start from a known number. Both tests use the same account
 * and therefore set the book themselves instead of building on each other. Replies that must fail
 * or differ are arranged with `fault` before the step that asks for them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault } from './support/control';
import { signInOnFirstStart } from './support/sign_in';

const harness = useBrowser();
const SHOTS = process.env.K10_SHOTS;

const REVIEW_STATUS_PATH = '/api/plexora-api/v1/msdk/go/cfg/app/status';
const GET_LIST_PATH = '/api/plexora-api/v1/address/get_list';
const MOBILE = '13512345678';
const TAGGED = [
  '收货人：李四',
  '手机号码：15987654321',
  '所在地区：浙江省杭州市西湖区',
  '详细地址：文三路100号',
];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A fresh start in store review (this file's pages only), signed in on the account tab. */
async function openAccountTab(muname: string, password: string): Promise<Page> {
  // Set before the page exists, so that a status query during the start already gets this reply.
  await fault({
    backend: 'gateway',
    path: REVIEW_STATUS_PATH,
    businessCode: 1,
    message: 'ok',
    data: { in_review: true },
    times: 50,
  });
  // The test writes the clipboard and the app's button reads it, so both rights are granted up
  // front; no permission prompt can then hold up the step.
  const page = await harness.newPage('/', undefined, {
    viewport: { width: 412, height: 915 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await signInOnFirstStart(page, { muname, password, circle: '星潮回声' });
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await tabs.getByRole('button', { name: '我的' }).click();
  await page.locator('[data-testid="profile-page"]:visible').waitFor();
  return page;
}

const book = (page: Page) => page.getByTestId('address-page');
const cards = (page: Page) => book(page).getByTestId('address-card');
const addPage = (page: Page) => page.getByTestId('add-address-page');
/**
 * Finds the label by part of its text and takes the input nested in it; a text that fits two
 * labelled inputs would make reads fail, since Playwright wants a single match.
 */
const field = (form: ReturnType<typeof addPage>, label: string) =>
  form.locator('label', { hasText: label }).locator('input');

async function openBook(page: Page): Promise<void> {
  await page
    .locator('[data-testid="profile-page"]:visible')
    .getByTestId('profile-row-addresses')
    .click();
  await book(page).waitFor();
}

describe('the address book in Chromium', () => {
  it('adds by pasting and from the clipboard, picks a region, makes a default and deletes', async () => {
    await control('/gateway/addresses', { muname: 'vesk_quiet', book: 'none' });
    const page = await openAccountTab('vesk_quiet', 'Calm#2024');
    await openBook(page);
    await book(page).getByText('暂无收货地址').waitFor();
    await shot(page, 'address-empty');

    // Pasted into the box: the four fields fill and the box empties.
    await book(page).getByRole('button', { name: '新建收货地址' }).click();
    const form = addPage(page);
    await form.waitFor();
    await form.getByLabel('粘贴识别').fill(`张三 ${MOBILE} 广东省广州市天河区体育西路1号`);
    await form.getByRole('button', { name: '粘贴并识别地址' }).click();
    // The name alone is polled; the other fields are read once right after, which relies on one
    // recognition filling them together.
    await expect.poll(() => field(form, '联系人').inputValue()).toBe('张三');
    expect(await field(form, '手机号码').inputValue()).toBe(MOBILE);
    expect(await field(form, '详细地址').inputValue()).toBe('体育西路1号');
    expect(await form.getByTestId('address-region').textContent()).toBe('广东省广州市天河区');
    expect(await form.getByLabel('粘贴识别').inputValue()).toBe('');
    await shot(page, 'address-add-pasted');
    await form.getByRole('button', { name: '保存' }).click();
    // `form` is looked up anew at each use, so the old form must be gone before the second one
    // opens, or the later wait could match the old one.
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await cards(page).first().textContent()).toContain('张三');

    // From the clipboard, the tagged four lines; then the picker sets Beijing's Chaoyang.
    await book(page).getByRole('button', { name: '新建收货地址' }).click();
    await form.waitFor();
    // The box stays empty this time, so the same button has to take its text from the clipboard.
    await page.evaluate((text) => navigator.clipboard.writeText(text), TAGGED.join('\n'));
    await form.getByRole('button', { name: '粘贴并识别地址' }).click();
    await expect.poll(() => field(form, '联系人').inputValue()).toBe('李四');
    expect(await field(form, '手机号码').inputValue()).toBe('15987654321');
    expect(await field(form, '详细地址').inputValue()).toBe('文三路100号');
    expect(await form.getByTestId('address-region').textContent()).toBe('浙江省杭州市西湖区');

    await form.getByText('选择地址').click();
    const picker = page.locator('.address-region-picker');
    const columns = picker.locator('.adm-picker-view-column');
    await columns.first().waitFor({ timeout: 15_000 });
    // The first wheel stands at 北京市 although the form holds a region in 浙江省, so a tap in the third
    // wheel, the districts, is enough.
    await expect
      .poll(() =>
        columns
          .nth(0)
          .getByRole('button', { name: /^当前选择的是/ })
          .getAttribute('aria-label'),
      )
      .toBe('当前选择的是：北京市');
    // A tap on a wheel item selects it; the gesture layer keeps a synthetic pointer from
    // reaching it, so the click is sent to the item itself.
    await columns
      .nth(2)
      .locator('.adm-picker-view-column-item', { hasText: '朝阳区' })
      .dispatchEvent('click');
    // Confirming before the wheel has taken the tap could hand back the earlier district.
    await expect
      .poll(() =>
        columns
          .nth(2)
          .getByRole('button', { name: /^当前选择的是/ })
          .getAttribute('aria-label'),
      )
      .toBe('当前选择的是：朝阳区');
    await shot(page, 'address-picker');
    await picker.getByText('确定', { exact: true }).click();
    // The region is the three wheels joined: 北京市 as province, 北京市 as city, then 朝阳区.
    await expect
      .poll(() => form.getByTestId('address-region').textContent())
      .toBe('北京市北京市朝阳区');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);

    // The second card made the default comes first with its badge.
    await cards(page).nth(1).getByRole('button', { name: '编辑地址' }).click();
    const edit = page.getByTestId('edit-address-page');
    await edit.waitFor();
    await edit.getByText('设为默认地址').click();
    await edit.getByRole('button', { name: '保存' }).click();
    await edit.waitFor({ state: 'detached' });
    // 李四 moves from index 1 to index 0, which leaves 张三 at index 1 for the deletion below.
    await expect
      .poll(() => cards(page).first().textContent(), { timeout: 10_000 })
      .toContain('李四');
    expect(await cards(page).first().getByText('默认', { exact: true }).count()).toBe(1);
    await shot(page, 'address-default-first');

    // The other one goes after the question.
    await cards(page).nth(1).getByRole('button', { name: '编辑地址' }).click();
    await edit.waitFor();
    await edit.getByRole('button', { name: '删除' }).click();
    const question = page.getByTestId('address-delete-dialog');
    await question.getByText('删除确认').waitFor();
    await question.getByRole('button', { name: '确认删除' }).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await cards(page).first().textContent()).toContain('李四');
  });

  it('offers another load after a failed one, and stops adding at ten', async () => {
    await control('/gateway/addresses', { muname: 'vesk_quiet', book: 'ten' });
    const page = await openAccountTab('vesk_quiet', 'Calm#2024');
    // Set after the sign-in, just before the book opens, so the failure meets the book's own load;
    // the reload further down gets the ten seeded cards.
    await fault({
      backend: 'gateway',
      path: GET_LIST_PATH,
      businessCode: 50000,
      message: '服务繁忙',
    });
    await openBook(page);
    // A failed load shows the same text as an empty book; the message that ends in the back end's
    // 服务繁忙 tells the two apart.
    await book(page).getByText('暂无收货地址').waitFor({ timeout: 10_000 });
    await page.getByText('加载地址列表失败: 服务繁忙').waitFor();
    await shot(page, 'address-load-failed');
    await book(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(10);
    expect(await cards(page).first().getByText('默认', { exact: true }).count()).toBe(1);

    const full = book(page).getByRole('button', { name: '收货地址数量达到上限' });
    expect(await full.isDisabled()).toBe(true);
    // A normal click would wait for the disabled button to become enabled and time out; `force`
    // skips that check, so the tap is really tried.
    await full.click({ force: true });
    expect(await addPage(page).count()).toBe(0);
    await shot(page, 'address-full');
  });
});
