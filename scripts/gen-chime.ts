// Renders the app's chime (two rings, as a push in the open app rings) to the sound the order-updates
// notification channel plays, android/app/src/main/res/raw/tulvane_chime.wav (run after the score
// changes; the result is committed).
//   node --import tsx scripts/gen-chime.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHIME } from '../src/device/chime-score';

export const CHIME_WAV = join(
  import.meta.dirname,
  '..',
  'android',
  'app',
  'src',
  'main',
  'res',
  'raw',
  'tulvane_chime.wav',
);
export const RATE = 22050;

/** The gain of one tone `t` seconds after it starts: the exponential ramps of the app's tone generator. */
export function envelope(t: number): number {
  const { floor, peak, attack, decay, stop } = CHIME;
  if (t < 0 || t >= stop) return 0;
  if (t < attack) return floor * (peak / floor) ** (t / attack);
  if (t < decay) return peak * (floor / peak) ** ((t - attack) / (decay - attack));
  return floor;
}

/** The chime rung `rings` times, as samples from -1 to 1. */
export function chimeSamples(rings: number, rate = RATE): Float64Array {
  const end = (rings - 1) * CHIME.ringGap + (CHIME.tones.length - 1) * CHIME.toneGap + CHIME.stop;
  const out = new Float64Array(Math.ceil(end * rate));
  for (let i = 0; i < rings; i++) {
    CHIME.tones.forEach((freq, j) => {
      const start = i * CHIME.ringGap + j * CHIME.toneGap;
      const from = Math.round(start * rate);
      const n = Math.ceil(CHIME.stop * rate);
      for (let k = 0; k < n && from + k < out.length; k++) {
        const t = k / rate;
        out[from + k] = (out[from + k] ?? 0) + envelope(t) * Math.sin(2 * Math.PI * freq * t);
      }
    });
  }
  return out;
}

/** A mono 16-bit PCM WAV file of the samples. */
export function wav(samples: Float64Array, rate = RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (const [i, s] of samples.entries())
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(CHIME_WAV, wav(chimeSamples(2)));
  console.log(`wrote ${CHIME_WAV}`);
}
