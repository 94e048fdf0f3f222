// A poll that fails waits longer between tries (1, 2, 4, then 8 periods), goes back to every period on
// the first answer, and tries at once when the network returns.
import { onReconnect } from './net';

export const MAX_SKIP = 7;

export interface Backoff {
  /** Called at each period: true when this one should send. */
  due(): boolean;
  failed(): void;
  answered(): void;
}

/** The pure rule: after n failures in a row, 2^n - 1 periods are skipped, at most MAX_SKIP. */
export function backoff(): Backoff & { reset(): void } {
  let fails = 0;
  let skip = 0;
  return {
    due() {
      if (skip > 0) {
        skip--;
        return false;
      }
      return true;
    },
    failed() {
      fails = Math.min(fails + 1, 3);
      skip = Math.min(2 ** fails - 1, MAX_SKIP);
    },
    answered() {
      fails = 0;
      skip = 0;
    },
    reset() {
      fails = 0;
      skip = 0;
    },
  };
}

let current: { poll: () => void; b: ReturnType<typeof backoff> } | null = null;
let heard = false;

/**
 * The screen's one backed-off poll: `poll` is what it sends; the returned rule is asked at each
 * period. A reconnect runs `poll` at once, whatever the wait.
 */
export function screenPoll(poll: () => void): Backoff {
  const b = backoff();
  current = { poll, b };
  if (!heard) {
    heard = true;
    onReconnect(() => {
      if (!current) return;
      current.b.reset();
      current.poll();
    });
  }
  return b;
}

/** The screen whose poll it was has gone. */
export function endScreenPoll(poll: () => void): void {
  if (current?.poll === poll) current = null;
}
