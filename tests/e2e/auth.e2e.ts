// Sign-in, registration, password reset and change, against the real service.
import { describe, expect, it } from 'vitest';
import type { OpenPage } from './harness';
import { registerCustomer, signInFromAccount, toasts } from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * The tests share one service but open their own page, and those that need an account register a
 * new one, so a changed password cannot upset another test.
 */
const suite = e2eSuite();

async function open(): Promise<OpenPage> {
  const app = await suite.phone();
  await app.page.waitForSelector('#bn [data-tab="me"]');
  return app;
}

/**
 * Reads the live value property, which follows typing, where the value attribute would keep its
 * initial text. It throws when nothing matches the selector.
 */
const value = (app: OpenPage, sel: string) => app.page.$eval(sel, (e) => (e as HTMLInputElement).value);

describe('sign-in dialog', () => {
  it('registers a new customer from the Account tab and lands signed in', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#bn [data-tab="me"]');
    await page.click('#l2');
    expect(await page.getAttribute('#tr', 'class')).toContain('on');
    expect(await page.getAttribute('#tl', 'class')).not.toContain('on');
    // The time in the name keeps it from clashing with an account already on the service.
    const username = `new_${Date.now()}`;
    await page.fill('#an', '  Bilal Ahmed  ');
    await page.fill('#aph', '0300 1112223');
    // surrounding spaces of the username are not the customer's: they are trimmed
    await page.fill('#au', `  ${username}  `);
    await page.fill('#ap', 'long-enough-pw');
    await page.click('#go');
    // the texted code can wait: Later lands on the account, its number not yet verified
    await page.click('#vlt');
    await page.waitForSelector('#meName');
    expect(await page.textContent('#meName')).toBe('Bilal Ahmed');
    expect(await page.textContent('.who .tag')).toBe('not verified');
    expect(await page.$('#ov .auth')).toBeNull();
    // Signing in directly with the bare username shows that the account was stored without the
    // spaces typed around it.
    const login = await suite.svc.api('POST', '/auth/login', { username, password: 'long-enough-pw' });
    expect(login.status).toBe(200);
  });

  it('signs out and back in', async () => {
    const c = await registerCustomer(suite.svc, 'Sara Malik');
    const app = await open();
    const { page } = app;
    await signInFromAccount(page, c);
    await page.waitForSelector('#meName');
    // the sign-out row asks first; without the phone's dialog plugin that is the page's own confirm
    const asked: string[] = [];
    // The handler must be in place before the click: a confirm blocks the page until answered, and
    // Playwright dismisses one that nobody listens for, which would cancel the sign-out.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await page.click('#m4');
    // signing out returns to the home tab
    await page.waitForSelector('#locHead');
    // Comparing the whole array also proves that the question was put once, not skipped.
    expect(asked).toEqual(['Sign out of TULVANE?']);
    expect(await page.getAttribute('#bn [data-tab="home"]', 'aria-current')).toBe('page');
    await page.click('#bn [data-tab="me"]');
    await page.waitForSelector('#l1');
    await signInFromAccount(page, c);
    expect(await page.textContent('#meName')).toBe('Sara Malik');
  });

  it('shows the service message for a wrong password and keeps the fields', async () => {
    const c = await registerCustomer(suite.svc);
    const app = await open();
    const { page } = app;
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.fill('#au', c.username);
    await page.fill('#ap', 'not-the-password');
    await page.click('#go');
    // The error line starts empty, so any text in it means the answer has arrived. Reading it
    // right after the click could still find the empty string.
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    expect(await page.textContent('#ae')).toBe('Wrong username or password');
    expect(await value(app, '#au')).toBe(c.username);
    expect(await value(app, '#ap')).toBe('not-the-password');
    // The button has to be usable again after the refusal, or the customer could not try another
    // password.
    expect(await page.isEnabled('#go')).toBe(true);
    expect(await page.$('#meName')).toBeNull();
  });

  it('resets a forgotten password with the code from support, then signs in with it', async () => {
    const c = await registerCustomer(suite.svc);
    const app = await open();
    const { page } = app;
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.click('#fg');
    // neither tab is highlighted in the forgot mode
    expect(await page.getAttribute('#tl', 'class')).not.toContain('on');
    expect(await page.getAttribute('#tr', 'class')).not.toContain('on');
    // Typed with spaces on purpose, as the reset must find the account all the same.
    await page.fill('#au', ` ${c.username} `);
    await page.click('#go');
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    expect(await page.textContent('#ae')).toContain('reset code is ready');
    // the colour is the success one, not the error red
    await page.waitForFunction(
      // the accent green in the shade that reads as text on white
      () => getComputedStyle(document.getElementById('ae')!).color === 'rgb(0, 128, 63)',
      null,
      {
        timeout: 2000,
      },
    );

    // Moves on to entering the code, which empties the fields, so the username has to be typed
    // again below.
    await page.click('#hc');
    expect(await value(app, '#au')).toBe('');
    // Fetched after the request above, since that request is what makes the code ready. The dev
    // call stands in for support passing it on.
    const { code } = await suite.svc.dev<{ code: string }>('GET', `/reset-code?username=${c.username}`);
    await page.fill('#au', c.username);
    await page.fill('#ac', ` ${code} `);
    await page.fill('#ap', 'brand-new-pass');
    await page.click('#go');
    // The dialog stays open and turns into the login form, so its mode is watched instead of its
    // removal.
    await page.waitForFunction(
      () => document.querySelector('#ov .auth')?.getAttribute('data-mode') === 'login',
    );
    expect(await toasts(page)).toContain('Password updated. Please sign in.');
    expect(await value(app, '#au')).toBe('');
    expect(await value(app, '#ap')).toBe('');
    expect(await page.textContent('#ae')).toBe('');

    // The last proof of the reset: the new password opens the account through the same dialog.
    await page.fill('#au', c.username);
    await page.fill('#ap', 'brand-new-pass');
    await page.click('#go');
    await page.waitForSelector('#meName');
  });

  it('mode switches give empty fields and a clear error line', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.fill('#au', 'someone');
    await page.fill('#ap', 'x');
    await page.click('#go');
    // The failed sign-in is there to put text in the error line, so that the switch to
    // registration has something to clear.
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    await page.click('#tr');
    expect(await value(app, '#au')).toBe('');
    expect(await page.textContent('#ae')).toBe('');
    // The name field belongs to registration, so finding it shows that the form changed along with
    // the tab.
    expect(await page.$('#an')).not.toBeNull();
    await page.click('#cl');
    expect(await page.$('#ov .auth')).toBeNull();
  });
});

describe('change-password dialog', () => {
  it('shows the refusal in pe and keeps the dialog; a right current password changes it', async () => {
    const c = await registerCustomer(suite.svc);
    const app = await open();
    const { page } = app;
    await signInFromAccount(page, c);
    await page.click('#m2');
    await page.fill('#p0', 'wrong-current');
    await page.fill('#p1', 'another-pass-9');
    await page.click('#ps');
    await page.waitForFunction(() => document.getElementById('pe')?.textContent);
    expect(await page.textContent('#pe')).toBe('The current password is wrong');
    // The refused attempt keeps the new password, which is why the retry below fills in just the
    // current one.
    expect(await value(app, '#p1')).toBe('another-pass-9');

    await page.fill('#p0', c.password);
    await page.click('#ps');
    // The field leaving the document is the sign that the change was accepted, as a refusal leaves
    // the dialog open.
    await page.waitForSelector('#p0', { state: 'detached' });
    expect(await toasts(page)).toContain('Password changed');
    // Asks the service itself, so the toast alone does not count as proof that the password
    // changed.
    const login = await suite.svc.api('POST', '/auth/login', {
      username: c.username,
      password: 'another-pass-9',
    });
    expect(login.status).toBe(200);
  });
});
