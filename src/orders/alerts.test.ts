/*
 * Feeds successive order lists to the alerts module and checks what each change leaves behind:
 * entries, stored values, sound, toast and badge. The first list with an order sets its baseline,
 * so most cases run one list before the one under test. Loading goes through a fake service whose
 * answers can fail or arrive late. The module keeps its state between tests, so storage is cleared
 * and restored from before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

// an English run: a left-to-right mark, then the isolated reference
const iso = (s: string) => `\u200e\u2068${s}\u2069`;

// the service behind the fake fetch
const api = vi.fn();
const toast = vi.fn();
// vi.mock is hoisted above the declarations, so the factory must not read toast while it is being
// set up. The arrow function looks it up when a toast is shown, and the chime's mock below does
// the same.
vi.mock('../shell', () => ({
  toast: (t: string) => toast(t),
  failText: (e: unknown) => (e instanceof Error && e.message) || 'Request failed',
}));
const ding = vi.fn();
vi.mock('../device/chime', () => ({ ding: (n?: number) => ding(n) }));

/**
 * Imported here rather than at the top, so that the mock functions above exist before the module
 * and its imports are evaluated.
 */
const alerts = await import('./alerts');
const { setMe } = await import('../core/api');
const { serviceFetch } = await import('../core/test-fetch');
const signIn = (yes: boolean) => setMe(yes ? { id: 1, name: 'Ayesha', username: 'ayesha', phone: '' } : null);
const { checkChanges, loadOrders, notifs, onAppUpdate, restoreAlerts, seenStatus, unreadN } = alerts;

type O = { id: number; ref: string; status: string };
const order = (id: number, status: string): O => ({ id, ref: `TV-${id}`, status });
/**
 * With nothing stored this parses the text null and returns null, so a length check on it fails
 * instead of passing on an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('tulvane_notifs') ?? 'null');

beforeEach(() => {
  localStorage.clear();
  // Must follow the clear: restoring from empty storage drops the entries and seen statuses of the
  // previous test. Otherwise order 1, used in many cases, would not be a first sighting.
  restoreAlerts();
  api.mockReset();
  serviceFetch(api);
  toast.mockReset();
  ding.mockReset();
  signIn(true);
  document.body.innerHTML = '<b id="nbadge" hidden>0</b>';
});

// biome-ignore lint/suspicious/noExplicitAny: the table feeds partial orders
const run = (list: O[]) => checkChanges(list as any);

describe('checkChanges', () => {
  it('a first sighting records the status and raises nothing, not even a write', () => {
    run([order(1, 'pending_review')]);
    expect(seenStatus(1)).toBe('pending_review');
    expect(notifs()).toHaveLength(0);
    expect(ding).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // The baseline is held in memory at this point; the next cases show it reaching storage once a
    // status changes.
    expect(localStorage.getItem('tulvane_order_st')).toBeNull();
  });

  it('an equal status does nothing', () => {
    run([order(1, 'assigned')]);
    run([order(1, 'assigned')]);
    expect(notifs()).toHaveLength(0);
    expect(ding).not.toHaveBeenCalled();
  });

  it('one change adds an unread entry, stores both values, rings twice, toasts and sets the badge', () => {
    run([order(1, 'pending_review')]);
    run([order(1, 'in_transit')]);
    expect(notifs()).toEqual([
      { id: 1, ref: 'TV-1', status: 'in_transit', text: 'On the way', time: expect.any(Number), read: false },
    ]);
    expect(stored()).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('tulvane_order_st')!)).toEqual({ '1': 'in_transit' });
    // One call with the argument 2, not two calls: the number of rings is passed to the chime.
    expect(ding.mock.calls).toEqual([[2]]);
    expect(toast.mock.calls).toEqual([[`${iso('TV-1')} · On the way`]]);
    const badge = document.getElementById('nbadge')!;
    expect([badge.textContent, badge.hidden]).toEqual(['1', false]);
  });

  it('an order for later says its slot in each alert until it is over', () => {
    // 15:00 UTC is expected as 8:00 PM, a display time five hours ahead. The first list is the
    // baseline, so three lists give two entries, newest first, and the delivered one has no slot.
    const later = (status: string) => ({ ...order(3, status), scheduled_at: '2027-01-05T15:00:00.000Z' });
    run([later('pending_review')]);
    run([later('awaiting_assignment')]);
    run([later('delivered')]);
    expect(notifs().map((n) => n.text)).toEqual([
      'Delivered',
      expect.stringMatching(/ · Scheduled for Tue 8:00 PM$/),
    ]);
  });

  it('two changes in one load ring once and toast the front entry, the last order of the list', () => {
    run([order(1, 'pending_review'), order(2, 'pending_review')]);
    run([order(1, 'assigned'), order(2, 'cancelled')]);
    // Entries are put in front in list order, so order 2, handled last, ends up first and is the
    // one toasted.
    expect(notifs().map((n) => n.id)).toEqual([2, 1]);
    expect(ding).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([[`${iso('TV-2')} · Cancelled`]]);
    expect(unreadN()).toBe(2);
  });

  // The last two names exist on every plain object through its prototype, so a bare label lookup
  // would find an inherited value instead of nothing.
  it.each(['weird_code', 'constructor', '__proto__'])(
    'a code without a label (%s) is shown as it comes',
    (code) => {
      run([order(3, 'pending_review')]);
      run([order(3, code)]);
      expect(at(notifs(), 0).text).toBe(code);
      expect(toast.mock.calls).toEqual([[`${iso('TV-3')} · ${code}`]]);
    },
  );

  it('the 21st alert pushes the oldest out, in memory and in the store', () => {
    run([order(1, 's0')]);
    // s0 is the baseline, so s1 to s21 raise 21 alerts. The cap of 20 drops s1 and leaves s2 at
    // index 19.
    for (let i = 1; i <= 21; i++) run([order(1, `s${i}`)]);
    expect(notifs()).toHaveLength(20);
    expect(at(notifs(), 0).status).toBe('s21');
    expect(at(notifs(), 19).status).toBe('s2');
    expect(stored()).toHaveLength(20);
  });

  it('an overlapping answer with the same new status raises no second alert', () => {
    run([order(1, 'pending_review')]);
    run([order(1, 'assigned')]);
    run([order(1, 'assigned')]);
    expect(notifs()).toHaveLength(1);
  });

  it('a status an order comes back to raises no second alert; another order with it does', () => {
    run([order(1, 'pending_review'), order(2, 'pending_review')]);
    run([order(1, 'assigned'), order(2, 'pending_review')]);
    run([order(1, 'rescheduled'), order(2, 'pending_review')]);
    // Clears the rings of the earlier lists, so the count below covers the last list alone. There
    // order 1 returns to a status it already has an entry for, and order 2 reaches it for the
    // first time.
    ding.mockReset();
    run([order(1, 'assigned'), order(2, 'assigned')]);
    expect(notifs().map((n) => [n.id, n.status])).toEqual([
      [2, 'assigned'],
      [1, 'rescheduled'],
      [1, 'assigned'],
    ]);
    expect(ding).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith(`${iso('TV-2')} · Rider assigned`);
  });
});

describe('restore', () => {
  // Text that does not parse and JSON that is not an array both give an empty list instead of an
  // error.
  it.each([
    ['garbage', '{nope', 0],
    ['not a list', '{"a":1}', 0],
    [
      'a stored list',
      JSON.stringify([{ id: 4, ref: 'R', status: 'assigned', text: 'x', time: 1, read: true }]),
      1,
    ],
  ])('%s gives %s entries', (_n, value, len) => {
    localStorage.setItem('tulvane_notifs', value);
    restoreAlerts();
    expect(notifs()).toHaveLength(len);
  });
});

describe('onAppUpdate', () => {
  it('adds one silent unread entry per version text', () => {
    onAppUpdate({ versionName: '2.40', versionCode: 50 });
    // The version code differs but the name is the same, and the name decides: no second entry is
    // added.
    onAppUpdate({ versionName: '2.40', versionCode: 51 });
    expect(notifs()).toEqual([
      {
        id: 0,
        ref: 'TULVANE',
        status: 'update',
        text: 'A new version of the app is available — tap to update.',
        time: expect.any(Number),
        read: false,
        kind: 'update',
        ver: '2.40',
      },
    ]);
    expect(ding).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(stored()).toHaveLength(1);
  });

  it('names a version without a name by its code', () => {
    // An empty name and an absent one both fall back to v52, so the second call counts as a
    // repeat.
    onAppUpdate({ versionName: '', versionCode: 52 });
    onAppUpdate({ versionCode: 52 });
    expect(notifs().map((n) => n.ver)).toEqual(['v52']);
  });

  it('a version that dropped out of the 20 entries can be added again', () => {
    onAppUpdate({ versionName: '3.0' });
    run([order(9, 's0')]);
    // The 20 status alerts fill the list and push the update entry out. A repeat is judged by the
    // entries still held, so the same version is then accepted again.
    for (let i = 1; i <= 20; i++) run([order(9, `s${i}`)]);
    expect(notifs().some((n) => n.kind === 'update')).toBe(false);
    onAppUpdate({ versionName: '3.0' });
    expect(at(notifs(), 0).ver).toBe('3.0');
  });
});

describe('loadOrders', () => {
  it('an answer overtaken by a later one changes neither the orders nor the alerts', async () => {
    api.mockResolvedValueOnce([order(1, 'assigned')]);
    await loadOrders();
    let late: (v: unknown) => void = () => {};
    // Keeps the resolver, so this request stays open while the next one is sent and answered. Its
    // older answer is then released last; if applied, it would turn the order back to assigned and
    // raise a false alert.
    api.mockImplementationOnce(() => new Promise((r) => (late = r)));
    api.mockResolvedValueOnce([order(1, 'picked_up')]);
    const first = loadOrders();
    await loadOrders();
    late([order(1, 'assigned')]);
    const cb = vi.fn();
    await first.then(cb);
    expect(alerts.orders().map((o) => o.status)).toEqual(['picked_up']);
    expect(notifs().map((n) => n.status)).toEqual(['picked_up']);
    expect(seenStatus(1)).toBe('picked_up');
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('signed out empties the orders and asks nobody', async () => {
    api.mockResolvedValueOnce([order(1, 'assigned')]);
    await loadOrders();
    expect(alerts.orders()).toHaveLength(1);
    signIn(false);
    const cb = vi.fn();
    await loadOrders(cb);
    expect(alerts.orders()).toEqual([]);
    // The one call is the load made while signed in. The callback still runs, so a caller waiting
    // on it is not left hanging.
    expect(api).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['an answer that is no list', () => Promise.resolve({})],
  ])('%s keeps the previous orders and still calls back', async (_n, answer) => {
    api.mockResolvedValueOnce([order(1, 'assigned'), order(2, 'delivered')]);
    await loadOrders();
    api.mockImplementationOnce(answer);
    const cb = vi.fn();
    await loadOrders(cb);
    expect(alerts.orders().map((o) => o.id)).toEqual([1, 2]);
    // Order 2 is delivered, so it stays in the full list but is not among the active ones.
    expect(alerts.active().map((o) => o.id)).toEqual([1]);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('addNotif and markAllRead', () => {
  const entry = (i: number) => ({
    id: 0,
    ref: 'TULVANE',
    status: 'update',
    text: `t${i}`,
    time: i,
    read: false,
  });

  it('adds at the front, cuts to 20 and stores at once; a list handed out before stays as it was', () => {
    // Taken before the additions to show that a new list replaces the old one: a list changed in
    // place would hold 20 entries here at the end.
    const before = notifs();
    for (let i = 1; i <= 21; i++) alerts.addNotif(entry(i));
    expect(notifs()).toHaveLength(20);
    expect(at(notifs(), 0).text).toBe('t21');
    expect(stored()).toHaveLength(20);
    expect(stored()[19].text).toBe('t2');
    expect(before).toHaveLength(0);
  });

  it('marks every entry read, stores it and hides the badge', () => {
    alerts.addNotif(entry(1));
    alerts.addNotif(entry(2));
    // The badge starts hidden, so it has to be shown first; otherwise the last check would pass
    // even if marking as read left it alone.
    alerts.updateNavBadge();
    expect(document.getElementById('nbadge')?.hidden).toBe(false);
    alerts.markAllRead();
    expect(unreadN()).toBe(0);
    expect(stored().every((n: { read: boolean }) => n.read)).toBe(true);
    expect(document.getElementById('nbadge')?.hidden).toBe(true);
  });
});
