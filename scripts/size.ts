import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureBuilt, firstScreenFiles, type LoadedFile } from './first_screen';

/**
 * What the first screen really loads, for both builds: every script and style sheet
 * fetched until the consent dialog shows (eager and lazy, workers included), measured in
 * Chromium, with the gzip and brotli sizes the server sends. Fails when a build is over
 * its gzip budget. A build that is missing is made first.
 */
const BUILDS = [
  { dist: 'dist', mode: 'production', budgetKb: 110 },
  { dist: 'dist-standalone', mode: 'standalone', budgetKb: 120 },
] as const;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function report(name: string, files: readonly LoadedFile[], budgetKb: number): boolean {
  const sorted = [...files].sort((a, b) => b.gzip - a.gzip);
  const sum = (key: 'bytes' | 'gzip' | 'brotli') => files.reduce((all, f) => all + f[key], 0);
  console.log(`\n${name}: ${files.length} files before the consent dialog shows`);
  console.log(`  ${'raw'.padStart(8)} ${'gzip'.padStart(8)} ${'brotli'.padStart(8)}  (KB)`);
  for (const file of sorted) {
    console.log(
      `  ${kb(file.bytes).padStart(8)} ${kb(file.gzip).padStart(8)} ${kb(file.brotli).padStart(8)}  ${file.file}`,
    );
  }
  const gzipKb = sum('gzip') / 1024;
  console.log(
    `  ${kb(sum('bytes')).padStart(8)} ${kb(sum('gzip')).padStart(8)} ${kb(sum('brotli')).padStart(8)}  total`,
  );
  const within = gzipKb <= budgetKb;
  const verdict = within
    ? `within the budget of ${budgetKb} KB gzip`
    : `OVER the budget of ${budgetKb} KB gzip by ${(gzipKb - budgetKb).toFixed(1)} KB`;
  console.log(
    `First screen of ${name}: ${gzipKb.toFixed(1)} KB gzip, ${kb(sum('brotli'))} KB brotli, ${verdict}.`,
  );
  return within;
}

interface ManifestChunk {
  readonly file: string;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/** Pages that must be chunks of their own, loaded by the main screen when first shown. */
const OWN_CHUNKS = [
  { page: 'src/pages/profile/mine_page.tsx', name: 'the mine tab' },
  { page: 'src/pages/profile/profile_page.tsx', name: 'the store-review account tab' },
] as const;
const MAIN_SCREEN = 'src/main/my_home_page.tsx';

/** Whether each page is its own chunk that the first screen does not load. */
function reportOwnChunks(dist: string, files: readonly LoadedFile[]): boolean {
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const firstScreen = new Set(files.map((file) => file.file));
  let allOwn = true;
  for (const { page, name } of OWN_CHUNKS) {
    const chunk = manifest[page];
    const own =
      chunk?.isDynamicEntry === true &&
      !firstScreen.has(chunk.file) &&
      (manifest[MAIN_SCREEN]?.dynamicImports ?? []).includes(page) &&
      !(manifest[MAIN_SCREEN]?.imports ?? []).includes(page);
    console.log(
      own
        ? `${dist}: ${name} is its own chunk (${chunk.file}), loaded when the main screen first shows it.`
        : `${dist}: ${name} is NOT a chunk of its own that the main screen loads when it first shows it.`,
    );
    allOwn = own && allOwn;
  }
  return allOwn;
}

/** Chunks that load at the post editor's first push, never with the community tab. */
const EDITOR_CHUNKS = [
  { page: 'src/pages/publish/publish_post_page/PublishPostPage.tsx', name: 'the post editor' },
  {
    page: 'src/platform/rich_text_field/lexical/SpecialTextEditor.tsx',
    name: 'the rich text field with Lexical',
  },
] as const;
const COMMUNITY_TAB = 'src/pages/community/community_page.tsx';

/** The chunks a chunk loads with it: its static imports, and theirs. */
function staticClosure(manifest: Record<string, ManifestChunk>, key: string): Set<string> {
  const seen = new Set<string>();
  const visit = (at: string) => {
    if (seen.has(at)) return;
    seen.add(at);
    for (const next of manifest[at]?.imports ?? []) visit(next);
  };
  visit(key);
  return seen;
}

/** Whether the editor's chunks stay out of the first screen and the community tab's chunks. */
function reportEditorChunks(dist: string, files: readonly LoadedFile[]): boolean {
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const firstScreen = new Set(files.map((file) => file.file));
  const withCommunity = staticClosure(manifest, COMMUNITY_TAB);
  let allApart = true;
  for (const { page, name } of EDITOR_CHUNKS) {
    const chunk = manifest[page];
    const apart =
      chunk?.isDynamicEntry === true &&
      manifest[COMMUNITY_TAB] !== undefined &&
      !firstScreen.has(chunk.file) &&
      !withCommunity.has(page);
    console.log(
      apart
        ? `${dist}: ${name} is a chunk of its own (${chunk.file}), outside the community tab's chunk and its imports.`
        : `${dist}: ${name} is NOT a chunk of its own outside the community tab's chunk.`,
    );
    allApart = apart && allApart;
  }
  return allApart;
}

/** Code loaded on its first use, which the first screen must not load. */
const LATER_CHUNKS = [
  { entry: 'src/components/game_sheets/views.ts', name: 'the download and package sheets' },
] as const;

function reportLaterChunks(dist: string, files: readonly LoadedFile[]): boolean {
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const firstScreen = new Set(files.map((file) => file.file));
  let allLater = true;
  for (const { entry, name } of LATER_CHUNKS) {
    const chunk = manifest[entry];
    const later = chunk?.isDynamicEntry === true && !firstScreen.has(chunk.file);
    console.log(
      later
        ? `${dist}: ${name} are a chunk of their own (${chunk.file}), out of the first screen.`
        : `${dist}: ${name} are NOT a chunk of their own out of the first screen.`,
    );
    allLater = later && allLater;
  }
  return allLater;
}

/** The region picker's data loads when the picker first opens, with the picker only. */
const REGION_PICKER = 'src/pages/settings/AddressManagementPage/region_picker.tsx';
const ADDRESS_PAGES = 'src/pages/settings/AddressManagementPage/index.ts';
/** A name found only in the region data. */
const REGION_MARK = '阿拉善盟';

/** Whether the region data is in the picker's chunk, not in the first screen or the address pages. */
function reportRegionData(dist: string, files: readonly LoadedFile[]): boolean {
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const holds = (file: string | undefined) =>
    file !== undefined && readFileSync(path.join(dist, file), 'utf8').includes(REGION_MARK);
  const picker = manifest[REGION_PICKER];
  const apart =
    picker?.isDynamicEntry === true &&
    holds(picker.file) &&
    !holds(manifest[ADDRESS_PAGES]?.file) &&
    !files.some((file) => file.file.endsWith('.js') && holds(file.file));
  console.log(
    apart
      ? `${dist}: the region data loads with the region picker only (${picker.file}).`
      : `${dist}: the region data is NOT apart in the region picker's own chunk.`,
  );
  return apart;
}

let allWithin = true;
for (const { dist, mode, budgetKb } of BUILDS) {
  await ensureBuilt(dist, mode);
  const files = await firstScreenFiles(dist);
  allWithin = report(dist, files, budgetKb) && allWithin;
  allWithin = reportOwnChunks(dist, files) && allWithin;
  allWithin = reportLaterChunks(dist, files) && allWithin;
  allWithin = reportRegionData(dist, files) && allWithin;
  allWithin = reportEditorChunks(dist, files) && allWithin;
}
if (!allWithin) {
  console.error('\nThe first screen is over its budget, or a page is not a chunk of its own.');
  process.exit(1);
}
