import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from './chromium';
import { compress } from './precompress';

/** What the first start shows: the consent question. */
export const CONSENT_DIALOG = { role: 'dialog', name: '个人信息保护指引' } as const;

export function consentDialog(page: Page) {
  return page.getByRole(CONSENT_DIALOG.role, { name: CONSENT_DIALOG.name });
}

/** Builds the client into `dist` (with the project's own configuration) unless it is there. */
export async function ensureBuilt(dist: string, mode: 'production' | 'standalone'): Promise<void> {
  if (existsSync(path.join(dist, 'index.html'))) return;
  console.log(`No ${dist}/ yet: building it (${mode}).`);
  await build({ mode, logLevel: 'error' });
}

export interface LoadedFile {
  /** Path inside the build, e.g. "assets/index-Def3q5ef.js". */
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

const CODE_FILE = /\.(?:js|mjs|css)$/;

/**
 * Every script and style sheet the built client fetches from its first byte until the
 * consent dialog shows, found by loading it in Chromium against the stand-ins: a fresh
 * profile, so it is a first start. Workers' scripts count too (the context sees their
 * requests). Sizes are those of the files as the server sends them.
 */
export async function firstScreenFiles(dist: string): Promise<LoadedFile[]> {
  const root = path.resolve(dist);
  const running = await startStandIns({ dist: root, quiet: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const requested = new Set<string>();
    const origin = new URL(running.url).origin;
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && CODE_FILE.test(url.pathname)) {
        requested.add(decodeURIComponent(url.pathname).slice(1));
      }
    });
    const page = await context.newPage();
    await page.goto(`${running.url}/`);
    await consentDialog(page).waitFor({ state: 'visible', timeout: 30_000 });
    const files = [...requested];
    await context.close();
    return await Promise.all(files.map((file) => sizeOf(root, file)));
  } finally {
    await browser.close();
    await running.close();
  }
}

async function sizeOf(root: string, file: string): Promise<LoadedFile> {
  const full = path.join(root, file);
  if (!existsSync(full)) throw new Error(`The page asked for ${file}, which the build lacks.`);
  const bytes = await readFile(full);
  const encoded = await compress(bytes);
  return { file, bytes: bytes.length, gzip: encoded.gzip.length, brotli: encoded.brotli.length };
}
