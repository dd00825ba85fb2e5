// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/platform/fs';
import { KzDownloaderFileManagerDefault } from '@/services/download/implementation/kz_downloader_file_manager_default';
import { KzDownloaderDirectoryManager } from '@/services/download/internal/kz_downloader_directory_manager';
import {
  isEqualTwoMap,
  isEqualTwoString,
} from '@/services/download/internal/kz_downloader_extensions';
import { KzDownloaderFilePropertyDecider } from '@/services/download/internal/kz_downloader_file_property_decider';
import { LogUtil } from '@/utils/log_util';

/**
 * Recomputes the expected name apart from the file manager: the hex digest of the whole URL's
 * UTF-8 text, to which the tests append the extension.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

beforeEach(() => {
  vi.spyOn(LogUtil, 'd').mockImplementation(() => undefined);
});
afterEach(() => {
  // The directory manager keeps its file system, known directories and last seen storage state at
  // module level, so without this reset one test's directories would count as already made in the
  // next.
  KzDownloaderDirectoryManager.useFileSystem(null);
  vi.restoreAllMocks();
});

describe('file types and default places', () => {
  it.each([
    ['https://cdn.example.com/games/qiyun.apk', 'unknown', '.apk', 'kz_unknown'],
    ['https://cdn.example.com/clips/intro.MP4', 'unknown', '.MP4', 'kz_unknown'],
    ['https://cdn.example.com/clips/intro.mp4', 'video', '.mp4', 'kz_video'],
    ['https://cdn.example.com/sound/theme.webm', 'audio', '.webm', 'kz_audio'],
    ['https://cdn.example.com/docs/guide.pdf?x=1', 'unknown', '.pdf?x=1', 'kz_unknown'],
    ['https://cdn.example.com/docs/guide.pdf', 'document', '.pdf', 'kz_document'],
    ['https://cdn.example.com/files/README', 'unknown', '', 'kz_unknown'],
    ['https://cdn.example.com/files/.hidden', 'unknown', '', 'kz_unknown'],
    ['https://cdn.example.com', 'unknown', '.com', 'kz_unknown'],
    ['https://cdn.example.com/pics/', 'unknown', '', 'kz_unknown'],
    ['https://cdn.example.com/a/data.json', 'common', '.json', 'kz_common'],
    ['https://cdn.example.com/a/cover.png', 'image', '.png', 'kz_image'],
  ])('%s is %s with "%s"', async (url, type, extension, folder) => {
    KzDownloaderDirectoryManager.useFileSystem(new MemoryFileSystem());
    expect(KzDownloaderFilePropertyDecider.getFileTypeModelForUrl(url)).toEqual({
      type,
      extension,
    });
    // The name takes the extension as found, even for unknown types, so the query in ".pdf?x=1"
    // ends up in the file name too.
    expect(KzDownloaderFileManagerDefault.getFileNameForUrl(url)).toBe(md5(url) + extension);
    expect(await KzDownloaderFileManagerDefault.getVirtualDirectoryPathForUrl(url)).toBe(
      `/external/kz_vantor/${folder}/`,
    );
  });

  it('asks for the root at every use: the documents directory while the external storage is off', async () => {
    const fs = new MemoryFileSystem();
    KzDownloaderDirectoryManager.useFileSystem(fs);
    const url = 'https://cdn.example.com/games/qiyun.apk';
    await fs.setExternalAvailable(false);
    expect(await KzDownloaderFileManagerDefault.getVirtualDirectoryPathForUrl(url)).toBe(
      '/documents/kz_vantor/kz_unknown/',
    );
    expect(await KzDownloaderFileManagerDefault.isInRootPathForPath('/external/kz_vantor/a')).toBe(
      false,
    );
    // Nothing is set up again between the two checks, so the same path changes its answer only if
    // the root is not cached.
    await fs.setExternalAvailable(true);
    expect(await KzDownloaderFileManagerDefault.isInRootPathForPath('/external/kz_vantor/a')).toBe(
      true,
    );
  });

  it('makes a directory tree, and hands back a path it cannot make', async () => {
    const fs = new MemoryFileSystem();
    KzDownloaderDirectoryManager.useFileSystem(fs);
    const path = '/documents/kz_vantor/kz_unknown/';
    expect(await KzDownloaderDirectoryManager.tryToCreateCustomDirectory(path)).toBe(path);
    expect(await fs.exists(path)).toBe(true);
    // A caught failure and a success return the same path, so the return value alone does not tell
    // a caller that the directory exists.
    expect(await KzDownloaderDirectoryManager.tryToCreateCustomDirectory('/elsewhere/x')).toBe(
      '/elsewhere/x',
    );
  });

  it('looks a directory up once while the storage root stays', async () => {
    const fs = new MemoryFileSystem();
    KzDownloaderDirectoryManager.useFileSystem(fs);
    const lookups = vi.spyOn(fs, 'exists');
    const path = '/external/kz_vantor/kz_unknown/';
    // The first round moves the remembered storage state from null to true, which clears the set,
    // then looks the path up and records it. Rounds two and three see true again and find the path
    // in the set, so `exists` runs once in all.
    for (let i = 0; i < 3; i++) {
      expect(await KzDownloaderDirectoryManager.localExternalStorageDirectory()).toBe('/external');
      expect(await KzDownloaderDirectoryManager.tryToCreateCustomDirectory(path)).toBe(path);
    }
    expect(lookups).toHaveBeenCalledTimes(1);
    // One it could not make is tried again next time.
    await fs.setExternalAvailable(false);
    // The path is recorded only after the creation succeeds. The storage directory is not asked
    // for between the two attempts, so nothing clears the set here: the second attempt works
    // because the first left no entry.
    await KzDownloaderDirectoryManager.tryToCreateCustomDirectory('/external/kz_vantor/kz_video/');
    await fs.setExternalAvailable(true);
    await KzDownloaderDirectoryManager.tryToCreateCustomDirectory('/external/kz_vantor/kz_video/');
    expect(await fs.exists('/external/kz_vantor/kz_video/')).toBe(true);
  });

  it.each([
    [
      'is switched off and on again',
      async (fs: MemoryFileSystem) => {
        await fs.setExternalAvailable(false);
        // Switching the storage off does not clear the known directories by itself; this call
        // notices the change from true to false and forgets them.
        expect(await KzDownloaderDirectoryManager.localExternalStorageDirectory()).toBeNull();
        // Meanwhile the documents directory is the root, and its tree is made there.
        const documents = '/documents/kz_vantor/kz_unknown/';
        await KzDownloaderDirectoryManager.tryToCreateCustomDirectory(documents);
        expect(await fs.exists(documents)).toBe(true);
        await fs.setExternalAvailable(true);
      },
    ],
    [
      'cannot be asked for once (it counts as none)',
      async (fs: MemoryFileSystem) => {
        // Only the next call rejects. The manager catches it and notes the storage as absent, so
        // the set is cleared although the storage itself never changed.
        vi.spyOn(fs, 'isExternalAvailable').mockRejectedValueOnce(new Error('no answer'));
        expect(await KzDownloaderDirectoryManager.localExternalStorageDirectory()).toBeNull();
      },
    ],
  ])(
    'makes a directory again once the external storage %s',
    async (_, change: (fs: MemoryFileSystem) => Promise<void>) => {
      const fs = new MemoryFileSystem();
      KzDownloaderDirectoryManager.useFileSystem(fs);
      const path = '/external/kz_vantor/kz_unknown/';
      // Records the storage as present before the directory is made, so that the later answer of
      // null counts as a change.
      await KzDownloaderDirectoryManager.localExternalStorageDirectory();
      await KzDownloaderDirectoryManager.tryToCreateCustomDirectory(path);
      // The storage went away with its files (a card taken out): the tree is gone.
      await fs.delete('/external/kz_vantor');
      // Has to run between the deletion and the next creation. Without a noticed change the path
      // would still be in the set, and the manager would return it without making the tree again.
      await change(fs);
      expect(await KzDownloaderDirectoryManager.localExternalStorageDirectory()).toBe('/external');
      expect(await KzDownloaderDirectoryManager.tryToCreateCustomDirectory(path)).toBe(path);
      // This is the check that proves the tree was rebuilt, since the path comes back either way.
      expect(await fs.exists(path)).toBe(true);
    },
  );
});

describe('comparisons in which none and empty are equal', () => {
  it.each([
    [null, '', true],
    [undefined, '', true],
    ['', '', true],
    ['', 'a', false],
    [null, 'a', false],
    ['a', '', false],
    ['a', 'a', true],
    ['a', 'b', false],
  ] as const)('isEqualTwoString(%s, %s) is %s', (a, b, equal) => {
    expect(isEqualTwoString(a, b)).toBe(equal);
  });

  // Keys are compared in both directions. For { a: '1' } against { a: '1', b: '2' } the left keys
  // all match, and only the pass over the right keys finds the extra b; the swapped row already
  // fails in the first pass. Key order plays no part.
  it.each([
    [null, {}, true],
    [{}, null, true],
    [null, null, true],
    [{ a: '1' }, null, false],
    [{ a: '1' }, { a: '1', b: '2' }, false],
    [{ a: '1', b: '2' }, { a: '1' }, false],
    [{ a: '1', b: '2' }, { b: '2', a: '1' }, true],
    [{ a: '1' }, { a: '2' }, false],
  ] as const)('isEqualTwoMap(%j, %j) is %s', (a, b, equal) => {
    expect(isEqualTwoMap(a, b)).toBe(equal);
  });
});
