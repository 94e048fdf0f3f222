/*
 * Runs the install screen's start-up check against a small fake page and reads what is left in the
 * body. The check replaces the body and reads configuration, stored language and display mode, so
 * the setup rebuilds all four before each test. A test that needs other settings assigns
 * `AppConfig`, resets the configuration and only then makes the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig } from '../core/config';
import { drawn } from '../core/dom';
import { KEYS } from '../core/store';
import { maybeGate } from './install';

/**
 * Matches only when `on` is true and the query is exactly the standalone one. With false, whatever
 * query is asked gets no match, so the page looks like an ordinary browser tab.
 */
function standalone(on: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((q: string) => ({ matches: on && q === '(display-mode: standalone)', media: q })),
  );
}

// The body has to be rebuilt each time because a shown gate removes `view`, `bn` and `ov` along
// with everything else. Clearing storage keeps the Urdu choice of one test out of the next.
beforeEach(() => {
  window.AppConfig = {};
  resetConfig();
  localStorage.clear();
  document.body.innerHTML = '<div id="view">app</div><nav id="bn"></nav><div id="ov"></div>';
  standalone(false);
});
// Takes the fake `matchMedia` off the global object again; the next setup puts a fresh one in.
afterEach(() => vi.unstubAllGlobals());

describe('maybeGate', () => {
  // An installed app returns before the language is applied or the body touched, so the old text
  // "app" must survive.
  it('leaves an installed app alone', () => {
    window.AppConfig = { isNative: true };
    resetConfig();
    expect(maybeGate('customer')).toBe(false);
    expect(document.getElementById('view')?.textContent).toBe('app');
    expect(document.getElementById('gate')).toBeNull();
  });

  it('replaces the whole page with the install screen on a plain page', () => {
    expect(maybeGate('customer')).toBe(true);
    // The markup goes into `document.body` itself, so the app's own containers disappear rather
    // than being covered.
    expect(document.getElementById('view')).toBeNull();
    const gate = drawn('gate', HTMLElement);
    const img = gate.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/icons/mark-60.webp');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['30', '30']);
    expect(gate.querySelector('.brand')?.textContent).toContain('TULVANE');
    expect(gate.querySelector('h1')?.textContent).toBe('Install the TULVANE app');
    const apk = drawn('gateApk', HTMLAnchorElement);
    expect(apk.getAttribute('href')).toBe('/downloads/tulvane-customer.apk');
    expect(apk.textContent).toContain('Download the app (APK)');
    expect(apk.querySelector('svg')).not.toBeNull();
    expect(gate.querySelector('.card b')?.textContent).toBe('Or install from your browser');
    expect(gate.textContent).toContain('Android (Chrome): tap the menu (three dots) and choose Install app.');
    expect(gate.textContent).toContain('iPhone (Safari): tap Share and choose Add to Home Screen.');
    expect(gate.querySelector('p.muted')?.textContent).toContain('Download it below');
    // Nothing is stored here, so the direction comes from the default language.
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('draws in the stored language and direction', () => {
    // Must be stored before the call: the language is applied inside it, ahead of the markup whose
    // texts depend on it.
    localStorage.setItem(KEYS.lang, 'ur');
    maybeGate('customer');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ur');
    expect(document.querySelector('#gate h1')?.textContent).toBe('TULVANE ایپ انسٹال کریں');
  });

  it('keeps an odd app name inside the download path', () => {
    // The name goes through `encodeURIComponent`: the quote becomes %22, > becomes %3E and <
    // becomes %3C. The name therefore stays one path segment and can neither close the attribute
    // nor open a tag.
    maybeGate('rider"><script>');
    expect(document.getElementById('gateApk')?.getAttribute('href')).toBe(
      '/downloads/tulvane-rider%22%3E%3Cscript%3E.apk',
    );
    expect(document.querySelector('#gate script')).toBeNull();
  });

  it('offers no download while the service has no package', () => {
    // One flag decides both the link and the wording above it. The earlier tests leave it unset
    // and do get the link, so a package counts as available by default.
    window.AppConfig = { apkAvailable: false };
    resetConfig();
    expect(maybeGate('customer')).toBe(true);
    expect(document.getElementById('gateApk')).toBeNull();
    const gate = document.getElementById('gate') as HTMLElement;
    expect(gate.textContent).toContain('Or install from your browser');
    // nothing to download below, so the text does not promise it
    expect(gate.textContent).not.toContain('Download');
    expect(gate.querySelector('p.muted')?.textContent).toContain(
      'Install it from your browser as shown below',
    );
  });

  // the page at "/" is this install screen: only the website's own address leads anywhere else
  it.each([
    ['the website set', 'https://tulvane.example/', 'https://tulvane.example/'],
    ['no website set', '', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a relative path', '/', null],
  ])('the link back to the website, with %s', (_n, siteUrl, href) => {
    // An empty text and "/" make `new URL` throw, as no base is given, and the script address
    // parses but has neither web protocol. All three end as an empty address, for which no link is
    // drawn.
    window.AppConfig = { siteUrl };
    resetConfig();
    maybeGate('customer');
    // A missing link gives undefined, turned into null so the rows can state "no link" plainly.
    expect(document.getElementById('gateHome')?.getAttribute('href') ?? null).toBe(href);
  });
});
