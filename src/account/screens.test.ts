import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { drawn } from '../core/dom';

const changePasswordDialog = vi.fn();
vi.mock('./auth', () => ({ changePasswordDialog: () => changePasswordDialog(), authDialog: vi.fn() }));

let native = false;
const openExternal = vi.fn(async (_u: string) => true);
let confirmAnswer = true;
const confirmNative = vi.fn(async (_m: string) => confirmAnswer);
vi.mock('../device/native', async (orig) => ({
  ...(await orig<typeof import('../device/native')>()),
  isNativeApp: () => native,
  openExternal: (u: string) => openExternal(u),
  confirmNative: (m: string) => confirmNative(m),
}));
let pushToken = false;
let pushPerm = 'unknown';
let pushAnswer = true;
vi.mock('../device/push', () => ({
  pushState: () => ({ token: pushToken, perm: pushPerm }),
  enablePush: (cb: (ok: boolean) => void) => cb(pushAnswer),
}));
const startTour = vi.fn();
vi.mock('../device/tour', () => ({ startTour: (f: boolean) => startTour(f) }));
const manualUpdateCheck = vi.fn();
vi.mock('../device/update', () => ({ manualUpdateCheck: () => manualUpdateCheck() }));
const exitApp = vi.fn(async () => {});
vi.mock('../device/backbutton', () => ({ exitApp: () => exitApp() }));

const show = vi.fn();
const render = vi.fn();
const toast = vi.fn();
vi.mock('../shell', async (orig) => ({
  ...(await orig<typeof import('../shell')>()),
  show: (s: string) => show(s),
  render: () => render(),
  toast: (s: string) => toast(s),
}));

const { helpTab, meTab, pageUrl, telUrl, versionText, waUrl } = await import('./screens');
const { nav } = await import('../shell');
const { resetConfig } = await import('../core/config');
const { me, setMe, setToken } = await import('../core/api');
const { fakeFetch } = await import('../core/test-fetch');
const { setTestHooks } = await import('../core/test-hooks');
const signedOut = vi.fn();
setTestHooks({ onSignedOut: () => signedOut() });
let net: ReturnType<typeof fakeFetch>;
const view = () => drawn('view', HTMLElement);
const click = (id: string) => document.getElementById(id)?.click();
const rowIds = () => [...view().querySelectorAll('.row-btn')].map((r) => r.id);

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><div id="ov"></div>';
  setMe({ id: 1, name: 'ali raza', username: 'ali', phone: '0300' });
  setToken('tk');
  net = fakeFetch({ 'POST /auth/logout': { ok: true } });
  native = false;
  pushToken = false;
  pushPerm = 'unknown';
  pushAnswer = true;
  window.AppConfig = { whatsapp: '923001234567', phone: '+92 300 1234567', apiBase: 'https://svc.example' };
  resetConfig();
  nav.tab = 'me';
  nav.scr = null;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('meTab', () => {
  it('signed out shows the invitation with both buttons', () => {
    setMe(null);
    meTab(view());
    expect(view().querySelector('.need-login b')?.textContent).toBe('Sign in to your account');
    expect(['l1', 'l2'].map((id) => !!document.getElementById(id))).toEqual([true, true]);
  });

  it('signed out offers the language switch too, and only that row', () => {
    setMe(null);
    meTab(view());
    expect(rowIds()).toEqual(['m5']);
    expect(document.getElementById('langBtn')?.textContent).toBe('اردو');
  });

  it.each([
    [
      'in a browser the list ends with sign out',
      false,
      ['m1', 'm9', 'm10', 'm13', 'm2', 'm3', 'm11', 'm12', 'm5', 'm6', 'm14', 'm4'],
    ],
    [
      'on the phone it has notifications and exit',
      true,
      ['m1', 'm9', 'm10', 'm13', 'm2', 'm3', 'm11', 'm12', 'm5', 'm6', 'm8', 'm7', 'm14', 'm4'],
    ],
  ])('rows in order: %s', (_n, isNative, ids) => {
    native = isNative;
    meTab(view());
    expect(rowIds()).toEqual(ids);
    // exit and sign-out carry no chevron
    for (const id of ['m7', 'm4']) {
      const el = document.getElementById(id);
      if (el) expect(el.querySelectorAll('svg').length).toBeLessThanOrEqual(1);
    }
  });

  it('profile block: initial, name, handle and phone, version; outside text stays text', () => {
    setMe({ id: 1, name: '<i>zara</i>', username: 'z<b>', phone: '0301' });
    meTab(view());
    expect(view().querySelector('.avatar')?.textContent).toBe('<');
    expect(document.getElementById('meName')?.textContent).toBe('<i>zara</i>');
    expect(view().querySelector('.who')?.textContent).toContain('@z<b> · 0301');
    expect(document.getElementById('meVer')?.textContent).toBe('v2.37');
    expect(view().querySelector('i, .who b b')).toBeNull();
  });

  it.each([
    ['a proven phone', true, 'verified', false],
    ['an unproven phone', false, 'not verified', true],
    ['a service that says nothing of it', undefined, null, false],
  ])('%s: the profile line says so', (_n, verified, word, offer) => {
    setMe({ id: 1, name: 'ali', username: 'ali', phone: '0300-1234567', phone_verified: verified });
    meTab(view());
    const tag = view().querySelector('.who .tag');
    expect(tag?.textContent ?? null).toBe(word);
    expect(!!document.getElementById('mVer')).toBe(offer);
  });

  it('Verify asks the service for a code and redraws the tab once the dialog is left', async () => {
    setMe({ id: 1, name: 'ali', username: 'ali', phone: '0300-1234567', phone_verified: false });
    net = fakeFetch({
      'POST /me/phone/code': {
        message: 'We sent a code to 03xx-xxx-x67',
        sent_to: '03xx-xxx-x67',
        resend_s: 60,
      },
    });
    nav.tab = 'me';
    nav.scr = null;
    meTab(view());
    click('mVer');
    await vi.waitFor(() =>
      expect(document.getElementById('ve')?.textContent).toBe('We sent a code to 03xx-xxx-x67'),
    );
    render.mockClear();
    click('vlt');
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('an empty profile prints empty text', () => {
    setMe({ id: 1, name: '', username: '', phone: '' });
    meTab(view());
    expect(view().querySelector('.avatar')?.textContent).toBe('');
    expect(document.getElementById('meName')?.textContent).toBe('');
  });

  it.each([
    ['the version name', { versionName: '2.40', appVersion: 50 }, 'v2.40'],
    ['the build number', { versionName: '', appVersion: 50 }, 'v50'],
    ['neither', { versionName: '', appVersion: 0 }, '—'],
  ])('version text from %s', (_n, c, out) => {
    expect(versionText(c)).toBe(out);
  });

  it('orders and help switch tabs; addresses opens its screen; password, update and sign out run', () => {
    meTab(view());
    click('m1');
    expect(nav.tab).toBe('orders');
    click('m3');
    expect(nav.tab).toBe('help');
    click('m9');
    expect(show).toHaveBeenCalledWith('addrs');
    click('m2');
    click('m6');
    expect([changePasswordDialog, manualUpdateCheck].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(render).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['yes signs out', true, 1],
    ['no keeps the customer signed in', false, 0],
  ])('sign out asks first: %s', async (_n, yes, outs) => {
    confirmAnswer = yes;
    meTab(view());
    click('m4');
    // a second tap while the question is up asks nothing more
    click('m4');
    await vi.waitFor(() => expect(confirmNative).toHaveBeenCalledTimes(1));
    expect(confirmNative).toHaveBeenCalledWith('Sign out of TULVANE?');
    await Promise.resolve();
    await Promise.resolve();
    expect(signedOut).toHaveBeenCalledTimes(outs);
    expect(net.to('POST /auth/logout')).toHaveLength(outs);
    expect(me() === null).toBe(outs === 1);
  });

  it('the language row does nothing outside its button', () => {
    meTab(view());
    const m5 = drawn('m5', HTMLElement);
    expect(m5.lastElementChild?.id).toBe('langBtn');
    m5.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(render).not.toHaveBeenCalled();
    expect(localStorage.getItem('tulvane_lang')).toBeNull();
  });

  it('tour replay goes home first and forces the tour 400 ms later', () => {
    vi.useFakeTimers();
    meTab(view());
    click('m10');
    expect([nav.tab, render.mock.calls.length, startTour.mock.calls.length]).toEqual(['home', 1, 0]);
    vi.advanceTimersByTime(399);
    expect(startTour).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startTour).toHaveBeenCalledWith(true);
  });

  it('privacy and terms open outside the app on the service', () => {
    meTab(view());
    click('m11');
    click('m12');
    expect(openExternal.mock.calls.map((c) => c[0])).toEqual([
      'https://svc.example/privacy',
      'https://svc.example/terms',
    ]);
  });

  it.each([
    ['granted: toast and a redraw 1500 ms later', true, 'Notifications turned on', 1],
    [
      'denied: the settings hint, no redraw',
      false,
      'Permission denied — turn it on in Settings > Apps > TULVANE > Notifications',
      0,
    ],
  ])('notifications row %s', (_n, ok, msg, redraws) => {
    vi.useFakeTimers();
    native = true;
    pushAnswer = ok;
    meTab(view());
    expect(document.getElementById('m8')?.textContent).toContain('Notifications off — tap to turn on');
    click('m8');
    expect(toast).toHaveBeenCalledWith(msg);
    vi.advanceTimersByTime(1500);
    expect(render).toHaveBeenCalledTimes(redraws);
  });

  it.each([
    ['no token', false, 'granted', 'Notifications off — tap to turn on'],
    ['a token, granted', true, 'granted', 'Notifications on'],
    ['a token, the state unknown', true, 'unknown', 'Notifications on'],
    // turned off in the phone's settings since: the old token alone does not make it on
    ['a token, but denied since', true, 'denied', 'Notifications off — tap to turn on'],
  ])('the notifications row with %s', (_n, tok, perm, text) => {
    native = true;
    pushToken = tok;
    pushPerm = perm;
    meTab(view());
    expect(document.getElementById('m8')?.textContent).toBe(text);
  });

  it('a stored push token reads "Notifications on"; exit asks', () => {
    native = true;
    pushToken = true;
    meTab(view());
    expect(document.getElementById('m8')?.textContent).toContain('Notifications on');
    click('m7');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('helpTab', () => {
  it('WhatsApp with the greeting and the dialler, both encoded', () => {
    helpTab(view());
    click('hWa');
    click('hCall');
    expect(openExternal.mock.calls.map((c) => c[0])).toEqual([
      'https://wa.me/923001234567?text=Assalam%20o%20Alaikum%20TULVANE',
      'tel:%2B92%20300%201234567',
    ]);
    expect(view().querySelector('.contact-note')).toBeNull();
  });

  it.each([
    ['only a phone: Call us without WhatsApp', { whatsapp: '', phone: '0300' }, ['hCall'], false],
    ['neither: the contact note', { whatsapp: '', phone: '' }, [], true],
  ])('%s', (_n, c, rows, note) => {
    window.AppConfig = c;
    resetConfig();
    helpTab(view());
    expect(rowIds()).toEqual(rows);
    expect(!!view().querySelector('.contact-note')).toBe(note);
  });

  it('four questions, closed at first; a tap opens and closes its answer', () => {
    helpTab(view());
    const answers = [1, 2, 3, 4].map((n) => drawn(`fa${n}`, HTMLElement));
    expect(answers.map((a) => a.hidden)).toEqual([true, true, true, true]);
    expect(document.getElementById('fq3')?.textContent).toBe('What is the delivery OTP?');
    click('fq3');
    expect(answers.map((a) => a.hidden)).toEqual([true, true, false, true]);
    click('fq3');
    expect(at(answers, 2).hidden).toBe(true);
  });

  it('addresses are built from the number, never taken from it as they are', () => {
    expect(waUrl('92/../x?y')).toBe('https://wa.me/92%2F..%2Fx%3Fy?text=Assalam%20o%20Alaikum%20TULVANE');
    expect(telUrl('0300#1')).toBe('tel:0300%231');
    expect(pageUrl('https://other.example/p')).toBe('https://other.example/p');
  });

  it("the service's own policy pages are asked for in Urdu when the app is; an outside page is left as it is", () => {
    localStorage.setItem('tulvane_lang', 'ur');
    try {
      expect(pageUrl('/privacy')).toBe('https://svc.example/privacy?lang=ur');
      expect(pageUrl('https://other.example/p')).toBe('https://other.example/p');
    } finally {
      localStorage.removeItem('tulvane_lang');
    }
    expect(pageUrl('/privacy')).toBe('https://svc.example/privacy');
  });
});
