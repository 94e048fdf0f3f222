/*
 * Exercises the seed on fresh databases and through a running app: whose catalog a database holds,
 * and how the flash deal's window is kept current. A window moves either by a repeated
 * ensureSeeded, as at a restart, or by a background renewal driven here through a faked clock. The
 * clock is faked before testApp(), so the app's first dates and timers already come from it. Tests
 * that build an app share `app`, closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { changeMark, openDb } from '../store/db';
import { call, dev, testApp } from '../testing/test-helpers';
import { ensureSeeded, holding } from './seed';

const HOUR = 3600_000;
/**
 * The start counts and the end does not: a deal ending exactly at `now` is over.
 */
const liveFlash = (deals: { kind: string; starts_at: string; ends_at: string }[], now: number) =>
  deals.filter((d) => d.kind === 'flash' && Date.parse(d.starts_at) <= now && Date.parse(d.ends_at) > now);

let app: FastifyInstance | undefined;
// Real timers come back first, so nothing in the close waits on a clock that has stopped moving.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

describe('seeding', () => {
  it("lays the city into an empty database only, and leaves an operator's own catalog alone", async () => {
    app = await testApp();
    expect(await holding(app.ctx.db)).toBe('seed');
    const own = {
      vendors: [{ name: 'Own Shop', category: 'grocery' }],
      items: [],
      services: [],
      deals: [],
      areas: [],
    };
    expect((await dev(app, 'PUT', '/catalog', own)).status).toBe(200);
    // One vendor is enough for 'own' once the source no longer reads 'seed'.
    expect(await ensureSeeded(app.ctx.db)).toBe('own');
    expect((await call(app, 'GET', '/api/vendors')).body.map((v: { name: string }) => v.name)).toEqual([
      'Own Shop',
    ]);
    const empty = await openDb(':memory:');
    // The answer is what was held before the call, so it says 'empty' although the seed is in by
    // then.
    expect(await ensureSeeded(empty)).toBe('empty');
    expect(await holding(empty)).toBe('seed');
    await empty.close();
  });
});

describe('seed deal windows', () => {
  it('a restart days later finds a live flash deal again', async () => {
    const db = await openDb(':memory:');
    const t0 = new Date('2026-03-01T10:00:00Z');
    await ensureSeeded(db, t0);
    const later = new Date(t0.getTime() + 3 * 24 * HOUR);
    const read = () => db.all<never>('SELECT kind, starts_at, ends_at FROM deals');
    // Shows the first window has lapsed, so the live deal found below comes from the second call.
    expect(liveFlash(await read(), later.getTime())).toHaveLength(0);
    await ensureSeeded(db, later);
    expect(liveFlash(await read(), later.getTime())).toHaveLength(1);
    await db.close();
  });

  it('a service left running keeps one live, without moving a window that is still open', async () => {
    // The renewal works out its wait from Date and sleeps on setTimeout, so both must move
    // together.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    app = await testApp();
    const first = (await call(app, 'GET', '/api/deals')).body;
    await vi.advanceTimersByTimeAsync(HOUR);
    expect((await call(app, 'GET', '/api/deals')).body).toEqual(first);
    await vi.advanceTimersByTimeAsync(7 * HOUR);
    expect(liveFlash((await call(app, 'GET', '/api/deals')).body, Date.now())).toHaveLength(1);
  });

  it('renews within a moment of the window closing, and a reset starts a new one', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    app = await testApp();
    const end = Date.parse(at(liveFlash((await call(app, 'GET', '/api/deals')).body, Date.now()), 0).ends_at);
    // The wait is cut to 10 ms past the window's end: with 25 s left it is 25,010 ms, not the
    // usual 60,000, so one second is ample.
    await vi.advanceTimersByTimeAsync(end - Date.now() + 1000);
    expect(liveFlash((await call(app, 'GET', '/api/deals')).body, Date.now())).toHaveLength(1);
    await dev(app, 'POST', '/reset');
    await vi.advanceTimersByTimeAsync(7 * HOUR);
    expect(liveFlash((await call(app, 'GET', '/api/deals')).body, Date.now())).toHaveLength(1);
  });

  it('a /deals read writes nothing, even when the flash deal is over', async () => {
    // With setTimeout left real, the jump in time below fires no renewal, and only the read itself
    // could change anything.
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testApp();
    vi.setSystemTime(Date.now() + 7 * HOUR);
    const before = await changeMark(app.ctx.db);
    const deals = (await call(app, 'GET', '/api/deals')).body;
    expect(await changeMark(app.ctx.db)).toBe(before);
    expect(liveFlash(deals, Date.now())).toHaveLength(0);
  });

  it('leaves a fixture catalog as it was given', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testApp();
    const ended = {
      kind: 'flash',
      title: 'Gone',
      starts_at: '2020-01-01T00:00:00Z',
      ends_at: '2020-01-02T00:00:00Z',
    };
    await dev(app, 'PUT', '/catalog', { deals: [ended] });
    vi.setSystemTime(Date.now() + 7 * HOUR);
    // A list of exactly one also shows that no seed deal was added.
    expect((await call(app, 'GET', '/api/deals')).body).toEqual([expect.objectContaining(ended)]);
  });
});
