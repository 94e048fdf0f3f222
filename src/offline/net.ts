// The connection's comings and goings, from the page's own events and, on the phone, its network
// plugin; each change is told once, however many sources report it.
import { onNetworkChange } from '../device/native';
import { reconnected, wentOffline } from './saved';

type Back = () => void;
const backs: Back[] = [];
let online = globalThis.navigator?.onLine !== false;

/** Runs fn each time the connection comes back. */
export function onReconnect(fn: Back): void {
  backs.push(fn);
}

/** Runs fn the next time the connection comes back, once. */
export function onceReconnected(fn: Back): void {
  const once = () => {
    const i = backs.indexOf(once);
    if (i >= 0) backs.splice(i, 1);
    fn();
  };
  backs.push(once);
}

/** True unless the platform says there is no network. */
export const isOnline = (): boolean => globalThis.navigator?.onLine !== false;

function change(up: boolean): void {
  if (up === online) return;
  online = up;
  if (!up) {
    wentOffline();
    return;
  }
  reconnected();
  for (const fn of backs) {
    try {
      fn();
    } catch {
      // one listener's failure does not keep the others from their turn
    }
  }
}

/** Listens for the connection; call once at start. */
export function watchNetwork(): void {
  window.addEventListener('online', () => change(true));
  window.addEventListener('offline', () => change(false));
  onNetworkChange(change);
  if (!online) wentOffline();
}
