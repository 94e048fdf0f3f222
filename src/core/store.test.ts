/*
 * Runs the typed readers and writers of the store against missing, garbage and out-of-range
 * values, and against stubs of localStorage that throw. A value whose write failed lives on in
 * module memory and shadows the storage, so both are emptied before each test and the stubs are
 * taken away after it. Several tests look at the raw stored text as well as the reader's answer,
 * because readers clean up what they decode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import type { AlertEntry } from './records';
import * as S from './store';

const { KEYS } = S;

beforeEach(() => {
  localStorage.clear();
  // readRaw looks in this memory before localStorage, so a value left by a failed write would hide
  // what the next test stores under the same key.
  S.resetStoreMemory();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

// Each reader with the value it must give when its key is missing or holds garbage.
const readers: [string, string, () => unknown, unknown][] = [
  ['cart', KEYS.cart, S.readCart, {}],
  ['location', KEYS.location, S.readLocation, null],
  ['alerts', KEYS.notifs, S.readNotifs, []],
  ['status map', KEYS.orderSt, S.readOrderSt, {}],
  ['language', KEYS.lang, S.readLang, 'en'],
  ['sound', KEYS.sound, S.readSound, 'on'],
  ['splash', KEYS.splash, S.readSplash, null],
  ['push permission', KEYS.pushPerm, S.readPushPerm, 'unknown'],
  ['tour flag', KEYS.tourDone, S.readTourDone, false],
  ['dismissed update', KEYS.updateDismissed, S.readUpdateDismissed, null],
];

describe('stored garbage gives the default', () => {
  const garbage = ['{not json', '"just text"', '42', 'null', '[1,2', 'true'];
  // push permission and the texts below are free text as reported, so only these can hold garbage
  const decoded = readers.filter((r) => r[0] !== 'push permission' && r[0] !== 'dismissed update');
  it.each(decoded)('%s', (_n, key, read, def) => {
    // No stored choice means the device's language, so the language row counts on a test
    // environment that does not prefer Urdu.
    expect(read()).toEqual(def);
    for (const g of garbage) {
      localStorage.setItem(key, g);
      expect(read(), `${key} = ${g}`).toEqual(def);
    }
  });

  it.each(['{not json', 'abc', '-1', '4.5', ''])('a dismissed update of %j is none', (v) => {
    localStorage.setItem(KEYS.updateDismissed, v);
    expect(S.readUpdateDismissed()).toBeNull();
  });

  it('texts stored whole read back as they are', () => {
    localStorage.setItem(KEYS.pushToken, 'fcm:abc');
    localStorage.setItem(KEYS.gmapsKey, 'AIza-x');
    expect(S.readPushToken()).toBe('fcm:abc');
    expect(S.readGmapsKey()).toBe('AIza-x');
    expect(S.loadGmapsKey()).toBe('AIza-x');
  });
});

describe('store that cannot be read', () => {
  beforeEach(() => {
    // The outer hook has run by now, so its clear() reached the real storage; this stub has no
    // clear.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    });
  });

  // The tour flag is left out because a failed read does not give its missing-key default; the
  // next test covers it.
  it.each(readers.filter((r) => r[0] !== 'tour flag'))('%s gives its default', (_n, _k, read, def) => {
    expect(read()).toEqual(def);
  });

  it('counts the tour as done', () => {
    expect(S.readTourDone()).toBe(true);
  });

  it('a failed write is skipped and the run goes on with the value in memory', () => {
    // setItem throws, so writeRaw keeps the JSON text in memory, and readCart finds it there
    // before it would reach the throwing getItem.
    expect(() => S.writeCart({ '12': 3 })).not.toThrow();
    expect(S.readCart()).toEqual({ '12': 3 });
    S.writeLang('ur');
    expect(S.readLang()).toBe('ur');
    S.writePushToken('');
    expect(S.readPushToken()).toBe('');
  });
});

describe('full quota', () => {
  it('keeps the newest value in memory and lets the store take over once writes work again', () => {
    const real = localStorage;
    let full = true;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        real.setItem(k, v);
      },
      removeItem: (k: string) => real.removeItem(k),
    });
    real.setItem(KEYS.sound, 'on');
    S.writeSound('off');
    expect(S.readSound()).toBe('off');
    expect(real.getItem(KEYS.sound)).toBe('on');
    full = false;
    // A write that succeeds drops the copy in memory, so the text set on the real storage next is
    // what gets read.
    S.writeSound('on');
    real.setItem(KEYS.sound, 'off');
    expect(S.readSound()).toBe('off');
  });
});

describe('the mark beside the sign-in token', () => {
  it('a mark that cannot be written is taken away, so a stale "none" never outlives a sign-in', async () => {
    const { readTokenNone, writeTokenHeld } = await import('./store-raw');
    const { HELD_MARK_KEY } = await import('./token-key');
    writeTokenHeld(false);
    expect(readTokenNone()).toBe(true);
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: (k: string) => real.removeItem(k),
    });
    // The old '0' is still stored when this write fails. Left there, it would tell the next start
    // that no token is kept; removed, the answer is unknown and the protected store gets read.
    writeTokenHeld(true);
    expect(real.getItem(HELD_MARK_KEY)).toBeNull();
    expect(readTokenNone()).toBe(false);
  });
});

describe('cart', () => {
  it('restores stored quantities', () => {
    localStorage.setItem(KEYS.cart, '{"12":3,"40":1}');
    expect(S.readCart()).toEqual({ '12': 3, '40': 1 });
  });

  it.each([
    ['120 is cut to 99', { '7': 120 }, { '7': 99 }],
    ['0 removes the entry', { '7': 0, '8': 2 }, { '8': 2 }],
    ['negative removes it', { '7': -3 }, {}],
    ['a fraction is cut to whole', { '7': 2.7 }, { '7': 2 }],
    ['a non-id key is dropped', { abc: 2, '9': 1 }, { '9': 1 }],
    ['a text quantity counts', { '5': '4' }, { '5': 4 }],
  ])('%s', (_n, cart, want) => {
    S.writeCart(cart as Record<string, number>);
    // The stored JSON is checked apart from the reader, since readCart normalises again and would
    // hide a writer that stored raw quantities.
    expect(JSON.parse(localStorage.getItem(KEYS.cart) as string)).toEqual(want);
    expect(S.readCart()).toEqual(want);
  });
});

describe('location', () => {
  const loc = {
    label: 'Current location',
    address: 'Farid Town, Sahiwal',
    city: 'Sahiwal',
    lat: 30.66,
    lng: 73.1,
    area_id: null,
    area_name: null,
    area_fee: null,
  };

  it('round-trips and always writes area_fee as null', () => {
    S.writeLocation({ ...loc, area_fee: 150 as unknown as null });
    // Checked in the raw text, because decodeLocation sets area_fee to null by itself and would
    // hide a stored 150.
    expect(JSON.parse(localStorage.getItem(KEYS.location) as string).area_fee).toBeNull();
    expect(S.readLocation()).toEqual(loc);
  });

  it.each([
    ['no address', { label: 'Home' }],
    ['an empty address', { label: 'Home', address: '' }],
    ['a blank address', { label: 'Home', address: '   ' }],
    ['an address that is not text', { address: 5 }],
  ])('%s counts as no location', (_n, v) => {
    // The type is tested before trim is called, so the number 5 is refused without a throw.
    localStorage.setItem(KEYS.location, JSON.stringify(v));
    expect(S.readLocation()).toBeNull();
  });

  it('writing null removes it', () => {
    S.writeLocation(loc);
    S.writeLocation(null);
    expect(localStorage.getItem(KEYS.location)).toBeNull();
  });
});

describe('alerts list', () => {
  const entry = (i: number): AlertEntry => ({
    id: i,
    ref: `T-${i}`,
    status: 'assigned',
    text: 'Rider assigned',
    time: 1_700_000_000_000 + i,
    read: false,
  });

  it('stores at most 20, newest first kept', () => {
    // Ids run from 21 down to 1. The store cuts by position and does not sort, so the first 20
    // stay: 21 to 2, with 1 dropped.
    const list = Array.from({ length: 21 }, (_, i) => entry(21 - i));
    S.writeNotifs(list);
    const back = S.readNotifs();
    expect(back).toHaveLength(20);
    expect(at(back, 0).id).toBe(21);
    expect(back.at(-1)?.id).toBe(2);
  });

  it('skips entries that are not objects', () => {
    localStorage.setItem(KEYS.notifs, JSON.stringify([entry(1), 'x', null, entry(2)]));
    expect(S.readNotifs().map((e) => e.id)).toEqual([1, 2]);
  });
});

describe('small settings', () => {
  // The match is exact: 'UR' and 'ur ' are no choice at all and fall through to the device's
  // language.
  it.each([
    ['ur', 'ur'],
    ['UR', 'en'],
    ['ur ', 'en'],
    ['en', 'en'],
  ])('language %j reads as %s', (v, want) => {
    localStorage.setItem(KEYS.lang, v);
    expect(S.readLang()).toBe(want);
  });

  // Entries are tried in order by the lowercased part before the hyphen: 'ar' is passed over and
  // 'UR-pk' gives 'ur', while 'pa-PK' is 'pa', since the region does not count.
  it.each([
    [['ur-PK', 'en-US'], 'ur'],
    [['ur'], 'ur'],
    [['en-GB', 'ur'], 'en'],
    [['ar', 'UR-pk'], 'ur'],
    [['pa-PK', 'fr'], 'en'],
    [[], 'en'],
  ])('a device preferring %j starts in %s', (prefs, want) => {
    expect(S.deviceLangOf(prefs)).toBe(want);
  });

  it('with no choice stored follows the device, stores nothing, and yields to a choice', () => {
    const langs = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ur-PK', 'en']);
    // The device language is read once and cached, so an earlier test may have fixed it;
    // forgetting it makes the mocked list count.
    S.forgetDeviceLang();
    try {
      localStorage.removeItem(KEYS.lang);
      expect(S.readLang()).toBe('ur');
      expect(localStorage.getItem(KEYS.lang)).toBeNull();
      S.writeLang('en');
      expect(S.readLang()).toBe('en');
    } finally {
      // In finally, so a failed check cannot leave the mock or the cached 'ur' to later tests.
      langs.mockRestore();
      S.forgetDeviceLang();
    }
  });

  it.each([
    ['off', 'off'],
    ['OFF', 'on'],
    ['', 'on'],
    ['on', 'on'],
  ])('sound %j reads as %s', (v, want) => {
    localStorage.setItem(KEYS.sound, v);
    expect(S.readSound()).toBe(want);
  });

  it('splash counts only with a non-empty title', () => {
    // The writer stores this record as it is; the reader is what refuses the empty title.
    S.writeSplash({ title: '', bg: '#000000' });
    expect(S.readSplash()).toBeNull();
    S.writeSplash({ title: 'Eid offers', bg: '#000000' });
    expect(S.readSplash()).toEqual({ title: 'Eid offers', bg: '#000000' });
  });

  it('status map keeps only text statuses', () => {
    localStorage.setItem(KEYS.orderSt, '{"5":"assigned","6":7}');
    expect(S.readOrderSt()).toEqual({ '5': 'assigned' });
  });

  it('dismissed update is decimal text and can be cleared', () => {
    S.writeUpdateDismissed(49);
    expect(S.readUpdateDismissed()).toBe('49');
    S.clearUpdateDismissed();
    expect(S.readUpdateDismissed()).toBeNull();
  });

  it('tour done and push permission', () => {
    S.writeTourDone();
    expect(S.readTourDone()).toBe(true);
    // The writer replaces empty text by 'unknown' before storing.
    S.writePushPerm('');
    expect(S.readPushPerm()).toBe('unknown');
    S.writePushPerm('denied');
    expect(S.readPushPerm()).toBe('denied');
  });
});
