import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

const render = vi.fn();
const nav = { scr: null as string | null, tab: 'home' };
vi.mock('../shell', () => ({
  nav,
  render: () => render(),
  failText: (e: unknown) => (e instanceof Error && e.message) || 'Request failed',
}));

// Every decoder call of a list record, to show which answers were decoded again.
const decoded = vi.hoisted(() => vi.fn());
vi.mock('../core/records', async (orig) => {
  const real = await orig<typeof import('../core/records')>();
  const counted =
    <T>(name: string, f: (v: unknown) => T) =>
    (v: unknown) => {
      decoded(name);
      return f(v);
    };
  return {
    ...real,
    decodeVendor: counted('vendor', real.decodeVendor),
    decodeMenuItem: counted('item', real.decodeMenuItem),
    decodeCustomService: counted('service', real.decodeCustomService),
    decodeDeal: counted('deal', real.decodeDeal),
    decodeArea: counted('area', real.decodeArea),
  };
});

const state = await import('./state');
const { fakeFetch, HOLD, reply } = await import('../core/test-fetch');
let net: ReturnType<typeof fakeFetch>;

type Answers = Record<string, unknown>;
let answers: Answers;

function serve(a: Answers): void {
  answers = a;
}

const base = (): Answers => ({
  '/vendors': [{ name: 'Cafe', category: 'Food', open: true }],
  '/items': [{ id: 1, name: 'Tea', price: 50, category: 'Food' }],
  '/services': [],
  '/deals': [],
  '/areas': [{ id: 1, name: 'Civil Lines' }],
  '/order-hours': { enabled: true, open: '09:00', close: '23:00', isOpen: true },
});

const paths = () => net.calls.map((c) => c.path);

// Lets every pending answer settle; the refresh awaits several promise hops.
const settle = () => vi.advanceTimersByTimeAsync(0);

// The throttle remembers earlier tests' refreshes, so each test starts well after the last one.
let clock = 1_000_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
  serve(base());
  // an Error in the table is the service refusing with its message
  net = fakeFetch({
    'GET /*': (req) => {
      const a = answers[req.path];
      return a instanceof Error ? reply(503, { error: a.message }) : a;
    },
  });
  render.mockReset();
  nav.scr = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refreshCatalog', () => {
  it('sends five requests, not the hours, and ignores calls within 15 s of the last start', async () => {
    await state.refreshCatalog();
    expect(paths().sort()).toEqual(['/areas', '/deals', '/items', '/services', '/vendors']);
    vi.advanceTimersByTime(14_999);
    await state.refreshCatalog();
    expect(net.calls).toHaveLength(5);
    vi.advanceTimersByTime(1);
    await state.refreshCatalog();
    expect(net.calls).toHaveLength(10);
  });

  it('two triggers at the same moment start one refresh', async () => {
    const a = state.refreshCatalog();
    const b = state.refreshCatalog();
    await Promise.all([a, b]);
    expect(net.calls).toHaveLength(5);
  });

  it('redraws a catalog screen only when shops or areas changed', async () => {
    const step = async (scr: string | null, change?: (a: Answers) => void) => {
      vi.setSystemTime(Date.now() + 15_000);
      nav.scr = scr;
      if (change) change(answers);
      render.mockClear();
      await state.refreshCatalog();
      await settle();
      return render.mock.calls.length;
    };
    // settle whatever snapshot earlier tests left, with a fresh vendor list
    await step(null, (a) => (a['/vendors'] = [{ name: 'Start' }]));
    expect(await step('cat')).toBe(0);
    expect(await step('cat', (a) => (a['/deals'] = [{ id: 1, kind: 'deal', title: 'New' }]))).toBe(0);
    expect(await step('shop', (a) => (a['/items'] = []))).toBe(0);
    expect(await step('shop', (a) => (a['/vendors'] = [{ name: 'New shop', category: 'Food' }]))).toBe(1);
    expect(await step('offers', (a) => (a['/areas'] = []))).toBe(1);
    expect(state.areas()).toEqual([]);
    // the home root and other screens are never redrawn by a refresh, though the snapshot moves on
    expect(await step(null, (a) => (a['/vendors'] = [{ name: 'Other' }]))).toBe(0);
    expect(await step('flash')).toBe(0);
    expect(await step('cart', (a) => (a['/vendors'] = [{ name: 'Third' }]))).toBe(0);
    expect(await step('flash', (a) => (a['/vendors'] = [{ name: 'Fourth' }]))).toBe(1);
  });

  it('a failed request keeps its list', async () => {
    serve({ ...base(), '/vendors': [{ name: 'Kept', category: 'Food' }] });
    await state.refreshCatalog();
    vi.setSystemTime(Date.now() + 15_000);
    serve({ ...base(), '/vendors': new Error('offline'), '/items': { error: 'x' } });
    await state.refreshCatalog();
    expect(state.vendors().map((v) => v.name)).toEqual(['Kept']);
    expect(state.menuItems().map((i) => i.name)).toEqual(['Tea']);
  });
});

describe('loadCatalog', () => {
  it('fills every list and the hours from six requests', async () => {
    await state.loadCatalog();
    expect(paths().sort()).toEqual(['/areas', '/deals', '/items', '/order-hours', '/services', '/vendors']);
    expect(at(state.vendors(), 0).name).toBe('Cafe');
    expect(at(state.menuItems(), 0).price).toBe(50);
    expect(state.orderHours()?.open).toBe('09:00');
  });

  it('areas that answer nothing usable become an empty list; other lists keep theirs', async () => {
    await state.loadCatalog();
    serve({ ...base(), '/areas': {}, '/vendors': {} });
    await state.loadCatalog();
    expect(state.areas()).toEqual([]);
    expect(state.vendors()).toHaveLength(1);
  });
});

describe('one catalog load at start', () => {
  it('the first home drawing after the start-up sends nothing again; later ones do', async () => {
    await state.loadCatalog();
    expect(net.calls).toHaveLength(6);
    // the home drawing's refresh and its hours, a moment after the start-up settled
    vi.advanceTimersByTime(500);
    await state.refreshCatalog();
    const cb = vi.fn();
    await state.homeHours(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(net.calls).toHaveLength(6);
    // the next drawing asks the hours again, and the refresh runs once 15 s have passed
    await state.homeHours(cb);
    expect(paths().slice(6)).toEqual(['/order-hours']);
    vi.advanceTimersByTime(14_500);
    await state.refreshCatalog();
    expect(paths().slice(7).sort()).toEqual(['/areas', '/deals', '/items', '/services', '/vendors']);
  });

  it('a start whose hours come late to the first drawing asks them again', async () => {
    await state.loadCatalog();
    vi.advanceTimersByTime(15_000);
    await state.homeHours(() => undefined);
    expect(state.hoursClosed()).toBe(false);
    expect(paths().slice(6)).toEqual(['/order-hours']);
  });

  it('a start with a list missing lets the first drawing ask the lists again', async () => {
    // a fresh module: a list that answered in an earlier test would count as loaded
    vi.resetModules();
    const st = await import('./state');
    serve({ ...base(), '/items': new Error('No connection') });
    await st.loadCatalog();
    serve(base());
    await st.refreshCatalog();
    expect(net.calls).toHaveLength(11);
    expect(st.menuItems().map((i) => i.name)).toEqual(['Tea']);
  });

  it('the start settles without the items; a screen that lists them, drawn before, is drawn again when they come', async () => {
    // a fresh module: an items list held by an earlier test would not be late
    vi.resetModules();
    const st = await import('./state');
    const pics = vi.fn();
    st.onItems(pics);
    net.route('GET /items', HOLD);
    await st.loadCatalog();
    expect(st.vendors().map((v) => v.name)).toEqual(['Cafe']);
    expect(st.menuItems()).toEqual([]);
    nav.scr = 'shop';
    render.mockClear();
    at(net.heldTo('GET /items'), 0).ok([{ id: 1, name: 'Tea', price: 50, category: 'Food' }]);
    await st.itemsLoaded();
    expect(st.menuItems().map((i) => i.name)).toEqual(['Tea']);
    expect([render.mock.calls.length, pics.mock.calls.length]).toEqual([1, 1]);
    // a refresh's items are no late answer: they wait for the next drawing, as a refresh's always do
    net.route('GET /items', [{ id: 2, name: 'Rusk', price: 20, category: 'Food' }]);
    vi.setSystemTime(Date.now() + 15_000);
    await st.refreshCatalog();
    expect(st.menuItems().map((i) => i.name)).toEqual(['Rusk']);
    expect([render.mock.calls.length, pics.mock.calls.length]).toEqual([1, 1]);
  });

  it('the search page, typed into before the items came, draws its results again when they come', async () => {
    vi.resetModules();
    const st = await import('./state');
    const again = vi.fn();
    st.onItemsForSearch(again);
    net.route('GET /items', HOLD);
    await st.loadCatalog();
    nav.scr = 'search';
    render.mockClear();
    at(net.heldTo('GET /items'), 0).ok([{ id: 1, name: 'Tea', price: 50, category: 'Food' }]);
    await st.itemsLoaded();
    // its own results only: a whole drawing would lose what is in the field
    expect([again.mock.calls.length, render.mock.calls.length]).toEqual([1, 0]);
  });

  it('a foreground return while the start-up reads are out sends none of them again', async () => {
    net.route('GET /items', HOLD);
    const start = state.loadCatalog();
    await state.refreshCatalog();
    expect(net.calls).toHaveLength(6);
    at(net.heldTo('GET /items'), 0).ok([]);
    await start;
  });
});

describe('revalidated lists', () => {
  // a service that tags each answer by its text and answers 304 to a caller holding that tag
  const tagOf = (a: unknown) =>
    `"${JSON.stringify(a).length}-${JSON.stringify(a).slice(0, 40)}"`.replace(/[^\x20-\x7e]/g, '');
  beforeEach(() => {
    net.route('GET /*', (req) => {
      const a = answers[req.path];
      const tag = tagOf(a);
      return req.headers.get('If-None-Match') === tag ? reply(304) : reply(200, a, { ETag: tag });
    });
  });
  const later = async () => {
    vi.setSystemTime(Date.now() + 15_000);
    decoded.mockClear();
    const from = net.calls.length;
    await state.refreshCatalog();
    return net.calls.slice(from);
  };

  it('an unchanged list costs a 304 and is neither read nor decoded again', async () => {
    await state.loadCatalog();
    const items = state.menuItems();
    const vendors = state.vendors();
    const sent = await later();
    expect(sent.map((c) => [c.path, c.headers.get('If-None-Match')]).sort()).toEqual(
      ['/areas', '/deals', '/items', '/services', '/vendors'].map((p) => [p, tagOf(answers[p])]),
    );
    expect(decoded).not.toHaveBeenCalled();
    // the very lists decoded at start stand
    expect(state.menuItems()).toBe(items);
    expect(state.vendors()).toBe(vendors);
    expect(render).not.toHaveBeenCalled();
  });

  it('a changed list is decoded alone, and its new tag is the one sent next', async () => {
    await state.loadCatalog();
    const items = state.menuItems();
    const changed = [{ name: 'New shop', category: 'Food', open: true }];
    answers['/vendors'] = changed;
    nav.scr = 'cat';
    await later();
    expect(decoded.mock.calls).toEqual([['vendor']]);
    expect(state.vendors().map((v) => v.name)).toEqual(['New shop']);
    expect(state.menuItems()).toBe(items);
    expect(render).toHaveBeenCalledTimes(1);
    const sent = await later();
    expect(sent.find((c) => c.path === '/vendors')?.headers.get('If-None-Match')).toBe(tagOf(changed));
    expect(decoded).not.toHaveBeenCalled();
  });

  it('an answer without a tag is asked for plainly the next time', async () => {
    net.route('GET /*', (req) => answers[req.path]);
    await state.loadCatalog();
    const sent = await later();
    expect(sent.every((c) => !c.headers.has('If-None-Match'))).toBe(true);
    expect(decoded).toHaveBeenCalled();
  });
});

describe('hours', () => {
  it.each([
    ['enforced and closed', { enabled: true, isOpen: false }, true],
    ['enforced and open', { enabled: true, isOpen: true }, false],
    ['not enforced', { enabled: false, isOpen: false }, false],
  ])('%s: closed=%s', async (_n, hours, closed) => {
    serve({ ...base(), '/order-hours': { open: '09:00', close: '21:00', ...hours } });
    await state.loadHours();
    expect(state.hoursClosed()).toBe(closed);
  });

  it('a failed load keeps the last hours and still runs the continuation', async () => {
    serve({ ...base(), '/order-hours': { enabled: true, isOpen: false, open: '09:00', close: '21:00' } });
    await state.loadHours();
    serve({ ...base(), '/order-hours': new Error('offline') });
    const cb = vi.fn();
    await state.loadHours(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(state.hoursClosed()).toBe(true);
  });
});

describe('setCatalog', () => {
  it('replaces only the parts given; a list handed out before stays as it was', () => {
    state.setCatalog({ vendors: [], areas: [{ id: 2, name: 'Farid Town' }], orderHours: null });
    const before = state.vendors();
    const given = [{ name: 'A', category: 'Food' } as never];
    state.setCatalog({ vendors: given });
    given.push({ name: 'B' } as never);
    expect(before).toEqual([]);
    expect(state.vendors().map((v) => v.name)).toEqual(['A']);
    expect(state.areas()).toEqual([{ id: 2, name: 'Farid Town' }]);
    expect(state.orderHours()).toBeNull();
  });
});

describe('catalogFailed', () => {
  // a fresh module: a list that answered in an earlier test would count as loaded
  const freshState = async () => {
    vi.resetModules();
    return import('./state');
  };

  it('gives the failure while a list has had no answer in the run; a later failed refresh says nothing', async () => {
    const st = await freshState();
    serve({ ...base(), '/vendors': new Error('No connection') });
    await st.loadCatalog();
    expect(st.catalogFailed()).toBe('No connection');
    serve(base());
    await st.retryCatalog();
    expect(st.catalogFailed()).toBeNull();
    vi.setSystemTime(Date.now() + 15_000);
    serve({ ...base(), '/vendors': new Error('No connection') });
    await st.refreshCatalog();
    expect(st.catalogFailed()).toBeNull();
    expect(st.vendors().map((v) => v.name)).toEqual(['Cafe']);
  });

  it.each([
    ['the home tab root', null, 'home', 1],
    ['another tab', null, 'orders', 0],
  ])('a refresh that brings the missing catalog redraws %s only', async (_n, scr, tab, renders) => {
    const st = await freshState();
    serve({ ...base(), '/items': new Error('No connection') });
    await st.loadCatalog();
    nav.scr = scr;
    nav.tab = tab;
    serve(base());
    await st.refreshCatalog();
    expect(render).toHaveBeenCalledTimes(renders);
    nav.tab = 'home';
  });
});

describe('a repeat start from kept lists', () => {
  const kept = (): Answers => ({
    '/vendors': [{ name: 'Kept Cafe', category: 'Food', open: true }],
    '/services': [],
    '/deals': [],
    '/areas': [{ id: 9, name: 'Kept Town' }],
    '/order-hours': { enabled: true, open: '10:00', close: '22:00', isOpen: false },
  });
  // a fresh module graph each time (what earlier tests answered counts as answered), with a keeper of `k`
  async function fresh(k: Answers) {
    vi.resetModules();
    const api = await import('../core/api');
    api.setReadKeeper({
      keep: () => {},
      recall: async (p) => (p in k ? { data: k[p], at: 1 } : null),
      forget: () => {},
      reached: () => {},
      unreached: () => {},
      sharing: () => false,
    });
    return import('./state');
  }
  const shown = (st: typeof state) => [st.vendors().map((v) => v.name), st.areas().map((a) => a.name)];

  it('takes every kept list before the answers, which then replace them', async () => {
    const st = await fresh(kept());
    for (const p of ['/vendors', '/areas', '/order-hours']) net.route(`GET ${p}`, HOLD);
    const start = st.loadCatalog();
    expect(await st.takeKeptHome()).toBe(true);
    expect(shown(st)).toEqual([['Kept Cafe'], ['Kept Town']]);
    expect(st.hoursClosed()).toBe(true);
    // the drawing from them asks no hours of its own
    const cb = vi.fn();
    st.drawKept(() => void st.homeHours(cb));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(paths().filter((p) => p === '/order-hours')).toHaveLength(1);
    for (const p of ['/vendors', '/areas', '/order-hours']) at(net.heldTo(`GET ${p}`), 0).ok(base()[p]);
    await start;
    expect(shown(st)).toEqual([['Cafe'], ['Civil Lines']]);
    expect(st.hoursClosed()).toBe(false);
  });

  it.each([
    ['a list was never kept', '/deals'],
    ['the hours were never kept', '/order-hours'],
  ])('takes nothing when %s', async (_why, missing) => {
    const k = kept();
    delete k[missing];
    const st = await fresh(k);
    net.route('GET /vendors', HOLD);
    const start = st.loadCatalog();
    expect(await st.takeKeptHome()).toBe(false);
    expect(st.vendors()).toEqual([]);
    at(net.heldTo('GET /vendors'), 0).ok(base()['/vendors']);
    await start;
  });

  it('takes them when only the items answered first', async () => {
    const st = await fresh(kept());
    for (const p of ['/vendors', '/services', '/deals', '/areas']) net.route(`GET ${p}`, HOLD);
    const start = st.loadCatalog();
    await st.itemsLoaded();
    expect(await st.takeKeptHome()).toBe(true);
    expect(shown(st)).toEqual([['Kept Cafe'], ['Kept Town']]);
    for (const p of ['/vendors', '/services', '/deals', '/areas'])
      at(net.heldTo(`GET ${p}`), 0).ok(base()[p]);
    await start;
    expect(shown(st)).toEqual([['Cafe'], ['Civil Lines']]);
  });

  it('takes nothing once an answer has come', async () => {
    const st = await fresh(kept());
    await st.loadCatalog();
    expect(await st.takeKeptHome()).toBe(false);
    expect(shown(st)).toEqual([['Cafe'], ['Civil Lines']]);
  });

  it('a start whose reads fail ends with the start values, as one with nothing kept does', async () => {
    const st = await fresh(kept());
    for (const p of ['/vendors', '/order-hours']) net.route(`GET ${p}`, HOLD);
    const start = st.loadCatalog();
    expect(await st.takeKeptHome()).toBe(true);
    for (const p of ['/vendors', '/order-hours']) at(net.heldTo(`GET ${p}`), 0).drop();
    await start;
    // the areas answered; the shops and hours did not
    expect(shown(st)).toEqual([[], ['Civil Lines']]);
    expect(st.orderHours()).toBeNull();
    expect(st.catalogFailed()).not.toBeNull();
  });
});
