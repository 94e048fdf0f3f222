// The detail screen's blocks after an order: the shop's rating beside the rider's, the receipt, and the
// Order again button, each on the orders it belongs to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = {
  routes: {} as Record<string, (body?: unknown) => unknown>,
  calls: [] as { path: string; method: string; body?: unknown }[],
};
vi.mock('../maps', async (orig) => ({ ...(await orig<typeof import('../maps')>()), loadMapView: () => {} }));

const { ApiError, setMe } = await import('../core/api');
const { scriptedFetch } = await import('../core/test-fetch');
const { nav, registerScreen, resetNav, show } = await import('../shell');
const { detailScr } = await import('./detail');
registerScreen('detail', detailScr);
(await import('../core/test-hooks')).setTestHooks({});

const order = (over: Record<string, unknown> = {}) => ({
  id: 8,
  ref: 'TV-8',
  status: 'delivered',
  service: 'Grocery',
  created: '2026-01-05 10:00:00',
  delivered_at: '2026-01-05 10:40:00',
  pick_text: 'Fresh Mart',
  drop_text: 'B',
  vendor: 'Fresh <b>Mart</b>',
  items: 'Rice x1 — Rs 250',
  lines: [{ id: 101, name: 'Rice', price: 250, qty: 1 }],
  fee: 100,
  goods: 250,
  discount: 0,
  otp: '1111',
  rider_name: 'Bilal',
  rider_phone: '0300',
  rating: null,
  pay_method: 'cash',
  ...over,
});
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);
const settle = () => vi.advanceTimersByTimeAsync(0);
const star = (row: string, k: number) => ($(row).querySelector(`[data-star="${k}"]`) as HTMLElement).click();

async function open(o: Record<string, unknown>): Promise<void> {
  h.routes['GET /orders/8'] = () => o;
  nav.selId = 8;
  show('detail');
  await settle();
}

beforeEach(() => {
  setMe({ id: 1, name: 'Ayesha', username: 'a', phone: '' });
  scriptedFetch(() => h.routes, h.calls);
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  resetNav();
  h.calls.length = 0;
  h.routes = { 'GET /orders': () => [] };
});
afterEach(() => vi.useRealTimers());

describe('which blocks an order shows', () => {
  it.each([
    ['a delivered shop order', {}, ['shopRatePanel', 'receipt', 'againBtn', 'ratePanel']],
    [
      'a delivered Pick & Drop order',
      { service: 'Pick & Drop', vendor: '', lines: [] },
      ['receipt', 'againBtn', 'ratePanel'],
    ],
    ['a cancelled order', { status: 'cancelled', rider_name: '' }, ['againBtn']],
    ['an order on its way', { status: 'in_transit' }, []],
    [
      'a shop order already rated',
      { shop_rating: { stars: 4, review: 'ok' } },
      ['shopRated', 'receipt', 'againBtn', 'ratePanel'],
    ],
  ])('%s', async (_name, over, want) => {
    await open(order(over));
    const ids = ['shopRatePanel', 'shopRated', 'receipt', 'againBtn', 'ratePanel'];
    expect(ids.filter((id) => $(id))).toEqual(ids.filter((id) => (want as string[]).includes(id)));
  });
});

describe('the shop’s rating', () => {
  it('has stars of its own, sends them with the review as typed, and then shows the rating given', async () => {
    await open(order());
    let sent: unknown = null;
    h.routes['POST /orders/8/rate-shop'] = (b) => {
      sent = b;
      return { ok: true };
    };
    $('shopRateBtn').click();
    await settle();
    expect(toasts()).toContain('Select stars first');
    expect(sent).toBeNull();
    star('starRow', 5);
    star('shopStarRow', 3);
    expect([
      $('starRow').querySelectorAll('.on').length,
      $('shopStarRow').querySelectorAll('.on').length,
    ]).toEqual([5, 3]);
    $<HTMLTextAreaElement>('srv').value = ' <b>stale</b> bread ';
    h.routes['GET /orders/8'] = () => order({ shop_rating: { stars: 3, review: ' <b>stale</b> bread ' } });
    $('shopRateBtn').click();
    await settle();
    expect(sent).toEqual({ stars: 3, review: ' <b>stale</b> bread ' });
    expect(h.calls.some((c) => c.path === '/orders/8/rate')).toBe(false);
    expect(toasts()).toContain('Thank you! Rating received');
    expect($('shopRated').textContent).toContain('<b>stale</b> bread');
    expect($('shopRated').querySelector('b')).toBeNull();
    // the rider's panel is still there to be rated
    expect($('rateBtn')).not.toBeNull();
  });

  it('a refused rating keeps the choice and the text', async () => {
    await open(order());
    h.routes['POST /orders/8/rate-shop'] = () => {
      throw new ApiError('You have already rated the shop of this order', 409);
    };
    star('shopStarRow', 2);
    $<HTMLTextAreaElement>('srv').value = 'late';
    $('shopRateBtn').click();
    await settle();
    expect(toasts()).toContain('You have already rated the shop of this order');
    expect($('shopStarRow').querySelectorAll('.on')).toHaveLength(2);
    expect($<HTMLTextAreaElement>('srv').value).toBe('late');
    expect($<HTMLButtonElement>('shopRateBtn').disabled).toBe(false);
  });
});
