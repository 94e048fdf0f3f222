// The order path as a new customer reads it: the map under the bars, the shops as pickups, the amount
// before the tap and a reason beside every grey Place order.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openForm, signedIn } from './checkout-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();

/** The closest element with an id, or with one of the bar classes, that the page hits at a point. */
async function hitAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      const bar = hit?.closest('.hdr, .of-bar');
      return bar ? bar.className : (hit?.closest('[id]')?.id ?? '');
    },
    [x, y],
  );
}

const mid = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2] as [number, number];
  });

describe('the form map scrolls under the bars', () => {
  it.each([
    ['Pick & Drop', '#pickDropCard'],
    ['Customize Order', '#customCard'],
  ] as const)(
    '%s: the back arrow and Place order stay on top of the map and its zoom buttons',
    async (_n, card) => {
      const o = await signedIn(suite);
      const { page } = o;
      await openForm(page, card);
      // the map's zoom buttons scrolled behind the middle of the header
      const [, zy] = await mid(page, '#map .leaflet-control-zoom');
      const [, hy] = await mid(page, '.hdr');
      await page.evaluate((d) => window.scrollBy(0, d), zy - hy);
      const [zx, zy2] = await mid(page, '#map .leaflet-control-zoom');
      expect(Math.abs(zy2 - hy)).toBeLessThan(4);
      expect(await hitAt(page, zx, zy2)).toContain('hdr');
      expect(await hitAt(page, ...(await mid(page, '#bk')))).toContain('hdr');
      // the map's middle scrolled behind the checkout bar
      const [mx, my] = await mid(page, '#map');
      const [, by] = await mid(page, '.of-bar');
      await page.evaluate((d) => window.scrollBy(0, d), my - by);
      expect(await hitAt(page, mx, by)).toContain('of-bar');
      expect(await hitAt(page, ...(await mid(page, '#sub')))).toContain('of-bar');
    },
  );
});
