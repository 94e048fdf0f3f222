/*
 * Checks the icons from `dot` and `bikeDot` without placing them on a map. The library is loaded
 * once before the tests, because both functions throw without it. Sizes and anchors are read from
 * the icon's options, while colour, text and drawing are read from its HTML after parsing.
 */
import type { DivIcon } from 'leaflet';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMapView } from './lib';
import { bikeDot, dot } from './markers';

// `loadMapView` never calls back on failure, so a failed load shows up here as a hook that times
// out.
beforeAll(() => new Promise<void>((r) => loadMapView(r)));

const markup = (icon: DivIcon) => {
  const box = document.createElement('div');
  box.innerHTML = String(icon.options.html);
  return box.firstElementChild as HTMLElement;
};

describe('marker icons', () => {
  it.each([
    ['pickup', '#00A651', 'A'],
    ['drop', '#b42318', 'B'],
    ['no label', '#175cd3', ''],
  ])('dot for %s: a 26 px circle of its colour, anchored at its centre', (_n, colour, label) => {
    const icon = dot(colour, label);
    expect(icon.options.iconSize).toEqual([26, 26]);
    expect(icon.options.iconAnchor).toEqual([13, 13]);
    // our own class, so the default div icon's white box is not drawn
    expect(icon.options.className).toBe('tv-dot');
    const el = markup(icon);
    expect(el.getAttribute('style')).toBe(`background:${colour}`);
    expect(el.textContent).toBe(label);
  });

  it('a label or colour from outside never becomes markup', () => {
    // The colour carries a second declaration, which must not survive into the style. The label
    // must come back whole as text, so dropping it would fail too.
    const el = markup(dot('red;background:url(x)', '<img src=x onerror=alert(1)>'));
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.getAttribute('style')).not.toContain('url(');
  });

  it('bikeDot: a 30 px circle with the 22 × 18 motorcycle, anchored at its centre', () => {
    const icon = bikeDot('#175cd3');
    expect(icon.options.iconSize).toEqual([30, 30]);
    expect(icon.options.iconAnchor).toEqual([15, 15]);
    const el = markup(icon);
    const svg = el.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 640 512');
    expect(svg.querySelector('path')!.getAttribute('d')).toMatch(/^M280 32c/);
  });
});
