// A mobile number proven by a texted code, and a forgotten password reset by one, through the service's
// stand-in for the SMS gateway.
import { describe, expect, it } from 'vitest';
import type { OpenPage } from './harness';
import { registerCustomer, signInFromAccount, toasts } from './startup-helpers';
import { e2eSuite } from './suite';

// every customer here registers from one address, and a test may text its number twice in a minute
const suite = e2eSuite({ env: { TULVANE_SMS_PER_ADDR_HOUR: '10000', TULVANE_SMS_GAP_S: '0' } });

async function open(): Promise<OpenPage> {
  const app = await suite.phone();
  await app.page.waitForSelector('#bn [data-tab="me"]');
  return app;
}

/** The code of the newest text the stand-in kept for a number. */
async function textedCode(phone: string): Promise<{ code: string; text: string }> {
  const kept = await suite.svc.dev<{ code: string; text: string }[]>(
    'GET',
    `/sms?to=${encodeURIComponent(phone)}`,
  );
  if (!kept[0]?.code) throw new Error(`no text to ${phone}`);
  return kept[0];
}

describe('a new account’s number', () => {
  it('registers, takes the texted code and shows the number verified', async () => {
    const { page } = await open();
    await page.click('#bn [data-tab="me"]');
    await page.click('#l2');
    const username = `v_${Date.now()}`;
    await page.fill('#an', 'Hina Aslam');
    // typed in the +92 form: the service keeps it in one form, which the app shows
    await page.fill('#aph', '+92 312 4455667');
    await page.fill('#au', username);
    await page.fill('#ap', 'long-enough-pw');
    await page.click('#go');
    await page.waitForSelector('#vc');
    expect(await page.textContent('#ov')).toContain('0312-4455667');
    expect(await page.getAttribute('#vc', 'autocomplete')).toBe('one-time-code');

    // a code with a space is refused in the service's words, and proves nothing
    const { code, text } = await textedCode('0312-4455667');
    expect(text).toContain('TULVANE code');
    await page.fill('#vc', `${code.slice(0, 3)} ${code.slice(3)}`);
    await page.click('#vgo');
    await page.waitForFunction(() => document.getElementById('ve')?.textContent);
    expect(await page.textContent('#ve')).toBe(
      'Type the 6-digit code with the digits 0 to 9, without spaces',
    );

    await page.fill('#vc', code);
    await page.click('#vgo');
    await page.waitForSelector('#mPv');
    expect(await page.textContent('#mPv')).toBe('verified');
    expect(await toasts(page)).toContain('Mobile number verified');
    expect(await page.textContent('.who')).toContain('0312-4455667');
    const login = await suite.svc.api<{ token: string }>('POST', '/auth/login', {
      username,
      password: 'long-enough-pw',
    });
    const me = await suite.svc.api<{ phone_verified: boolean }>('GET', '/me', undefined, login.body.token);
    expect(me.body.phone_verified).toBe(true);
  });

  it('an account left unverified is asked again from the Account tab', async () => {
    const c = await registerCustomer(suite.svc, 'Imran Ali');
    const { page } = await open();
    await signInFromAccount(page, c);
    await page.waitForSelector('#mVer');
    expect(await page.textContent('.who .tag')).toBe('not verified');
    await page.click('#mVer');
    await page.waitForFunction(() =>
      document.getElementById('ve')?.textContent?.startsWith('We sent a code to'),
    );
    expect(await page.textContent('#ve')).toBe('We sent a code to 03xx-xxx-x67');
    await page.fill('#vc', (await textedCode('0300-1234567')).code);
    await page.click('#vgo');
    await page.waitForSelector('#mPv');
  });
});

describe('a forgotten password', () => {
  it('is reset with the code texted to a verified phone', async () => {
    const c = await registerCustomer(suite.svc, 'Zoya Butt');
    const sent = await suite.svc.api('POST', '/me/phone/code', {}, c.token);
    expect(sent.status).toBe(200);
    const proved = await suite.svc.api(
      'POST',
      '/me/phone/verify',
      { code: (await textedCode('0300-1234567')).code },
      c.token,
    );
    expect(proved.status).toBe(200);

    const { page } = await open();
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.click('#fg');
    await page.fill('#au', c.username);
    await page.click('#go');
    await page.waitForSelector('#ae.ok:not(:empty)');
    expect(await page.textContent('#ae')).toBe('We sent a code to 03xx-xxx-x67');
    // the code is on the phone: nobody at support need read it out
    expect(await page.isHidden('#aSup')).toBe(true);

    const { code, text } = await textedCode('0300-1234567');
    expect(text).toContain('password reset code');
    await page.click('#hc');
    await page.fill('#au', c.username);
    await page.fill('#ac', code);
    await page.fill('#ap', 'brand-new-pass');
    await page.click('#go');
    await page.waitForFunction(
      () => document.querySelector('#ov .auth')?.getAttribute('data-mode') === 'login',
    );
    expect(await toasts(page)).toContain('Password updated. Please sign in.');
    await page.fill('#au', c.username);
    await page.fill('#ap', 'brand-new-pass');
    await page.click('#go');
    await page.waitForSelector('#meName');
  });
});
