/*
 * Checks isInstalled against its three signals: the isNative setting, the display-mode media query
 * and navigator.standalone. Every case starts from an empty config and a matchMedia stub that
 * answers no, so one signal at a time decides the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig } from './config';
import { isInstalled } from './installed';

function standalone(on: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((q: string) => ({ matches: on && q === '(display-mode: standalone)', media: q })),
  );
}

beforeEach(() => {
  window.AppConfig = {};
  resetConfig();
  standalone(false);
});
afterEach(() => vi.unstubAllGlobals());

describe('isInstalled', () => {
  it.each([
    ['a plain page', {}, false, false],
    ['the phone build', { isNative: true }, false, true],
    ['an installed web app', {}, true, true],
    ['isNative given as text is not trusted', { isNative: 'true' }, false, false],
  ])('%s', (_n, config, isStandalone, want) => {
    window.AppConfig = config as never;
    resetConfig();
    standalone(isStandalone);
    expect(isInstalled()).toBe(want);
  });

  it('an iPhone home-screen app counts', () => {
    Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
    expect(isInstalled()).toBe(true);
    // Put back by hand, since vi.unstubAllGlobals does not undo a defineProperty. The first
    // definition is configurable so that this second one is allowed.
    Object.defineProperty(navigator, 'standalone', { value: undefined, configurable: true });
  });

  it('a platform without media queries is not installed, and does not throw', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(isInstalled()).toBe(false);
  });
});
