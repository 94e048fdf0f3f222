// The signed-in customer's saved addresses, as the service last gave them.
import { apiRaw, me } from '../core/api';
import { decodeAddress, type SavedAddress } from '../core/records';
import { failText } from '../shell';

let savedAddrs: SavedAddress[] = [];
// the words of the last load's failure; null once a load has answered
let failed: string | null = null;

/** Why the last load of the saved addresses failed, or null when it did not. */
export const addrsFailed = (): string | null => failed;

/** The saved addresses as last loaded; empty while signed out. */
export const addrsList = (): readonly SavedAddress[] => savedAddrs;

/** Reloads the saved addresses (emptied when signed out, kept on failure), then calls back. */
export function loadAddrs(cb?: () => void): void {
  if (!me()) {
    savedAddrs = [];
    failed = null;
    cb?.();
    return;
  }
  apiRaw('/addresses').then(
    (v) => {
      // signed out while the answer was on its way: those addresses are no longer anyone's to show
      savedAddrs = me() && Array.isArray(v) ? v.map(decodeAddress) : [];
      failed = null;
      cb?.();
    },
    (e) => {
      failed = me() ? failText(e) : null;
      cb?.();
    },
  );
}
