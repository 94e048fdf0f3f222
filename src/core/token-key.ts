// The name the sign-in token is kept under; apart from the client so the page's first script can use it.

/** "tulvane_token_" + the path's first segment (followed by "/"), or "site" at the root. */
export function tokenKeyFor(pathname: string): string {
  const m = /^\/([^/]+)\//.exec(pathname || '/');
  return `tulvane_token_${m ? m[1] : 'site'}`;
}

/** Key of this page's sign-in, fixed when the shared code loads. */
export const TOKEN_KEY = tokenKeyFor(globalThis.location?.pathname ?? '/');

// Not the token: a mark of whether one is kept, written with every change of the stored token, so a start
// with none kept need not wait on the protected store (a round trip behind the bundle on a slow phone).
// No mark (storage cleared, or the token kept by an older build) means the store must be read.
const HELD_MARK = `${TOKEN_KEY}_held`;

/** Notes whether a token is kept; a mark that cannot be written only means the store is read. */
export function markHeld(held: boolean): void {
  try {
    localStorage.setItem(HELD_MARK, held ? '1' : '0');
  } catch {
    try {
      localStorage.removeItem(HELD_MARK);
    } catch {
      /* storage refused: every start reads the protected store */
    }
  }
}

/** True when the last change of the stored token left none; false when one is kept or it is not known. */
export function markedNone(): boolean {
  try {
    return localStorage.getItem(HELD_MARK) === '0';
  } catch {
    return false;
  }
}
