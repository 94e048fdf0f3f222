// Offline behaviour of the app: kept reads and the line that says so, the queues of orders and chat
// messages sent when the network returns, and the web app's offline worker.
import { setReadKeeper } from '../core/api';
import { later } from '../shell';
import { onReconnect, watchNetwork } from './net';
import type { Sent } from './outbox';
import { reloadQueues, wireQueue } from './queue';
import { keeper } from './saved';

export { endScreenPoll, screenPoll } from './backoff';
export { isOnline, onceReconnected, onReconnect } from './net';
export type { Sent } from './outbox';
export {
  cancelOrder,
  placedOrder as placedQueued,
  type QueuedMessage,
  type QueuedOrder,
  queuedMessages,
  queuedOrders,
  queueMessage,
  queueOrder,
} from './queue';
export { offlineState } from './saved';

/** Registers the web app's offline worker (none in the phone build); its code comes when asked for. */
export function registerOfflineWorker(busy: () => boolean): void {
  void import('./late').then(
    (m) => m.registerOfflineWorker(busy),
    () => {},
  );
}

const RETRY_MS = 30000;

export interface OfflineWiring {
  /** True while an update must wait (the customer is checking out). */
  busy(): boolean;
  /** True while the order form that queued this order is open: its own tap, or its own send, places it. */
  holds(idem: string): boolean;
  /** A queue changed: whatever shows it is drawn again. */
  changed(): void;
  /** The network came back: the reads of the screen on show go again. */
  reconnected(): void;
  sent: Sent;
}

/** The service client keeps its reads from the first request on; installed before any goes out. */
export function keepReads(): void {
  setReadKeeper(keeper);
}

let wiring: OfflineWiring | null = null;
let retry: (() => void) | null = null;

/** Sends what is queued; what could not go is tried again in 30 s and at the next reconnect. */
export function flushQueues(): void {
  const w = wiring;
  if (!w) return;
  retry?.();
  retry = null;
  void import('./outbox')
    .then((m) => m.flushQueues(w.sent, w.holds))
    .then(
      (left) => {
        if (left) retry = later(RETRY_MS, flushQueues, { keepOnSignOut: true });
      },
      () => {},
    );
}

/** Starts the offline pieces; after the first drawing, so none of it holds the start up. */
export function startOffline(w: OfflineWiring): void {
  wiring = w;
  void import('./late').then(
    (m) => m.installOfflineLine(),
    () => {},
  );
  wireQueue({ changed: w.changed, added: flushQueues });
  watchNetwork();
  onReconnect(() => {
    w.reconnected();
    flushQueues();
  });
  void reloadQueues().then(flushQueues);
  registerOfflineWorker(w.busy);
}
