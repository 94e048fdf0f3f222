// Every screen and dialog of the app, in English and in Urdu, held to axe-core and to 44 × 44 px touch
// targets; then how dialogs behave for keyboard and back-button users.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type AxeFinding,
  axeViolations,
  clippedSelects,
  clippedText,
  overflowingLabels,
  smallTargets,
  unlabelledFields,
} from './axe';
import { fireEvent, PUSH_PLUGIN } from './fake-bridge';
import {
  type Customer,
  placeOrder,
  registerCustomer,
  STORED_LOCATION,
  saveAddress,
  signInFromAccount,
} from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * All the describe blocks below share this one suite: it hands out the pages (phone, app,
 * standalone) and, as svc, the server that the customers and orders are made on.
 */
const suite = e2eSuite();

/**
 * A step's action starts on whatever screen the step before it left open, so a list of steps is a
 * path through the app and not a set of separate cases.
 */
type Step = [label: string, go: (page: Page) => Promise<unknown>];
type Bridge = { listening(plugin: string, event: string): boolean };

/**
 * Gives back an action rather than running one, so it can stand in a step list as it is; elsewhere
 * it is called twice, as in tab('home')(page). Waiting for the .sel mark keeps the next action off
 * the tab being left.
 */
const tab = (name: string) => async (page: Page) => {
  await page.click(`#bn [data-tab="${name}"]`);
  await page.waitForSelector(`#bn [data-tab="${name}"].sel`);
};
const overlay = (page: Page, sel: string) => page.waitForSelector(`#ov ${sel}`);
/**
 * Waits until #ov has no element in it, since the next click would otherwise land on a closing
 * dialog. A page without #ov counts as closed too.
 */
const pressEscape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
};

// Every radio mark against the row it sits on: rings and fills must reach 3:1.
function faintMarks(page: Page): Promise<string[]> {
  // Runs in the page, so its helpers have to live inside the callback. A screen without radio
  // marks gives an empty list and passes.
  return page.$$eval('.ls-radio', (marks) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Green weighs most,
    // so equal steps in red, green and blue do not count alike.
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
        const x = v / 255;
        // The darkest values follow a straight line and the rest a power curve: channel 10 gives
        // 10 / 255 = 0.0392 and takes the line, while 11 gives 0.0431 and takes the curve.
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted lighter first, so the order of the two colours does not matter and the ratio is at
    // least 1. White against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
    const ratio = (a: string, b: string) => {
      const [hi = 0, lo = 0] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const out: string[] = [];
    for (const m of marks) {
      // A mark outside any .ls-row is measured against its direct parent instead.
      const row = m.closest('.ls-row') ?? m.parentElement!;
      const bg = getComputedStyle(row).backgroundColor;
      // The top edge stands for the whole ring, so the mark is expected to have one border colour
      // all round.
      const ring = getComputedStyle(m).borderTopColor;
      const r = ratio(ring, bg);
      // The unrounded ratio decides: exactly 3 passes, while 2.996 is reported although it prints
      // as 3.00.
      if (r < 3) out.push(`${ring} on ${bg}: ${r.toFixed(2)}`);
    }
    return out;
  });
}

/**
 * Takes one page through the steps in order and gathers what the checks find under "language
 * label". The walk goes on after a finding, so one run shows the faults of all its screens; a step
 * that throws, such as a wait that times out, ends it. Labels must differ within a list, or a
 * later step's findings would replace an earlier one's.
 */
async function walk(page: Page, lang: string, steps: Step[]): Promise<Record<string, unknown[]>> {
  const found: Record<string, unknown[]> = {};
  for (const [label, go] of steps) {
    await go(page);
    // measured mid-animation, a dialog's pop scale would shrink every box in it (a cancelled one is done too)
    await page.evaluate(() =>
      Promise.all([
        document.fonts.ready,
        ...document.getAnimations().map((a) => a.finished.catch(() => undefined)),
      ]).then(() => undefined),
    );
    const v: AxeFinding[] = await axeViolations(page);
    const small = await smallTargets(page);
    const faint = await faintMarks(page);
    // Three checks share the "ink" prefix in the report; the extra word "overflow" tells a label
    // that is too wide from text that is cut.
    const clipped = [
      ...(await clippedText(page)),
      ...(await clippedSelects(page)),
      ...(await overflowingLabels(page)).map((o) => `overflow ${o}`),
    ];
    const unlabelled = await unlabelledFields(page);
    // A screen without findings gets no key at all, which is why the tests can compare the whole
    // result with an empty object.
    if (v.length || small.length || faint.length || clipped.length || unlabelled.length)
      found[`${lang} ${label}`] = [
        ...v,
        ...small.map((s) => `target ${s}`),
        ...faint.map((f) => `radio ${f}`),
        ...clipped.map((c) => `ink ${c}`),
        ...unlabelled.map((u) => `no visible label ${u}`),
      ];
  }
  return found;
}

/**
 * One press of the back button, so it fits only where home is directly behind the current screen;
 * from deeper down, the steps press #bk themselves first.
 */
const backHome = async (p: Page) => {
  await p.click('#bk');
  await p.waitForSelector('#locHead');
};

/**
 * Starts on a freshly loaded home screen, signed out. Many steps begin by undoing the one before
 * (a back, an Escape), so moving, adding or dropping a step means looking at the opening lines of
 * the step after it as well.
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
      // The offers tile is left out because it leads to a page of its own, which the next step
      // visits.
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
      // A deal may open as a dialog or as a screen with a back button, and either will do here.
      // The next step has to find out which one it got.
      await p.waitForSelector('#ov [role="dialog"], #bk');
    },
  ],
  [
    'shop page with the cart bar',
    async (p) => {
      // Undoes whichever form the deal took: Escape for a dialog, the back button for a screen.
      if (await p.locator('#ov [role="dialog"]').count()) await pressEscape(p);
      else await backHome(p);
      await p.click('#shopsRow .shop-card');
      await p.waitForSelector('#shopItems .qty button');
      // Puts an item in the cart, which the cart bar, the cart screen and the home screen with a
      // cart all depend on in the steps that follow.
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
      // Two backs: from the cart to the shop it was opened from, then from the shop to home.
      await p.click('#bk');
      await p.click('#bk');
      await p.waitForSelector('#locHead');
    },
  ],
  [
    "an item's choice sheet, its choices made",
    async (p) => {
      await p.click('#srchBar');
      // Searching by the shop's full name brings up a row for that very shop, whose items include
      // one with choices to make. The step hangs on the seed keeping this shop.
      await p.fill('#sq2', 'Slice Street Pizza');
      await p.click('#sRes [data-shop="Slice Street Pizza"]');
      await p.click('#shopItems [data-opt-item]');
      await overlay(p, '#optSheet');
      // One radio and one checkbox are ticked so that the marks are measured in their chosen
      // state; the wait for an enabled #optAdd shows that the sheet has taken the choices.
      await p.locator('#optSheet input[type="radio"]').first().check();
      await p.locator('#optSheet input[type="checkbox"]').first().check();
      await p.waitForSelector('#optAdd:not([disabled])');
    },
  ],
  [
    'home, back from a shop',
    async (p) => {
      // Undoes three layers in turn: Escape for the choice sheet, a back from the shop to the
      // search, and a back from the search to home.
      await pressEscape(p);
      await p.click('#bk');
      await backHome(p);
    },
  ],
  [
    'location sheet',
    async (p) => {
      await p.click('#locHead');
      await overlay(p, '#locSheet [data-area]');
      // Choosing an area and waiting for its .sel mark has the sheet measured with a row selected,
      // not just as it opens.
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
      // The register dialog does not offer #fg itself, so the path goes by way of #tl first.
      await p.click('#tl');
      await p.click('#fg');
      await overlay(p, '#hc');
      await p.fill('#au', 'someone');
      await p.click('#go');
      // Waits for a filled message carrying the ok class, so the checks see the dialog with its
      // answer and not the empty line that stands there before.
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
 * A function, because the order's id is known only once beforeAll has placed the order. The walk
 * must start on the account tab of a signed-in customer: its first step waits for #meName and does
 * not go there.
 */
const SIGNED_IN = (orderId: number): Step[] => [
  ['account tab', (p) => p.waitForSelector('#meName')],
  [
    'phone code dialog',
    async (p) => {
      await p.click('#mVer');
      await overlay(p, '#vc');
    },
  ],
  [
    'change password',
    async (p) => {
      await pressEscape(p);
      await p.click('#m2');
      await overlay(p, '#p0');
    },
  ],
  [
    'profile, with the password a new number asks for',
    async (p) => {
      await pressEscape(p);
      await p.click('#m13');
      await overlay(p, '#pfN');
      // Typing a number other than the customer's own is what brings up the password field, so the
      // form is measured with that field showing.
      await p.fill('#pfP', '0345-1112223');
      await p.waitForSelector('#pfW', { state: 'visible' });
    },
  ],
  [
    'delete account',
    async (p) => {
      await pressEscape(p);
      await p.click('#m14');
      await overlay(p, '#dlW');
    },
  ],
  [
    'saved addresses',
    async (p) => {
      await pressEscape(p);
      await p.click('#m9');
      // The delete buttons stand on the rows of saved addresses, so this needs the address that
      // beforeAll saves.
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
      // Here the address form opens inside the sheet and is awaited within #ov; the "add address
      // form" step meets the same #afBox as part of a screen.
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
      // The prompt is opened but not confirmed; the next step leaves it with Escape, so the walk
      // does not cancel the order.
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

// each walk visits every screen and dialog: about 10 s here, several times that on a busy machine
describe.each([
  ['English', 'en'],
  ['Urdu', 'ur'],
])('%s: every screen and dialog', { timeout: 180_000 }, (_name, lang) => {
  // Shared by the tests of one language and filled in by beforeAll. They are still unset while the
  // tests are being collected, so SIGNED_IN(orderId) has to be called inside a test and not in a
  // table beside it.
  let c: Customer;
  let orderId: number;
  beforeAll(async () => {
    c = await registerCustomer(suite.svc);
    orderId = (await placeOrder(suite.svc, c)).id;
    await saveAddress(suite.svc, c, { label: 'Home', address: 'Bungalow 9, Canal Road' });
  });
  // A new page for each caller, with the language and a delivery location already stored; a test
  // that needs a customer signs in on it afterwards.
  const open = async () =>
    (await suite.phone({ bridge: true, storage: { tulvane_lang: lang, ...STORED_LOCATION } })).page;

  it('signed out: nothing for axe, no small targets, radio marks at 3:1, no cut ink, every field labelled', async () => {
    const page = await open();
    expect(await walk(page, lang, SIGNED_OUT)).toEqual({});
  });

  it('signed in: nothing for axe, no small targets, radio marks at 3:1, no cut ink, every field labelled', async () => {
    const page = await open();
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    expect(await walk(page, lang, SIGNED_IN(orderId))).toEqual({});
  });

  it("the layers and an order's later states: the same", async () => {
    // This order stays at assigned, the state in which the detail screen shows its chat; the
    // second order, below, goes on to delivered.
    const live = (await placeOrder(suite.svc, c)).id;
    await suite.svc.dev('POST', `/orders/${live}/status`, { status: 'assigned' });
    // a cart order from one shop, so its receipt lists lines and the shop can be rated beside the rider
    const items = (await suite.svc.api<{ id: number; vendor: string }[]>('GET', '/items')).body;
    const shops = (
      await suite.svc.api<{ name: string; open: boolean; category: string }[]>('GET', '/vendors')
    ).body;
    // The shop must be open, sell in one of two categories and have at least one item. Its
    // category is passed on as the order's service, so the two agree.
    const shop = shops.find(
      (s) =>
        s.open &&
        (s.category === 'Grocery' || s.category === 'Food') &&
        items.some((i) => i.vendor === s.name),
    );
    const item = items.find((i) => i.vendor === shop?.name);
    // Ends the test with a plain reason if the seed changes, and tells TypeScript that both values
    // exist from here on.
    if (!shop || !item) throw new Error('the seed has no open shop with items');
    const done = (
      await placeOrder(suite.svc, c, {
        service: shop.category,
        vendor: shop.name,
        cart: [{ id: item.id, qty: 2 }],
      })
    ).id;
    // The order passes through assigned before delivered, so that there is a rider to rate besides
    // the shop.
    await suite.svc.dev('POST', `/orders/${done}/status`, { status: 'assigned' });
    await suite.svc.dev('POST', `/orders/${done}/status`, { status: 'delivered' });
    // The page comes back without having been opened, because the answer for versions.json must be
    // in place before the app first loads and may ask for it. The version code offered there is
    // the largest signed 32-bit number, so no real build is above it.
    const { page, context } = await suite.phone({
      bridge: { plugins: PUSH_PLUGIN },
      storage: { tulvane_lang: lang, ...STORED_LOCATION },
      noGoto: true,
    });
    // a newer build on offer, so the update bar comes up
    await context.route('**/downloads/versions.json*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ customer: { versionCode: 2147483647, versionName: '9.9.9' } }),
      }),
    );
    await page.goto(suite.svc.url);
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    // LAYERS is a const declared further down. That works because this line runs after the whole
    // module has loaded; used while the tests are being collected, it would throw.
    expect(await walk(page, lang, LAYERS(live, done))).toEqual({});
  });

  it('the install screen a plain browser tab shows: the same', async () => {
    const { page } = await suite.app({ storage: { tulvane_lang: lang } });
    // A walk of one step, so that this screen gets the very same checks and report as the others.
    expect(await walk(page, lang, [['install screen', (p) => p.waitForSelector('#gate h1')]])).toEqual({});
  });

  it("the guided tour's card: the same", async () => {
    const { page } = await suite.phone({ tour: true, storage: { tulvane_lang: lang, ...STORED_LOCATION } });
    await page.waitForSelector('#locHead');
    // the tour waits for a signed-in customer on the home tab
    await signInFromAccount(page, c);
    await tab('home')(page);
    expect(await walk(page, lang, [['tour card', (p) => p.waitForSelector('#tourCard')]])).toEqual({});
  });
});

// The layers over the screens and what an order grows into: its chat while a rider has it, its
// ratings and receipt once delivered, a push banner, the update bar and the guided tour's card.
const LAYERS = (live: number, done: number): Step[] => [
  [
    'order detail with the chat',
    async (p) => {
      await tab('orders')(p);
      await p.click(`#ordList [data-id="${live}"]`);
      await p.waitForSelector('#chatBox');
    },
  ],
  [
    'delivered order with its rating',
    async (p) => {
      // the live map keeps the header from settling for a pointer: a plain tap on the button
      await p.$eval('#bk', (b) => (b as HTMLElement).click());
      // A delivered order is listed under the past segment, so its row can be clicked only after
      // switching there.
      await p.click('[data-seg="past"]');
      await p.click(`#ordList [data-id="${done}"]`);
      await p.waitForSelector('#rateBtn');
      await p.waitForSelector('#shopRateBtn');
      await p.waitForSelector('#rcLines li');
    },
  ],
  ['report a problem form', async (p) => p.click('#rpBtn').then(() => p.waitForSelector('#rpS'))],
  [
    'push banner',
    async (p) => {
      // Waits for the form itself to leave the page, so that the click on the back button below
      // does not meet it.
      await p.keyboard.press('Escape');
      await p.waitForSelector('#rpS', { state: 'detached' });
      await p.$eval('#bk', (b) => (b as HTMLElement).click());
      await tab('home')(p);
      await expect
        .poll(
          () =>
            p.evaluate(() =>
              (window as unknown as { __fakeBridge: Bridge }).__fakeBridge.listening(
                'PushNotifications',
                'pushNotificationReceived',
              ),
            ),
          { timeout: 8000 },
        )
        .toBe(true);
      // Fired only after the poll above has seen the app's listener registered: an event sent
      // earlier would reach nobody, and the banner would never come. The order id travels as text,
      // as push data does.
      await fireEvent(p, 'PushNotifications', 'pushNotificationReceived', {
        title: 'Rider assigned',
        body: 'Your rider is on the way to the shop',
        data: { order_id: String(live) },
      });
      await p.waitForSelector('#pushBanner');
    },
  ],
  [
    'update bar',
    async (p) => {
      // The push banner is closed first, so the update bar is looked at without it.
      await p.click('#pbX');
      await p.waitForSelector('.upd-bar', { timeout: 8000 });
    },
  ],
];

// The installed web app with a delivery location stored, so the location sheet never opens by itself
// in the middle of a check (its 2200 ms timer would race the check's own dialogs on a busy machine).
async function installedWithLocation(): Promise<Page> {
  // Local storage belongs to a page's origin, so the app has to be loaded once before the location
  // can be written.
  const { page } = await suite.standalone();
  await page.waitForSelector('#bn [data-tab]');
  await page.evaluate(
    (loc) => localStorage.setItem('tulvane_location', loc),
    STORED_LOCATION.tulvane_location,
  );
  // The app started without the location; the second load is the one that finds it stored.
  await page.reload();
  await page.waitForSelector('#bn [data-tab]');
  return page;
}

describe('dialogs for keyboard and back-button users', () => {
  // Counts what is open at this moment, without waiting; a page without #ov counts as zero.
  const ovCount = (page: Page) => page.evaluate(() => document.getElementById('ov')?.childElementCount ?? 0);

  it('Escape closes the sheet and the focus returns to what opened it', async () => {
    const { page } = await suite.phone({ bridge: true });
    // Opened with focus and Enter, as a keyboard user would, so there is a definite element for
    // the focus to come back to.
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
    // One reading after each of the 24 presses, judged together at the end, so a focus that slips
    // out once and comes back still fails.
    const inside: boolean[] = [];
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
    // Pressed directly and counted at once, without the wait in pressEscape: the overlay has to be
    // empty by the time the key press returns.
    await page.keyboard.press('Escape');
    expect(await ovCount(page)).toBe(0);
    expect(await page.evaluate(() => document.getElementById('view')?.inert)).toBe(false);
  });

  it('in the installed web app, back closes an open dialog and stays in the app', async () => {
    const page = await installedWithLocation();
    await tab('me')(page);
    // The length before any dialog, against which the count further down is held.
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
    // The browser may finish a move in its history after the click has returned, so the state is
    // polled below and not read once.
    await page.click('#cl');
    await expect
      .poll(() => page.evaluate(() => (history.state as { tulvaneOv?: boolean } | null)?.tulvaneOv ?? false))
      .toBe(false);
    // With a start of 2, the first dialog makes it 3; going back leaves that entry ahead, so it
    // stays 3; the second dialog replaces it and is again the third. A result of 4 would mean that
    // dialogs pile up entries.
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
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
    // The first back may take the prompt alone; the detail screen has to be there still for the
    // second one to leave.
    expect(await page.locator('#detail').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('#ordList');
    expect(page.url()).toBe(`${suite.svc.url}/`);
  });
});

describe('the installed web app: every overlay leaves by back and by Escape', () => {
  // The open action runs twice in a test, once before back and once before Escape, so it must also
  // work from the state in which the first closing leaves the app.
  type Case = [
    name: string,
    signedIn: boolean,
    open: (page: Page, order: number) => Promise<unknown>,
    // what must still show once the overlay is gone
    under: string,
  ];
  const CASES: Case[] = [
    [
      'the sign-in dialog on the Account tab',
      false,
      async (p) => {
        await tab('me')(p);
        await p.click('#l1');
        await overlay(p, '#au');
      },
      '#bn [data-tab="me"].sel',
    ],
    [
      'the location sheet on the Home tab',
      false,
      async (p) => {
        await tab('home')(p);
        await p.click('#locHead');
        await overlay(p, '#locSheet');
      },
      '#locHead',
    ],
    [
      'the change-password dialog on the Account tab',
      true,
      async (p) => {
        await tab('me')(p);
        await p.click('#m2');
        await overlay(p, '#p0');
      },
      '#meName',
    ],
    [
      'the ask prompt on an order',
      true,
      async (p, id) => {
        // The second time round the detail screen is already showing, so only the prompt has to be
        // opened again.
        if (!(await p.locator('#detail').count())) {
          await tab('orders')(p);
          await p.click(`#ordList [data-id="${id}"]`);
          await p.waitForSelector('#detail');
        }
        await p.click('#cn');
        await overlay(p, '#ai');
      },
      '#detail',
    ],
  ];
  const closed = (page: Page) =>
    page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
  // An open overlay marks its history entry with tulvaneOv; an entry without a state or without
  // the mark reads as false.
  const onOverlayEntry = (page: Page) =>
    page.evaluate(() => (history.state as { tulvaneOv?: boolean } | null)?.tulvaneOv ?? false);

  // Each case has a customer and an order of its own, so none depends on what another left behind.
  // The signed-out cases simply ignore the order's id.
  it.each(CASES)('%s', async (_name, signedIn, open, under) => {
    const c = await registerCustomer(suite.svc);
    const { id } = await placeOrder(suite.svc, c);
    // The stored values are handed over on opening, so this needs no reload as
    // installedWithLocation does.
    const { page } = await suite.standalone('/', { tulvane_tour_done: '1', ...STORED_LOCATION });
    await page.waitForSelector('#bn [data-tab]');
    if (signedIn) await signInFromAccount(page, c);
    // Makes sure the page really runs as an installed app; in an ordinary tab the rest would test
    // something else.
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);

    await open(page, id);
    await page.goBack();
    await closed(page);
    expect(page.url()).toBe(`${suite.svc.url}/`);
    expect(await page.locator(under).count()).toBe(1);

    // The same overlay again, now left by Escape, after back has already closed it once.
    await open(page, id);
    await page.keyboard.press('Escape');
    await closed(page);
    expect(await page.locator(under).count()).toBe(1);
    // Escape took the overlay's history entry with it: the next back belongs to the screens again
    await expect.poll(() => onOverlayEntry(page)).toBe(false);
  });
});

describe('the location sheet with a long list', () => {
  it.each(['en', 'ur'])(
    '%s: keeps Confirm in view at the foot of the sheet while the list scrolls above it, never under it',
    async (lang) => {
      const c = await registerCustomer(suite.svc);
      // Twelve rows are there to make the list longer than its space. The check for "scrolls"
      // below confirms it, since a list that fits would show nothing about the button.
      for (let i = 1; i <= 12; i++)
        await saveAddress(suite.svc, c, {
          label: 'Other',
          address: `House ${i}, Canal Road`,
          lat: 30.67,
          lng: 73.11,
        });
      const { page } = await suite.phone({
        bridge: true,
        storage: { tulvane_lang: lang, ...STORED_LOCATION },
      });
      await page.waitForSelector('#locHead');
      await signInFromAccount(page, c);
      await tab('home')(page);
      await page.click('#locHead');
      await overlay(page, '#locSheet [data-addr]');
      // All the boxes are read in one call, so they belong to the same layout. Half a pixel is
      // allowed for fractional positions.
      const place = () =>
        page.evaluate(() => {
          const s = document.querySelector('#ov .sheet')!.getBoundingClientRect();
          const rows = document.querySelector('#ov .ls-body')!;
          const r = rows.getBoundingClientRect();
          const b = document.getElementById('lsOk')!.getBoundingClientRect();
          return {
            scrolls: rows.scrollHeight > rows.clientHeight,
            inside: b.top >= s.top && b.bottom <= s.bottom + 0.5,
            // a row half behind the button would leave a sliver too small to touch
            clear: r.bottom <= b.top + 0.5,
          };
        });
      // Keeps just axe's target-size findings and flattens them to the elements concerned, so that
      // a failure names the rows.
      const targets = async () =>
        (await axeViolations(page)).filter((v) => v.rule === 'target-size').flatMap((v) => v.nodes);
      expect(await place()).toEqual({ scrolls: true, inside: true, clear: true });
      expect(await targets()).toEqual([]);
      // scrolled so that a row straddles the foot of the list
      await page.evaluate(() => document.querySelector('#ov .ls-body')!.scrollBy(0, 150));
      expect(await place()).toEqual({ scrolls: true, inside: true, clear: true });
      expect(await targets()).toEqual([]);
      // a redraw (choosing a row) keeps the list where it was scrolled to
      const top = await page.$eval('#ov .ls-body', (b) => b.scrollTop);
      // a tap where the row stands, without scrolling it into view first
      await page.$eval('#locSheet [data-addr]', (b) => (b as HTMLElement).click());
      // The .sel mark shows that the redraw has happened; read before it, the scroll position
      // would prove nothing.
      await page.waitForSelector('#locSheet [data-addr].sel');
      expect(await page.$eval('#ov .ls-body', (b) => b.scrollTop)).toBe(top);
      // An ordinary click this time: Playwright makes sure that the button itself would receive
      // it, so a row lying over Confirm would fail here.
      await page.click('#lsOk');
      await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
    },
  );
});

describe('Urdu: outside texts among our own', () => {
  // The parts, first to last, with the separators between them; `inOrder` when each part sits left of
  // the one before it on its line, or starts a lower line: the way Urdu reads.
  const parts = (page: Page, sel: string) =>
    page.$eval(sel, (el) => {
      // Only the first box of each part is taken, so a part that wraps is placed by where it
      // begins.
      const boxes = Array.from(el.querySelectorAll('bdi')).map((b) => b.getClientRects()[0]);
      return {
        inOrder: boxes.every((b, i) => {
          // If the part before has its left edge at 200, this one passes with its right edge at
          // 195, or with its top more than 1 px lower. Without any parts inOrder would be true as
          // well, which is why the separators and the text are compared too.
          const prev = boxes[i - 1];
          return i === 0 || (!!b && !!prev && (b.top > prev.top + 1 || b.right <= prev.left + 0.5));
        }),
        seps: Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent),
        text: el.textContent,
      };
    });

  it('a saved address reads part by part from the right, joined with "،"; the GPS row keeps place before point', async () => {
    const c = await registerCustomer(suite.svc);
    await saveAddress(suite.svc, c, {
      label: 'Home',
      address: 'Civil Lines',
      house_number: 'House 12',
      street: 'Stadium Road',
      landmark: 'near the canal',
    });
    const { page } = await suite.phone({
      storage: { tulvane_lang: 'ur', ...STORED_LOCATION },
      geolocation: { latitude: 30.6682, longitude: 73.1066 },
    });
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    await page.click('#m9');
    await page.waitForSelector('.ad-t small bdi');
    // The text is in the order of the document, which stays the same however the browser lays it
    // out; inOrder is what looks at the places on the screen. Four parts leave three separators.
    const want = {
      inOrder: true,
      seps: ['، ', '، ', '، '],
      text: 'House 12، Stadium Road، Civil Lines، near the canal',
    };
    expect(await parts(page, '.ad-t small')).toEqual(want);

    await page.click('#bk');
    await tab('home')(page);
    await page.click('#locHead');
    await overlay(page, '#locSheet [data-addr]');
    // The location sheet must show the saved address just as the address list does, so the same
    // expectation serves both.
    expect(await parts(page, '#locSheet [data-addr] small')).toEqual(want);

    await page.click('#lsGps');
    // The separator appears once the row holds both the place and the point, so waiting for it
    // keeps the measurement off an unfinished row.
    await page.waitForFunction(() => /·/.test(document.getElementById('lsGpsSub')?.textContent ?? ''));
    const gps = await page.$eval('#lsGpsSub', (el) => {
      const [place, point] = Array.from(el.querySelectorAll('bdi')).map((b) =>
        Array.from(b.getClientRects()),
      );
      // A text node has no box of its own; a range around it gives one for the dot.
      const dot = document.createRange();
      dot.selectNodeContents(
        Array.from(el.childNodes).find(
          (n) => n.nodeType === Node.TEXT_NODE && /·/.test(n.textContent ?? ''),
        )!,
      );
      const d = dot.getClientRects()[0];
      // a before b in Urdu: on a line above, or on the same line to its right
      const reads = (a: DOMRect, b: DOMRect) =>
        a.bottom <= b.top + 1 || (Math.abs(a.top - b.top) < 1 && a.left >= b.right - 0.5);
      // Either part may wrap, so what counts is where the place ends and where the point begins:
      // the last box of the one and the first box of the other, with the dot between.
      const end = place?.at(-1);
      const start = point?.[0];
      // A missing box gives two false answers, so the test fails in its comparison and not with an
      // error from inside the page.
      if (!end || !start || !d) return { placeFirst: false, pointLast: false };
      return { placeFirst: reads(end, d), pointLast: reads(d, start) };
    });
    expect(gps).toEqual({ placeFirst: true, pointLast: true });
  });
  it('a result row reads its price, then its shop, each one whole; the greeting keeps its Latin order', async () => {
    const c = await registerCustomer(suite.svc);
    const { page } = await suite.phone({ storage: { tulvane_lang: 'ur', ...STORED_LOCATION } });
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    await tab('home')(page);
    // one left-to-right unit: the greeting, then its comma, then the name to its right
    const greet = await page.$eval('.greet', (el) => {
      // The name is a bdi nested in the greeting's own, which keeps the greeting one unit in a
      // right-to-left page while the name is still set apart.
      const name = el.querySelector('bdi bdi')!.getBoundingClientRect();
      const hello = document.createRange();
      hello.selectNodeContents(el.querySelector('bdi')!.firstChild!);
      // In a layout that follows the page's direction the name would stand to the left of the
      // greeting; half a pixel is allowed for rounding.
      return { text: el.textContent, nameRight: name.left >= hello.getBoundingClientRect().right - 0.5 };
    });
    expect(greet).toEqual({ text: 'Assalam o Alaikum، Ayesha', nameRight: true });

    await page.click('#srchBar');
    await page.fill('#sq2', 'chicken biryani');
    await page.waitForSelector('#sRes .item-row small bdi');
    // Looks at the first result row, so the search has to put this shop's item on top; the price
    // and the name come from the seed.
    expect(await parts(page, '#sRes .item-row small')).toEqual({
      inOrder: true,
      seps: [' · '],
      text: 'Rs 420 · کراچی بریانی ہاؤس',
    });
    // the amount and the shop are one box each: "Rs" never parts from its number, and a name that does
    // not fit beside the price moves down whole instead of wrapping around it
    const boxes = await page.$eval('#sRes .item-row small', (el) =>
      Array.from(el.querySelectorAll('bdi')).map((b) => b.getClientRects().length),
    );
    // A part broken over two lines would have two boxes and show up here as 2.
    expect(boxes).toEqual([1, 1]);
  });
});

describe('the cut-ink check', () => {
  // one line of 20 px text in a box 30 px high: the second line straddles its foot
  const box = (overflow: string) =>
    `<div style="font: 16px/20px sans-serif; height: 30px; width: 200px; overflow: ${overflow}">
      <p style="margin:0">First line</p><p style="margin:0">Second line</p></div>`;
  // The first line runs from 0 to 20 px and the second from 20 to 40, so the foot at 30 cuts the
  // second in half in both boxes. Where the box scrolls, a reader can still bring the rest into
  // view, so the same cut is no fault.
  it.each([
    ['a box that cannot scroll', box('hidden'), true],
    ['a list that scrolls on past its foot', box('auto'), false],
  ])('%s: a line cut at the foot is a fault: %s', async (_n, markup, cut) => {
    // The page is not taken to the app: the markup below is all it holds, so the outcome depends
    // on the check alone.
    const { page } = await suite.app({ noGoto: true });
    await page.setContent(`<!doctype html><body>${markup}</body>`);
    const faults = await clippedText(page);
    // Looks for the second line by name, so a finding about anything else does not decide the
    // result.
    expect(faults.some((f) => f.includes('Second'))).toBe(cut);
  });
});
