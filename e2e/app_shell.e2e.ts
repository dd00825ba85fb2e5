import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

describe('app shell', () => {
  it('shows the first route', async () => {
    const page = await harness.newPage('/');
    await page.getByTestId('initial-page').waitFor();
    expect(await page.title()).toContain('Vesk');
  });

  it('closes the app when the back key leaves the first page', async () => {
    const page = await harness.newPage('/');
    await page.getByTestId('initial-page').waitFor();
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
  });
});
