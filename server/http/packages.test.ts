/*
 * Feeds the package check hand-built buffers, from the smallest accepted archive to damaged and
 * empty ones that must give false without throwing.
 */
import { describe, expect, it } from 'vitest';
import { fakeApk, zipOf } from '../testing/test-helpers';
import { isAndroidPackage } from './packages';

const withComment = (zip: Buffer, comment: string) => {
  const b = Buffer.concat([zip, Buffer.from(comment)]);
  // The end record's last two bytes hold the comment length; they must match what was appended.
  // Counting characters as bytes holds only for ASCII comments.
  b.writeUInt16LE(comment.length, zip.length - 2);
  return b;
};

describe('isAndroidPackage', () => {
  it.each([
    ['the smallest package', fakeApk(), true],
    ['a package with an archive comment', withComment(fakeApk(), 'signed build 49'), true],
    [
      'a manifest among many entries',
      zipOf({ 'res/a.xml': 'a', 'AndroidManifest.xml': 'm', 'lib/x.so': 'x' }),
      true,
    ],
    ['an archive without a manifest', zipOf({ 'README.txt': 'hi' }), false],
    ['a manifest in a subfolder only', zipOf({ 'assets/AndroidManifest.xml': 'm' }), false],
    ['a package cut short', fakeApk().subarray(0, 60), false],
    [
      'a package whose directory points past its end',
      (() => {
        const b = Buffer.from(fakeApk());
        // Six bytes from the end is offset 16 of the 22-byte end record, the directory's position.
        // Set to the file's own size, it leaves no room for a directory.
        b.writeUInt32LE(b.length, b.length - 6);
        return b;
      })(),
      false,
    ],
    ['text naming the manifest', Buffer.from('PK\u0003\u0004 AndroidManifest.xml'), false],
    ['nothing', Buffer.alloc(0), false],
  ])('%s', (_n, bytes, ok) => {
    expect(isAndroidPackage(bytes)).toBe(ok);
  });
});
