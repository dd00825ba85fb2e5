import { createHash } from 'node:crypto';

/**
 * The made-up packages of the package host. A name carries its size ("-<n>k" in KiB or
 * "-<n>m" in MiB before ".apk", 256 KiB without one, at most 256 MiB). Its bytes are
 * computed block by block from the name and the file's version, so any range can be served
 * without the file ever being held in memory, and a byte that lands at the wrong offset
 * changes the file's SHA-256.
 */
const NAME = /^([\w.-]+?)(?:-(\d{1,6})([km]))?\.apk$/;
const DEFAULT_BYTES = 256 * 1024;
export const MAX_BYTES = 256 * 1024 * 1024;

/** Bytes per generated block; a block is the unit the generator can start at. */
export const BLOCK_BYTES = 64 * 1024;

/** The header that names the package for the development host's installer. */
export const HEADER_BYTES = 64;
const HEADER_PREFIX = 'PK package=';
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_PACKAGE = HEADER_BYTES - HEADER_PREFIX.length;

/** When version 0 of every file was "published"; each new version is an hour later. */
const FIRST_PUBLISHED = Date.UTC(2024, 0, 1);

export interface PackageFile {
  readonly name: string;
  readonly size: number;
  /** The Android package its header names. */
  readonly packageName: string;
  readonly version: number;
  readonly etag: string;
  readonly lastModified: string;
}

/** The file a name stands for at a version, or null when the name is no package of this host. */
export function packageFile(name: string, version = 0): PackageFile | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const stem = match[1]!;
  const size =
    match[2] === undefined
      ? DEFAULT_BYTES
      : Number(match[2]) * (match[3] === 'm' ? 1024 * 1024 : 1024);
  if (size < 1 || size > MAX_BYTES) return null;
  const seed = seedDigest(name, version);
  return {
    name,
    size,
    packageName: packageNameOf(stem),
    version,
    etag: `"${seed.subarray(0, 8).toString('hex')}-${version}"`,
    lastModified: new Date(FIRST_PUBLISHED + version * 3_600_000).toUTCString(),
  };
}

/**
 * The stem itself when it is an Android package name ("com.vesk.starsea-24m.apk"), else a
 * development package made from it ("vesk-2.0.0.apk" gives "com.vesk.dev.vesk_2_0_0").
 */
function packageNameOf(stem: string): string {
  if (PACKAGE_NAME.test(stem) && stem.length <= MAX_PACKAGE) return stem;
  const word = stem.replace(/[^A-Za-z0-9_]/g, '_');
  return `com.vesk.dev.${/^[A-Za-z]/.test(word) ? word : `p${word}`}`.slice(0, MAX_PACKAGE);
}

function seedDigest(name: string, version: number): Buffer {
  return createHash('sha256').update(`${name}#${version}`).digest();
}

/** A 32-bit finaliser: neighbouring inputs give unrelated outputs. */
function mix(value: number): number {
  let x = value | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) | 0;
}

/** One block of the file, full length (the last block is cut by the caller). */
function block(file: PackageFile, index: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(BLOCK_BYTES);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, BLOCK_BYTES / 4);
  // xorshift32 from a state of its own per block, never 0.
  let x = mix(seed ^ mix(index + 1)) || 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  if (index === 0) header(file).copy(bytes, 0);
  return bytes;
}

/** "PK package=<name>" and NUL bytes up to 64 bytes. */
function header(file: PackageFile): Buffer {
  const bytes = Buffer.alloc(HEADER_BYTES);
  bytes.write(`${HEADER_PREFIX}${file.packageName}`, 0, 'latin1');
  return bytes;
}

/** The bytes from `start` up to, not including, `end`, in pieces of at most one block. */
export function* bytesOf(file: PackageFile, start = 0, end = file.size): Generator<Buffer> {
  const seed = seedDigest(file.name, file.version).readInt32LE(0);
  let at = Math.max(0, start);
  const stop = Math.min(end, file.size);
  while (at < stop) {
    const index = Math.floor(at / BLOCK_BYTES);
    const blockStart = index * BLOCK_BYTES;
    const from = at - blockStart;
    const to = Math.min(BLOCK_BYTES, stop - blockStart);
    yield block(file, index, seed).subarray(from, to);
    at = blockStart + to;
  }
}

const digests = new Map<string, string>();

/** The file's SHA-256 in hex, kept once computed. */
export function sha256Of(file: PackageFile): string {
  const key = `${file.name}#${file.version}`;
  const known = digests.get(key);
  if (known) return known;
  const hash = createHash('sha256');
  for (const piece of bytesOf(file)) hash.update(piece);
  const digest = hash.digest('hex');
  digests.set(key, digest);
  return digest;
}
