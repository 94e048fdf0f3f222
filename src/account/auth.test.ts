/*
 * Drives the sign-in, registration, reset, change-password and phone-proof dialogs through a real
 * DOM, with only the network and the two push hooks faked. A test queues an answer on `api`, opens
 * a dialog, types and clicks by element id, then flushes so the answer travels through the fake
 * fetch back to the dialog. Checks read the page, the recorded requests, and the stored token and
 * user. Token, user, page and mocks are shared by all tests and set anew before each. Time is
 * faked, so delays pass only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The service behind the fake fetch: each call gives the answer, or an Error whose message the service refuses with.
const api = vi.fn();
const { me, setMe, setToken, token } = await import('../core/api');
const { fakeFetch, reply } = await import('../core/test-fetch');
const askPushPerm = vi.fn();
const sendPushToken = vi.fn();
const { setTestHooks } = await import('../core/test-hooks');
// The wrappers pass no arguments on, so the two mocks record only that a call took place.
setTestHooks({ askPushPerm: () => askPushPerm(), sendPushToken: () => sendPushToken() });

const { authDialog, changePasswordDialog } = await import('./auth');
const { cancelLater } = await import('../shell');

/**
 * The cast hides a null: an id that is not on the page yields null at run time, which the "not
 * shown" checks rely on.
 */
const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
/**
 * Keys are element ids. The value is set directly and no input event fires; an id that is not on
 * the page throws, so a test cannot silently fill a field of another mode.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) $(id).value = v;
};
const click = (id: string) => $(id).click();
/**
 * Moves the clock by 0 ms: promise callbacks get to run, but the push question due after 1200 ms
 * does not.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Undefined when the overlay holds no sign-in card, for instance after Close.
 */
const mode = () => document.querySelector('#ov .auth')?.getAttribute('data-mode');
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/** An answer the test settles by hand, to look at the dialog while the request is in flight. */
function pending() {
  // The Promise constructor runs its callback at once, so both are assigned before `pending`
  // returns; the `!` tells the type checker so.
  let resolve!: (v: unknown) => void;
  let reject!: (e: Error) => void;
  const answer = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Serves the next request only, so it has to be queued before the click that sends it.
  api.mockImplementationOnce(() => answer);
  return { resolve: (v: unknown) => resolve(v), reject: (e: Error) => reject(e) };
}

// The token and the user live in the core module and outlast a test, so both are emptied here.
// Replacing the body also removes dialogs and toasts left by the test before.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  // A reset also drops queued one-time answers, so one that a test never used cannot reach the
  // next test.
  for (const f of [api, askPushPerm, sendPushToken]) f.mockReset();
  setToken('');
  setMe(null);
  fakeFetch({
    'POST /*': async (req) => {
      try {
        // The `await` matters: a bare return would let a rejected answer leave the function past
        // the `catch`, and no 400 reply would be made.
        return await api(req.path, req.method, req.body);
      } catch (e) {
        return reply(400, { error: (e as Error).message });
      }
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what each mode sends', () => {
  // Each row holds the mode, the typed values by element id, the path and the expected body. In
  // the login row `  ali.k  ` goes out as `ali.k` while the password keeps its four outer spaces.
  // The forgot row shows that a name of blanks is still sent, as an empty string.
  it.each([
    [
      'login',
      { au: '  ali.k  ', ap: '  pass word  ' },
      '/auth/login',
      { username: 'ali.k', password: '  pass word  ' },
    ],
    [
      'register',
      { an: ' Ali Khan ', aph: ' 0300 1234567 ', au: ' ali_k ', ap: ' 12345678' },
      '/auth/register',
      { name: 'Ali Khan', phone: '0300 1234567', username: 'ali_k', password: ' 12345678' },
    ],
    ['forgot', { au: '   ' }, '/auth/forgot', { username: '' }],
    [
      'reset',
      { au: ' ali ', ac: ' 123456 ', ap: 'new pass ' },
      '/auth/reset',
      { username: 'ali', code: '123456', password: 'new pass ' },
    ],
  ] as const)('%s trims text fields and sends passwords as typed', async (m, values, path, body) => {
    // An answer without a token is enough here, as only the request is checked.
    api.mockResolvedValueOnce({});
    authDialog({ start: m, register: true });
    fill(values);
    click('go');
    await flush();
    expect(api).toHaveBeenCalledWith(path, 'POST', body);
  });
});

describe('the dialog', () => {
  // Each row holds the mode, its input ids in page order, the id of the highlighted tab and its
  // link ids. Forgot and reset belong to neither tab, hence the null.
  it.each([
    ['login', ['au', 'ap'], 'tl', ['fg']],
    ['register', ['an', 'aph', 'au', 'ap'], 'tr', []],
    ['forgot', ['au'], null, ['hc', 'bk']],
    ['reset', ['au', 'ac', 'ap'], null, ['bk']],
  ] as const)('%s shows its fields, highlights its tab and offers its links', (m, fields, tab, links) => {
    authDialog({ start: m, register: true });
    const ids = [...document.querySelectorAll('#ov input')].map((i) => i.id);
    expect(ids).toEqual(fields);
    const on = [...document.querySelectorAll('#ov [role="tab"].on')].map((b) => b.id);
    expect(on).toEqual(tab ? [tab] : []);
    expect([...document.querySelectorAll('#ov .auth-links a')].map((a) => a.id)).toEqual(links);
    // Forgot has no `ap`, so the fallback lets that row pass; in the other three the field must be
    // masked.
    expect(($('ap') as HTMLInputElement | null)?.type ?? 'password').toBe('password');
  });

  it('has no tabs unless asked for them', () => {
    authDialog();
    expect(mode()).toBe('login');
    expect($('tl')).toBeNull();
  });

  it('a link switches mode with empty fields and a cleared error line', async () => {
    api.mockRejectedValueOnce(new Error('No such user'));
    authDialog({ register: true });
    fill({ au: 'someone' });
    click('go');
    await flush();
    expect($('ae').textContent).toBe('No such user');
    click('fg');
    expect(mode()).toBe('forgot');
    // Typed again so that the next switch has something to lose: each switch builds a new card,
    // and `au` must come back empty.
    fill({ au: 'someone' });
    click('hc');
    expect(mode()).toBe('reset');
    expect($('au').value).toBe('');
    expect($('ae').textContent).toBe('');
    click('bk');
    expect(mode()).toBe('login');
  });

  it('disables go while the request runs; a failure shows the message in red and keeps the fields', async () => {
    const answer = pending();
    authDialog({ register: true });
    fill({ au: 'ali', ap: 'wrong' });
    click('go');
    // Checked without a flush: the button is disabled in the click itself, before the request is
    // awaited.
    expect($<HTMLButtonElement>('go').disabled).toBe(true);
    answer.reject(new Error('Wrong username or password'));
    await flush();
    expect($('ae').textContent).toBe('Wrong username or password');
    expect($('ae').classList.contains('ok')).toBe(false);
    // The failure path writes to the card on show and does not redraw it, so the typed values
    // survive.
    expect([$('au').value, $('ap').value]).toEqual(['ali', 'wrong']);
    expect($<HTMLButtonElement>('go').disabled).toBe(false);
    expect(token()).toBe('');
  });

  it('a token signs in: stored, user set, push token sent, dialog closed, done called, push asked 1200 ms later', async () => {
    const user = { id: 7, name: 'Ali', username: 'ali', phone: '0300' };
    api.mockResolvedValueOnce({ token: 'tok-1', user });
    const done = vi.fn();
    authDialog({ register: true, done });
    // The fields are left empty; the queued answer alone decides that the sign-in succeeds.
    click('go');
    await flush();
    expect(token()).toBe('tok-1');
    expect(me()).toEqual(user);
    expect(sendPushToken).toHaveBeenCalledTimes(1);
    expect($('ov').childNodes.length).toBe(0);
    expect(done).toHaveBeenCalledWith(user);
    // The flush let 0 ms pass, so the question is still waiting at this point.
    expect(askPushPerm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1200);
    expect(askPushPerm).toHaveBeenCalledTimes(1);
  });

  it('a sign-out before the push question cancels it', async () => {
    api.mockResolvedValueOnce({
      token: 'tok-1',
      user: { id: 7, name: 'Ali', username: 'ali', phone: '0300' },
    });
    authDialog({ register: true });
    click('go');
    await flush();
    // Called directly in place of a whole sign-out; the 5000 ms that follow are well past the 1200
    // ms delay.
    cancelLater();
    vi.advanceTimersByTime(5000);
    expect(askPushPerm).not.toHaveBeenCalled();
  });

  it('an odd profile in the answer is decoded before the screens see it', async () => {
    api.mockResolvedValueOnce({ token: 'tok-2', user: { id: '12', name: { x: 1 }, username: 'sam' } });
    authDialog({ register: true });
    click('go');
    await flush();
    // The text id `12` becomes the number 12, the object given as a name becomes an empty string,
    // and the absent phone is filled in as one.
    expect(me()).toEqual({ id: 12, name: '', username: 'sam', phone: '' });
  });

  it('forgot puts the service message in green and stays', async () => {
    api.mockResolvedValueOnce({ message: 'Ask support for your code' });
    authDialog({ start: 'forgot', register: true });
    click('go');
    await flush();
    expect(mode()).toBe('forgot');
    expect($('ae').textContent).toBe('Ask support for your code');
    expect($('ae').classList.contains('ok')).toBe(true);
    expect($<HTMLButtonElement>('go').disabled).toBe(false);
  });

  it('a finished reset toasts and shows the empty sign-in form', async () => {
    // No token and a mode other than forgot: that pair is what leads to the toast and the fresh
    // form.
    api.mockResolvedValueOnce({ message: 'ok' });
    authDialog({ start: 'reset', register: true });
    fill({ au: 'ali', ac: '123456', ap: 'newpassword' });
    click('go');
    await flush();
    expect(toasts()).toContain('Password updated. Please sign in.');
    expect(mode()).toBe('login');
    expect($('au').value).toBe('');
    expect(token()).toBe('');
  });

  it('the answer lands on the mode the dialog has when it arrives', async () => {
    const answer = pending();
    authDialog({ start: 'forgot', register: true });
    click('go');
    // Redraws the card as sign-in while the forgot request is in flight. The dialog looks at its
    // mode only once the answer is there, so it finds `login`.
    click('tl');
    answer.resolve({ message: 'code ready' });
    await flush();
    // no longer in forgot mode: treated as a finished reset, not a green line
    expect(toasts()).toContain('Password updated. Please sign in.');
    expect($('ae').textContent).toBe('');
  });

  it('a token that arrives after Close still signs in', async () => {
    const answer = pending();
    const done = vi.fn();
    authDialog({ register: true, done });
    click('go');
    // Close empties the overlay but the waiting submit goes on, and its token branch never asks
    // whether the card is still shown.
    click('cl');
    expect($('ov').childNodes.length).toBe(0);
    answer.resolve({ token: 'late', user: { id: 1, name: 'A', username: 'a', phone: '' } });
    await flush();
    expect(token()).toBe('late');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a failure after Close has nowhere to go and is dropped', async () => {
    const answer = pending();
    authDialog({ register: true });
    click('go');
    click('cl');
    // The card is no longer in the page, so the lookup of a live error line gives null and the
    // message is not written.
    answer.reject(new Error('late failure'));
    await flush();
    expect(document.body.textContent).not.toContain('late failure');
  });

  it('service text in the error line stays text', async () => {
    api.mockRejectedValueOnce(new Error('<img src=x onerror=alert(1)>'));
    authDialog({ register: true });
    click('go');
    await flush();
    expect($('ae').textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone would not prove it; this one shows that no element was made from the
    // message.
    expect($('ae').querySelector('img')).toBeNull();
  });
});

describe('changePasswordDialog', () => {
  it('sends both passwords as typed; success closes and toasts', async () => {
    api.mockResolvedValueOnce({});
    changePasswordDialog();
    // Outer spaces in both values must reach the service unchanged, unlike the trimmed text fields
    // of sign-in.
    fill({ p0: ' old pw ', p1: 'new password ' });
    click('ps');
    await flush();
    expect(api).toHaveBeenCalledWith('/auth/change-password', 'POST', {
      old: ' old pw ',
      password: 'new password ',
    });
    expect($('ov').childNodes.length).toBe(0);
    expect(toasts()).toContain('Password changed');
  });

  it('a refusal goes into pe and the dialog stays with its fields', async () => {
    api.mockRejectedValueOnce(new Error('The current password is wrong'));
    changePasswordDialog();
    fill({ p0: 'bad', p1: 'newpassword' });
    click('ps');
    await flush();
    expect($('pe').textContent).toBe('The current password is wrong');
    expect($('p1').value).toBe('newpassword');
  });

  it('cancel empties the overlay', () => {
    changePasswordDialog();
    click('pc');
    expect($('ov').childNodes.length).toBe(0);
  });
});

describe('a new account’s phone', () => {
  // `phone_verified` must be exactly false to bring up the code dialog, and then only in register
  // mode.
  const newUser = { id: 5, name: 'Sana', username: 'sana', phone: '0300-1234567', phone_verified: false };
  // Leaves the code dialog open with the account already signed in, and hands back `done` so a
  // test can tell when it runs. The registration is the first recorded `api` call.
  async function registered(done = vi.fn()) {
    api.mockResolvedValueOnce({ token: 'tk', user: newUser });
    authDialog({ start: 'register', register: true, done });
    click('go');
    // the dialog's code is fetched when first needed
    await vi.waitFor(() => expect(document.getElementById('vc')).not.toBeNull());
    return done;
  }

  it('asks for the texted code, proves the phone, then runs what follows sign-in', async () => {
    const done = await registered();
    expect(token()).toBe('tk');
    expect(done).not.toHaveBeenCalled();
    // the code went out with the registration: none is asked for again
    expect(api).toHaveBeenCalledTimes(1);
    expect($('ov').textContent).toContain('0300-1234567');
    expect($('vc').getAttribute('autocomplete')).toBe('one-time-code');
    // Asking for another code is held back at first, as one has just been sent.
    expect($<HTMLButtonElement>('vrs').disabled).toBe(true);
    api.mockResolvedValueOnce({ ...newUser, phone_verified: true });
    fill({ vc: ' 123456 ' });
    click('vgo');
    await flush();
    expect(api).toHaveBeenLastCalledWith('/me/phone/verify', 'POST', { code: '123456' });
    // The stored user now carries the flag from the verify answer; at registration it was false.
    expect(me()?.phone_verified).toBe(true);
    expect(toasts()).toContain('Mobile number verified');
    expect($('ov').childNodes.length).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a refused code stays in the dialog as text; Later goes on unverified', async () => {
    const done = await registered();
    api.mockRejectedValueOnce(new Error('<b>Wrong code</b>'));
    click('vgo');
    await flush();
    expect($('ve').textContent).toBe('<b>Wrong code</b>');
    expect($('ve').querySelector('b')).toBeNull();
    expect($<HTMLButtonElement>('vgo').disabled).toBe(false);
    expect(done).not.toHaveBeenCalled();
    // Later closes the dialog and lets `done` run, though the phone stays unproven.
    click('vlt');
    expect($('ov').childNodes.length).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(me()?.phone_verified).toBe(false);
  });

  it('a new code can be asked for after the minute, and says where it went', async () => {
    await registered();
    // The button for a new code opens up once 60 000 ms have passed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect($<HTMLButtonElement>('vrs').disabled).toBe(false);
    api.mockResolvedValueOnce({
      message: 'We sent a code to 03xx-xxx-x67',
      sent_to: '03xx-xxx-x67',
      resend_s: 60,
    });
    click('vrs');
    await flush();
    expect(api).toHaveBeenLastCalledWith('/me/phone/code', 'POST', {});
    expect($('ve').textContent).toBe('We sent a code to 03xx-xxx-x67');
    expect($('ve').classList.contains('ok')).toBe(true);
    // The new code starts another wait, so the button is disabled again.
    expect($<HTMLButtonElement>('vrs').disabled).toBe(true);
  });

  it('a sign-in with an unproven phone opens no code dialog', async () => {
    const done = vi.fn();
    // The same unproven user as above, but the mode is `login`, so `done` runs straight away.
    api.mockResolvedValueOnce({ token: 'tk', user: newUser });
    authDialog({ register: true, done });
    click('go');
    await flush();
    expect($('ov').childNodes.length).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected `hidden` state of the support buttons: true when the answer
  // names a `sent_to`, false when it does not.
  it.each([
    [
      'a texted code hides the way to support',
      { message: 'We sent a code to 03xx-xxx-x67', sent_to: '03xx-xxx-x67' },
      true,
    ],
    ['a code from support shows it', { message: 'Contact TULVANE support' }, false],
  ])('forgot: %s', async (_name, answer, hidden) => {
    api.mockResolvedValueOnce(answer);
    authDialog({ start: 'forgot', register: true });
    click('go');
    await flush();
    expect($('ae').textContent).toBe(answer.message);
    expect($('aSup').hidden).toBe(hidden);
  });
});
