// Honest states and the customer's language: lost connections in our own words, failed lists that say
// so with a Retry, the page's own skeleton before the first drawing, the device's language on a first
// start and the service's refusals in Urdu.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEXTS } from '../../server/rules/texts';
import { en } from '../../src/strings/en';
import { ur } from '../../src/strings/ur';
import { expectNoViolations } from './axe';
import type { OpenPage } from './harness';
import { registerCustomer, STORED_LOCATION, signInFromAccount } from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * The tests below share this one suite: `suite.svc` makes calls straight to the service,
 * `suite.phone` opens a page.
 */
const suite = e2eSuite();

/**
 * Each row gives the name for the test title, the code stored as `tulvane_lang` and the string
 * table to expect. `as const` keeps the codes as the literals 'en' and 'ur', which the `lang`
 * parameter of `signedIn` requires.
 */
const LANGS = [
  ['English', 'en', en],
  ['Urdu', 'ur', ur],
] as const;

// What the customer can see: text of rendered elements only (hidden copies, the skeleton's style text left out)
const bodyText = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      // A text node has no visibility of its own, so its parent element is asked.
      if (n.parentElement?.checkVisibility()) seen.push(n.textContent ?? '');
    }
    // Pieces are joined by line breaks, so a phrase split over several elements does not match as
    // one string.
    return seen.join('\n');
  });
/**
 * Makes matching requests fail in the browser as if the connection were gone, while calls through
 * `suite.svc` still get through. The cut lasts over reloads until `page.unroute` is given the same
 * pattern.
 */
const cutOff = (page: Page, path: RegExp) => page.route(path, (r) => r.abort('internetdisconnected'));

/**
 * Registers a customer, opens the app signed out and signs in through the Account tab. The
 * returned token lets a test act as the same customer behind the page's back.
 */
async function signedIn(
  before?: (page: Page) => Promise<unknown>,
  lang: 'en' | 'ur' = 'en',
): Promise<OpenPage & { token: string }> {
  const c = await registerCustomer(suite.svc);
  const app = await suite.phone({ storage: { ...STORED_LOCATION, tulvane_lang: lang } });
  await app.page.waitForSelector('#bn [data-tab="me"]');
  // Runs once the tab bar is drawn but before the sign-in, so a cut made here catches the loads
  // that the sign-in sets off.
  await before?.(app.page);
  await signInFromAccount(app.page, c);
  await app.page.waitForSelector('#meName');
  return { ...app, token: c.token };
}

describe('a lost connection', () => {
  it.each(LANGS)('reads as our own message in %s, never "Failed to fetch"', async (_n, lang, table) => {
    const c = await registerCustomer(suite.svc);
    const { page } = await suite.phone({ storage: { ...STORED_LOCATION, tulvane_lang: lang } });
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.fill('#au', c.username);
    await page.fill('#ap', c.password);
    await cutOff(page, /\/api\/auth\/login$/);
    await page.click('#go');
    // The click returns before the request has failed; an empty or absent `#ae` is falsy and keeps
    // the wait going.
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    expect(await page.textContent('#ae')).toBe(table.net_offline);
    // These are the browsers' own wordings for a failed fetch; they must not show anywhere on the
    // page, not just in `#ae`.
    expect(await bodyText(page)).not.toMatch(/failed to fetch|network ?error|load failed/i);
  });
});

describe('a list whose load failed', () => {
  it('saved addresses say so with a Retry, not "No saved addresses yet", and Retry loads them', async () => {
    const { page, token } = await signedIn();
    // Saved through the API, so an address really exists: "No saved addresses yet" would be false,
    // and Retry has a row to bring back.
    await suite.svc.api('POST', '/addresses', { label: 'Work', address: 'Stadium Road 4' }, token);
    await cutOff(page, /\/api\/addresses$/);
    await page.click('#m9');
    await page.waitForSelector('#addrsList .load-failed');
    expect(await page.textContent('#addrsList .load-failed p')).toBe(en.net_offline);
    expect(await bodyText(page)).not.toContain(en.loc_no_saved);
    await page.unroute(/\/api\/addresses$/);
    await page.click('#adRetry');
    await page.waitForSelector('#addrsList .ad-row');
    expect(await page.textContent('#addrsList .ad-row small')).toBe('Stadium Road 4');
    expect(await page.$('#addrsList .load-failed')).toBeNull();
  });

  it('the orders tab says so with a Retry instead of "no active orders"', async () => {
    // the sign-in's load of the orders is the one that fails
    const { page } = await signedIn((p) => cutOff(p, /\/api\/orders$/));
    await page.click('#bn [data-tab="orders"]');
    await page.waitForSelector('#view .load-failed #ordRetry');
    expect(await page.textContent('#view .load-failed p')).toBe(en.net_offline);
    expect(await bodyText(page)).not.toContain(en.no_active);
    await page.unroute(/\/api\/orders$/);
    await page.click('#ordRetry');
    // `:not(.load-failed)` keeps the wait from ending on the failure block: only the real empty
    // state counts as recovered.
    await page.waitForSelector('#view .empty:not(.load-failed)');
    expect(await bodyText(page)).toContain(en.no_active);
  });
});

describe('a cold start with the service unreachable', () => {
  it('shows a notice with Retry over the stored location and cart, and recovers', async () => {
    // `noGoto` leaves the page unopened so that the cut is in place before the first request. The
    // stored cart holds id 1 with quantity 2, and the badge must read 2: it counts units, where
    // counting entries would give 1.
    const app = await suite.phone({
      noGoto: true,
      storage: { ...STORED_LOCATION, tulvane_cart: JSON.stringify({ 1: 2 }) },
    });
    const { page } = app;
    // Only paths under /api/ fail; the page and its scripts still load, so the app itself starts.
    await cutOff(page, /\/api\//);
    await page.goto(suite.svc.url);
    await page.waitForSelector('#offNote');
    expect(await page.textContent('#offNote span')).toBe(en.net_offline);
    // what the phone keeps is still there: the delivery location and the cart
    expect(await page.textContent('#locHead')).toContain('Home');
    expect(await page.textContent('#cartBadge')).toBe('2');
    expect(await bodyText(page)).not.toContain(en.shops_soon);
    await page.unroute(/\/api\//);
    await page.click('#offRetry');
    await page.waitForSelector('#shopsRow .shop-card');
    expect(await page.$('#offNote')).toBeNull();
    // Checked again after the recovery, since a successful load must not drop or double the stored
    // cart.
    expect(await page.textContent('#cartBadge')).toBe('2');
  });

  it('with a sign-in held, Retry also signs the customer back in', async () => {
    const { page } = await signedIn();
    await cutOff(page, /\/api\//);
    let meAsked = 0;
    // The listener is attached before the reload, so the first /api/me of the new start is
    // counted; requests that the cut aborts are counted as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/me')) meAsked++;
    });
    await page.reload();
    await page.waitForSelector('#offNote');
    // the start's own retry of /me has failed too: only the customer's Retry can sign in now
    await expect.poll(() => meAsked, { timeout: 10_000 }).toBe(2);
    await page.unroute(/\/api\//);
    await page.click('#offRetry');
    await page.waitForSelector('#offNote', { state: 'detached' });
    await page.click('#bn [data-tab="me"]');
    // No password was entered again, so the name can only come from the sign-in the phone held.
    await page.waitForSelector('#meName');
  });

  it('a catalog page says so with a Retry instead of "coming soon"', async () => {
    const { page } = await suite.phone({ noGoto: true });
    // Cuts the catalog's lists only; other /api/ paths still answer, unlike in the tests above.
    await cutOff(page, /\/api\/(vendors|items|services|deals|areas|order-hours)$/);
    await page.goto(suite.svc.url);
    await page.waitForSelector('#offNote');
    await page.click('.tile[data-tile="grocery"]');
    await page.waitForSelector('#catRetry');
    expect(await page.textContent('#view .load-failed p')).toBe(en.net_offline);
    expect(await bodyText(page)).not.toContain(en.shops_soon);
    await page.unroute(/\/api\/(vendors|items|services|deals|areas|order-hours)$/);
    await page.click('#catRetry');
    await page.waitForSelector('#catShops .row, #catShops button');
    expect(await page.$('#catRetry')).toBeNull();
  });
});

describe('before the first drawing', () => {
  it.each([
    ['English', 'en', 'ltr', 'Loading…'],
    ['Urdu', 'ur', 'rtl', 'لوڈ ہو رہا ہے…'],
  ])('the page shows its own skeleton in %s', async (_n, lang, dir, text) => {
    const { page } = await suite.phone({ noGoto: true, storage: { ...STORED_LOCATION, tulvane_lang: lang } });
    // the app's code never arrives: what shows is the page's own
    await cutOff(page, /\/assets\/.*\.js$/);
    await page.goto(suite.svc.url);
    await page.waitForSelector('#sk .sk-tiles');
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    // `textContent` returns hidden text too, so `:visible` has to pick the copy that is shown.
    expect(await page.textContent('#sk [role="status"] :not([hidden]):visible')).toBe(text);
    // The `dir` attribute alone does not prove the layout follows it, so the skeleton header's
    // computed direction is compared too.
    expect(await page.$eval('#sk .sk-hdr', (e) => getComputedStyle(e).direction)).toBe(dir);
  });

  it('the first drawing replaces the skeleton', async () => {
    const { page } = await suite.phone();
    // The app draws `#locHead`; looking for `#sk` before that would race with the first drawing.
    await page.waitForSelector('#locHead');
    expect(await page.$('#sk')).toBeNull();
  });
});

describe('the first start', () => {
  // The region is dropped: 'ur-PK' must give lang 'ur' and dir 'rtl', 'en-GB' lang 'en' and dir
  // 'ltr'.
  it.each([
    ['Urdu', 'ur-PK', 'ur', 'rtl', ur.nav_home],
    ['English', 'en-GB', 'en', 'ltr', en.nav_home],
  ])('on a device in %s starts in it and stores nothing', async (_n, locale, lang, dir, home) => {
    const { page } = await suite.phone({ locale });
    await page.waitForSelector('#locHead');
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(await page.textContent('#bn [data-tab="home"] .tbl')).toBe(home);
    // Null shows that a language taken from the device is not saved as if the customer had chosen
    // it.
    expect(await page.evaluate(() => localStorage.getItem('tulvane_lang'))).toBeNull();
  });

  it('signed out, the Account tab switches the language before any sign-in', async () => {
    const { page } = await suite.phone();
    await page.click('#bn [data-tab="me"]');
    await page.waitForSelector('#l1');
    // The button names the language it switches to: اردو while the app is in English, EN once it
    // is in Urdu.
    expect(await page.textContent('#m5 #langBtn')).toBe('اردو');
    // The switch reloads the page. The wait is set up before the click, or the load event could
    // pass unseen.
    await Promise.all([page.waitForEvent('load'), page.click('#langBtn')]);
    await page.waitForSelector('#locHead');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    // Unlike the device's language on a first start, a choice made by the customer is stored.
    expect(await page.evaluate(() => localStorage.getItem('tulvane_lang'))).toBe('ur');
    await page.click('#bn [data-tab="me"]');
    expect(await page.textContent('#langBtn')).toBe('EN');
  });
});

describe('the service in Urdu', () => {
  it('a refusal and the forgot answer reach the Urdu app in Urdu', async () => {
    const c = await registerCustomer(suite.svc);
    const { page } = await suite.phone({ storage: { ...STORED_LOCATION, tulvane_lang: 'ur' } });
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.fill('#au', c.username);
    await page.fill('#ap', 'not-the-password');
    // Left without `await` so that it is already listening when the click sends the request.
    const sent = page.waitForRequest(/\/api\/auth\/login$/);
    await page.click('#go');
    // The app's language has to travel with the request, as the service picks the language of its
    // refusal.
    expect((await sent).headers()['accept-language']).toBe('ur');
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    expect(await page.textContent('#ae')).toBe(TEXTS.wrong_login.ur);
    await page.click('#fg');
    await page.fill('#au', c.username);
    await page.click('#go');
    // `#ae` may still hold the refusal from the sign-in, so waiting for any text could end too
    // early; the `ok` class marks the new answer.
    await page.waitForFunction(() => document.getElementById('ae')?.classList.contains('ok'));
    expect(await page.textContent('#ae')).toBe(TEXTS.forgot_sent.ur);
  });
});

describe('the failure states for everyone', () => {
  it.each(LANGS)('pass axe-core and the touch-target check in %s', async (_n, lang) => {
    const { page } = await suite.phone({ noGoto: true, storage: { ...STORED_LOCATION, tulvane_lang: lang } });
    await cutOff(page, /\/api\//);
    await page.goto(suite.svc.url);
    await page.waitForSelector('#offNote');
    await expectNoViolations(page, `${lang} home without the service`);
    await page.click('.tile[data-tile="grocery"]');
    await page.waitForSelector('#catRetry');
    await expectNoViolations(page, `${lang} catalog page without the service`);
  });

  it.each(LANGS)('a failed load of the saved addresses passes them too in %s', async (_n, lang) => {
    // The cut is never lifted, so the address list fails both on the Account tab and in the
    // location sheet.
    const { page } = await signedIn((p) => cutOff(p, /\/api\/addresses$/), lang);
    await page.click('#m9');
    await page.waitForSelector('#adRetry');
    await expectNoViolations(page, `${lang} saved addresses not loaded`);
    await page.click('#bk');
    await page.click('#bn [data-tab="home"]');
    await page.click('#locHead');
    // The location sheet shows the failure with a Retry of its own, apart from `#adRetry`, so it
    // is checked separately.
    await page.waitForSelector('#lsAdRetry');
    await expectNoViolations(page, `${lang} location sheet, addresses not loaded`);
  });
});
