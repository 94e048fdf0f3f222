/*
 * Checks the chime's score and the sound switch against a fake audio context that records tones
 * instead of playing them. `ding` schedules on the context that `audioCtx` caches, and the cases
 * read the same fake back through `ctx()`. The cache lives in the chime module, so it is dropped
 * before each case, along with the stored setting and the count of contexts made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { _resetAudio, audioCtx, ding, setSound, soundOn } from './chime';

interface Ramp {
  kind: 'set' | 'exp';
  value: number;
  at: number;
}

class FakeCtx {
  static made = 0;
  state = 'running';
  /**
   * Not zero, so a tone scheduled without adding the current time would show up 10 s early.
   */
  currentTime = 10;
  destination = {};
  resumed = 0;
  tones: { freq: number; type: string; start: number; stop: number; gain: Ramp[] }[] = [];
  constructor() {
    FakeCtx.made++;
  }
  resume() {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }
  createGain() {
    const ramps: Ramp[] = [];
    return {
      ramps,
      gain: {
        setValueAtTime: (value: number, at: number) => ramps.push({ kind: 'set', value, at }),
        exponentialRampToValueAtTime: (value: number, at: number) => ramps.push({ kind: 'exp', value, at }),
      },
      connect: () => {},
    };
  }
  createOscillator() {
    const tone = { freq: 0, type: '', start: -1, stop: -1, gain: [] as Ramp[] };
    const osc = {
      type: '',
      frequency: { value: 0 },
      connect: (g: { ramps: Ramp[] }) => {
        // Shares the gain's own array, so ramps count whether they are set before or after
        // connecting.
        tone.gain = g.ramps;
      },
      start: (at: number) => {
        tone.start = at;
        // Frequency and type are taken as they stand at the start, and a tone that is never
        // started is not recorded.
        tone.freq = osc.frequency.value;
        tone.type = osc.type;
        this.tones.push(tone);
      },
      stop: (at: number) => {
        tone.stop = at;
      },
    };
    return osc;
  }
}

const w = window as unknown as { AudioContext?: unknown };

beforeEach(() => {
  localStorage.clear();
  FakeCtx.made = 0;
  w.AudioContext = FakeCtx;
  // Without this the fake of the previous case, with its tones, would be used again.
  _resetAudio();
});

afterEach(() => {
  delete w.AudioContext;
});

const ctx = () => audioCtx() as unknown as FakeCtx;
/**
 * Whole milliseconds, as sums such as 10 + 0.5 + 0.16 - 10 need not give exactly 0.66.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

describe('ding', () => {
  it('ding(2) plays low and high tones at 0, 0.16, 0.5 and 0.66 s from now', () => {
    ding(2);
    const c = ctx();
    // The last tone is ring 1, tone 1: 10 + 1 × 0.5 + 1 × 0.16 = 10.66, which is 0.66 after the
    // current time.
    expect(c.tones.map((t) => [t.freq, round(t.start - c.currentTime)])).toEqual([
      [880, 0],
      [1318, 0.16],
      [880, 0.5],
      [1318, 0.66],
    ]);
    expect(c.tones.every((t) => t.type === 'sine')).toBe(true);
  });

  it('each tone rises to 0.22 in 20 ms, falls back by 0.3 s and stops at 0.32 s', () => {
    ding(1);
    const c = ctx();
    // The second tone starts at 10.16, so this also shows that the ramps count from the tone's own
    // start and not from the ring's.
    const second = at(c.tones, 1);
    const s = second.start;
    expect(second.gain.map((r) => [r.kind, r.value, round(r.at - s)])).toEqual([
      ['set', 0.0001, 0],
      ['exp', 0.22, 0.02],
      ['exp', 0.0001, 0.3],
    ]);
    expect(round(second.stop - s)).toBe(0.32);
  });

  it.each([
    ['no argument', undefined],
    ['zero', 0],
  ])('rings once with %s', (_name, n) => {
    ding(n);
    expect(ctx().tones.map((t) => t.freq)).toEqual([880, 1318]);
  });

  it('plays nothing when the sound is off', () => {
    setSound(false);
    ding(2);
    // the context is not even made for a muted chime
    expect(FakeCtx.made).toBe(0);
  });

  it('stays silent without audio output', () => {
    delete w.AudioContext;
    expect(() => ding(2)).not.toThrow();
    expect(audioCtx()).toBeNull();
  });

  it('resumes a suspended context before ringing', () => {
    const c = ctx();
    // Suspended after it was made, so the `audioCtx` call inside `ding` must wake the cached
    // context; a count of one shows no second was built.
    c.state = 'suspended';
    ding(1);
    expect(c.resumed).toBe(1);
    expect(FakeCtx.made).toBe(1);
  });
});

describe('sound setting', () => {
  it.each([
    ['nothing stored', null, true],
    ['"off"', 'off', false],
    ['"on"', 'on', true],
    ['anything else', 'OFF', true],
  ])('%s reads as on=%s', (_name, stored, on) => {
    // Written straight to storage to pin the key and the exact match: only lower-case "off" mutes,
    // so "OFF" still rings.
    if (stored !== null) localStorage.setItem('tulvane_sound', stored);
    expect(soundOn()).toBe(on);
  });

  it('setSound round-trips through the store', () => {
    setSound(false);
    expect(localStorage.getItem('tulvane_sound')).toBe('off');
    expect(soundOn()).toBe(false);
    setSound(true);
    expect(soundOn()).toBe(true);
  });
});
