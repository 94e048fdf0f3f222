// The name the sign-in token is kept under; apart from the client so the page's first script can use it.

/** "tulvane_token_" + the path's first segment (followed by "/"), or "site" at the root. */
export function tokenKeyFor(pathname: string): string {
  const m = /^\/([^/]+)\//.exec(pathname || '/');
  return `tulvane_token_${m ? m[1] : 'site'}`;
}

/** Key of this page's sign-in, fixed when the shared code loads. */
export const TOKEN_KEY = tokenKeyFor(globalThis.location?.pathname ?? '/');

/** Where the mark beside the token is kept (store.ts reads and writes it): not the token, only whether one is. */
export const HELD_MARK_KEY = `${TOKEN_KEY}_held`;
