// The six repeating timers of the screens, one slot each; every render stops them all.

export type TimerSlot = 'timer' | 'ordT' | 'chatT' | 'rideT' | 'dealT' | 'banT';
export const SLOTS: readonly TimerSlot[] = ['timer', 'ordT', 'chatT', 'rideT', 'dealT', 'banT'];

/** The slots (null when the timer is not running) and the ride clock's start time. */
export const T: Record<TimerSlot, ReturnType<typeof setInterval> | null> & { rideStart: number } = {
  timer: null,
  ordT: null,
  chatT: null,
  rideT: null,
  dealT: null,
  banT: null,
  rideStart: 0,
};

/** Starts a repeating timer in its slot, stopping whatever ran there before. */
export function every(slot: TimerSlot, fn: () => void, ms: number): void {
  stop(slot);
  T[slot] = setInterval(fn, ms);
}

/** Stops one slot's timer. */
export function stop(slot: TimerSlot): void {
  const id = T[slot];
  if (id !== null) clearInterval(id);
  T[slot] = null;
}

/** Stops all six timers and resets the ride clock. */
export function clearT(): void {
  for (const s of SLOTS) stop(s);
  T.rideStart = 0;
}

/** True when a slot's timer runs. */
export const running = (slot: TimerSlot): boolean => T[slot] !== null;

// One-shot timers. Every one-shot timer of the app goes through `later`, so a sign-out can stop the ones
// that belong to the signed-in user. A sign-out cancels: the retry of /me, the push-permission question
// after a sign-in, the location sheet after a sign-in, the home screen's catalog refresh. It keeps
// (keepOnSignOut): a toast's removal, the GPS, geocoder and maps-loader time-outs, the shared start-up
// (update check, push set-up), the start-up location sheet and the tour check after the sheet closes.
const pending = new Map<ReturnType<typeof setTimeout>, boolean>();

/** Runs fn once after ms; returns its cancel. Cancelled by a sign-out unless keepOnSignOut. */
export function later(ms: number, fn: () => void, opts: { keepOnSignOut?: boolean } = {}): () => void {
  const id = setTimeout(() => {
    pending.delete(id);
    fn();
  }, ms);
  pending.set(id, opts.keepOnSignOut === true);
  return () => {
    if (pending.delete(id)) clearTimeout(id);
  };
}

/** Cancels every pending one-shot timer that is not keepOnSignOut; called on sign-out. */
export function cancelLater(): void {
  for (const [id, keep] of pending) {
    if (keep) continue;
    clearTimeout(id);
    pending.delete(id);
  }
}
