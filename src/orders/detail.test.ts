import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawn } from '../core/dom';

// A scripted service: each path answers from `routes`; calls are recorded.
const h = {
  routes: {} as Record<string, (body?: unknown) => unknown>,
  calls: [] as { path: string; method: string; body?: unknown }[],
};
const external = vi.fn(async (_u: string) => true);
vi.mock('../device/native', async (orig) => ({
  ...(await orig<typeof import('../device/native')>()),
  openExternal: (u: string) => external(u),
}));
// No map library in this DOM: the banner and polls are what these checks are about.
vi.mock('../maps', async (orig) => ({ ...(await orig<typeof import('../maps')>()), loadMapView: () => {} }));

const { ApiError } = await import('../core/api');
const { setMe } = await import('../core/api');
const { reply, scriptedFetch } = await import('../core/test-fetch');
const { nav, registerScreen, resetNav, running, show } = await import('../shell');
const { detailScr, payLbl } = await import('./detail');
const alerts = await import('./alerts');

registerScreen('detail', detailScr);
(await import('../core/test-hooks')).setTestHooks({});

const order = (over: Record<string, unknown> = {}) => ({
  id: 5,
  ref: 'TV-5',
  status: 'pending_review',
  service: 'Pick & Drop',
  created: '2026-01-05 10:00:00',
  pick_text: 'Civil Lines',
  drop_text: 'Farid Town',
  items: 'A parcel',
  fee: 200,
  goods: 0,
  discount: 0,
  promo_code: '',
  otp: '4321',
  rider_name: '',
  rider_phone: '',
  rating: null,
  reschedule_at: '',
  pay_method: 'cash',
  pay_status: '',
  pay_tid: '',
  ...over,
});
const view = () => drawn('view', HTMLElement);
const q = (sel: string) => view().querySelector<HTMLElement>(sel);
const done = () => [...view().querySelectorAll('#steps li')].map((l) => l.classList.contains('done'));
const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);
const settle = () => vi.advanceTimersByTimeAsync(0);

async function open(o: Record<string, unknown>, track?: () => unknown): Promise<void> {
  h.routes['GET /orders/5'] = () => o;
  if (track) h.routes['GET /orders/5/track'] = track;
  nav.selId = 5;
  show('detail');
  await settle();
}

beforeEach(() => {
  setMe({ id: 1, name: 'Ayesha', username: 'a', phone: '' });
  scriptedFetch(() => h.routes, h.calls, reply(500, {}));
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  resetNav();
  h.routes = { 'GET /orders': () => [] };
  h.calls.length = 0;
  external.mockClear();
  alerts.setOrders([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('detail screen blocks', () => {
  it.each([
    ['assignment_offered', [true, true, false, false, false, false]],
    ['in_transit', [true, true, true, true, true, false]],
    ['delivered', [true, true, true, true, true, true]],
    ['rescheduled', [false, false, false, false, false, false]],
    ['delivery_failed', [false, false, false, false, false, false]],
    ['constructor', [false, false, false, false, false, false]],
  ])('%s marks the steps done up to its index', async (status, want) => {
    await open(order({ status }));
    expect(done()).toEqual(want);
  });

  it('a rescheduled order shows its new time and the delivery code', async () => {
    await open(order({ status: 'rescheduled', reschedule_at: '2026-01-06 09:30:00' }));
    expect(view().textContent).toContain('New delivery time: ');
    expect(q('#otp')?.textContent).toBe('4321');
    expect(running('timer')).toBe(true);
  });

  it('a cancelled order: the red block only, no code, rider, cancel or polling', async () => {
    await open(order({ status: 'cancelled', rider_name: 'Bilal', rider_phone: '0300' }));
    expect(q('#dCancelled')?.textContent).toBe('Order cancelled');
    expect([q('#steps'), q('#otp'), q('#riderBox'), q('#cn'), q('#shareBtn')]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([running('timer'), running('chatT')]).toEqual([false, false]);
  });

  it('a delivered order has no code and no polling', async () => {
    await open(order({ status: 'delivered' }));
    expect(q('#otp')).toBeNull();
    expect(running('timer')).toBe(false);
  });

  it('shows the service’s texts as text and keeps codes, refs and amounts left to right', async () => {
    await open(
      order({
        status: 'assigned',
        ref: '<i>R</i>',
        rider_name: '<img src=x>Bilal',
        items: '<script>x</script>',
        promo_code: '<b>P</b>',
        discount: 20,
      }),
    );
    expect(view().querySelector('img, script, i')).toBeNull();
    expect(q('.hdr h1')?.textContent).toBe('<i>R</i>');
    expect(q('.hdr h1 bdi')?.getAttribute('dir')).toBe('ltr');
    expect(q('#riderBox b')?.textContent).toBe('<img src=x>Bilal');
    expect(q('.avatar')?.textContent).toBe('<');
    expect(q('.items-txt')?.textContent).toBe('<script>x</script>');
    expect(q('#otp')?.getAttribute('dir')).toBe('ltr');
    expect(q('#tm')?.getAttribute('dir')).toBe('ltr');
    expect(q('#money .disc bdi')?.getAttribute('dir')).toBe('ltr');
  });

  it.each([
    [
      'fee 0 is still to be confirmed, goods or not',
      { fee: 0, goods: 500 },
      'To be confirmed',
      'To be confirmed',
    ],
    ['fee, goods and discount', { fee: 200, goods: 500, discount: 50 }, 'Rs 200', 'Rs 650'],
    ['a missing discount counts as 0', { fee: 200, goods: 500, discount: null }, 'Rs 200', 'Rs 700'],
  ])('money: %s', async (_n, over, delivery, total) => {
    await open(order(over));
    const dds = [...view().querySelectorAll('#money dd')].map((d) => d.textContent);
    expect(dds[0]).toBe(delivery);
    expect(q('#money dd.tot')?.textContent).toBe(total);
  });

  it.each([
    ['cash', { pay_method: 'cash' }, 'Cash on delivery'],
    ['an empty method', { pay_method: '' }, 'Cash on delivery'],
    [
      'a verified wallet',
      { pay_method: 'easypaisa', pay_status: 'verified', pay_tid: '9' },
      'Easypaisa · Verified',
    ],
    [
      'an unverified wallet with its id',
      { pay_method: 'jazzcash', pay_status: 'x', pay_tid: 'T<1>' },
      'JazzCash · Transaction ID \u2068T<1>\u2069 · Pending',
    ],
    ['a wallet without id', { pay_method: 'jazzcash', pay_tid: '' }, 'JazzCash · Pending'],
  ])('payment line for %s', (_n, over, want) => {
    const base: Record<string, unknown> = { pay_method: 'cash', pay_status: '', pay_tid: '' };
    expect(payLbl({ ...base, ...over } as never)).toBe(want);
  });

  it('the call button dials only digits, and only while a rider is on the order', async () => {
    await open(order({ status: 'assigned', rider_name: 'Bilal', rider_phone: '+92 300-12"34567' }));
    q('#callBtn')?.click();
    expect(external).toHaveBeenCalledWith('tel:+92300124567'.replace('124567', '1234567'));
    await open(order({ status: 'pending_review', rider_name: 'Bilal', rider_phone: '0300' }));
    expect(q('#callBtn')).toBeNull();
  });
});

describe('detail screen lifecycle', () => {
  it('an answer that comes after the customer left draws nothing', async () => {
    let answer: (v: unknown) => void = () => {};
    h.routes['GET /orders/5'] = () => new Promise((r) => (answer = r));
    nav.selId = 5;
    show('detail');
    expect(q('#dLoading')?.textContent).toBe('Loading…');
    nav.scr = null;
    answer(order());
    await settle();
    expect(q('#detail')).toBeNull();
  });

  it('a failed first load toasts the message and goes back to the tab', async () => {
    h.routes['GET /orders/5'] = () => {
      throw new ApiError('Order not found', 404);
    };
    nav.selId = 5;
    show('detail');
    await settle();
    expect(toasts()).toContain('Order not found');
    expect(nav.scr).toBeNull();
  });

  it('new OTP asks nothing, posts an empty object, toasts and redraws with the new code', async () => {
    await open(order({ status: 'awaiting_assignment' }));
    h.routes['POST /orders/5/otp/regenerate'] = () => ({ ok: true });
    h.routes['GET /orders/5'] = () => order({ status: 'awaiting_assignment', otp: '9876' });
    q('#otpNew')?.click();
    await settle();
    expect(document.getElementById('ov')?.childNodes).toHaveLength(0);
    expect(h.calls.find((c) => c.method === 'POST')).toMatchObject({ body: {} });
    expect(toasts()).toContain('New OTP generated — the old OTP no longer works');
    expect(q('#otp')?.textContent).toBe('9876');
  });

  it('cancel asks for a reason, sends it, reloads the orders and then redraws cancelled', async () => {
    await open(order());
    q('#cn')?.click();
    expect(document.querySelector('#ov .ask-q')?.textContent).toBe('Reason for cancelling');
    drawn('ai', HTMLInputElement).value = '  changed my mind ';
    h.routes['POST /orders/5/cancel'] = () => ({ ok: true });
    h.routes['GET /orders/5'] = () => order({ status: 'cancelled' });
    document.getElementById('ok')?.click();
    await settle();
    const after = h.calls.map((c) => `${c.method} ${c.path}`);
    expect(after.slice(-3)).toEqual(['POST /orders/5/cancel', 'GET /orders', 'GET /orders/5']);
    expect(h.calls.at(-3)?.body).toEqual({ reason: 'changed my mind' });
    expect(q('#dCancelled')).not.toBeNull();
  });

  it('a cancel confirmed after a poll redrew the screen still shows its result', async () => {
    await open(order());
    q('#cn')?.click();
    h.routes['GET /orders/5'] = () => order({ status: 'awaiting_assignment' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(done()).toEqual([true, true, false, false, false, false]);
    drawn('ai', HTMLInputElement).value = 'late';
    h.routes['POST /orders/5/cancel'] = () => ({ ok: true });
    h.routes['GET /orders/5'] = () => order({ status: 'cancelled' });
    document.getElementById('ok')?.click();
    await settle();
    expect(q('#dCancelled')).not.toBeNull();
  });

  it('a refused cancel toasts the service’s message and stays as it was', async () => {
    await open(order());
    h.routes['POST /orders/5/cancel'] = () => {
      throw new ApiError('This order can no longer be cancelled', 409);
    };
    q('#cn')?.click();
    drawn('ai', HTMLInputElement).value = 'late';
    document.getElementById('ok')?.click();
    await settle();
    expect(toasts()).toContain('This order can no longer be cancelled');
    expect(q('#cn')).not.toBeNull();
  });

  // every time the loading line is put on the page, from now on
  function loadingShown(): () => number {
    let n = 0;
    new MutationObserver((muts) => {
      for (const m of muts) for (const e of m.addedNodes) if ((e as Element).id === 'dLoading') n++;
    }).observe(view(), { childList: true, subtree: true });
    return () => n;
  }

  it('a just-placed order handed over is drawn at once, with no request and no loading line', async () => {
    const loading = loadingShown();
    alerts.placedOrder(order({ status: 'pending_review' }) as never);
    nav.selId = 5;
    show('detail');
    expect(q('#detail')?.dataset.status).toBe('pending_review');
    await settle();
    expect([h.calls, loading()]).toEqual([[], 0]);
    expect(alerts.orders().map((o) => o.id)).toEqual([5]);
    // seen as placed: the next reload raises no alert for it
    h.routes['GET /orders'] = () => [order({ status: 'pending_review' })];
    await alerts.loadOrders();
    expect(alerts.unreadN()).toBe(0);
    // handed once: the next opening asks the service again
    h.routes['GET /orders/5'] = () => order();
    show('detail');
    nav.scr = null;
    show('detail');
    expect(q('#dLoading')).not.toBeNull();
  });

  it.each([
    ['from the reloaded list', true, 2],
    ['from its own answer when the list has not got it', false, 3],
  ])(
    'a status that moved on redraws the detail in place %s, with no loading line',
    async (_n, listed, reads) => {
      await open(order({ status: 'pending_review' }));
      const loading = loadingShown();
      h.routes['GET /orders/5'] = () => order({ status: 'awaiting_assignment' });
      if (listed) h.routes['GET /orders'] = () => [order({ status: 'awaiting_assignment' })];
      await vi.advanceTimersByTimeAsync(10000);
      expect(q('#detail')?.dataset.status).toBe('awaiting_assignment');
      expect(loading()).toBe(0);
      expect(h.calls.filter((c) => c.path === '/orders/5')).toHaveLength(reads);
    },
  );

  it('the status poll runs every 10000 ms and redraws once the status moved on', async () => {
    await open(order({ status: 'pending_review' }));
    const gets = () => h.calls.filter((c) => c.path === '/orders/5').length;
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(gets()).toBe(2);
    expect(q('#cn')).not.toBeNull();
    h.routes['GET /orders/5'] = () => order({ status: 'awaiting_assignment' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.calls.some((c) => c.path === '/orders')).toBe(true);
    expect(done()).toEqual([true, true, false, false, false, false]);
  });
});

describe('live tracking banner', () => {
  const KM_3_5 = 3.502 / 111.195; // degrees of latitude for a little over 3.5 km
  const now = Date.UTC(2026, 0, 5, 12, 0, 0);
  const fresh = '2026-01-05 11:59:55';
  const track = (over: Record<string, unknown> = {}) => ({
    status: 'assigned',
    pick: { lat: 30.6, lng: 73.1 },
    drop: { lat: 30.7, lng: 73.2 },
    rider: { lat: 30.6 + KM_3_5, lng: 73.1, updated: fresh },
    picked_up_at: '',
    ...over,
  });
  const text = (id: string) => document.getElementById(id)?.textContent;

  beforeEach(() => vi.setSystemTime(now));

  it('an assigned rider 3.5 km from the pickup: minutes and distance', async () => {
    await open(order({ status: 'assigned' }), () => track());
    expect(text('etaT')).toBe('Rider will reach pickup in ~8 min');
    expect(text('etaS')).toBe('Rider is 3.5 km away · live location');
    expect(text('ts')).toMatch(/^Rider updated .+/);
    expect(running('timer')).toBe(true);
    expect(running('chatT')).toBe(true);
  });

  it('a picked-up order whose pickup was 75 minutes ago runs the ride clock', async () => {
    await open(order({ status: 'picked_up' }), () =>
      track({ status: 'picked_up', picked_up_at: '2026-01-05 10:45:00' }),
    );
    expect(text('etaR')).toBe('The rider is on the way · 1:15:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('etaR')).toBe('The rider is on the way · 1:15:01');
  });

  it.each([
    ['no rider yet', { rider: null }, 'Getting the rider’s location…', '', 'Waiting for rider location…'],
    [
      'a rider of NaN',
      { rider: { lat: 'NaN', lng: 73, updated: fresh } },
      'Getting the rider’s location…',
      '',
      'Waiting for rider location…',
    ],
    [
      'a rider off the globe',
      { rider: { lat: 930, lng: 73, updated: fresh } },
      'Getting the rider’s location…',
      '',
      'Waiting for rider location…',
    ],
    [
      'a pickup-phase order without a pickup point',
      { pick: { lat: null, lng: null } },
      'The rider is on the way',
      'Live location is coming in',
      null,
    ],
    [
      'points that are not objects',
      { pick: 'x', drop: 7 },
      'The rider is on the way',
      'Live location is coming in',
      null,
    ],
  ])('%s', async (_n, over, etaT, etaS, ts) => {
    await open(order({ status: 'assigned' }), () => track(over));
    expect([text('etaT'), text('etaS')]).toEqual([etaT, etaS]);
    if (ts) expect(text('ts')).toBe(ts);
  });

  it('a fix older than 60 s says how old it is instead of live', async () => {
    await open(order({ status: 'in_transit' }), () =>
      track({ status: 'in_transit', rider: { lat: 30.65, lng: 73.15, updated: '2026-01-05 11:58:00' } }),
    );
    expect(text('ts')).toBe('Position from 2 min ago');
    expect(document.getElementById('ts')?.classList.contains('stale')).toBe(true);
    expect(text('etaS')).toMatch(/^Rider was [\d.]+ km away$/);
  });

  it('a failing poll keeps the last position and says its age as it grows', async () => {
    let fail = false;
    await open(order({ status: 'in_transit' }), () => {
      if (fail) throw new ApiError('offline', 0);
      return track({ status: 'in_transit' });
    });
    expect(text('ts')).toMatch(/^Rider updated/);
    fail = true;
    await vi.advanceTimersByTimeAsync(8000);
    expect(text('ts')).toBe('Position from less than a minute ago');
    await vi.advanceTimersByTimeAsync(8000 * 15);
    expect(text('ts')).toBe('Position from 2 min ago');
    expect(text('etaT')).toMatch(/^Rider will reach you in/);
  });

  it('a track status that moved on reloads the orders, then redraws once', async () => {
    let reads = 0;
    h.routes['GET /orders/5/track'] = () => track({ status: 'at_pickup' });
    h.routes['GET /orders/5'] = () => order({ status: reads++ ? 'at_pickup' : 'assigned' });
    nav.selId = 5;
    show('detail');
    await settle();
    const names = h.calls.map((c) => c.path);
    expect(names.filter((p) => p === '/orders')).toHaveLength(1);
    expect(names.indexOf('/orders')).toBeLessThan(names.lastIndexOf('/orders/5'));
    expect(q('#detail')?.dataset.status).toBe('at_pickup');
  });

  it('an order answer that lags behind the track does not spin: one redraw per track period', async () => {
    vi.setSystemTime(now + 3600000);
    await open(order({ status: 'in_transit' }), () => track({ status: 'delivered' }));
    await vi.advanceTimersByTimeAsync(100);
    const reloads = () => h.calls.filter((c) => c.path === '/orders').length;
    expect(reloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reloads()).toBe(2);
  });
});
