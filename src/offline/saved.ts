// Reads kept for a start or a screen with no network, and whether the app shows kept data now.
import type { ReadKeeper } from '../core/api';
import { later } from '../shell';
import { db, type KeptRead } from './db';

type Listener = () => void;
const listeners: Listener[] = [];

// When the kept answers shown now were kept; null while the service answers.
let savedAt: number | null = null;
let down = false;
// From a reconnect until the first answer: reads of one path share one request.
let reconnecting = false;

/** Hears every change of the offline state. */
export function onOfflineState(fn: Listener): void {
  listeners.push(fn);
}

const tell = () => {
  for (const fn of listeners) fn();
};

/** Null while the service answers; else when what is shown was kept (null inside when nothing was). */
export function offlineState(): { savedAt: number | null } | null {
  return down ? { savedAt } : null;
}

/** The network came back: until the first answer, reads of one path go out once. */
export function reconnected(): void {
  reconnecting = true;
}

/** The network went: the line shows at once, before any request fails. */
export function wentOffline(): void {
  if (down) return;
  down = true;
  tell();
}

// Writes of one path in the order made, so an older answer never lands over a newer one.
let writes: Promise<unknown> = Promise.resolve();
const chain = (work: () => Promise<unknown>) => {
  writes = writes.then(work).catch(() => {});
  return writes;
};

/** The keeper the service client uses: IndexedDB, with every failure quiet. */
export const keeper: ReadKeeper = {
  keep(path, data, user) {
    // written a moment later, together: a start's answers are not cloned into storage while it draws
    pending.set(path, { path, data, at: Date.now(), user });
    if (!flushing) flushing = later(WRITE_MS, writePending, { keepOnSignOut: true });
  },
  async recall(path) {
    const waiting = pending.get(path);
    if (waiting) return { data: waiting.data, at: waiting.at };
    await writes;
    const row = await (await db()).get('reads', path);
    return row ? { data: row.data, at: row.at } : null;
  },
  forget() {
    for (const [p, row] of pending) if (row.user) pending.delete(p);
    void chain(async () => {
      const d = await db();
      const tx = d.transaction('reads', 'readwrite');
      for (const row of await tx.store.getAll()) if (row.user) await tx.store.delete(row.path);
      await tx.done;
    });
  },
  reached() {
    reconnecting = false;
    if (!down) return;
    down = false;
    savedAt = null;
    tell();
  },
  unreached(saved) {
    const was = down;
    down = true;
    if (saved !== null && (savedAt === null || saved > savedAt)) {
      savedAt = saved;
      tell();
      return;
    }
    if (!was) tell();
  },
  sharing: () => reconnecting,
};

const WRITE_MS = 1000;
const pending = new Map<string, KeptRead>();
let flushing: (() => void) | null = null;

function writePending(): void {
  flushing = null;
  const rows = [...pending.values()];
  pending.clear();
  // storage full: the newest answers are the ones worth keeping, so the oldest others go first
  void chain(async () => {
    const d = await db();
    for (const row of rows) {
      try {
        await d.put('reads', row);
      } catch {
        await dropOldest(20);
        await d.put('reads', row);
      }
    }
  });
}

async function dropOldest(n: number): Promise<void> {
  const d = await db();
  const rows = (await d.getAll('reads')).sort((a, b) => a.at - b.at).slice(0, n);
  const tx = d.transaction('reads', 'readwrite');
  for (const r of rows) await tx.store.delete(r.path);
  await tx.done;
}
