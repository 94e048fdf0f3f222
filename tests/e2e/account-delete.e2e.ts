// The customer's own account in Chromium against the real service: the name and mobile number changed
// from the Account tab, and the account deleted from the app and from the service's web page; after
// either, sign-in is refused, the username is free again and the old orders still count for the operator.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type Customer,
  placeOrder,
  registerCustomer,
  signInFromAccount,
  watchToasts,
} from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * This one handle gives the tests the service, as suite.svc, and their pages: phone() for the
 * app's phone build and app() for a plain browser page.
 */
const suite = e2eSuite();

/**
 * The operator's figures, always compared as a whole with toEqual, so a field the service adds to
 * its answer is compared too even if it is not declared here.
 */
interface Totals {
  orders: number;
  delivered: number;
  goods: number;
  fees: number;
}
/**
 * The order as the operator's side reads it. The first four fields must outlive the account, while
 * the last two are the customer's details and must not.
 */
interface DevOrder {
  user_id: number;
  fee: number;
  created: string;
  status: string;
  cust_phone: string;
  drop_text: string;
}

/**
 * Signs in through the app's own screens and resolves only when #m14, the delete row, is on the
 * page, so a caller can click an Account row straight away.
 */
async function signedIn(c: Customer): Promise<Page> {
  const { page } = await suite.phone();
  await page.waitForSelector('#bn [data-tab]');
  await signInFromAccount(page, c);
  await page.waitForSelector('#m14');
  return page;
}

/** A customer with one delivered order, for the totals to keep. */
async function withDeliveredOrder(name: string) {
  const c = await registerCustomer(suite.svc, name);
  const o = await placeOrder(suite.svc, c);
  // The order is moved straight to delivered through the operator's route, because an order still
  // running would make the service refuse the deletion.
  await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'delivered' });
  // Read after the status change, so the snapshot is of the delivered order and can be compared
  // field by field once the account is gone.
  return { c, o, before: await suite.svc.dev<DevOrder>('GET', `/orders/${o.id}`) };
}

/** What must hold once the account is gone, whichever way it went. */
async function expectGone(c: Customer, orderId: number, before: DevOrder, totals: Totals) {
  // A token handed out before the deletion has to stop working as well; refusing only the password
  // would leave old sessions open.
  expect((await suite.svc.api('GET', '/me', undefined, c.token)).status).toBe(401);
  const login = await suite.svc.api<{ error: string }>('POST', '/auth/login', {
    username: c.username,
    password: c.password,
  });
  // This has to be checked before the username is registered again below. After that the old
  // password would be refused merely for not matching the new account's, and the check would prove
  // nothing about the deletion.
  expect(login.status).toBe(401);
  const after = await suite.svc.dev<DevOrder>('GET', `/orders/${orderId}`);
  // toMatchObject looks at the listed fields only. The order keeps its owner id, fee and time,
  // which the operator's records need, but the contact number and drop text are wiped from it.
  expect(after).toMatchObject({
    user_id: before.user_id,
    fee: before.fee,
    created: before.created,
    status: 'delivered',
    cust_phone: '',
    drop_text: '',
  });
  // The caller must take these totals before the deletion and after its last order change, or the
  // two readings differ for reasons unrelated to the account.
  expect(await suite.svc.dev<Totals>('GET', '/totals')).toEqual(totals);
  const again = await suite.svc.api('POST', '/auth/register', {
    name: 'Someone New',
    phone: '03009998887',
    username: c.username,
    password: 'a new password',
  });
  // Success here shows the username was really released, since the same one is taken by a new
  // person with another password.
  expect(again.status).toBe(200);
}

describe('the profile', () => {
  it('changes the name at once and the mobile number only with the password', async () => {
    const c = await registerCustomer(suite.svc, 'Bilal Ahmed');
    const page = await signedIn(c);
    await page.click('#m13');
    await page.fill('#pfN', 'Bilal Ahmed Khan');
    // With only the name changed no password is asked for; the field appears further down, once
    // the mobile number differs.
    expect(await page.isHidden('#pfPw')).toBe(true);
    await page.click('#pfS');
    // The dialog leaving the page is the sign that the save went through, as a refused save keeps
    // it open with its message.
    await page.waitForSelector('#ov .pf', { state: 'detached' });
    await page.waitForFunction(() => document.getElementById('meName')?.textContent === 'Bilal Ahmed Khan');

    await page.click('#m13');
    await page.fill('#pfP', '0345-7654321');
    await page.waitForSelector('#pfPw', { state: 'visible' });
    await page.fill('#pfW', 'not my password');
    await page.click('#pfS');
    // A wrong password leaves the dialog open with the new number still typed, so the next attempt
    // only refills the password.
    await page.waitForFunction(() => document.getElementById('pfE')?.textContent === 'The password is wrong');
    // unchanged, in the one form registration stores a number in
    expect((await suite.svc.api<{ phone: string }>('GET', '/me', undefined, c.token)).body.phone).toBe(
      '0300-1234567',
    );
    await page.fill('#pfW', c.password);
    await page.click('#pfS');
    await page.waitForSelector('#ov .pf', { state: 'detached' });
    // the new number waits for the code texted to it; the old one holds meanwhile
    await page.waitForSelector('#vc');
    // Even the right password does not switch the number yet: the service still answers with
    // 0300-1234567 until the code is entered.
    expect((await suite.svc.api<{ phone: string }>('GET', '/me', undefined, c.token)).body.phone).toBe(
      '0300-1234567',
    );
    // No real text message is needed: the service keeps what it sent, and the first message kept
    // for this number supplies the code.
    const kept = await suite.svc.dev<{ code: string }[]>(
      'GET',
      `/sms?to=${encodeURIComponent('0345-7654321')}`,
    );
    await page.fill('#vc', kept[0]?.code ?? '');
    await page.click('#vgo');
    await page.waitForFunction(() => document.querySelector('.who')?.textContent?.includes('0345-7654321'));
    // The page already shows the new number; this asks the service itself, so a change made only
    // on the screen would not pass.
    expect((await suite.svc.api<{ phone: string }>('GET', '/me', undefined, c.token)).body.phone).toBe(
      '0345-7654321',
    );
  });
});

describe('deleting the account', () => {
  it('from the app: refused while an order runs, then gone and signed out', async () => {
    const { c, o, before } = await withDeliveredOrder('Hina Tariq');
    // A second order left running is what blocks the deletion. The delivered one does not, and it
    // is the one checked at the end.
    const running = await placeOrder(suite.svc, c);
    const page = await signedIn(c);
    // Watching starts before the click, so a toast that comes and goes quickly is still recorded.
    const shown = await watchToasts(page);
    await page.click('#m14');
    expect(await page.textContent('#dlNote')).toContain('This cannot be undone.');
    await page.fill('#dlW', c.password);
    await page.click('#dlGo');
    // The function runs inside the page and cannot see the test's variables, so the order's
    // reference is passed in as an argument. The refusal must name the order that stands in the
    // way.
    await page.waitForFunction(
      (ref) => document.getElementById('dlE')?.textContent?.includes(ref),
      running.ref,
    );
    expect((await suite.svc.api('GET', '/me', undefined, c.token)).status).toBe(200);

    // Cancelling clears the obstacle, and the totals are read only afterwards, so that the
    // cancellation cannot be mistaken for an effect of the deletion.
    await suite.svc.dev('POST', `/orders/${running.id}/status`, { status: 'cancelled' });
    const totals = await suite.svc.dev<Totals>('GET', '/totals');
    // The dialog is still open with the password filled in, so pressing the button again is
    // enough.
    await page.click('#dlGo');
    await page.waitForSelector('#ov .del', { state: 'detached' });
    await page.waitForFunction(
      () => (window as unknown as { __toastsShown: string[] }).__toastsShown.length > 0,
    );
    expect(await shown()).toContain('Your account has been deleted');
    await page.click('#bn [data-tab="me"]');
    // The sign-in button in place of the account rows shows that the app dropped its session too.
    await page.waitForSelector('#l1');

    // the app's own sign-in dialog turns the old account away
    await page.click('#l1');
    await page.fill('#au', c.username);
    await page.fill('#ap', c.password);
    await page.click('#go');
    await page.waitForFunction(
      () => document.getElementById('ae')?.textContent === 'Wrong username or password',
    );
    await expectGone(c, o.id, before, totals);
  });

  it('from the web page, in a browser without the app', async () => {
    const { c, o, before } = await withDeliveredOrder('Sana Iqbal');
    const totals = await suite.svc.dev<Totals>('GET', '/totals');
    // noGoto leaves the page blank, so the console listener below is attached before the first
    // navigation and misses nothing logged while the page loads.
    const { page } = await suite.app({ noGoto: true });
    const problems: string[] = [];
    page.on('console', (m) => {
      // a refusal's own status is logged too; only what the policy blocked matters here
      if (m.type() === 'error' && /Content Security Policy|Refused/i.test(m.text())) problems.push(m.text());
    });
    await page.goto(`${suite.svc.url}/account/delete`);
    await page.fill('#username', c.username);
    await page.fill('#password', 'a wrong guess');
    await page.click('#del');
    await page.waitForSelector('#answer');
    expect(await page.textContent('#answer')).toBe('Wrong username or password');
    // the username typed comes back, the password never
    expect(await page.inputValue('#username')).toBe(c.username);
    expect(await page.inputValue('#password')).toBe('');

    await page.fill('#password', c.password);
    await page.click('#del');
    // An answer was already shown for the wrong password, so waiting for #answer alone could match
    // the old one. The status role tells the success apart.
    await page.waitForFunction(() => document.getElementById('answer')?.getAttribute('role') === 'status');
    expect(await page.textContent('#answer')).toContain('Your account has been deleted');
    expect(problems).toEqual([]);
    await expectGone(c, o.id, before, totals);
  });

  it('the web page speaks Urdu when asked', async () => {
    const { page } = await suite.app({ noGoto: true });
    await page.goto(`${suite.svc.url}/account/delete?lang=ur`);
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.textContent('#del')).toBe('میرا اکاؤنٹ حذف کریں');
    await page.click('a[lang="en"]');
    // The link changes the page's language, so the test waits for the document itself to say
    // English.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
  });
});
