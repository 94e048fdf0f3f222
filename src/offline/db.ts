// The one IndexedDB database of the offline pieces: kept reads, the order outbox and queued chat messages.
import type { DBSchema, IDBPDatabase } from 'idb';
import type { OrderRequest, Quote } from '../core/records';

/** A GET's answer as the service last gave it. */
export interface KeptRead {
  path: string;
  data: unknown;
  at: number;
  /** The signed-in customer's own record: it goes when they sign out. */
  user: boolean;
}

/** An order placed with no network, waiting to be sent under its idempotency key. */
export interface QueuedOrder {
  idem: string;
  body: OrderRequest;
  /** The quote the customer was shown when placing it. */
  quote: Quote;
  at: number;
  /** It was the cart's order: a sent order empties the cart. */
  fromCart: boolean;
  /** The customer who placed it: only their sign-in sends it. */
  user: number;
}

/** A chat message written with no network; `seq` keeps them in the order written. */
export interface QueuedMessage {
  seq: number;
  orderId: number;
  user: number;
  text: string;
  at: number;
  /** The newest message id the chat showed when it was written: a copy newer than that is this one. */
  after: number;
}

interface OfflineSchema extends DBSchema {
  reads: { key: string; value: KeptRead };
  outbox: { key: string; value: QueuedOrder };
  chat: { key: number; value: QueuedMessage };
}

let opening: Promise<IDBPDatabase<OfflineSchema>> | null = null;
const lost: (() => void)[] = [];

/** Runs fn when the database went away under the app (storage cleared). */
export function onStorageLost(fn: () => void): void {
  lost.push(fn);
}

/** The database, opened once; a failure (storage refused) is tried again at the next call. */
export function db(): Promise<IDBPDatabase<OfflineSchema>> {
  // idb is fetched with the first use, off the first screen's bytes
  opening ??= import('idb')
    .then(({ openDB }) =>
      openDB<OfflineSchema>('tulvane-offline', 1, {
        upgrade(d) {
          d.createObjectStore('reads', { keyPath: 'path' });
          d.createObjectStore('outbox', { keyPath: 'idem' });
          d.createObjectStore('chat', { keyPath: 'seq' });
        },
        // another tab of a newer build wants the database: let it have it
        blocking() {
          void opening?.then((x) => x.close());
          opening = null;
        },
        // the site's storage was cleared under the running app: what it holds in memory is written again
        terminated() {
          opening = null;
          for (const fn of lost) fn();
        },
      }),
    )
    .catch((e: unknown) => {
      opening = null;
      throw e;
    });
  return opening;
}
