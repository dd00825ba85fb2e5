/*
 * Drives the provider rows of the development downloads page through download, pause, resume and
 * install, and checks what happens on Wi-Fi and on mobile data. The tests steer two sides: the
 * file host through `control`, and the page's simulated device through `window.__devHost`. Results
 * are read from the row's texts, the device's list of installs and the host's request log. File
 * names are fresh for each test, because those controls and logs are kept per name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, requests } from './support/control';

const harness = useBrowser();
let runs = 0;

/** A file name of this run only: the host's controls and log are per file name. */
function fileName(size: string): string {
  // The counter keeps two names apart even when they are made in the same millisecond. The size
  // stays at the end, where `devPackage` strips it again: a stem `provabc1` with `-4m.apk` gives
  // `com.vesk.dev.provabc1`.
  return `prov${Date.now().toString(36)}${++runs}-${size}.apk`;
}

/** The package the host's header names for a made-up file: its stem without the size. */
const devPackage = (name: string) =>
  `com.vesk.dev.${name.replace(/(-\d+[km])?\.apk$/, '').replace(/\W/g, '_')}`;

async function openRows(files: readonly string[]): Promise<Page> {
  const page = await harness.newPage(`/?dev=downloads&files=${files.join(',')}`);
  await page.getByTestId(`provider-${files[0]}`).waitFor();
  return page;
}

const row = (page: Page, name: string) => page.getByTestId(`provider-${name}`);
const button = (page: Page, name: string) => row(page, name).getByTestId('provider-button');

/**
 * The expression is a string evaluated inside the page, so it can reach `window.__devHost` without
 * a type for it here. The type parameter is the caller's claim and is not checked.
 */
function host<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(expression);
}

const installsOf = (page: Page, name: string) =>
  host<{ package: string }[]>(page, 'window.__devHost.installs').then((all) =>
    all.filter((install) => install.package === devPackage(name)),
  );

describe('download provider rows', () => {
  it('on Wi-Fi: a tap downloads with a speed, a tap pauses at its percent, and the finished file installs once', async () => {
    const name = fileName('4m');
    // Slows the 4 MiB file down so that the download is still running when the test reads the
    // speed and taps pause.
    await control(`/downloads/${name}`, { throttle: 512 * 1024 });
    const page = await openRows([name]);
    await expect.poll(() => row(page, name).getByTestId('size').textContent()).toBe('(4.00 MB)');

    await button(page, name).click();
    await expect.poll(() => button(page, name).textContent()).toBe('下载中');
    expect(await row(page, name).getByTestId('decision').textContent()).toBe('started');
    await expect
      .poll(() => row(page, name).getByTestId('speed').textContent())
      .toMatch(/^\d+\.\d (B|KB|MB)\/s$/);

    await button(page, name).click();
    await expect.poll(() => button(page, name).textContent()).toBe('继续');
    // Two decimals are expected here, as in `12.50%`. The check for more than zero shows that the
    // pause kept the part already loaded.
    const paused = (await row(page, name).getByTestId('percent').textContent())!;
    expect(paused).toMatch(/^\d+\.\d\d%$/);
    expect(parseFloat(paused)).toBeGreaterThan(0);

    // Lifting the throttle before the resume lets the rest arrive well inside the 20 seconds
    // allowed.
    await control(`/downloads/${name}`, { throttle: null });
    await button(page, name).click();
    await expect.poll(() => button(page, name).textContent(), { timeout: 20_000 }).toBe('安装');
    await expect.poll(() => installsOf(page, name).then((list) => list.length)).toBe(1);
    await expect.poll(() => row(page, name).getByTestId('percent').textContent()).toBe('100.00%');
    // The host reports the package installed; nothing installs it a second time.
    await expect
      .poll(() => host<string[]>(page, 'window.__devHost.installedPackages'))
      .toContain(devPackage(name));
    // Read again after the package counts as installed, so a second install started by that report
    // would show up as a length of 2.
    expect(await installsOf(page, name)).toHaveLength(1);
  });

  it('with the size reported twice over: "重试" and no install', async () => {
    const first = fileName('256k');
    const page = await openRows([first]);
    // The switch is set before the second file is added, so that row's first look at the size
    // already gets the doubled value: a 1 MiB file shows as 2.00 MB. The first file is there just
    // to open the page.
    await host(page, 'window.__devHost.setInstallSwitches({ doubleApkSize: true })');
    const name = fileName('1m');
    await page.getByLabel(/Another file of the host/).fill(name);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => row(page, name).getByTestId('size').textContent()).toBe('(2.00 MB)');
    await button(page, name).click();
    await expect.poll(() => button(page, name).textContent(), { timeout: 20_000 }).toBe('重试');
    expect(await installsOf(page, name)).toEqual([]);
  });

  it('on mobile data alone: requiresConfirmation, and nothing is fetched', async () => {
    const name = fileName('1m');
    const page = await openRows([name]);
    await expect.poll(() => row(page, name).getByTestId('size').textContent()).toBe('(1.00 MB)');
    // Connectivity changes after the size has been shown, so the tap is what meets mobile data,
    // not the size lookup.
    await host(page, "window.__devHost.setConnectivity(['mobile'])");
    await button(page, name).click();
    await expect
      .poll(() => row(page, name).getByTestId('decision').textContent())
      .toBe('requiresConfirmation');
    expect(await button(page, name).textContent()).toBe('下载');
    // Rows ask for a file's size with HEAD, so just GET requests count as fetching the file.
    const fetched = (await requests('downloads', `/${name}`)).filter((r) => r.method === 'GET');
    expect(fetched).toEqual([]);
    await row(page, name).getByRole('button', { name: 'WiFi下自动下载' }).click();
    await page.getByText('已添加到WiFi下载队列').waitFor();
    // No further tap follows: the return of Wi-Fi alone has to start the queued file and bring it
    // to the install button.
    await host(page, "window.__devHost.setConnectivity(['wifi'])");
    await expect.poll(() => button(page, name).textContent(), { timeout: 20_000 }).toBe('安装');
  });
});
