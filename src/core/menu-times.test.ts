/*
 * Checks the shop-hour and delivery-time texts against fixed instants. Each clock case passes its
 * own `now`, so results don't depend on when the tests run. The expected strings are English, so
 * the language must not be Urdu here.
 */
import { describe, expect, it } from 'vitest';
import { shop as catalogShop } from '../catalog/test-records';
import { scheduledText, shopClockText, slotText } from './menu-times';
import type { Vendor } from './records';

const shop = (hours?: Vendor['hours']): Vendor => catalogShop('Pizza Point', 'Food', hours ? { hours } : {});
// lunch and dinner every day but Sunday
const week: Vendor['hours'] = [
  [],
  ...Array.from({ length: 6 }, () => [
    { open: '12:00', close: '15:00' },
    { open: '17:00', close: '23:00' },
  ]),
];
// Tuesday 5 January 2027 at a city time (five hours ahead of UTC)
const at = (hhmm: string, day = 5) => new Date(`2027-01-${String(day).padStart(2, '0')}T${hhmm}:00+05:00`);

describe('shop clock texts', () => {
  // An opening later the same day shows only the time; one on another day adds the weekday. At
  // 22:40 closing is 20 minutes off, within the 60-minute limit; at 18:00 it is 300, so the text
  // is empty.
  it.each([
    ['in the break', at('15:20'), 'Opens at 5:00 PM'],
    ['near closing', at('22:40'), 'Closes in 20 min'],
    ['well before closing', at('18:00'), ''],
    ['after dinner', at('23:30'), 'Opens Wed 12:00 PM'],
    ['on Saturday night, over the closed Sunday', at('23:30', 9), 'Opens Mon 12:00 PM'],
  ])('%s', (_n, now, text) => {
    expect(shopClockText(shop(week), now)).toBe(text);
  });

  it('says nothing for a shop without a week of its own', () => {
    expect(shopClockText(shop(), at('03:00'))).toBe('');
  });
});

describe('delivery times', () => {
  it('names a slot today or tomorrow, and a scheduled order by its weekday', () => {
    const now = at('22:10');
    // Slots count minutes on the city clock, hence the 300 added to UTC minutes: 19:30Z becomes
    // 00:30 on the 6th, past midnight and so tomorrow.
    const local = (iso: string) => Math.floor(Date.parse(iso) / 60_000) + 300;
    expect(slotText(local('2027-01-05T18:00:00Z'), now)).toBe('Today 11:00 PM');
    expect(slotText(local('2027-01-05T19:30:00Z'), now)).toBe('Tomorrow 12:30 AM');
    expect(scheduledText('2027-01-05T15:00:00.000Z')).toBe('Scheduled for Tue 8:00 PM');
    expect(scheduledText('')).toBe('');
    expect(scheduledText('not a time')).toBe('');
  });
});
