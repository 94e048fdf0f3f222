import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StallWatch } from './stalls';

// The watch reads this clock and its probe runs on fake timers, so a stall is exactly the time the
// test says it took, whatever else the machine is doing.
const PROBE_MS = 10;
let now = 0;
let lines: string[] = [];
let watch: StallWatch | undefined;

/** The loop turns freely: clock and probe move together, one probe at a time. */
const turns = (ms: number) => {
  for (let gone = 0; gone < ms; gone += PROBE_MS) {
    now += PROBE_MS;
    vi.advanceTimersByTime(PROBE_MS);
  }
};
/** Work that holds the loop for `ms`: the clock moves, the probe cannot run. */
const busy = (ms: number) => () => {
  now += ms;
};
const watching = (overMs: number) => {
  watch = new StallWatch(
    (l) => lines.push(l),
    () => now,
  );
  watch.start(overMs);
  return watch;
};
// real garbage collection may run meanwhile and is named last
const GC_TAIL = String.raw`(, garbage collection \([a-z ,]+\) \d+ ms)?$`;
const lineOf = (body: string) =>
  new RegExp(`^event loop stalled ${body.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}${GC_TAIL}`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  now = 1000;
  lines = [];
});
afterEach(() => {
  watch?.stop();
  watch = undefined;
  vi.useRealTimers();
});

describe('the event-loop stall log', () => {
  it('logs a stall over the threshold with what ran and its own time; short work is blamed for none', () => {
    const w = watching(50);
    turns(30);
    w.timed('a short job', busy(5));
    w.note('GET /api/items');
    turns(30);
    w.note('GET /api/orders');
    w.timed('the catalog build', busy(120));
    turns(30);
    // one line: the short job's window stayed under the threshold and was forgotten
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(lineOf('120 ms; ran meanwhile: the catalog build 120 ms, GET /api/orders'));
  });

  it.each([
    ['under the threshold', 49, 0],
    ['at the threshold', 50, 0],
    ['over the threshold', 51, 1],
  ])('a stall %s (%i ms, threshold 50 ms) writes %i lines', (_name, ms, logged) => {
    const w = watching(50);
    turns(20);
    w.timed('the job', busy(ms));
    turns(20);
    expect(lines).toHaveLength(logged);
  });

  it.each([
    [
      'names in order of their time, with counts, and no time under a millisecond',
      (w: StallWatch) => {
        w.note('GET /api/items');
        w.timed('the quick job', busy(0.4));
        w.note('GET /api/items');
        w.timed('the slow job', busy(90));
        w.note('the rider simulator', 7);
      },
      '90 ms; ran meanwhile: the slow job 90 ms, the rider simulator 7 ms, the quick job, GET /api/items ×2',
    ],
    [
      'a stall with nothing noted says so',
      () => {
        now += 80;
      },
      '80 ms; ran meanwhile: nothing the service names',
    ],
    [
      'at most twelve names; a name already kept still counts',
      (w: StallWatch) => {
        for (let i = 1; i <= 14; i++) w.note(`job ${i}`);
        w.note('job 1');
        w.timed('the build', busy(60));
      },
      `60 ms; ran meanwhile: job 1 ×2, ${Array.from({ length: 11 }, (_, i) => `job ${i + 2}`).join(', ')}`,
    ],
  ])('%s', (_name, run, body) => {
    const w = watching(50);
    turns(20);
    run(w);
    turns(20);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(lineOf(body));
  });

  it('costs nothing when off', () => {
    const w = watching(0);
    expect(w.on).toBe(false);
    expect(w.timed('x', () => 7)).toBe(7);
    busy(500)();
    turns(20);
    expect(lines).toEqual([]);
  });

  it('stops looking once stopped', () => {
    const w = watching(50);
    turns(20);
    w.stop();
    expect(w.on).toBe(false);
    busy(500)();
    turns(20);
    expect(lines).toEqual([]);
  });
});
