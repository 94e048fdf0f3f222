// The app's own pictures by their fixed paths, each asked for with the digest of its bytes (filled in
// by the build), so the service may let the phone keep them for good and a redrawn one is fetched anew.
import { cfg } from '../core/config';

declare const __OWN_PICS__: Readonly<Record<string, string>> | undefined;

const DIGESTS: Readonly<Record<string, string>> =
  typeof __OWN_PICS__ === 'object' && __OWN_PICS__ ? __OWN_PICS__ : {};

/** The address of one of the app's own pictures, with its digest when the build knows it. */
export function ownPic(path: string): string {
  const v = DIGESTS[path];
  return v ? `${path}?v=${v}` : path;
}

const SEED_PIC = /^(.*?)(\/images\/(?:shops|items)\/[\w-]+)\.webp(?:\?[^#]*)?$/;

/**
 * The small square (120 px) of one of the app's own shop logos (or, given their digests, item photos),
 * by the picture's address on this service; empty for any other picture, which has none.
 */
export function smallPic(src: string, digests: Readonly<Record<string, string>> = DIGESTS): string {
  const m = SEED_PIC.exec(src);
  if (!m || (m[1] !== '' && m[1] !== cfg().apiBase)) return '';
  const path = `${m[2]}-120.webp`;
  const v = digests[path];
  return v ? `${m[1]}${path}?v=${v}` : '';
}
