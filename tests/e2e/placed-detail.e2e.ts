// The detail after placing an order and after a status change: drawn from the answers the app already
// has, in place, with no loading line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { detailShown, openForm, PLACE_ONLY, quoted, signedIn } from './checkout-helpers';
import { placeOrder } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite({ env: { TULVANE_ORDERS_PER_MINUTE: '1000' } });

const FARID_TOWN = '2';

// From now on, in the page: every request the app sends, what had been sent when the detail's steps
// first showed, and how often the loading line was put on the screen.
function watchDetail(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; __atDetail: string[] | null; __loading: number };
    w.__sent = [];
    w.__atDetail = null;
    w.__loading = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input), location.href);
      w.__sent.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return send(input, init);
    };
    new MutationObserver((muts) => {
      for (const m of muts)
        for (const n of Array.from(m.addedNodes))
          if (n instanceof Element && (n.id === 'dLoading' || n.querySelector('#dLoading'))) w.__loading++;
      if (w.__atDetail === null && document.getElementById('steps')) w.__atDetail = [...w.__sent];
    }).observe(document.getElementById('view') as HTMLElement, { childList: true, subtree: true });
  });
}
const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; __atDetail: string[] | null; __loading: number };
    return { sent: w.__sent, atDetail: w.__atDetail, loading: w.__loading };
  });

describe('order detail drawn from what the app has', () => {
  it('after Place order, the one POST is all that reaches the service before the detail shows', async () => {
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.fill('#it', 'A parcel');
    const reached: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) reached.push(`${r.method()} ${u.pathname}`);
    });
    await watchDetail(page);
    await page.click('#sub');
    await detailShown(page);
    const w = await watched(page);
    expect(w.atDetail).toEqual(['POST /api/orders']);
    expect(reached).toEqual(['POST /api/orders']);
    expect(w.loading).toBe(0);
    // the detail is the order the service holds
    const placed = at(o.posts, 0);
    const answer = (await (await placed.response())?.json()) as { ref: string; status: string };
    await detailShown(page, answer.ref);
    expect(await page.getAttribute('#detail', 'data-status')).toBe(answer.status);
  });

  it('a status change redraws the open detail in place, the loading line never showing', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const order = await placeOrder(suite.svc, o.c);
    await page.click('#bn [data-tab="orders"]');
    await page.click(`.ocard[data-id="${order.id}"]`);
    await page.waitForSelector('#detail[data-status="pending_review"]');
    await watchDetail(page);
    await suite.svc.dev('POST', `/orders/${order.id}/status`, { status: 'awaiting_assignment' });
    // the detail's own status poll, every 10 s, finds the change
    await page.waitForSelector('#detail[data-status="awaiting_assignment"]', { timeout: 20000 });
    const w = await watched(page);
    expect(w.loading).toBe(0);
    expect(await page.locator('#dLoading').count()).toBe(0);
    // the poll's read, the orders reload that raises the alert, and no third read to draw it
    expect(w.sent).toEqual([`GET /api/orders/${order.id}`, 'GET /api/orders']);
  });
});
