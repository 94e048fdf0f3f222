// After the order: the customer reports a problem with a photo, the operator refunds it, the customer
// sees the answer and the next order costs that much less.
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { imageInfo } from '../../server/rules/images';
import { pngOf } from '../../server/testing/test-helpers';
import { axeFindings, detailShown, openForm, quoted, signedIn, text } from './checkout-helpers';
import { placeOrder, watchToasts } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite({ env: { TULVANE_ORDERS_PER_MINUTE: '1000' } });

const FARID_TOWN = '2';
const REFUND = 40;
const plain = (s: string | null) => (s ?? '').replace(/[\u2066-\u2069]/g, '').trim();

interface OpenReport {
  id: number;
  order_id: number;
  state: string;
  kind: string;
  text: string;
  lines: { item_id: number; qty: number }[];
  photos: number[];
  refund_left: number;
  order: { ref: string };
}

describe('report a problem, refunded', () => {
  it('reports with a photo, is refunded by the operator and pays less for the next order', async () => {
    const o = await signedIn(suite);
    const { page, c } = o;
    const order = await placeOrder(suite.svc, c, {
      service: 'Grocery',
      vendor: 'Sahiwal Fresh Mart',
      items: 'Groceries',
      cart: [{ id: 101, qty: 2 }],
    });
    await suite.svc.dev('POST', `/orders/${order.id}/status`, { status: 'delivered' });

    await page.click('#bn [data-tab="orders"]');
    await page.click('[data-seg="past"]');
    await page.click(`.ocard[data-id="${order.id}"]`);
    await page.waitForSelector('#detail[data-status="delivered"]');
    await page.click('#rpBtn');
    await page.check('input[name="rpK"][value="damaged"]');
    await page.fill('.rp-qty[data-item="101"]', '1');
    await page.fill('#rpT', '<b>Leaking</b> & soaked');
    // a photo larger than the service takes: the app shrinks it before sending
    await page.setInputFiles('#rpP', { name: 'milk.png', mimeType: 'image/png', buffer: pngOf(2400, 1800) });
    await page.waitForSelector('#rpPv .rp-thumb');
    expect(await axeFindings(page)).toEqual([]);
    await page.click('#rpS');
    await page.waitForSelector('#rpState');
    expect(plain(await page.textContent('#rpState'))).toBe('Sent');

    // the operator's list holds it, with the order beside it and the photo as sent
    const open = await suite.svc.dev<OpenReport[]>('GET', '/reports');
    const mine = open.find((r) => r.order_id === order.id)!;
    expect(mine).toMatchObject({
      state: 'sent',
      kind: 'damaged',
      text: '<b>Leaking</b> & soaked',
      lines: [{ item_id: 101, qty: 1 }],
      order: { ref: order.ref },
    });
    expect(mine.photos).toHaveLength(1);
    const res = await fetch(`${suite.svc.url}/dev/report-photos/${mine.photos[0]}`, {
      headers: { authorization: `Bearer ${suite.svc.devToken}` },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
    const info = imageInfo(bytes);
    expect(info?.type).toBe('image/jpeg');
    expect([info?.width, info?.height]).toEqual([1600, 1200]);

    const toastsNow = await watchToasts(page);
    await suite.svc.dev('POST', `/reports/${mine.id}/answer`, {
      action: 'refund',
      amount: REFUND,
      to: 'balance',
    });

    // the orders tab's refresh finds the answer and raises its alert
    await page.click('#bk');
    await expect
      .poll(async () => (await toastsNow()).map(plain).some((t) => t.includes(`Refunded Rs ${REFUND}`)), {
        timeout: 30000,
        interval: 500,
      })
      .toBe(true);
    await page.click(`.ocard[data-id="${order.id}"]`);
    await page.waitForSelector('#rpState');
    expect(plain(await page.textContent('#rpState'))).toBe(`Refunded Rs ${REFUND}`);
    // the text the customer typed never became markup
    expect(await page.locator('#view b:text("Leaking")').count()).toBe(0);

    // the next order: the quote line names the credit, the detail takes it off the total
    await page.click('#bk');
    await page.click('#bn [data-tab="home"]');
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    expect(plain(await page.textContent('#est'))).toContain(`Rs ${REFUND} refund credit comes off the total`);
    await page.fill('#it', 'A parcel');
    await page.click('#sub');
    await detailShown(page);
    await page.waitForSelector('#credit');
    expect(plain(await text(page, '#credit'))).toBe(`−Rs ${REFUND}`);
    const placed = at(o.posts, 0);
    const answer = (await (await placed.response())?.json()) as { fee: number; credit: number };
    expect(answer.credit).toBe(Math.min(REFUND, answer.fee));
    expect(plain(await text(page, '#money dd.tot'))).toBe(`Rs ${Math.max(0, answer.fee - REFUND)}`);
  }, 150000);
});
