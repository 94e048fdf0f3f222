// The Google Maps key of this run: fetched once from the service, the last one kept for the next run.
import { plainRead } from '../core/api';
import { cfg } from '../core/config';
import { loadGmapsKey, saveGmapsKey } from '../core/store';

export type KeyCb = (key: string) => void;

let GMAPS_KEY: string | null = null;
let GMAPS_FETCHING = false;
const GMAPS_FETCHQ: KeyCb[] = [];

/** This run's key once fetched, else the key an earlier run stored, else empty. */
export function gmapsKey(): string {
  if (GMAPS_KEY !== null) return GMAPS_KEY;
  try {
    return loadGmapsKey() || '';
  } catch {
    return '';
  }
}

/** True once a key fetch of this run has answered (the key may be empty). */
export const gmapsKeyFetched = (): boolean => GMAPS_KEY !== null;

function answer(key: string): void {
  for (const w of GMAPS_FETCHQ.splice(0)) {
    try {
      w(key);
    } catch {
      // one failing waiter must not keep the others from their key
    }
  }
}

/** Fetches the key at most once per run; every caller meanwhile waits on the one request. */
export function refreshGmapsKey(cb?: KeyCb): void {
  if (GMAPS_KEY !== null) {
    cb?.(GMAPS_KEY);
    return;
  }
  if (cb) GMAPS_FETCHQ.push(cb);
  if (GMAPS_FETCHING) return;
  GMAPS_FETCHING = true;
  // A plain read past the service client: no token, no error mapping, the status is not looked at.
  plainRead(`${cfg().apiBase || ''}/api/gmaps`, {}, (r) => r.text())
    .then((body) => {
      const j: unknown = JSON.parse(body);
      const k = j && typeof j === 'object' ? (j as { key?: unknown }).key : undefined;
      return typeof k === 'string' ? k : '';
    })
    .then(
      (key) => {
        GMAPS_KEY = key;
        GMAPS_FETCHING = false;
        try {
          saveGmapsKey(key);
        } catch {
          // not kept for the next run; this run has it
        }
        answer(key);
      },
      () => {
        GMAPS_FETCHING = false;
        answer(gmapsKey());
      },
    );
}
