/*
 * Exercises path checking and the in-memory file system with Vitest; the OPFS implementation is
 * not run here. The path tables pin which strings resolve and to what plain form, and the later
 * tests rely on those checks when they expect refusals. Each file system test builds its own
 * instance, so no files carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException, MemoryFileSystem, resolveVirtualPath } from '@/platform/fs';

describe('virtual paths', () => {
  // One trailing slash is dropped, and spaces or leading dots in a name are ordinary characters:
  // "..a" is a name, not a parent step.
  it.each([
    ['/documents', '/documents'],
    ['/documents/', '/documents'],
    ['/external/kz_vantor/kz_unknown/', '/external/kz_vantor/kz_unknown'],
    ['/tmp/a b/c.apk', '/tmp/a b/c.apk'],
    ['/tmp/..a/.b', '/tmp/..a/.b'],
  ])('takes %s as %s', (path, plain) => {
    expect(resolveVirtualPath(path)?.path).toBe(plain);
  });

  // Refusal means null here, not an exception; the file system methods turn that null into their
  // own answer or error.
  it.each([
    ['a parent step', '/documents/../tmp'],
    ['a current step', '/documents/./a'],
    ['an empty segment', '/documents//a'],
    ['two trailing slashes', '/documents/a//'],
    ['a backslash', '/documents/a\\b'],
    ['another root', '/etc/passwd'],
    ['the top', '/'],
    ['a relative path', 'documents/a'],
    ['nothing', ''],
  ])('refuses %s (%s)', (_what, path) => {
    expect(resolveVirtualPath(path)).toBeNull();
  });
});

describe('memory file system', () => {
  it('writes at the end, truncates, and reads back', async () => {
    const fs = new MemoryFileSystem();
    const writer = await fs.openWriter('/documents/a/b/file.bin');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.write(new Uint8Array([4]));
    // Four bytes 1, 2, 3, 4 are cut to 1, 2, so the 9 must land at offset 2 and give a size of 3.
    await writer.truncate(2);
    await writer.write(new Uint8Array([9]));
    await writer.close();
    expect(await fs.fileSize('/documents/a/b/file.bin')).toBe(3);
    expect([
      ...new Uint8Array(await (await fs.readFile('/documents/a/b/file.bin')).arrayBuffer()),
    ]).toEqual([1, 2, 9]);
    expect(await fs.list('/documents/a')).toEqual(['b']);
    expect(await fs.exists('/documents/a/b')).toBe(true);
  });

  it('lets one writer hold a file at a time', async () => {
    const fs = new MemoryFileSystem();
    const writer = await fs.openWriter('/tmp/x');
    await expect(fs.openWriter('/tmp/x')).rejects.toMatchObject({ code: 'busy' });
    await writer.close();
    // Opening again succeeds only if close() released the hold.
    await (await fs.openWriter('/tmp/x')).close();
  });

  it('hides and refuses "/external" while it is switched off', async () => {
    const fs = new MemoryFileSystem();
    await (await fs.openWriter('/external/kept.apk')).close();
    await fs.setExternalAvailable(false);
    // The file is hidden rather than deleted, which the last check shows by finding it again once
    // the root is back.
    expect(await fs.exists('/external/kept.apk')).toBe(false);
    await expect(fs.openWriter('/external/new.apk')).rejects.toMatchObject({ code: 'unavailable' });
    await fs.setExternalAvailable(true);
    expect(await fs.exists('/external/kept.apk')).toBe(true);
  });

  it('deletes a directory with what is in it, and refuses paths outside the roots', async () => {
    const fs = new MemoryFileSystem();
    await (await fs.openWriter('/documents/d/e/f')).close();
    expect(await fs.delete('/documents/d')).toBe(true);
    expect(await fs.exists('/documents/d/e/f')).toBe(false);
    // A second delete finds nothing, so the answer turns to false instead of an error.
    expect(await fs.delete('/documents/d')).toBe(false);
    await expect(fs.openWriter('/documents/../x')).rejects.toBeInstanceOf(FileSystemException);
    await expect(fs.createDirectory('/etc')).rejects.toMatchObject({ code: 'invalid-path' });
  });
});
