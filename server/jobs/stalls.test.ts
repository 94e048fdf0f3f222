import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { StallWatch } from './stalls';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) {}
};
const turns = (ms: number) => new Promise((r) => setTimeout(r, ms));

let watch: StallWatch | undefined;
afterEach(() => watch?.stop());

describe('the event-loop stall log', () => {
  // A loaded machine may stall the loop on its own: lines are matched by what they blame.
  it('logs a stall over the threshold with what ran and its own time; short work is blamed for none', async () => {
    const lines: string[] = [];
    watch = new StallWatch((l) => lines.push(l));
    watch.start(50);
    await turns(30);
    watch.timed('a short job', () => busy(5));
    watch.note('GET /api/items');
    await turns(30);
    watch.note('GET /api/orders');
    watch.timed('the catalog build', () => busy(120));
    await turns(30);
    const blamed = lines.filter((l) => l.includes('the catalog build'));
    expect(blamed).toHaveLength(1);
    expect(blamed[0]).toMatch(
      /^event loop stalled (\d+) ms; ran meanwhile: the catalog build \d+ ms, GET \/api\/orders/,
    );
    // the job's own time is at least what it ran (more on a loaded machine, which may deschedule it)
    expect(Number(/the catalog build (\d+) ms/.exec(at(blamed, 0))?.[1])).toBeGreaterThanOrEqual(120);
    expect(Number(/stalled (\d+)/.exec(at(blamed, 0))?.[1])).toBeGreaterThanOrEqual(100);
    expect(blamed[0]).not.toMatch(/GET \/api\/items|a short job/);
    expect(lines.filter((l) => /a short job \d{2,} ms/.test(l))).toEqual([]);
  });

  it('costs nothing when off', () => {
    watch = new StallWatch(() => {});
    watch.start(0);
    expect(watch.on).toBe(false);
    expect(watch.timed('x', () => 7)).toBe(7);
  });
});
