/** The roots every path of the file system starts with. */
export const VIRTUAL_ROOTS = ['external', 'documents', 'tmp'] as const;

export type VirtualRoot = (typeof VIRTUAL_ROOTS)[number];

/** A checked path inside one of the roots. */
export interface VirtualPath {
  readonly root: VirtualRoot;
  /** The names below the root, none of them empty, "." or "..". */
  readonly segments: readonly string[];
  /** The path written plainly: "/documents/a/b" (no trailing "/"). */
  readonly path: string;
}

const isRoot = (name: string): name is VirtualRoot =>
  (VIRTUAL_ROOTS as readonly string[]).includes(name);

/** One name inside a directory: never empty, ".", ".." or holding "/" or "\". */
export function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/**
 * The path as a place inside the roots, or null when it would lead elsewhere: it must
 * start with "/<root>", and "..", ".", empty segments and "\" are refused rather than
 * resolved, so that no path given from outside can climb out of its folder. A directory may
 * end with one "/".
 */
export function resolveVirtualPath(path: string): VirtualPath | null {
  if (!path.startsWith('/') || path.includes('\\')) return null;
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const [, rootName = '', ...segments] = trimmed.split('/');
  if (!isRoot(rootName) || !segments.every(isFileName)) return null;
  return { root: rootName, segments, path: ['', rootName, ...segments].join('/') };
}

/** A directory path and a file name as one path ("/documents/a/" and "b" give "/documents/a/b"). */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
