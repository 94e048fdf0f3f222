// The repeating timers of the screens, one slot each under a name its screen gives; every render stops
// them all and runs what the screen left to do when it goes (a map view's removal).

const slots = new Map<string, ReturnType<typeof setInterval>>();
let leaving: (() => void)[] = [];

/** Starts a repeating timer in its slot, stopping whatever ran there before. */
export function every(slot: string, fn: () => void, ms: number): void {
  stop(slot);
  slots.set(slot, setInterval(fn, ms));
}

/** Stops one slot's timer. */
export function stop(slot: string): void {
  const id = slots.get(slot);
  if (id !== undefined) clearInterval(id);
  slots.delete(slot);
}

/** Runs fn once when the screen on show goes: at the next render, or the next clearT. */
export function onLeave(fn: () => void): void {
  leaving.push(fn);
}

/** Stops every screen timer and runs what the screen that goes left to do. */
export function clearT(): void {
  for (const s of [...slots.keys()]) stop(s);
  const todo = leaving;
  leaving = [];
  for (const fn of todo) {
    try {
      fn();
    } catch {
      // a view already gone
    }
  }
}

/** True when a slot's timer runs. */
export const running = (slot: string): boolean => slots.has(slot);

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
