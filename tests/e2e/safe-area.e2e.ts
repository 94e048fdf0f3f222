// The phone draws the app edge to edge: the header must clear the status bar and the tab bar the gesture
// bar, whether the sizes come as Capacitor's --safe-area-inset-* variables (WebViews before 140, whose
// env() reads 0) or as env(safe-area-inset-*) (set here through Chromium's safe-area override).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { VIEWPORT } from './harness';
import { e2eSuite } from './suite';

const suite = e2eSuite();

interface Insets {
  /** as SystemBars writes them on the page's root element */
  vars?: { top: number; bottom: number };
  /** as the WebView reports them to env() */
  env?: { top: number; bottom: number };
}

async function phone(insets: Insets): Promise<Page> {
  const { page } = await suite.phone({ bridge: true, noGoto: true });
  if (insets.env) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
      {
        insets: insets.env,
      } as never,
    );
  }
  await page.goto(suite.svc.url);
  await page.waitForSelector('#bn [data-tab]');
  if (insets.vars) {
    await page.evaluate(({ top, bottom }) => {
      const s = document.documentElement.style;
      s.setProperty('--safe-area-inset-top', `${top}px`);
      s.setProperty('--safe-area-inset-right', '0px');
      s.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      s.setProperty('--safe-area-inset-left', '0px');
    }, insets.vars);
  }
  // the page lays itself out again on its next frames, as it does after SystemBars writes the variables
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page;
}

/** Where the header's text and the tab bar's buttons sit, in viewport pixels. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const box = (sel: string) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`${sel} is not on the page`);
      return el.getBoundingClientRect();
    };
    const tabs = Array.from(document.querySelectorAll('#bn [data-tab]')).map((b) =>
      b.getBoundingClientRect(),
    );
    return {
      headerTop: box('.hdr').top,
      headerContentTop: Math.min(
        ...Array.from(document.querySelectorAll('.hdr > *')).map((e) => e.getBoundingClientRect().top),
      ),
      navBottom: box('#bn').bottom,
      tabsBottom: Math.max(...tabs.map((r) => r.bottom)),
      viewPadEnd: Number.parseFloat(
        getComputedStyle(document.getElementById('view') as Element).paddingBottom,
      ),
    };
  });

describe('safe areas on an edge-to-edge phone', () => {
  it.each<[string, Insets, { top: number; bottom: number }]>([
    ['none reported', {}, { top: 0, bottom: 0 }],
    [
      "Capacitor's variables (WebView before 140)",
      { vars: { top: 32, bottom: 24 } },
      { top: 32, bottom: 24 },
    ],
    ['env() only (WebView 140 and later)', { env: { top: 28, bottom: 16 } }, { top: 28, bottom: 16 }],
    // SystemBars writes what the WebView lays out by; env() then agrees, but the variables are the truth
    [
      'both, the variables first',
      { vars: { top: 36, bottom: 20 }, env: { top: 10, bottom: 10 } },
      { top: 36, bottom: 20 },
    ],
  ])('with %s the header clears the status bar and the tabs the gesture bar', async (_name, insets, want) => {
    const page = await phone(insets);
    const l = await layout(page);
    expect(l.headerTop).toBe(0);
    // the header's own 8 px of padding, below the status bar
    expect(l.headerContentTop).toBeGreaterThanOrEqual(want.top + 8);
    expect(l.headerContentTop).toBeLessThan(want.top + 20);
    expect(l.navBottom).toBe(VIEWPORT.height);
    expect(l.tabsBottom).toBe(VIEWPORT.height - want.bottom);
    // the screen scrolls far enough that its end clears the tab bar and the gesture bar
    expect(l.viewPadEnd).toBe(62 + want.bottom + 16);
  });

  it('keeps a dialog and a sheet clear of both bars', async () => {
    const page = await phone({ vars: { top: 40, bottom: 30 } });
    await page.click('#locHead');
    const sheet = await page.locator('.sheet').boundingBox();
    expect(sheet).not.toBeNull();
    expect(sheet!.y).toBeGreaterThanOrEqual(40);
    const pad = await page.evaluate(
      () => getComputedStyle(document.querySelector('.sheet') as Element).paddingBottom,
    );
    expect(pad).toBe('50px');
  });
});
