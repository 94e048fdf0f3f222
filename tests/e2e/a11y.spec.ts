// Every screen and dialog of the app, in English and in Urdu, held to axe-core and to 44 × 44 px touch
// targets; then how dialogs behave for keyboard and back-button users.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AxeFinding, axeViolations, smallTargets } from './axe';
import {
  type Customer,
  placeOrder,
  registerCustomer,
  STORED_LOCATION,
  signInFromAccount,
} from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * Backend access through `svc` and the page openers both come from this one object, which the
 * tests below share.
 */
const suite = e2eSuite();

/**
 * `walk` uses the label as the name of the screen in its result and calls `go` to get there.
 * Whatever `go` waits for last decides when the screen counts as ready to measure.
 */
type Step = [label: string, go: (page: Page) => Promise<unknown>];

/**
 * Returns the step instead of running it, so it can be put into a list directly or called with a
 * page inside a longer step. The wait for `.sel` keeps the next action from starting on the old
 * tab.
 */
const tab = (name: string) => async (page: Page) => {
  await page.click(`#bn [data-tab="${name}"]`);
  await page.waitForSelector(`#bn [data-tab="${name}"].sel`);
};
const overlay = (page: Page, sel: string) => page.waitForSelector(`#ov ${sel}`);
/**
 * The key press alone does not tell when the overlay has gone, so this waits until `#ov` is empty
 * or absent before the caller touches the screen beneath.
 */
const pressEscape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
};

// Every radio mark against the row it sits on: rings and fills must reach 3:1.
function faintMarks(page: Page): Promise<string[]> {
  // The function is sent to the browser to run, so it can use only what it defines itself. It
  // returns plain strings, one for each mark that is too faint.
  return page.$$eval('.ls-radio', (marks) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // WCAG relative luminance: the channels are brought from 0–255 to 0–1, made linear by the
    // two-part sRGB curve, and then weighted by how bright the eye sees each.
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Symmetric in its two colours because of the sort. Equal colours give 1, the lowest result;
    // black and white give 21.
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const out: string[] = [];
    for (const m of marks) {
      // A mark outside an `.ls-row` is judged against its direct parent instead, so it is still
      // measured and not skipped.
      const row = m.closest('.ls-row') ?? m.parentElement!;
      const bg = getComputedStyle(row).backgroundColor;
      const ring = getComputedStyle(m).borderTopColor;
      const r = ratio(ring, bg);
      if (r < 3) out.push(`${ring} on ${bg}: ${r.toFixed(2)}`);
    }
    return out;
  });
}

/**
 * Visits the screens in order on one page and keeps going when a screen has findings, so the
 * result names all of them at once. Screens without findings leave no key, which makes `{}` the
 * passing result. Two steps with the same label would share a key and the later one would win.
 */
async function walk(page: Page, lang: string, steps: Step[]): Promise<Record<string, unknown[]>> {
  const found: Record<string, unknown[]> = {};
  for (const [label, go] of steps) {
    await go(page);
    // Sizes measured with a fallback font could differ from the real ones. The empty `then` keeps
    // the browser's font set from being the return value, as only plain data is wanted back.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const v: AxeFinding[] = await axeViolations(page);
    const small = await smallTargets(page);
    const faint = await faintMarks(page);
    if (v.length || small.length || faint.length)
      found[`${lang} ${label}`] = [
        ...v,
        ...small.map((s) => `target ${s}`),
        ...faint.map((f) => `radio ${f}`),
      ];
  }
  return found;
}

const backHome = async (p: Page) => {
  await p.click('#bk');
  await p.waitForSelector('#locHead');
};

/**
 * One continuous route through the app: a step relies on the screen, dialog or cart that the steps
 * before it left. A step can therefore not be run alone or moved without adjusting the ones around
 * it.
 */
const SIGNED_OUT: Step[] = [
  ['home', (p) => p.waitForSelector('#locHead')],
  [
    'search with results',
    async (p) => {
      await p.click('#srchBar');
      await p.fill('#sq2', 'a');
      await p.waitForSelector('#sRes .item-row');
    },
  ],
  [
    'category page',
    async (p) => {
      await backHome(p);
      await p.click('.catt [data-tile]:not([data-tile="offers"])');
      await p.waitForSelector('#catShops');
    },
  ],
  [
    'offers page',
    async (p) => {
      await backHome(p);
      await p.click('[data-tile="offers"]');
      await p.waitForSelector('#offersBody');
    },
  ],
  [
    'flash-deal page',
    async (p) => {
      await backHome(p);
      await p.click('#flashStrip');
      await p.waitForSelector('.cd-box');
    },
  ],
  [
    'a deal from home',
    async (p) => {
      await backHome(p);
      await p.click('#dealsRow [data-deal]');
      // Either outcome is accepted, a dialog or a page with a back button; the next step finds out
      // which it was and leaves it accordingly.
      await p.waitForSelector('#ov [role="dialog"], #bk');
    },
  ],
  [
    'shop page with the cart bar',
    async (p) => {
      if (await p.locator('#ov [role="dialog"]').count()) await pressEscape(p);
      else await backHome(p);
      await p.click('#shopsRow .shop-card');
      await p.waitForSelector('#shopItems .qty button');
      await p.click('#shopItems .qty button');
      await p.waitForSelector('#cartBar');
    },
  ],
  [
    'cart',
    async (p) => {
      await p.click('#cartBar');
      await p.waitForSelector('.cart-list');
    },
  ],
  [
    'home with a cart',
    async (p) => {
      // Two levels to go back: from the cart to the shop it was opened from, then to home, with
      // the item still in the cart.
      await p.click('#bk');
      await p.click('#bk');
      await p.waitForSelector('#locHead');
    },
  ],
  [
    'location sheet',
    async (p) => {
      await p.click('#locHead');
      await overlay(p, '#locSheet [data-area]');
      await p.click('#locSheet [data-area]');
      await overlay(p, '#locSheet [data-area].sel');
    },
  ],
  [
    'orders tab',
    async (p) => {
      await pressEscape(p);
      await tab('orders')(p);
    },
  ],
  ['alerts tab', tab('notif')],
  ['help tab', tab('help')],
  ['account tab', tab('me')],
  [
    'sign-in dialog',
    async (p) => {
      await p.click('#l1');
      await overlay(p, '#au');
    },
  ],
  [
    'register dialog',
    async (p) => {
      await p.click('#tr');
      await overlay(p, '#aph');
    },
  ],
  [
    'forgot dialog with its answer',
    async (p) => {
      // `#tl` leads from the register dialog back to sign-in, where the `#fg` link is. `#hc` is
      // then awaited before typing because `#au` exists in the sign-in dialog too.
      await p.click('#tl');
      await p.click('#fg');
      await overlay(p, '#hc');
      await p.fill('#au', 'someone');
      await p.click('#go');
      await p.waitForSelector('#ae.ok:not(:empty)');
    },
  ],
  [
    'reset dialog',
    async (p) => {
      await p.click('#hc');
      await overlay(p, '#ac');
    },
  ],
];

/**
 * Takes the id as a parameter since the order is placed only in `beforeAll`. The walk has to begin
 * signed in and on the account tab: the first step navigates nowhere. The later steps also need
 * the stored address and an order that can still be cancelled.
 */
const SIGNED_IN = (orderId: number): Step[] => [
  ['account tab', (p) => p.waitForSelector('#meName')],
  [
    'change password',
    async (p) => {
      await p.click('#m2');
      await overlay(p, '#p0');
    },
  ],
  [
    'saved addresses',
    async (p) => {
      await pressEscape(p);
      await p.click('#m9');
      await p.waitForSelector('.ad-del');
    },
  ],
  [
    'add address form',
    async (p) => {
      await p.click('#adAdd');
      await p.waitForSelector('#afBox');
    },
  ],
  [
    'home',
    async (p) => {
      await p.click('#bk');
      await tab('home')(p);
      await p.waitForSelector('#act');
    },
  ],
  [
    'location sheet, add mode',
    async (p) => {
      await p.click('#locHead');
      await overlay(p, '#lsAdd');
      await p.click('#locSheet [data-addr]');
      await p.click('#lsAdd');
      // The same form was measured earlier as a screen of its own. Looking inside the overlay
      // makes sure that this time the sheet's copy is meant.
      await overlay(p, '#afBox');
    },
  ],
  [
    'order form',
    async (p) => {
      await pressEscape(p);
      await p.click('#pickDropCard');
      await p.waitForSelector('#ex');
    },
  ],
  [
    'orders tab',
    async (p) => {
      await p.click('#bk');
      await tab('orders')(p);
      await p.waitForSelector('#ordList');
    },
  ],
  [
    'order detail',
    async (p) => {
      await p.click(`#ordList [data-id="${orderId}"]`);
      await p.waitForSelector('#detail');
    },
  ],
  [
    'cancel prompt',
    async (p) => {
      await p.click('#cn');
      await overlay(p, '#ai');
    },
  ],
  [
    'alerts tab',
    async (p) => {
      await pressEscape(p);
      await p.click('#bk');
      await tab('notif')(p);
    },
  ],
];

describe.each([
  ['English', 'en'],
  ['Urdu', 'ur'],
])('%s: every screen and dialog', (_name, lang) => {
  // Set once per language before the tests run, and shared by them. The walks only open the cancel
  // prompt and the address form without submitting, so one test does not change the data for the
  // other.
  let c: Customer;
  let orderId: number;
  beforeAll(async () => {
    c = await registerCustomer(suite.svc);
    orderId = (await placeOrder(suite.svc, c)).id;
    const r = await suite.svc.api(
      'POST',
      '/addresses',
      {
        label: 'Home',
        address: 'Bungalow 9, Canal Road',
        lat: null,
        lng: null,
        house_number: '',
        street: '',
        landmark: '',
      },
      c.token,
    );
    // Checked here so that a refused address fails during setup, with a clear cause, and not later
    // as a missing row in the signed-in walk.
    expect(r.status).toBe(200);
  });
  const open = async () =>
    (await suite.phone({ bridge: true, storage: { tulvane_lang: lang, ...STORED_LOCATION } })).page;

  it('signed out: nothing for axe, no small targets, radio marks at 3:1', async () => {
    const page = await open();
    expect(await walk(page, lang, SIGNED_OUT)).toEqual({});
  });

  it('signed in: nothing for axe, no small targets, radio marks at 3:1', async () => {
    const page = await open();
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    expect(await walk(page, lang, SIGNED_IN(orderId))).toEqual({});
  });
});

// The installed web app with a delivery location stored, so the location sheet never opens by itself
// in the middle of a check (its 2200 ms timer would race the check's own dialogs on a busy machine).
async function installedWithLocation(): Promise<Page> {
  const { page } = await suite.standalone();
  await page.waitForSelector('#bn [data-tab]');
  // Written from inside the loaded page, since storage is bound to the app's origin; the reload
  // that follows lets the app start with the value already there.
  await page.evaluate(
    (loc) => localStorage.setItem('tulvane_location', loc),
    STORED_LOCATION.tulvane_location,
  );
  await page.reload();
  await page.waitForSelector('#bn [data-tab]');
  return page;
}

describe('dialogs for keyboard and back-button users', () => {
  const ovCount = (page: Page) => page.evaluate(() => document.getElementById('ov')?.childElementCount ?? 0);

  it('Escape closes the sheet and the focus returns to what opened it', async () => {
    const { page } = await suite.phone({ bridge: true });
    // Keyboard only: the button has the focus when the sheet opens, so the last line can demand
    // that exact element back.
    await page.focus('#locHead');
    await page.keyboard.press('Enter');
    await overlay(page, '#locSheet');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#ov'))).toBe(true);
    await pressEscape(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('locHead');
  });

  it('Tab and Shift+Tab stay inside an open dialog; the screen under it is out of reach', async () => {
    const { page } = await suite.phone({ bridge: true });
    await tab('me')(page);
    await page.click('#l1');
    await overlay(page, '#au');
    const inside: boolean[] = [];
    // Tabs well past the dialog's ends in both directions and notes after each press whether the
    // focus is still inside. The results are gathered first and judged together below.
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      inside.push(await page.evaluate(() => !!document.activeElement?.closest('#ov [role="dialog"]')));
    }
    expect(inside.every(Boolean)).toBe(true);
    expect(
      await page.evaluate(() => [
        document.getElementById('view')?.inert,
        document.getElementById('bn')?.inert,
      ]),
    ).toEqual([true, true]);
    await page.keyboard.press('Escape');
    expect(await ovCount(page)).toBe(0);
    expect(await page.evaluate(() => document.getElementById('view')?.inert)).toBe(false);
  });

  it('in the installed web app, back closes an open dialog and stays in the app', async () => {
    const page = await installedWithLocation();
    await tab('me')(page);
    const start = await page.evaluate(() => history.length);
    await page.click('#l1');
    await overlay(page, '#au');
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
    expect(page.url()).toBe(`${suite.svc.url}/`);
    expect(await page.locator('#bn [data-tab="me"].sel').count()).toBe(1);
    // closed by its own button, the dialog takes its entry with it: the next back is a real one
    await page.click('#l1');
    await overlay(page, '#au');
    await page.click('#cl');
    // Closing by button has to step back over the dialog's history entry, which the browser
    // completes later. Without polling, the old state could still be read here.
    await expect
      .poll(() => page.evaluate(() => (history.state as { tulvaneOv?: boolean } | null)?.tulvaneOv ?? false))
      .toBe(false);
    // One more than at the start, not two: the second dialog took the place of the entry that
    // `goBack` had left ahead, and stepping back over it does not shorten the history. From 4 the
    // count goes to 5 and stays there.
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    await page.click('#l2');
    await overlay(page, '#aph');
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
    expect(page.url()).toBe(`${suite.svc.url}/`);
    expect(await page.locator('#bn [data-tab="me"].sel').count()).toBe(1);
  });

  it('on a screen, back closes the dialog first, then the screen', async () => {
    const c = await registerCustomer(suite.svc);
    const { id } = await placeOrder(suite.svc, c);
    const page = await installedWithLocation();
    await signInFromAccount(page, c);
    await tab('orders')(page);
    await page.click(`#ordList [data-id="${id}"]`);
    await page.waitForSelector('#detail');
    await page.click('#cn');
    await overlay(page, '#ai');
    // The first back may use up only the prompt's entry, so `#detail` must survive it; the second
    // one then leaves the order for the list.
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
    expect(await page.locator('#detail').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('#ordList');
    expect(page.url()).toBe(`${suite.svc.url}/`);
  });
});

describe('the location sheet with a long list', () => {
  it('keeps Confirm in view at the foot of the sheet while the list scrolls', async () => {
    const c = await registerCustomer(suite.svc);
    // Enough rows to overflow the sheet, which `scrolls` confirms below; a short list would keep
    // the button in view whatever the layout.
    for (let i = 1; i <= 12; i++) {
      const r = await suite.svc.api(
        'POST',
        '/addresses',
        {
          label: 'Other',
          address: `House ${i}, Canal Road`,
          lat: null,
          lng: null,
          house_number: '',
          street: '',
          landmark: '',
        },
        c.token,
      );
      expect(r.status).toBe(200);
    }
    const { page } = await suite.phone({ bridge: true });
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    await tab('home')(page);
    await page.click('#locHead');
    await overlay(page, '#locSheet [data-addr]');
    // Called before and after scrolling. It compares the button with the visible box of the sheet,
    // not with its full content, and allows half a pixel at the bottom for fractional layout.
    const place = () =>
      page.evaluate(() => {
        const sheet = document.querySelector('#ov .sheet')!;
        const s = sheet.getBoundingClientRect();
        const b = document.getElementById('lsOk')!.getBoundingClientRect();
        return {
          scrolls: sheet.scrollHeight > sheet.clientHeight,
          inside: b.top >= s.top && b.bottom <= s.bottom + 0.5,
        };
      });
    expect(await place()).toEqual({ scrolls: true, inside: true });
    // Scrolls the sheet element itself. A button that merely followed the list would move with the
    // content, while one held at the foot stays within the sheet's box.
    await page.evaluate(() => document.querySelector('#ov .sheet')!.scrollBy(0, 150));
    expect((await place()).inside).toBe(true);
    await page.click('#locSheet [data-addr]');
    await page.click('#lsOk');
    await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
  });
});
