// The device's store as raw texts: the one module that touches localStorage. The typed values are in
// store.ts; the mark beside the sign-in token is here too, as the page's first scripts read it before
// the bundle has arrived, without the record decoders.
import { HELD_MARK_KEY } from './token-key';

// Values whose write failed (or removal, as null): they shadow the store for the rest of the run.
const shadow = new Map<string, string | null>();

export interface Read {
  ok: boolean;
  value: string | null;
}

export function readRaw(key: string): Read {
  if (shadow.has(key)) return { ok: true, value: shadow.get(key) ?? null };
  try {
    return { ok: true, value: globalThis.localStorage.getItem(key) };
  } catch {
    return { ok: false, value: null };
  }
}

export function writeRaw(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage.removeItem(key);
    else globalThis.localStorage.setItem(key, value);
    shadow.delete(key);
  } catch {
    shadow.set(key, value);
  }
}

/** Forgets values kept in memory after failed writes (tests). */
export function resetStoreMemory(): void {
  shadow.clear();
}

// --- the mark beside the sign-in token ---
// Not the token: whether one is kept, written with every change of the stored token, so a start with
// none kept need not wait on the protected store (a round trip behind the bundle on a slow phone).
// No mark (storage cleared, or a token kept by an older build) means the store must be read.

/** Notes whether a token is kept; a mark that cannot be written is removed, so the next start reads the store. */
export function writeTokenHeld(held: boolean): void {
  try {
    globalThis.localStorage.setItem(HELD_MARK_KEY, held ? '1' : '0');
  } catch {
    try {
      globalThis.localStorage.removeItem(HELD_MARK_KEY);
    } catch {
      // storage refused: every start reads the protected store
    }
  }
}

/** True when the last change of the stored token left none; false when one is kept or it is not known. */
export function readTokenNone(): boolean {
  return readRaw(HELD_MARK_KEY).value === '0';
}
