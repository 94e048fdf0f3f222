// The notification chime: two sine tones per ring, synthesised in the app (the Android channel plays the
// same score from a file, as the system rings it while the app is closed).
import { readSound, writeSound } from '../core/store';
import { CHIME } from './chime-score';

type Ctor = new () => AudioContext;

// undefined: not tried yet; null: this device gave us no audio output
let ctx: AudioContext | null | undefined;

/** False only when the customer switched the sound off. */
export function soundOn(): boolean {
  return readSound() !== 'off';
}

/** Stores the sound switch. */
export function setSound(on: boolean): void {
  writeSound(on ? 'on' : 'off');
}

/** The run's audio context, made on first need and resumed whenever the platform suspended it. */
export function audioCtx(): AudioContext | null {
  if (!ctx) {
    try {
      const w = window as unknown as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
      const C = w.AudioContext ?? w.webkitAudioContext;
      ctx = C ? new C() : null;
    } catch {
      ctx = null;
    }
  }
  if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => {});
  return ctx;
}

/** Rings the chime n times (once when n is missing or 0), unless the sound is off. */
export function ding(n?: number): void {
  if (!soundOn()) return;
  const c = audioCtx();
  if (!c) return;
  const rings = n && n > 0 ? Math.floor(n) : 1;
  try {
    const now = c.currentTime;
    for (let i = 0; i < rings; i++) {
      CHIME.tones.forEach((freq, j) => {
        const s = now + i * CHIME.ringGap + j * CHIME.toneGap;
        const osc = c.createOscillator();
        const gain = c.createGain();
        osc.type = 'sine';
        osc.frequency.value = freq;
        // exponential ramps cannot start from 0, hence the near-silent floor
        gain.gain.setValueAtTime(CHIME.floor, s);
        gain.gain.exponentialRampToValueAtTime(CHIME.peak, s + CHIME.attack);
        gain.gain.exponentialRampToValueAtTime(CHIME.floor, s + CHIME.decay);
        osc.connect(gain);
        gain.connect(c.destination);
        osc.start(s);
        osc.stop(s + CHIME.stop);
      });
    }
  } catch {
    // a broken audio output stays silent
  }
}

/** Prepares audio output on the first touch of the run: phones only start audio from a gesture. */
export function unlockAudioOnFirstTouch(): void {
  window.addEventListener('pointerdown', () => audioCtx(), { once: true, capture: true });
}

/** Test seam: forget the context so the next call builds a new one. */
export function _resetAudio(): void {
  ctx = undefined;
}
