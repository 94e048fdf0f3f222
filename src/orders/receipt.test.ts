import { afterEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

// Karachi, five hours ahead of UTC with no daylight saving, stands in for the device's zone.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'Asia/Karachi';

const shared = vi.fn(async (_title: string, _text: string) => false);
const copied = vi.fn(async (_text: string) => false);
vi.mock('../device/native', async (orig) => ({
  ...(await orig<typeof import('../device/native')>()),
  shareText: (title: string, text: string) => shared(title, text),
  writeClipboard: (text: string) => copied(text),
}));

const { html, setHtml } = await import('../core/html');
const { setLang } = await import('../core/i18n');
const { bindReceipt, receiptBlock, receiptText, refundOf } = await import('./receipt');

import type { Order } from '../core/records';

const cartOrder = (over: Partial<Order> & Record<string, unknown> = {}): Order =>
  ({
    id: 9,
    ref: 'TV-ABC234',
    status: 'delivered',
    service: 'Grocery',
    created: '2026-01-05 10:00:00',
    delivered_at: '2026-01-05 10:42:00',
    pick_text: 'Fresh Mart',
    drop_text: 'Farid Town',
    vendor: 'Fresh <b>Mart</b>',
    items: 'Rice x2 — Rs 500',
    lines: [
      { id: 101, name: 'Basmati <i>Rice</i>', price: 250, qty: 2 },
      { id: 102, name: 'Milk', price: 120.5, qty: 1 },
    ],
    fee: 150,
    goods: 620.5,
    discount: 50,
    promo_code: 'FLAT50',
    pay_method: 'cash',
    pay_status: '',
    pay_tid: '',
    ...over,
  }) as unknown as Order;

afterEach(() => {
  setLang('en');
  shared.mockClear();
  copied.mockClear();
});

describe('receiptText', () => {
  it('lists the lines as sold, the money, the payment and both times, in the device’s zone', () => {
    expect(receiptText(cartOrder(), 'Cash on delivery').replace(/[\u2066-\u2069]/g, '')).toBe(
      [
        'Receipt TV-ABC234',
        'Ordered: Jan 05, 03:00 PM',
        'Delivered: Jan 05, 03:42 PM',
        'Shop: Fresh <b>Mart</b>',
        '',
        'Basmati <i>Rice</i> x2 — Rs 500',
        'Milk x1 — Rs 121',
        '',
        'Goods: Rs 621',
        'Delivery: Rs 150',
        'Discount (FLAT50): −Rs 50',
        'Total: Rs 721',
        'Payment: Cash on delivery',
      ].join('\n'),
    );
  });

  it.each([
    ['no refund field: no refund line', {}, 0, false],
    ['a refund the service reports', { refunded: 120 }, 120, true],
    ['a refund of 0 or an odd value shows none', { refunded: '50' }, 0, false],
  ])('%s', (_name, over, amount, shown) => {
    const o = cartOrder(over);
    expect(refundOf(o)).toBe(amount);
    expect(receiptText(o, 'Cash').includes('Refunded: Rs 120')).toBe(shown);
  });

  it('takes the typed items of an order without cart lines, and says a price is still to be confirmed', () => {
    const text = receiptText(
      cartOrder({
        lines: [],
        vendor: '',
        items: 'Bread\n\nEggs x12',
        fee: 0,
        goods: 0,
        discount: 0,
        delivered_at: '',
      }),
      'Cash',
    );
    expect(text.split('\n')).toEqual([
      expect.stringContaining('Receipt'),
      expect.stringContaining('Ordered: '),
      '',
      'Bread',
      'Eggs x12',
      '',
      'Delivery: To be confirmed',
      'Total: To be confirmed',
      'Payment: Cash',
    ]);
  });

  it('reads in Urdu', () => {
    setLang('ur');
    const text = receiptText(cartOrder(), 'نقد');
    expect(text).toMatch(/^رسید/);
    expect(text).toContain('کل رقم: Rs 721');
  });
});

describe('the receipt block', () => {
  const draw = (o: Order) => {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    setHtml(host, html`${receiptBlock(o, 'Cash on delivery')}`);
    bindReceipt(o, 'Cash on delivery');
    return host;
  };

  it('shows outside names as text, never as markup', () => {
    const host = draw(cartOrder());
    expect(host.querySelector('#receipt b, #receipt i')).toBeNull();
    expect(host.querySelector('#rcLines')?.textContent).toContain('Basmati <i>Rice</i>');
    expect(host.querySelector('#receipt')?.textContent).toContain('Fresh <b>Mart</b>');
  });

  it('shares its text, else copies it, else prints the page', async () => {
    // this DOM has no print dialog of its own
    const print = vi.fn();
    window.print = print;
    draw(cartOrder());
    shared.mockResolvedValueOnce(true);
    document.getElementById('rcShare')?.click();
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    expect(at(shared.mock.calls, 0)[1]).toBe(receiptText(cartOrder(), 'Cash on delivery'));
    expect(copied).not.toHaveBeenCalled();

    copied.mockResolvedValueOnce(true);
    document.getElementById('rcShare')?.click();
    await vi.waitFor(() => expect(copied).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe('Receipt copied'));
    expect(print).not.toHaveBeenCalled();

    document.getElementById('rcShare')?.click();
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    document.getElementById('rcPrint')?.click();
    expect(print).toHaveBeenCalledTimes(2);
  });
});
