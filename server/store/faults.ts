// Database failures that pass on their own (a full disk, another process's write lock): told apart
// from faults in the code, answered as temporary and logged as one line a minute, not a stack a request.

/**
 * What a temporary failure is: the disk is full, another writer held the lock too long (or PostgreSQL
 * gave up one of two transactions that waited on each other), or the database cannot be reached.
 */
export type StoreFault = 'full' | 'busy' | 'down';

// PostgreSQL's classes: 08 connection, 57P0x shut down or restarting, 53 out of resources.
const PG_DOWN = /^(08|57P0[1-3]$|53300$)/;
const PG_BUSY = /^(40001|40P01|55P03)$/;
const NET_DOWN = /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH|EAI_AGAIN)$/;
// what pg says when a connection ends or never comes, without a code
const LOST =
  /^Connection terminated|^timeout exceeded when trying to connect|Client has encountered a connection error/;

/** The temporary store fault an error stands for, or null when it is something else. */
export function storeFault(err: unknown): StoreFault | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_FULL') || code === '53100') return 'full';
    if (code.startsWith('SQLITE_BUSY') || PG_BUSY.test(code)) return 'busy';
    if (PG_DOWN.test(code) || NET_DOWN.test(code)) return 'down';
  }
  const cause = (err as { cause?: unknown } | null)?.cause;
  if (err instanceof Error && LOST.test(err.message)) return 'down';
  return cause && cause !== err ? storeFault(cause) : null;
}

const LOG_EVERY_MS = 60_000;

const LINES: Record<StoreFault, string> = {
  full: 'the database is full (SQLITE_FULL): writes are refused with 503 until space is freed',
  busy: 'the database stayed locked by another writer (SQLITE_BUSY), or gave up one of two waiting transactions: writes are refused with 503',
  down: 'the database cannot be reached: requests are refused with 503 until it answers again',
};

/**
 * Logs store faults at most once a minute per kind, with how many happened since the last line;
 * `log` is where the line goes (the tests listen there).
 */
export class FaultLog {
  private readonly seen = new Map<StoreFault, { at: number; since: number }>();

  constructor(
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Counts one fault met by `where` (a route or a job); writes a line when a minute has passed. */
  note(kind: StoreFault, where: string): void {
    const s = this.seen.get(kind);
    const t = this.now();
    if (s && t - s.at < LOG_EVERY_MS) {
      s.since++;
      return;
    }
    const more = s?.since ? `; ${s.since} more in the last minute` : '';
    this.log(`${LINES[kind]} (met by ${where}${more})`);
    this.seen.set(kind, { at: t, since: 0 });
  }
}

/** The service's one log of store faults. */
export const storeFaults = new FaultLog();
