/*
 * Runs the profile and deletion dialogs against a fake fetch, with the real user and token state
 * behind them. A case opens a dialog, types into its fields by id, clicks its button and flushes
 * the pending promises, then checks the request, the stored user and whether the overlay emptied.
 * All POST calls end in the one api mock, so an answer or refusal has to be queued before the
 * click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The service behind the fake fetch: each call gives the answer, or an Error whose message the service refuses with.
const api = vi.fn();
const signedOut = vi.fn();
const { me, setMe, setToken, token } = await import('../core/api');
const { fakeFetch, reply } = await import('../core/test-fetch');
const { setTestHooks } = await import('../core/test-hooks');
setTestHooks({ onSignedOut: () => signedOut() });

const { deleteAccountDialog, profileDialog } = await import('./profile');

/**
 * The cast hides a null for an id not in the page; reading a property of it then throws.
 */
const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
/**
 * Setting a value from script fires no event, so the input event is sent by hand; the profile
 * dialog shows or hides its password row in that listener.
 */
const type = (id: string, value: string) => {
  $(id).value = value;
  $(id).dispatchEvent(new Event('input'));
};
/**
 * Lets the promise chain of a request settle without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const USER = { id: 7, name: 'Zara', username: 'zara', phone: '0300-1234567' };

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  // A reset, unlike a clear, also drops queued one-time answers, so one left unused cannot reach
  // the next case.
  api.mockReset();
  signedOut.mockReset();
  setToken('tok');
  setMe(USER);
  fakeFetch({
    'POST /*': async (req) => {
      try {
        // With nothing queued the mock gives undefined, which counts as a plain success.
        return (await api(req.path, req.method, req.body)) ?? { ok: true };
      } catch (e) {
        return reply(400, { error: (e as Error).message });
      }
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('profileDialog', () => {
  it('asks for the password only once the number differs, and keeps the answer as the profile', async () => {
    profileDialog();
    expect($('pfN').value).toBe('Zara');
    expect($('pfPw').hidden).toBe(true);
    // The spaces are trimmed before the comparison and again before sending; the number still
    // differs from the stored one, so the row appears.
    type('pfP', ' 0345-7654321 ');
    expect($('pfPw').hidden).toBe(false);
    type('pfP', '0300-1234567');
    expect($('pfPw').hidden).toBe(true);
    type('pfP', '0345-7654321');
    type('pfN', '  Zara Khan ');
    // Unlike name and phone, the password is sent untrimmed, since spaces may belong to it.
    type('pfW', ' my pw ');
    api.mockResolvedValueOnce({ ...USER, name: 'Zara Khan', phone: '0345-7654321' });
    $('pfS').click();
    await flush();
    expect(api).toHaveBeenCalledWith('/me/profile', 'POST', {
      name: 'Zara Khan',
      phone: '0345-7654321',
      password: ' my pw ',
    });
    expect(me()).toMatchObject({ name: 'Zara Khan', phone: '0345-7654321' });
    expect($('ov').childNodes.length).toBe(0);
    expect(toasts()).toContain('Profile saved');
  });

  it('shows a refusal as text and keeps the profile and the fields', async () => {
    api.mockRejectedValueOnce(new Error('<b>Enter a valid mobile number</b>'));
    profileDialog();
    type('pfP', '12');
    $('pfS').click();
    await flush();
    expect($('pfE').textContent).toBe('<b>Enter a valid mobile number</b>');
    expect($('pfE').querySelector('b')).toBeNull();
    expect($('pfP').value).toBe('12');
    // The refusal throws before setMe is reached, so the stored profile is untouched.
    expect(me()).toEqual(USER);
  });
});

describe('deleteAccountDialog', () => {
  it('says what goes; a refusal keeps the customer signed in with the reason shown', async () => {
    api.mockRejectedValueOnce(new Error('These orders are still in progress: TLV-1.'));
    deleteAccountDialog();
    expect($('dlNote').textContent).toContain('This cannot be undone.');
    type('dlW', 'pw here');
    $('dlGo').click();
    await flush();
    expect(api).toHaveBeenCalledWith('/me/delete', 'POST', { password: 'pw here' });
    expect($('dlE').textContent).toBe('These orders are still in progress: TLV-1.');
    // The sign-out comes after the awaited call, so a refused deletion never gets to it.
    expect(token()).toBe('tok');
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('once deleted, signs out here and says so; a second tap meanwhile sends nothing more', async () => {
    deleteAccountDialog();
    type('dlW', 'pw here');
    $('dlGo').click();
    // The first click disables the button before its request is awaited, so this one has no
    // effect.
    $('dlGo').click();
    await flush();
    // Filtered by path because signing out posts to the service as well.
    expect(api.mock.calls.filter(([p]) => p === '/me/delete')).toHaveLength(1);
    expect(token()).toBe('');
    expect(me()).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect($('ov').childNodes.length).toBe(0);
    expect(toasts()).toContain('Your account has been deleted');
  });
});
