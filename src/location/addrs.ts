// The signed-in customer's saved addresses, as the service last gave them.
import { apiRaw, me } from '../core/api';
import { decodeAddress, type SavedAddress } from '../core/records';

let savedAddrs: SavedAddress[] = [];

/** The saved addresses as last loaded; empty while signed out. */
export const addrsList = (): readonly SavedAddress[] => savedAddrs;

/** Reloads the saved addresses (emptied when signed out, kept on failure), then calls back. */
export function loadAddrs(cb?: () => void): void {
  if (!me()) {
    savedAddrs = [];
    cb?.();
    return;
  }
  apiRaw('/addresses').then(
    (v) => {
      // signed out while the answer was on its way: those addresses are no longer anyone's to show
      savedAddrs = me() && Array.isArray(v) ? v.map(decodeAddress) : [];
      cb?.();
    },
    () => cb?.(),
  );
}
