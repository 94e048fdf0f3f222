/*
 * Presses the phone's back button against the real shell, with only the native bridge mocked, and
 * follows each press through overlay, screens, home tab and exit question. The `nav` state and the
 * page body are shared by the cases, so both are rebuilt before each one. The shell and the button
 * code load by `await import` once the bridge mock is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted with `vi.mock`, whose factory would otherwise reach `native` before it is set.
 * `confirmNative` reads `answer` at call time, so a case can switch the reply.
 */
const native = vi.hoisted(() => ({
  answer: true,
  confirmNative: vi.fn(async (_m: string) => native.answer),
  exitNativeApp: vi.fn(async () => true),
  onBackButton: vi.fn((_cb: () => void) => true),
}));
vi.mock('./native', () => native);

const { exitApp, installBackButton, nativeBack } = await import('./backbutton');
const { nav, onHistoryBack, resetNav, show } = await import('../shell');
(await import('../core/test-hooks')).setTestHooks({});

const ov = () => document.getElementById('ov')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  resetNav();
  native.answer = true;
  native.confirmNative.mockClear();
  native.exitNativeApp.mockClear();
  history.replaceState(null, '');
  // A real `history.back()` reports back later; calling the handler at once lets the checks follow
  // the press directly.
  vi.spyOn(history, 'back').mockImplementation(() => onHistoryBack());
});

describe('hardware back button', () => {
  it('closes the overlay, then walks back through screens, then goes home, and only there asks to exit', async () => {
    nav.tab = 'orders';
    show('detail');
    show('cart');
    ov().innerHTML = '<div class="sheet">location</div>';

    nativeBack();
    expect(ov().childNodes).toHaveLength(0);
    expect(nav.scr).toBe('cart');

    nativeBack();
    expect(nav.scr).toBe('detail');
    nativeBack();
    expect([nav.scr, nav.tab]).toEqual([null, 'orders']);
    nativeBack();
    expect([nav.scr, nav.tab]).toEqual([null, 'home']);
    expect(native.confirmNative).not.toHaveBeenCalled();

    // `nativeBack` does not wait for the exit question, hence the `waitFor`.
    nativeBack();
    await vi.waitFor(() => expect(native.exitNativeApp).toHaveBeenCalledTimes(1));
    expect(native.confirmNative).toHaveBeenCalledWith('Close the app?');
  });

  it('a no to the exit question keeps the app open', async () => {
    native.answer = false;
    await exitApp();
    expect(native.confirmNative).toHaveBeenCalledTimes(1);
    expect(native.exitNativeApp).not.toHaveBeenCalled();
  });

  it('a second press while the exit question is up asks only once', async () => {
    let answer!: (v: boolean) => void;
    native.confirmNative.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    nativeBack();
    nativeBack();
    expect(native.confirmNative).toHaveBeenCalledTimes(1);
    // Settles the question so that `asking` falls back to false; left pending, it would swallow
    // later exit presses.
    answer(true);
    await vi.waitFor(() => expect(native.exitNativeApp).toHaveBeenCalledTimes(1));
  });

  it('registers with the bridge', () => {
    expect(installBackButton()).toBe(true);
    expect(native.onBackButton).toHaveBeenCalledWith(nativeBack);
  });
});
