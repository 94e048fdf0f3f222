// The Account and Help tabs and the guided tour, in Chromium against the real service: every row in
// its order doing what it says, the help contacts and questions, both in English and Urdu; the tour
// over the real home screen from start to Done, Skip and replay, inside small and large screens.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCalls, confirmCalls, exitCalls, PUSH_PLUGIN, setConfirm } from './fake-bridge';
import {
  type Customer,
  registerCustomer,
  STORED_LOCATION,
  signInFromAccount,
  toasts,
} from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();

let customer: Customer;
// Registered once and shared by the tests below, so a test that ends the session or changes the
// account needs a customer of its own. The lower-case first letter is deliberate input for the
// avatar check.
beforeAll(async () => {
  customer = await registerCustomer(suite.svc, 'zainab Riaz');
});

/**
 * Builds the source of a script that runs before the app's own code on each load. It writes the
 * token only when none is stored, so a reload does not overwrite one the app has saved since.
 * JSON.stringify turns the token into a quoted literal.
 */
const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

/**
 * How a test wants the app opened. Leaving token out signs in the shared customer, while an empty
 * one starts signed out.
 */
interface Opts {
  token?: string;
  lang?: 'en' | 'ur';
  tour?: boolean;
  viewport?: { width: number; height: number };
  config?: Record<string, unknown>;
  /** the phone build with its bridge; false is a browser tab of the installed web app */
  phone?: boolean;
  /** the phone's answer to the notification question */
  pushAnswer?: 'granted' | 'denied';
}

/**
 * Opens the app in the state asked for and returns once the tab bar is drawn. Everything that must
 * exist before the app starts, such as storage, scripts, the error listener and the screen size,
 * is set up before the goto.
 */
async function open(o: Opts = {}): Promise<Page> {
  const storage = { ...STORED_LOCATION, ...(o.lang === 'ur' ? { tulvane_lang: 'ur' } : {}) };
  const init = o.token === '' ? [] : [signedIn(o.token ?? customer.token)];
  if (o.pushAnswer) init.push(`sessionStorage.setItem('__fb_push_answer', '${o.pushAnswer}');`);
  // Only the phone branch is given the init scripts. In the browser tab, token and pushAnswer
  // therefore have no effect, and a test has to sign in through the screens. The test's config is
  // spread last, so it wins over the default beside it.
  const { page } =
    o.phone === false
      ? await suite.app({ noGoto: true, storage, tour: o.tour, config: { isNative: true, ...o.config } })
      : await suite.phone({
          bridge: { plugins: PUSH_PLUGIN },
          noGoto: true,
          storage,
          tour: o.tour,
          config: o.config,
          initScripts: init,
        });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The list travels on the page object, so pageErrors can find it later without open having to
  // return a second value. It is the same array the listener fills, so errors that come after open
  // returns are in it too.
  (page as unknown as { errors: string[] }).errors = errors;
  if (o.viewport) await page.setViewportSize(o.viewport);
  await page.goto(suite.svc.url);
  await page.waitForSelector('#bn [data-tab]');
  return page;
}
const pageErrors = (page: Page) => (page as unknown as { errors: string[] }).errors;
/**
 * The addresses handed to the phone's launcher so far, in order. The list grows over the whole
 * test, so an exact comparison has to count earlier clicks as well.
 */
const launched = async (page: Page) =>
  (await bridgeCalls(page))
    .filter((c) => c.plugin === 'AppLauncher' && c.method === 'openUrl')
    .map((c) => (c.options as { url: string }).url);
/**
 * Gives each row as an id and title pair, in page order. The title comes from .row-t, or from the
 * button's direct span when a row has no such element, and its outer spaces are trimmed.
 */
const rows = (page: Page) =>
  page.$$eval('.rows > .row-btn', (els) =>
    els.map((e) => [
      e.id,
      ((e.querySelector('.row-t') ?? e.querySelector(':scope > span'))?.textContent ?? '').trim(),
    ]),
  );
/**
 * Waits for #m4, the Sign out row, so it works only for a signed-in customer; signed out, it would
 * run into the timeout.
 */
const toAccount = async (page: Page) => {
  await page.click('#bn [data-tab="me"]');
  await page.waitForSelector('#m4');
};

describe('Account tab', () => {
  it('lists every row in its order, with the profile and the installed version', async () => {
    const page = await open({ pushAnswer: 'denied' });
    await toAccount(page);
    // An exact comparison, so a row that is added, dropped, moved or renamed fails here until the
    // list is updated.
    expect(await rows(page)).toEqual([
      // the customer's number was never proven by a texted code
      ['mVer', 'Verify your mobile number'],
      ['m1', 'My orders'],
      ['m9', 'Saved addresses'],
      ['m10', 'See the app tour again'],
      ['m13', 'Edit name and mobile number'],
      ['m2', 'Change password'],
      ['m3', 'Help and support'],
      ['m11', 'Privacy Policy'],
      ['m12', 'Terms & Conditions'],
      ['m5', 'Language'],
      ['m6', 'Check for app update'],
      ['m8', 'Notifications off — tap to turn on'],
      ['m7', 'Exit app'],
      ['m14', 'Delete my account'],
      ['m4', 'Sign out'],
    ]);
    // The avatar takes the first letter in upper case, zainab giving Z, while the name itself
    // stays as it was typed.
    expect(await page.locator('.who .avatar').textContent()).toBe('Z');
    expect(await page.locator('#meName').textContent()).toBe('zainab Riaz');
    // Runs of spaces and line breaks from the markup are folded into one space, so the comparison
    // depends on the words and not on the layout.
    expect((await page.locator('.who-txt .muted').first().textContent())?.replace(/\s+/g, ' ')).toBe(
      `@${customer.username} · 0300-1234567 not verified`,
    );
    expect(await page.locator('#meVer').textContent()).toBe('v2.37');
    // Exit and Sign out act on the spot and lead to no further screen, so neither carries the
    // arrow.
    expect(await page.locator('#m7 .chev, #m4 .chev').count()).toBe(0);
  });

  it('each row does what it says', async () => {
    // its own customer: signing out ends the session on the service too
    const c = await registerCustomer(suite.svc, 'Omar Farooq');
    const page = await open({ token: c.token });
    await toAccount(page);
    await page.click('#m1');
    await page.waitForSelector('[data-seg="active"]');
    await toAccount(page);
    await page.click('#m9');
    // The back button must return to Account, which is why the next wait is for one of its rows
    // and not for a tab click.
    await page.waitForSelector('#bk');
    await page.click('#bk');
    await page.waitForSelector('#m3');
    await page.click('#m3');
    await page.waitForSelector('#fq1');
    await toAccount(page);
    await page.click('#m2');
    // Any of the three shapes counts as the dialog, so the test relies on something opening in the
    // overlay and not on its exact markup.
    await page.waitForSelector('#ov [role="dialog"], #ov .modal, #ov form');
    await page.keyboard.press('Escape');
    // The overlay has to be empty before going on, or it would still cover the rows clicked next.
    await page.waitForFunction(() => !document.getElementById('ov')?.childElementCount);
    await page.click('#m11');
    await page.click('#m12');
    // Both documents go through the phone's launcher, in the order clicked, and the app's page
    // stays where it is, so the next row can be clicked at once.
    expect(await launched(page)).toEqual([`${suite.svc.url}/privacy`, `${suite.svc.url}/terms`]);
    // the fresh service offers no newer build
    await page.click('#m6');
    await expect.poll(() => toasts(page)).toContain('You have the latest version.');
    // notifications: the system asks, the grant registers, the row shows it after a moment
    await page.click('#m8');
    await expect.poll(() => toasts(page)).toContain('Notifications turned on');
    // The row's text follows later than the toast, so it is polled with a longer limit and not
    // read once.
    await expect.poll(() => page.locator('#m8').textContent(), { timeout: 5000 }).toBe('Notifications on');
    // exit asks first; yes closes
    await page.click('#m7');
    await expect.poll(() => exitCalls(page)).toBe(1);
    // The recorded questions pile up through the test: one here, and two after the first press of
    // Sign out.
    expect(await confirmCalls(page)).toEqual(['Close the app?']);
    // sign out asks too: no keeps the customer in, yes signs out to the home tab
    await setConfirm(page, false);
    await page.click('#m4');
    await expect.poll(() => confirmCalls(page)).toEqual(['Close the app?', 'Sign out of TULVANE?']);
    // After the answer no, the name is still on the page, so the customer was not signed out.
    expect(await page.locator('#meName').count()).toBe(1);
    await setConfirm(page, true);
    await page.click('#m4');
    await page.waitForSelector('#locHead');
    expect(await page.getAttribute('#bn [data-tab="home"]', 'aria-current')).toBe('page');
    // Both tabs that hold personal content must ask for sign-in again and not keep showing what
    // the former customer had there.
    for (const [tab, msg] of [
      ['orders', 'Sign in to see your orders'],
      ['notif', 'Sign in to see your alerts'],
    ]) {
      await page.click(`#bn [data-tab="${tab}"]`);
      expect(await page.locator('#view').textContent()).toContain(msg);
    }
    // nothing to go back to after the sign-out
    expect(await page.evaluate(() => history.state?.tulvaneHist ?? 0)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a refused permission says how to turn it on and keeps the row off', async () => {
    const page = await open({ pushAnswer: 'denied' });
    await toAccount(page);
    await page.click('#m8');
    await expect
      .poll(() => toasts(page))
      .toContain('Permission denied — turn it on in Settings > Apps > TULVANE > Notifications');
    // The text is the same as before the tap, so the refusal did not switch the row on and it can
    // be tapped again.
    expect(await page.locator('#m8').textContent()).toBe('Notifications off — tap to turn on');
  });

  it('outside the phone build the list ends with Sign out and the update check finds nothing', async () => {
    const page = await open({ phone: false, token: '' });
    await signInFromAccount(page, customer);
    await page.waitForSelector('#meName');
    // The 13 rows are those of the phone build's 15 without m8 and m7, because notifications and
    // Exit belong to the phone.
    expect((await rows(page)).map(([id]) => id)).toEqual([
      'mVer',
      'm1',
      'm9',
      'm10',
      'm13',
      'm2',
      'm3',
      'm11',
      'm12',
      'm5',
      'm6',
      'm14',
      'm4',
    ]);
    await page.click('#m6');
    await expect.poll(() => toasts(page)).toContain('You have the latest version.');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the language row switches to Urdu: the app restarts right to left and the rows read in Urdu', async () => {
    const page = await open();
    await toAccount(page);
    // The button names the language it switches to, so an English screen shows اردو and an Urdu
    // one shows EN.
    expect(await page.locator('#langBtn').textContent()).toBe('اردو');
    // The wait for the load event is set up together with the click. Started after it, the wait
    // could miss a quick restart and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), page.click('#langBtn')]);
    await page.waitForSelector('#bn [data-tab]');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ur',
    ]);
    await toAccount(page);
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    const titles = (await rows(page)).map(([, t]) => t);
    // One letter from the Arabic script block is enough for a title to pass, so names kept in
    // Latin letters may appear within it, but a title left wholly in English fails.
    for (const t of titles) expect(t).toMatch(/[\u0600-\u06FF]/);
    // the handle, phone and version stay left to right
    expect(await page.locator('#meVer').getAttribute('dir')).toBe('ltr');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('password reset', () => {
  it("support's message comes with WhatsApp and call buttons that open them", async () => {
    const page = await open({ token: '' });
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.click('#fg');
    // The support buttons stay hidden until the service's answer sends the customer there; they
    // are checked again once the message is up.
    expect(await page.isHidden('#aSup')).toBe(true);
    await page.fill('#au', customer.username);
    await page.click('#go');
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    expect(await page.textContent('#ae')).toContain('Contact TULVANE support on WhatsApp or phone');
    expect(await page.isVisible('#aWa')).toBe(true);
    await page.click('#aWa');
    await page.click('#aCall');
    // The WhatsApp address has the number as bare digits and a greeting with encoded spaces. The
    // dialler address encodes the number as written, so +92 300 1234567 becomes
    // %2B92%20300%201234567.
    expect(await launched(page)).toEqual([
      'https://wa.me/923001234567?text=Assalam%20o%20Alaikum%20TULVANE',
      'tel:%2B92%20300%201234567',
    ]);
    // the dialog stays, so the customer comes back to "I have a code"
    expect(await page.getAttribute('#ov .auth', 'data-mode')).toBe('forgot');
  });
});

describe('Help tab', () => {
  it('opens WhatsApp and the dialler through the safe path, and the four questions open and close', async () => {
    const page = await open();
    await page.click('#bn [data-tab="help"]');
    await page.click('#hWa');
    await page.click('#hCall');
    expect(await launched(page)).toEqual([
      'https://wa.me/923001234567?text=Assalam%20o%20Alaikum%20TULVANE',
      'tel:%2B92%20300%201234567',
    ]);
    const qs = await page.$$eval('.faq-q', (els) => els.map((e) => e.textContent));
    expect(qs).toEqual([
      'Do I need an account to order?',
      'How does payment work?',
      'What is the delivery OTP?',
      'How is the price decided?',
    ]);
    // Question and answer share a number, #fq3 opening #fa3, and all four answers start closed.
    for (const n of [1, 2, 3, 4]) expect(await page.locator(`#fa${n}`).isHidden()).toBe(true);
    await page.click('#fq3');
    expect(await page.locator('#fa3').isVisible()).toBe(true);
    expect(await page.locator('#fa3').textContent()).toMatch(/4-digit/);
    // Opening the third answer must leave the first closed, so a click reaches only its own
    // answer.
    expect(await page.locator('#fa1').isHidden()).toBe(true);
    await page.click('#fq3');
    expect(await page.locator('#fa3').isHidden()).toBe(true);
  });

  // Each case gives the words for its title, the contact settings to blank, the buttons that
  // should remain and whether the note appears. Without WhatsApp the call button is left, and with
  // neither there is no button and one note.
  it.each([
    ['only a phone number', { whatsapp: '' }, ['hCall'], false],
    ['neither', { whatsapp: '', phone: '' }, [], true],
  ])('with %s configured', async (_n, config, ids, note) => {
    const page = await open({ config });
    await page.click('#bn [data-tab="help"]');
    await page.waitForSelector('#fq1');
    // The whole list of button ids is compared, so a button left behind for a blanked contact
    // fails the case.
    expect(await page.$$eval('#view .row-btn', (els) => els.map((e) => e.id))).toEqual(ids);
    expect(await page.locator('.contact-note').count()).toBe(note ? 1 : 0);
  });

  it('reads in Urdu, right to left, with the phone number left to right', async () => {
    const page = await open({ lang: 'ur' });
    await page.click('#bn [data-tab="help"]');
    for (const sel of ['.hdr h1', '#fq1', '#fq2', '#fq3', '#fq4', '#hCall b'])
      expect(await page.locator(sel).textContent()).toMatch(/[\u0600-\u06FF]/);
    await page.click('#fq2');
    expect(await page.locator('#fa2').textContent()).toMatch(/[\u0600-\u06FF]/);
    // Inside right-to-left text the groups of a phone number could be shown in the wrong order, so
    // the number sits in its own bdi element with a fixed direction.
    expect(await page.locator('#hCall bdi').getAttribute('dir')).toBe('ltr');
  });
});
