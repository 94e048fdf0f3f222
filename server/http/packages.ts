// Android packages offered under /downloads: only a real one is ever served under a .apk name.
import { closeSync, fstatSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../store/db';
import { hasStoredPackage, storedPackage } from '../store/repos/downloads';

/** A file name the service serves packages under: no path, no leading dot. */
export const PACKAGE_NAME = /^[\w-][\w.-]{0,99}\.apk$/;

/** Reads `length` bytes at `offset` (fewer at the end). */
type Reader = (offset: number, length: number) => Buffer;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_CENTRAL = 16 * 1024 * 1024;

/**
 * True for a zip archive whose directory lists AndroidManifest.xml, which every Android
 * package has; an archive of anything else, or a file that is no archive, is refused.
 */
function readsAsPackage(read: Reader, size: number): boolean {
  if (size < 22 || read(0, 4).readUInt32LE(0) !== LOCAL) return false;
  const tailLen = Math.min(size, 22 + 0xffff);
  const tail = read(size - tailLen, tailLen);
  let at = -1;
  for (let i = tail.length - 22; i >= 0; i--)
    if (tail.readUInt32LE(i) === EOCD) {
      at = i;
      break;
    }
  if (at < 0) return false;
  const count = tail.readUInt16LE(at + 10);
  const cdSize = tail.readUInt32LE(at + 12);
  const cdAt = tail.readUInt32LE(at + 16);
  if (cdSize > MAX_CENTRAL || cdAt + cdSize > size) return false;
  const cd = read(cdAt, cdSize);
  let p = 0;
  for (let n = 0; n < count && p + 46 <= cd.length; n++) {
    if (cd.readUInt32LE(p) !== CENTRAL) return false;
    const nameLen = cd.readUInt16LE(p + 28);
    const skip = 46 + nameLen + cd.readUInt16LE(p + 30) + cd.readUInt16LE(p + 32);
    if (cd.toString('latin1', p + 46, p + 46 + nameLen) === 'AndroidManifest.xml') return true;
    p += skip;
  }
  return false;
}

export const isAndroidPackage = (b: Buffer): boolean =>
  readsAsPackage((o, l) => b.subarray(o, o + l), b.length);

const fileChecks = new Map<string, { key: string; ok: boolean }>();

/** Checks a package file once per version of it (size and modification time). */
function fileIsPackage(path: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) return false;
    const key = `${st.size}:${st.mtimeMs}`;
    const seen = fileChecks.get(path);
    if (seen?.key === key) return seen.ok;
    const read: Reader = (offset, length) => {
      const b = Buffer.alloc(length);
      return b.subarray(0, readSync(fd, b, 0, length, offset));
    };
    const ok = readsAsPackage(read, st.size);
    fileChecks.set(path, { key, ok });
    return ok;
  } finally {
    closeSync(fd);
  }
}

export type Package = { bytes: Buffer } | { path: string; size: number };

/** The package to serve under `name`: one put by the operator, else a file in the downloads directory. */
export async function findPackage(db: DB, dir: string, name: string): Promise<Package | null> {
  if (!PACKAGE_NAME.test(name)) return null;
  const bytes = await storedPackage(db, name);
  if (bytes && isAndroidPackage(bytes)) return { bytes };
  const path = join(dir, name);
  if (!fileIsPackage(path)) return null;
  return { path, size: statSync(path).size };
}

/**
 * Whether `name` can be downloaded, without reading a stored package: those were checked when put,
 * and serving checks them again.
 */
export async function packageAvailable(db: DB, dir: string, name: string): Promise<boolean> {
  return PACKAGE_NAME.test(name) && ((await hasStoredPackage(db, name)) || fileIsPackage(join(dir, name)));
}
