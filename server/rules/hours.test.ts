/*
 * Pins how opening windows are judged at fixed moments, with each time given in city time so that
 * the result does not depend on the machine's zone. The cases cover both edges of a window,
 * windows that cross midnight, and the switch and override that take precedence over the clock.
 */
import { describe, expect, it } from 'vitest';
import { hoursRecord, isOpenAt, orderingClosed } from './hours';

// Karachi is UTC+5 all year.
const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:00+05:00`);

// The opening minute counts as open and the closing minute as closed. For 18:00 to 02:00, 01:59 is
// minute 119, below 120, so open; 02:00 is 120, so closed.
describe('ordering hours', () => {
  it.each([
    ['inside a day window', '09:00', '23:00', '12:00', true],
    ['at the opening minute', '09:00', '23:00', '09:00', true],
    ['at the closing minute', '09:00', '23:00', '23:00', false],
    ['before opening', '09:00', '23:00', '08:59', false],
    ['late in a window past midnight', '18:00', '02:00', '23:30', true],
    ['early in a window past midnight', '18:00', '02:00', '01:59', true],
    ['outside a window past midnight', '18:00', '02:00', '02:00', false],
    ['with equal times (all day)', '00:00', '00:00', '04:00', true],
  ])('%s', (_n, open, close, now, want) => {
    expect(isOpenAt({ enabled: true, open, close }, at(now))).toBe(want);
  });

  it('reads the clock in the city, not in UTC', () => {
    // 20:00 UTC is 01:00 in the city: closed for a 09:00-23:00 window.
    expect(isOpenAt({ enabled: true, open: '09:00', close: '23:00' }, new Date('2026-03-10T20:00:00Z'))).toBe(
      false,
    );
  });

  it('counts as closed only when enforced and not open', () => {
    const h = { enabled: false, open: '09:00', close: '10:00' };
    expect(orderingClosed(h, at('12:00'))).toBe(false);
    expect(orderingClosed({ ...h, enabled: true }, at('12:00'))).toBe(true);
    expect(orderingClosed({ ...h, enabled: true, force: true }, at('12:00'))).toBe(false);
    // 09:30 lies inside the window, so isOpen is false purely because of the override, which is
    // itself left out of the record.
    expect(hoursRecord({ ...h, enabled: true, force: false }, at('09:30'))).toEqual({
      enabled: true,
      open: '09:00',
      close: '10:00',
      isOpen: false,
    });
  });
});
