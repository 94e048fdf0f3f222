/*
 * Drives the hold on secondary pictures from its start to its release, with fake timers in place
 * of real frames and waits. The hold lives in module variables and a promise that settles once, so
 * each test imports fresh copies of the modules. A test starts the hold, draws, marks the drawing
 * and then moves time on, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Types only, so nothing is loaded here; the values come from the imports made before each test.
 */
type Painted = typeof import('./painted');
type Pics = typeof import('./pics');
type Html = typeof import('../core/html');
let painted: Painted;
let pics: Pics;
let h: Html;

// Resetting the registry must come before the imports, or a promise settled by one test would
// leave the next with nothing to hold. The modules are then loaded from one registry, so the
// picture code sees the same hold state as `painted`.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  painted = await import('./painted');
  pics = await import('./pics');
  h = await import('../core/html');
  document.body.innerHTML = '<main id="view"></main>';
});

afterEach(() => {
  vi.useRealTimers();
});

const view = () => document.getElementById('view') as HTMLElement;
/**
 * Draws the three cases at once: a leading picture at high priority, an ordinary one, and one with
 * a small copy.
 */
function draw(): { lead: HTMLImageElement; tile: HTMLImageElement; small: HTMLImageElement } {
  h.setHtml(
    view(),
    h.html`${pics.pic('/images/banner.webp', 120, 120, { high: true, lazy: false })}${pics.pic('/images/tile.webp', 64, 64)}${pics.pic('/images/logo.webp', 64, 64, { small: '/images/logo-120.webp' })}`,
  );
  // Relies on document order matching the order in the markup.
  const [lead, tile, small] = [...view().querySelectorAll('img')];
  // the test page has no network: its pictures would count as loaded at once
  if (lead) Object.defineProperty(lead, 'complete', { value: false });
  return { lead, tile, small } as { lead: HTMLImageElement; tile: HTMLImageElement; small: HTMLImageElement };
}
/**
 * A promise cannot be asked for its state, so a callback sets a flag and a zero advance lets
 * waiting callbacks run. False means it is still pending.
 */
const settled = async () => {
  let done = false;
  void painted.firstPainted().then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('first screen painted', () => {
  it('holds the other pictures until the leading one has loaded and a frame has passed', async () => {
    // Comes before the drawing because `pic` decides between `src` and `data-held` while it builds
    // the markup.
    painted.holdUntilPainted();
    const { lead, tile, small } = draw();
    expect(lead.getAttribute('src')).toBe('/images/banner.webp');
    expect(tile.hasAttribute('src')).toBe(false);
    expect(small.hasAttribute('srcset')).toBe(false);
    painted.markDrawn(view());
    // One second is below the 3000 ms limit, so nothing but the load event may end the hold here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled()).toBe(false);
    expect(tile.hasAttribute('src')).toBe(false);
    // After the load come decoding, where the page supports it, and two frames; 100 ms leaves room
    // for them.
    lead.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled()).toBe(true);
    expect(tile.getAttribute('src')).toBe('/images/tile.webp');
    expect(small.getAttribute('src')).toBe('/images/logo-120.webp');
    expect(small.getAttribute('srcset')).toBe('/images/logo-120.webp 2x, /images/logo.webp 3x');
    expect(view().querySelector('[data-held]')).toBeNull();
    // drawings after it ask for every picture at once
    expect(draw().tile.getAttribute('src')).toBe('/images/tile.webp');
  });

  it.each([
    ['fails', (img: HTMLImageElement) => img.dispatchEvent(new Event('error')), 100],
    ['never settles', () => {}, 3000],
  ])('lets the rest go when the leading picture %s', async (_name, act, ms) => {
    // The failing row is checked at 50 ms, already released, since an error settles the picture as
    // a load does. The silent row is checked at 2950 ms, still held, and again at 3000 ms, when
    // the time limit lets go.
    painted.holdUntilPainted();
    const { lead, tile } = draw();
    painted.markDrawn(view());
    act(lead);
    await vi.advanceTimersByTimeAsync(ms - 50);
    expect(tile.hasAttribute('src')).toBe(ms < 3000);
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled()).toBe(true);
    expect(tile.getAttribute('src')).toBe('/images/tile.webp');
  });

  it('a screen without a leading picture is painted after its frame; only the first drawing counts', async () => {
    painted.holdUntilPainted();
    // The view is empty, so no picture is waited for and two frames are enough. The second call
    // returns at once because the first has set its mark.
    painted.markDrawn(view());
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled()).toBe(true);
    painted.markDrawn(view());
    expect(await settled()).toBe(true);
  });

  // The hold is off in a fresh module until `holdUntilPainted` turns it on, so `pic` writes `src`
  // straight away.
  it('holds nothing when no start asked for it', () => {
    expect(draw().tile.getAttribute('src')).toBe('/images/tile.webp');
  });
});
