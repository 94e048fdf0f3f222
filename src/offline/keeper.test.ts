// The service client with a read keeper: kept answers stand in for reads the network cannot make,
// and only for those.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type ReadKeeper, setReadKeeper, setToken } from '../core/api';
import { type FakeFetch, fakeFetch, HOLD, OFFLINE, reply } from '../core/test-fetch';
import { backoff, MAX_SKIP } from './backoff';

type Kept = { data: unknown; at: number; user: boolean };

/**
 * Stands in for the real keeper with a plain map. Each row stored through keep gets the fixed time
 * 1000, so a test can expect "unreached 1000" exactly. The log holds reached and unreached calls
 * in order, and sharing reads the flag at each call, so flipping it through share takes effect in
 * the middle of a test.
 */
function memoryKeeper() {
  const rows = new Map<string, Kept>();
  const log: string[] = [];
  let share = false;
  const k: ReadKeeper = {
    keep: (path, data, user) => void rows.set(path, { data, at: 1000, user }),
    recall: async (path) => rows.get(path) ?? null,
    forget: () => {
      // Deleting the entry being visited does not disturb a Map's iteration, so one pass drops the
      // customer's rows and leaves the public ones.
      for (const [p, r] of rows) if (r.user) rows.delete(p);
    },
    reached: () => void log.push('reached'),
    unreached: (at) => void log.push(`unreached ${at}`),
    sharing: () => share,
  };
  return { k, rows, log, share: (v: boolean) => (share = v) };
}

let net: FakeFetch;
let m: ReturnType<typeof memoryKeeper>;

beforeEach(() => {
  m = memoryKeeper();
  setReadKeeper(m.k);
  setToken('tok-a');
  net = fakeFetch({ 'GET /vendors': [{ name: 'Bake House' }], 'GET /orders': [] });
});

// The keeper and the token are held by the client module, not by a test, so they are cleared here
// or they would carry into the next one.
afterEach(() => {
  setReadKeeper(null);
  setToken('');
  vi.unstubAllGlobals();
});

describe('kept reads', () => {
  it('keep each answer, and give it back with no network, saying when it was kept', async () => {
    await api('/vendors');
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const v = await api('/vendors');
    expect(v.map((x) => x.name)).toEqual(['Bake House']);
    expect(m.log).toEqual(['reached', 'unreached 1000']);
    // Only the first read went out. The second was answered from the row kept by the first, so the
    // count stays at 1.
    expect(net.calls).toHaveLength(1);
  });

  it.each([
    ['a refusal', reply(503, { error: 'Busy' }), 'Busy', true],
    // the platform says it is online: the screen's own failure notice and retry stand
    [
      'a network that does not answer',
      OFFLINE,
      'No internet connection. Check your connection and try again.',
      true,
    ],
    [
      'no network and nothing kept',
      OFFLINE,
      'No internet connection. Check your connection and try again.',
      false,
    ],
  ])('do not stand in for %s', async (_n, answer, msg, kept) => {
    // The first two cases keep a row and stay online, so the error has to win over a copy that
    // could have been shown. The last has no row and an offline platform, so there is nothing to
    // recall.
    if (kept) m.rows.set('/vendors', { data: [{ name: 'Old' }], at: 5, user: false });
    if (!kept) vi.stubGlobal('navigator', { ...navigator, onLine: false });
    net.route('GET /vendors', answer);
    await expect(api('/vendors')).rejects.toThrow(msg);
  });

  it('never stand in for a request that sends something', async () => {
    net.route('POST /quote', OFFLINE);
    // The row is there so that a POST wrongly answered from the keeper would resolve, and the test
    // would fail.
    m.rows.set('/quote', { data: { fee: 1 }, at: 5, user: false });
    await expect(api('/quote', 'POST', {} as never)).rejects.toThrow('No internet connection');
  });

  it('send nothing while the platform says there is no network', async () => {
    m.rows.set('/vendors', { data: [{ name: 'Kept' }], at: 5, user: false });
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    expect((await api('/vendors')).map((x) => x.name)).toEqual(['Kept']);
    expect(net.calls).toHaveLength(0);
  });

  it('of the customer go when the sign-in changes, and an answer for the one before is not kept', async () => {
    net.route('GET /orders', HOLD);
    const late = api('/orders');
    // The request has to be on its way under the first token before the token changes; otherwise
    // it would not be an answer for the earlier sign-in.
    await vi.waitFor(() => expect(net.held).toHaveLength(1));
    m.rows.set('/me', { data: {}, at: 5, user: true });
    m.rows.set('/vendors', { data: [], at: 5, user: false });
    setToken('tok-b');
    net.held[0]?.ok([{ id: 1 }]);
    await late;
    expect([...m.rows.keys()]).toEqual(['/vendors']);
  });

  it('share one request per path just after a reconnect, and only then', async () => {
    m.share(true);
    await Promise.all([api('/orders'), api('/orders'), api('/vendors')]);
    expect(net.to('GET /orders')).toHaveLength(1);
    m.share(false);
    await Promise.all([api('/orders'), api('/orders')]);
    // The count runs from the start of the test: one shared request, then two separate ones, makes
    // 3.
    expect(net.to('GET /orders')).toHaveLength(3);
  });
});

describe('a backed-off poll', () => {
  it('skips 1, 3, then 7 periods after failures in a row, and asks every period after an answer', () => {
    const b = backoff();
    const run = (n: number) => Array.from({ length: n }, () => b.due());
    b.failed();
    expect(run(2)).toEqual([false, true]);
    b.failed();
    expect(run(4)).toEqual([false, false, false, true]);
    b.failed();
    b.failed();
    // The failure count stops at 3, so the fourth failure in a row still gives 2^3 - 1 = 7 skipped
    // periods, and the eighth ask is due.
    expect(run(MAX_SKIP + 1)).toEqual([...Array(MAX_SKIP).fill(false), true]);
    b.answered();
    expect(run(3)).toEqual([true, true, true]);
  });
});
