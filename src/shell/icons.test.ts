/*
 * Pins the icon set's names and order, the markup around each drawing, and the behaviour for
 * unknown names and mirroring.
 */
import { describe, expect, it } from 'vitest';
import { SafeHtml } from '../core/html';
import { I, ICON_NAMES, isIcon } from './icons';

const NAMES =
  'dash list plus bike store users cash tag shield box alert check bell alarm trend wallet cart food pin wa user lock out track nav phone key home receipt help back chev bolt star chat globe search refresh'.split(
    ' ',
  );

describe('icon set', () => {
  it('holds exactly the 38 names, each a non-empty inline SVG', () => {
    // toEqual on arrays compares order too, so moving an entry in the set fails here.
    expect(ICON_NAMES).toEqual(NAMES);
    expect(NAMES).toHaveLength(38);
    for (const n of NAMES) {
      const icon = I(n);
      expect(icon).toBeInstanceOf(SafeHtml);
      expect(icon.markup).toMatch(
        /^<svg class="ic" viewBox="0 0 24 24"[^>]*stroke="currentColor"[^>]*>.+<\/svg>$/,
      );
    }
  });

  // '__proto__' and 'constructor' are inherited by plain objects, so they prove that the lookup
  // counts own keys only; 'Home' shows that case matters.
  it.each(['nope', '', '__proto__', 'constructor', '<script>', 'Home'])(
    'draws an empty icon for %j',
    (name) => {
      expect(isIcon(name)).toBe(false);
      const m = I(name).markup;
      expect(m).toMatch(/^<svg [^>]*><\/svg>$/);
      expect(m).not.toContain('script');
    },
  );

  it('marks an icon for mirroring in right-to-left layout only when asked', () => {
    expect(I('back', { mirror: true }).markup).toContain('class="ic mir"');
    // The closing quote rules out "ic mir".
    expect(I('back').markup).toContain('class="ic"');
  });
});
