// The service's own time: the wall clock as it read at start, carried on by the monotonic clock, so a
// step of the wall clock (a bad NTP answer, an operator's typo) cannot age, reorder or stall anything.

const JUMP_LOG_MS = 60_000;

interface Anchor {
  wall: number;
  mono: number;
}

let anchor: Anchor | null = null;
let jumpTold = false;

/**
 * Milliseconds since the epoch as the service counts them: steps of the wall clock after start are not
 * followed (they are taken up at the next start, and said once in the log), slews are, as the
 * monotonic clock follows them too.
 */
export function serviceNow(): number {
  const mono = performance.now();
  // The monotonic clock never runs back; a test that fakes it starts it again, and so starts us again.
  if (!anchor || mono < anchor.mono) anchor = { wall: Date.now(), mono };
  // Whole milliseconds: stored times are integers on every engine (PostgreSQL refuses a fraction in bigint).
  const now = Math.floor(anchor.wall + (mono - anchor.mono));
  if (!jumpTold) {
    const off = Date.now() - now;
    if (Math.abs(off) > JUMP_LOG_MS) {
      jumpTold = true;
      const h = (off / 3_600_000).toFixed(1);
      console.error(
        `the wall clock stepped ${off > 0 ? '+' : ''}${h} h since the service started; orders, chat and sign-ins keep the service's own time until it is restarted`,
      );
    }
  }
  return now;
}

/** The service's time as a Date. */
export const serviceDate = (): Date => new Date(serviceNow());

/**
 * The earlier of the wall clock and the service's own time: what a session's age is judged by, so
 * that neither a step of the wall clock after start nor a wrong clock at start that is corrected later
 * can make a session look older than it is.
 */
export const ageNow = (): number => Math.min(Date.now(), serviceNow());
