/*
 * Runs the pre-compression on a small fake build in a temporary folder, then checks on disk which
 * files gained compressed copies and that each copy unpacks to the original text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
// Runs after a failed assertion too, so no temporary folder is left behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('pre-compressing a build', () => {
  it('writes .gz and .br beside each text file only, and skips the build records', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vesk-precompress-'));
    mkdirSync(path.join(dir, 'assets/config'), { recursive: true });
    mkdirSync(path.join(dir, '.vite'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>社区</title>',
      'assets/index-AbCd1234.js': 'export const a = "社区";'.repeat(50),
      'assets/index-AbCd1234.css': 'body{margin:0}',
      'assets/config/settings.json': '{"a": 1}',
      'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'assets/photo.png': 'not text',
      'assets/sqlite3.wasm': 'not text',
      'assets/index-AbCd1234.js.map': '{"mappings": ""}',
      '.vite/manifest.json': '{}',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);

    // Five count: the html, js, css, json and svg files. The png, the wasm, the source map and the
    // manifest under .vite do not.
    expect(await precompressDir(dir)).toBe(5);
    for (const [name, text] of Object.entries(files)) {
      // `$` ties the match to the last extension, so `index-AbCd1234.js.map` is not taken for a
      // script.
      const compressed = /\.(html|js|css|json|svg)$/.test(name) && !name.startsWith('.vite');
      const file = path.join(dir, name);
      expect([existsSync(`${file}.gz`), existsSync(`${file}.br`)], name).toEqual([
        compressed,
        compressed,
      ]);
      if (!compressed) continue;
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
    }
  });
});
