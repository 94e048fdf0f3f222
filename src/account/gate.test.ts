/*
 * Exercises the order gate: starting an order signed in or signed out, and what follows once the
 * sign-in completes. The sign-in dialog and the shell's drawing are mocks, and orders and location
 * are reached through test hooks, so a case drives the flow by hand: it takes the options given to
 * the last dialog, calls their done, then calls the callback captured from the orders reload.
 * Timers are fake because the location sheet waits 400 ms. The gate module is imported once and
 * its pending service outlives a case, so a case that leaves a service waiting must also let a
 * sign-in use it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawn } from '../core/dom';

/**
 * Only its truthiness counts: hasLocation reports a location as soon as this is not null.
 */
let stored: unknown = null;
const openLocSheet = vi.fn();
/**
 * Holds the reload's callback, so the orders stay unanswered until a case calls it.
 */
let ordersDone: (() => void) | undefined;
const loadOrders = vi.fn((cb?: () => void) => {
  ordersDone = cb;
});
const authDialog = vi.fn();
// vi.mock is hoisted above the declarations, so the arrow looks up authDialog at call time rather
// than when the factory runs.
vi.mock('./auth', () => ({ authDialog: (o: unknown) => authDialog(o) }));
const nav = { scr: null as string | null };
// the order form's current service, as the gate makes it
let chosen = 'Pick & Drop';
const render = vi.fn();
const show = vi.fn();
let overlay = false;
// The icon and later stay real: needLogin draws with the one, and the 400 ms wait needs the other
// to obey the fake clock and cancelLater.
vi.mock('../shell', async (orig) => ({
  I: ((await orig()) as { I: unknown }).I,
  later: ((await orig()) as { later: unknown }).later,
  nav,
  render: () => render(),
  show: (s: string) => show(s),
  overlayOpen: () => overlay,
}));

/**
 * Loaded dynamically, after nav and the mocks exist: the shell factory reads nav as it runs, and a
 * hoisted static import would reach it before its initialisation.
 */
const { afterLogin, bindLogin, needLogin, pendingService, startOrder } = await import('./gate');
const { setHtml } = await import('../core/html');
const { me, setMe } = await import('../core/api');
const user = (id: number, name = 'Ayesha') => ({ id, name, username: 'ayesha', phone: '03001234567' });
const { setTestHooks } = await import('../core/test-hooks');
// The gate reaches the orders and the location only through these hooks.
setTestHooks({
  hasLocation: () => !!stored,
  openLocSheet: () => openLocSheet(),
  loadOrders: (cb) => loadOrders(cb),
  chooseService: (name) => {
    chosen = name;
  },
});

type Opts = { start: string; register: boolean; done: (u: unknown) => void };
/**
 * The cast hides an undefined when no dialog has opened since the mocks were cleared.
 */
const lastDialog = () => authDialog.mock.calls.at(-1)?.[0] as Opts;

/** Signs in through the dialog the gate opened, then lets the orders reload answer. */
function signInThroughDialog(): void {
  // The user must be set before the reload answers: the callback goes back through startOrder,
  // which would otherwise park the service again and open a second dialog.
  setMe(user(1, 'Ali'));
  lastDialog().done(me());
  ordersDone?.();
}

beforeEach(() => {
  vi.useFakeTimers();
  setMe(null);
  stored = null;
  overlay = false;
  chosen = 'Pick & Drop';
  // Clearing drops the recorded calls but keeps the implementations, so loadOrders goes on
  // capturing its callback.
  for (const f of [openLocSheet, loadOrders, authDialog, render, show]) f.mockClear();
  ordersDone = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startOrder', () => {
  it('signed in: sets the service and shows the order form', () => {
    setMe(user(1));
    startOrder('Customize Order');
    expect(chosen).toBe('Customize Order');
    expect(show).toHaveBeenCalledWith('order');
    expect(authDialog).not.toHaveBeenCalled();
  });

  it('signed out: opens the sign-in dialog with tabs and keeps the current service', () => {
    startOrder('Customize Order');
    expect(show).not.toHaveBeenCalled();
    expect(chosen).toBe('Pick & Drop');
    expect(lastDialog()).toMatchObject({ start: 'login', register: true, done: afterLogin });
    expect(pendingService()).toBe('Customize Order');
    signInThroughDialog();
    expect(pendingService()).toBeNull();
  });

  it('after the sign-in, the form opens only once the orders reloaded, and no location sheet follows', () => {
    startOrder('Pick & Drop');
    setMe(user(1));
    lastDialog().done(me());
    expect(loadOrders).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    ordersDone?.();
    expect(show).toHaveBeenCalledWith('order');
    expect(pendingService()).toBeNull();
    // Well past the 400 ms. No location is stored here, yet the pending order returns before that
    // check is reached.
    vi.advanceTimersByTime(1000);
    expect(openLocSheet).not.toHaveBeenCalled();
  });

  it('closing the dialog keeps the service pending for a later sign-in from a tab', () => {
    // The mocked dialog never calls done by itself, and that is all the gate notices of a closed
    // dialog.
    startOrder('Pick & Drop');
    // later, from the Orders tab's panel
    document.body.innerHTML = '<div id="view"></div>';
    setHtml(document.getElementById('view'), needLogin('Sign in to see your orders', 'receipt'));
    bindLogin();
    drawn('l1', HTMLButtonElement).click();
    signInThroughDialog();
    expect(chosen).toBe('Pick & Drop');
    expect(show).toHaveBeenCalledWith('order');
  });
});

describe('afterLogin without a pending service', () => {
  it.each([
    ['no location, overlay free', null, false, 1],
    ['no location, another dialog open', null, true, 0],
    ['a location stored', { address: 'Farid Town' }, false, 0],
  ])('%s: location sheet opened %i times, 400 ms later', (_n, loc, busy, sheets) => {
    stored = loc;
    afterLogin();
    ordersDone?.();
    expect(render).toHaveBeenCalledTimes(1);
    // Set only after the reload answered: the gate asks about overlays when the timer fires, not
    // when it is scheduled.
    overlay = busy;
    vi.advanceTimersByTime(399);
    expect(openLocSheet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openLocSheet).toHaveBeenCalledTimes(sheets);
  });
});

describe('sign-out', () => {
  it('within the 400 ms after a sign-in keeps the location sheet shut', async () => {
    const { cancelLater } = await import('../shell/timers');
    afterLogin();
    ordersDone?.();
    // The wait is already running here, so this proves that a scheduled sheet can still be called
    // off.
    cancelLater();
    vi.advanceTimersByTime(1000);
    expect(openLocSheet).not.toHaveBeenCalled();
  });
});

describe('sign-in invitation', () => {
  it('binds l1 to sign-in and l2 to registration; missing buttons are skipped', () => {
    document.body.innerHTML = '<div id="view"></div>';
    setHtml(document.getElementById('view'), needLogin('<b>Sign in</b>'));
    // The message goes in as text, so its tags show up literally instead of nesting a second bold
    // element.
    expect(document.querySelector('.need-login b')?.textContent).toBe('<b>Sign in</b>');
    bindLogin();
    drawn('l2', HTMLButtonElement).click();
    expect(lastDialog()).toMatchObject({ start: 'register', register: true, done: afterLogin });
    document.getElementById('l2')?.remove();
    expect(() => bindLogin()).not.toThrow();
  });
});
