// The app's own pictures by their fixed paths, each asked for with the digest of its bytes (filled in
// by the build), so the service may let the phone keep them for good and a redrawn one is fetched anew.
declare const __OWN_PICS__: Readonly<Record<string, string>> | undefined;

const DIGESTS: Readonly<Record<string, string>> =
  typeof __OWN_PICS__ === 'object' && __OWN_PICS__ ? __OWN_PICS__ : {};

/** The address of one of the app's own pictures, with its digest when the build knows it. */
export function ownPic(path: string): string {
  const v = DIGESTS[path];
  return v ? `${path}?v=${v}` : path;
}
