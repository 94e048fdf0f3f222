/*
 * Feeds fixed strings to the phone functions and compares the exact text or null returned; nothing
 * is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { e164, maskPhone, pkMobile } from './phones';

describe('pkMobile', () => {
  it.each([
    ['local with a dash', '0300-1234567', '0300-1234567'],
    ['local digits', '03001234567', '0300-1234567'],
    ['+92 form', '+92 300 1234567', '0300-1234567'],
    ['92 without plus', '923211234567', '0321-1234567'],
    ['0092 form', '0092 345 1234567', '0345-1234567'],
  ])('%s', (_name, typed, stored) => {
    expect(pkMobile(typed)).toBe(stored);
  });

  // Urdu digits and the words fail the character check before any parsing; the other rows pass it
  // and are turned down by the later checks.
  it.each([
    ['a landline', '042-35761234'],
    ['too short', '0300'],
    ['too long', '0300-12345678'],
    ['Urdu digits', '۰۳۰۰۱۲۳۴۵۶۷'],
    ['another country', '+44 7700 900123'],
    ['words', 'call me'],
  ])('refuses %s', (_name, typed) => {
    expect(pkMobile(typed)).toBeNull();
  });
});

it('masks all but the last two digits and gives the international form', () => {
  expect(maskPhone('0300-1234567')).toBe('03xx-xxx-x67');
  expect(e164('0300-1234567')).toBe('+923001234567');
});
