import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A scripted service: each path answers from `routes`; calls are recorded.
const h = {
  routes: {} as Record<string, (body?: unknown) => unknown>,
  calls: [] as { path: string; method: string; body?: unknown }[],
};
vi.mock('../maps', async (orig) => ({ ...(await orig<typeof import('../maps')>()), loadMapView: () => {} }));

const { setMe } = await import('../core/api');
const { reply, scriptedFetch } = await import('../core/test-fetch');
const { nav, registerScreen, resetNav, show } = await import('../shell');
const { detailScr } = await import('./detail');
const alerts = await import('./alerts');

registerScreen('detail', detailScr);
(await import('../core/test-hooks')).setTestHooks({});

const order = (over: Record<string, unknown> = {}) => ({
  id: 5,
  ref: 'TV-5',
  status: 'delivered',
  service: 'Grocery',
  created: '2026-01-05 10:00:00',
  pick_text: 'Shop',
  drop_text: 'Farid Town',
  vendor: 'Sahiwal Fresh Mart',
  items: 'Milk × 2',
  express: false,
  cust_phone: '',
  km: 2,
  fee: 200,
  goods: 300,
  discount: 0,
  promo_code: '',
  otp: '4321',
  rider_name: '',
  rider_phone: '',
  rating: null,
  reschedule_at: '',
  pay_method: 'cash' as const,
  pay_status: '',
  pay_tid: '',
  ...over,
});
const $ = (id: string) => document.getElementById(id);
const settle = () => vi.advanceTimersByTimeAsync(0);

async function open(o: Record<string, unknown>): Promise<void> {
  h.routes['GET /orders/5'] = () => o;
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
  alerts.setOrders([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a report on the order detail', () => {
  it.each([
    ['sent', { state: 'sent', refunded: 0, reason: '' }, 'Sent'],
    ['looked at', { state: 'looking', refunded: 0, reason: '' }, 'Being looked at'],
    ['refunded', { state: 'refunded', refunded: 120, reason: '' }, 'Refunded Rs 120'],
    [
      'declined, its reason as text',
      { state: 'declined', refunded: 0, reason: '<img src=x onerror=alert(1)>' },
      'Declined: <img src=x onerror=alert(1)>',
    ],
  ])('shows a report %s', async (_name, report, text) => {
    await open(order({ report }));
    expect($('rpState')?.textContent?.replace(/[\u2066-\u2069]/g, '')).toBe(text);
    expect($('rpBtn')).toBeNull();
    expect(document.querySelector('#rpBox img')).toBeNull();
  });

  it.each([
    ['delivered', true],
    ['delivery_failed', true],
    ['in_transit', false],
    ['cancelled', false],
  ])('offers the button on a %s order: %s', async (status, shown) => {
    await open(order({ status }));
    expect(!!$('rpBtn')).toBe(shown);
  });

  it('takes the refund credit off the total, never below 0', async () => {
    await open(order({ credit: 50 }));
    expect($('credit')?.textContent).toBe('−Rs 50');
    expect(document.querySelector('#money dd.tot')?.textContent).toBe('Rs 450');
    await open(order({ credit: 900 }));
    expect(document.querySelector('#money dd.tot')?.textContent).toBe('Rs 0');
  });

  it('sends the kind, the lines with quantities and the text, then draws the state', async () => {
    const lines = [
      { id: 101, name: 'Milk', price: 150, qty: 2 },
      { id: 102, name: 'Bread', price: 100, qty: 1 },
    ];
    await open(order({ lines }));
    $('rpBtn')!.click();
    (document.querySelector('input[name="rpK"][value="damaged"]') as HTMLInputElement).click();
    const qty = document.querySelector<HTMLInputElement>('.rp-qty[data-item="101"]')!;
    qty.value = '1';
    ($('rpT') as HTMLTextAreaElement).value = 'Leaking';
    h.routes['POST /orders/5/report'] = () => ({ id: 1 });
    h.routes['GET /orders'] = () => [order({ report: { state: 'sent', refunded: 0, reason: '' } })];
    h.routes['GET /orders/5'] = () => order({ report: { state: 'sent', refunded: 0, reason: '' } });
    $('rpS')!.click();
    await settle();
    await settle();
    expect(h.calls.find((c) => c.path.endsWith('/report'))?.body).toEqual({
      kind: 'damaged',
      lines: [{ id: 101, qty: 1 }],
      text: 'Leaking',
    });
    expect($('rpState')?.textContent).toBe('Sent');
    expect($('ov')?.childNodes.length).toBe(0);
  });

  it('shows the service’s refusal in the form and keeps it open', async () => {
    await open(order());
    $('rpBtn')!.click();
    h.routes['POST /orders/5/report'] = () =>
      reply(409, { error: 'Problems can be reported up to 48 hours after delivery' });
    $('rpS')!.click();
    await settle();
    expect($('rpE')?.textContent).toBe('Problems can be reported up to 48 hours after delivery');
    expect(($('rpS') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('report alerts', () => {
  it('raises one alert when the answer changes, none for the customer’s own report', () => {
    const r = (state: string, refunded = 0, reason = '') => order({ report: { state, refunded, reason } });
    alerts.checkChanges([order()]);
    alerts.checkChanges([r('sent')]);
    const before = alerts.notifs().length;
    alerts.checkChanges([r('refunded', 80)]);
    alerts.checkChanges([r('refunded', 80)]);
    const added = alerts.notifs().slice(0, alerts.notifs().length - before);
    expect(added.map((a) => a.text.replace(/[\u2066-\u2069]/g, ''))).toEqual(['Your report: Refunded Rs 80']);
  });
});
