import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Files worth compressing: text. Images and WebAssembly are left alone, and so are source
 * maps, which only a developer's tools ever fetch.
 */
const TEXT_FILE = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest)$/;

export function isTextAsset(file: string): boolean {
  return TEXT_FILE.test(file);
}

/** The two encodings of a file as the build writes them (and as the size check counts them). */
export async function compress(bytes: Buffer): Promise<{ gzip: Buffer; brotli: Buffer }> {
  const [gz, br] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  return { gzip: gz, brotli: br };
}

async function textFilesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return (
    entries
      // The build's own records (".vite/manifest.json") are never served.
      .filter(
        (entry) => entry.isFile() && isTextAsset(entry.name) && !hidden(dir, entry.parentPath),
      )
      .map((entry) => path.join(entry.parentPath, entry.name))
  );
}

function hidden(root: string, folder: string): boolean {
  return path
    .relative(root, folder)
    .split(path.sep)
    .some((part) => part.startsWith('.'));
}

/** Writes `name.gz` and `name.br` beside every text file under `dir`; returns how many files. */
export async function precompressDir(dir: string): Promise<number> {
  const files = await textFilesUnder(dir);
  await Promise.all(
    files.map(async (file) => {
      const { gzip: gz, brotli: br } = await compress(await readFile(file));
      await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
    }),
  );
  return files.length;
}

/**
 * Pre-compresses the finished build (the public files copied into it included), so the
 * server sends brotli or gzip without compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vesk:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
