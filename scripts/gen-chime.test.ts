// The order-updates channel's sound is the app's own chime: the committed file is what the score renders.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHIME } from '../src/device/chime-score';
import { CHIME_WAV, chimeSamples, envelope, RATE, wav } from './gen-chime';

const file = readFileSync(CHIME_WAV);
const at = (s: number) => file.readInt16LE(44 + 2 * Math.round(s * RATE)) / 32767;
/** The loudest sample between two times. */
const loudest = (from: number, to: number) => {
  let m = 0;
  for (let s = from; s < to; s += 1 / RATE) m = Math.max(m, Math.abs(at(s)));
  return m;
};

describe('the channel sound', () => {
  it('is the committed render of two rings of the score', () => {
    expect(file.equals(wav(chimeSamples(2)))).toBe(true);
  });

  it('is mono 16-bit PCM lasting until the last tone stops', () => {
    expect(file.toString('latin1', 0, 4)).toBe('RIFF');
    expect([
      file.readUInt16LE(20),
      file.readUInt16LE(22),
      file.readUInt32LE(24),
      file.readUInt16LE(34),
    ]).toEqual([1, 1, RATE, 16]);
    const seconds = file.readUInt32LE(40) / 2 / RATE;
    expect(seconds).toBeCloseTo(CHIME.ringGap + CHIME.toneGap + CHIME.stop, 2);
  });

  it('follows the tone envelope: silent floor, peak after the attack, quiet before the next ring', () => {
    expect(envelope(0)).toBeCloseTo(CHIME.floor, 6);
    expect(envelope(CHIME.attack)).toBeCloseTo(CHIME.peak, 6);
    expect(envelope(CHIME.stop)).toBe(0);
    // each ring sounds near the peak, and between the rings there is silence
    expect(loudest(0, 0.1)).toBeGreaterThan(0.2);
    expect(loudest(0.5, 0.6)).toBeGreaterThan(0.2);
    expect(loudest(0.485, 0.5)).toBeLessThan(0.001);
  });
});
