import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { drawn } from '../core/dom';

// the service behind the fake fetch
const h = { api: vi.fn() };
const ding = vi.fn();
vi.mock('../device/chime', async (orig) => ({
  ...(await orig<typeof import('../device/chime')>()),
  ding: (n?: number) => ding(n),
}));

const { clearTestHooks, setTestHooks } = await import('../core/test-hooks');
const { setMe } = await import('../core/api');
const { serviceFetch } = await import('../core/test-fetch');
const USER = { id: 1, name: 'Ayesha', username: 'ayesha', phone: '' };
const { nav, registerScreen, render, resetNav, running } = await import('../shell');
const alerts = await import('./alerts');
const { notifTab, ordersTab, ORDERS_REFRESH_MS } = await import('./tabs');

const order = (id: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  ref: `TV-${id}`,
  status,
  service: 'Pick & Drop',
  created: '2026-01-05 10:00:00',
  pick_text: 'Civil Lines',
  drop_text: 'Farid Town',
  items: '',
  fee: 200,
  goods: 500,
  discount: null,
  promo_code: '',
  otp: '1234',
  rider_name: '',
  rider_phone: '',
  rating: null,
  reschedule_at: '',
  pay_method: 'cash' as const,
  pay_status: '',
  pay_tid: '',
  vendor: '',
  express: false,
  cust_phone: '',
  km: 0,
  ...over,
});

const view = () => drawn('view', HTMLElement);
const cards = () => [...view().querySelectorAll<HTMLElement>('.ocard')];
const segs = () => [...view().querySelectorAll<HTMLElement>('[data-seg]')].map((b) => b.textContent);

registerScreen('orders', ordersTab);
registerScreen('notif', notifTab);

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  localStorage.clear();
  alerts.restoreAlerts();
  alerts.setOrders([]);
  resetNav();
  setMe(USER);
  h.api.mockReset();
  serviceFetch(h.api);
  ding.mockReset();
  clearTestHooks();
  setTestHooks({});
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Orders tab', () => {
  it.each([
    ['orders', '#ordRetry', 'No active orders'],
    ['notif', '#alRetry', 'No alerts yet'],
  ])(
    '%s tab: a failed load of the orders says so with a Retry, not its empty state',
    async (tab, retry, empty) => {
      h.api.mockRejectedValueOnce(new Error('No internet connection. Check your connection and try again.'));
      await alerts.loadOrders();
      nav.tab = tab as 'orders';
      render();
      expect(view().querySelector('.load-failed p')?.textContent).toBe(
        'No internet connection. Check your connection and try again.',
      );
      expect(view().textContent).not.toContain(empty);
      h.api.mockResolvedValue([]);
      (view().querySelector(retry) as HTMLButtonElement).click();
      await vi.waitFor(() => expect(view().querySelector('.load-failed')).toBeNull());
      expect(view().textContent).toContain(empty);
    },
  );

  it('splits active and past, with the active count on its segment only', () => {
    alerts.setOrders([order(1, 'rescheduled'), order(2, 'delivered'), order(3, 'pending_review')]);
    nav.tab = 'orders';
    render();
    expect(segs()).toEqual(['Active (2)', 'Past']);
    expect(cards().map((c) => c.dataset.id)).toEqual(['1', '3']);
    (view().querySelector('[data-seg="past"]') as HTMLElement).click();
    expect(nav.seg).toBe('past');
    expect(cards().map((c) => c.dataset.id)).toEqual(['2']);
  });

  it.each([
    ['a priced order shows its total', { fee: 200, goods: 500 }, 'Rs 700'],
    ['a discount comes off', { fee: 200, goods: 500, discount: 50 }, 'Rs 650'],
    ['fee 0 is still to be confirmed, whatever the goods', { fee: 0, goods: 900 }, 'Price to be confirmed'],
    ['a missing fee too', { fee: null, goods: 0 }, 'Price to be confirmed'],
  ])('%s', (_n, over, text) => {
    alerts.setOrders([order(1, 'assigned', over)]);
    ordersTab(view());
    expect(at(cards(), 0).querySelector('.oc-l4')?.textContent).toContain(text);
  });

  it('shows outside text as text, a dash for an empty pickup, and opens the detail on a tap', () => {
    alerts.setOrders([order(9, '<img src=x onerror=alert(1)>', { ref: '<b>R</b>', pick_text: '' })]);
    ordersTab(view());
    const c = at(cards(), 0);
    expect(c.querySelector('b')?.textContent).toBe('<b>R</b>');
    expect(c.querySelector('.tag')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(view().querySelector('img')).toBeNull();
    expect(c.querySelector('.oc-l3')?.textContent).toBe('— → Farid Town');
    c.click();
    expect([nav.scr, nav.selId]).toEqual(['detail', 9]);
  });

  it('an empty segment offers to place an order, which goes home', () => {
    nav.tab = 'orders';
    render();
    expect(view().querySelector('.empty p')?.textContent).toBe('No active orders.');
    (view().querySelector('[data-seg="past"]') as HTMLElement).click();
    expect(view().querySelector('.empty p')?.textContent).toBe('No past orders yet.');
    drawn('no', HTMLElement).click();
    expect(nav.tab).toBe('home');
  });

  it('draws what is in memory, reloads only after 15000 ms, and keeps the scroll position', async () => {
    vi.useFakeTimers();
    alerts.setOrders([order(1, 'pending_review')]);
    alerts.checkChanges(alerts.orders());
    nav.tab = 'orders';
    render();
    expect(h.api).not.toHaveBeenCalled();
    h.api.mockResolvedValue([order(1, 'awaiting_assignment'), order(2, 'pending_review')]);
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true });
    const scroll = vi.mocked(window.scrollTo);
    scroll.mockClear();
    await vi.advanceTimersByTimeAsync(ORDERS_REFRESH_MS - 1);
    expect(h.api).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api).toHaveBeenCalledWith('/orders');
    expect(cards().map((c) => c.dataset.id)).toEqual(['1', '2']);
    expect(at(cards(), 0).querySelector('.tag')?.textContent).toBe('Awaiting rider');
    expect(scroll.mock.calls.at(-1)).toEqual([0, 420]);
    expect(alerts.notifs()[0]).toMatchObject({ id: 1, status: 'awaiting_assignment' });
    expect(ding).toHaveBeenCalledWith(2);
    expect(running('ordT')).toBe(true);
  });

  it('a refresh that ends after the customer left the tab draws nothing', async () => {
    vi.useFakeTimers();
    nav.tab = 'orders';
    render();
    let answer: (v: unknown) => void = () => {};
    h.api.mockReturnValue(new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(ORDERS_REFRESH_MS);
    nav.scr = 'detail';
    const before = view().innerHTML;
    answer([order(5, 'assigned')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(view().innerHTML).toBe(before);
  });

  it('signed out shows the invitation and starts no refresh', () => {
    setMe(null);
    ordersTab(view());
    expect(view().querySelector('.need-login b')?.textContent).toBe('Sign in to see your orders');
    expect(running('ordT')).toBe(false);
  });
});

describe('Alerts tab', () => {
  const alert = (id: number, status: string, extra: object = {}) => ({
    id,
    ref: id ? `TV-${id}` : 'TULVANE',
    status,
    text: status,
    time: Date.UTC(2026, 0, 5, 10, 0),
    read: false,
    ...extra,
  });

  it('marks all read and shows chip, text and time; a tap opens the order or runs the update check', () => {
    const check = vi.fn();
    setTestHooks({ manualUpdateCheck: check });
    alerts.addNotif(alert(7, 'delivered'));
    alerts.addNotif(alert(0, 'update', { kind: 'update', ver: '3.0' }));
    nav.tab = 'notif';
    render();
    expect(alerts.unreadN()).toBe(0);
    expect(document.getElementById('nbadge')?.hidden).toBe(true);
    const c = [...view().querySelectorAll<HTMLElement>('.acard')];
    expect(c.map((e) => e.querySelector('.tag')?.textContent)).toEqual(['Update', 'Delivered']);
    expect(at(c, 1).querySelector('.ac-time')?.textContent).not.toBe('');
    at(c, 0).click();
    expect(check).toHaveBeenCalledTimes(1);
    expect(nav.scr).toBeNull();
    at(c, 1).click();
    expect([nav.scr, nav.selId]).toEqual(['detail', 7]);
  });

  it('a tap on an update alert opens no screen, whatever the update check does', () => {
    alerts.addNotif(alert(0, 'update'));
    nav.tab = 'notif';
    notifTab(view());
    expect(() => (view().querySelector('.acard') as HTMLElement).click()).not.toThrow();
    expect([nav.tab, nav.scr]).toEqual(['notif', null]);
  });

  it('signed out leaves the alerts unread', () => {
    setMe(null);
    alerts.addNotif(alert(3, 'assigned'));
    notifTab(view());
    expect(alerts.unreadN()).toBe(1);
    expect(view().querySelector('.need-login b')?.textContent).toBe('Sign in to see your alerts');
  });

  it('with no alerts shows the empty note', () => {
    notifTab(view());
    expect(view().querySelector('.empty p')?.textContent).toBe(
      'No alerts yet. Order updates will appear here.',
    );
  });

  it('the sound switch: off is silent and stored, on rings once', () => {
    notifTab(view());
    const btn = () => drawn('sndT', HTMLElement);
    expect(btn().textContent).toBe('Sound: On');
    btn().click();
    expect(localStorage.getItem('tulvane_sound')).toBe('off');
    expect(btn().textContent).toBe('Sound: Off');
    expect(ding).not.toHaveBeenCalled();
    btn().click();
    expect(localStorage.getItem('tulvane_sound')).toBe('on');
    expect(ding).toHaveBeenCalledExactlyOnceWith(1);
  });
});
