// A watch on the event loop: every stall longer than a threshold is logged with what ran meanwhile
// (routes, jobs, garbage collection), so a lone slow answer under load has a visible cause.
import { constants, PerformanceObserver } from 'node:perf_hooks';

// How often the loop is looked at; a stall is seen to within this.
const PROBE_MS = 10;
// Names kept per window; a storm of one route is still one name with its count.
const NAMES_MAX = 12;

const GC_KINDS: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'major',
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'minor',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};

/** Counts what runs between two looks at the loop, and logs a look that came late. */
export class StallWatch {
  private ran = new Map<string, { n: number; ms: number }>();
  private gcMs = 0;
  private gcKinds = new Set<string>();
  private timer: NodeJS.Timeout | null = null;
  private gc: PerformanceObserver | null = null;

  constructor(
    private readonly log: (line: string) => void = (line) => console.error(line),
    // the time the loop is measured by; tests give their own so a loaded machine cannot blame a job
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Whether stalls are being watched; callers skip their timing when not. */
  get on(): boolean {
    return this.timer !== null;
  }

  /** Something ran: a route, a job or one of its slices; `ms` is its own time on the loop when known. */
  note(what: string, ms = 0): void {
    if (!this.timer) return;
    const r = this.ran.get(what);
    if (r) {
      r.n++;
      r.ms += ms;
    } else if (this.ran.size < NAMES_MAX) this.ran.set(what, { n: 1, ms });
  }

  /** Times `fn` on the loop under the name `what`. */
  timed<T>(what: string, fn: () => T): T {
    if (!this.timer) return fn();
    const t = this.clock();
    try {
      return fn();
    } finally {
      this.note(what, this.clock() - t);
    }
  }

  /** Starts logging every stall over `overMs`; 0 leaves the watch off. */
  start(overMs: number): void {
    if (overMs <= 0 || this.timer) return;
    this.gc = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        this.gcMs += e.duration;
        const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind;
        this.gcKinds.add(GC_KINDS[kind ?? -1] ?? 'gc');
      }
    });
    this.gc.observe({ entryTypes: ['gc'] });
    let last = this.clock();
    this.timer = setInterval(() => {
      const now = this.clock();
      const late = now - last - PROBE_MS;
      last = now;
      if (late > overMs) this.log(this.line(late));
      this.ran.clear();
      this.gcMs = 0;
      this.gcKinds.clear();
    }, PROBE_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.gc?.disconnect();
    this.gc = null;
  }

  private line(late: number): string {
    const ran = [...this.ran]
      .sort((a, b) => b[1].ms - a[1].ms)
      .map(([what, r]) => `${what}${r.n > 1 ? ` ×${r.n}` : ''}${r.ms >= 1 ? ` ${Math.round(r.ms)} ms` : ''}`);
    if (this.gcMs >= 1)
      ran.push(`garbage collection (${[...this.gcKinds].join(', ')}) ${Math.round(this.gcMs)} ms`);
    return `event loop stalled ${Math.round(late)} ms; ran meanwhile: ${ran.join(', ') || 'nothing the service names'}`;
  }
}

/** The service's one watch; started by the stall setting. */
export const stalls = new StallWatch();
