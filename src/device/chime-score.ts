// The chime's score, shared by the tone generator in the app and the notification sound the Android
// channel plays (scripts/gen-chime.ts renders it to a file once): one ring is a low then a high tone.
export const CHIME = {
  tones: [880, 1318],
  /** seconds from one ring to the next, and from a ring's first tone to its second */
  ringGap: 0.5,
  toneGap: 0.16,
  /** each tone: from `floor` up to `peak` in `attack`, down to `floor` at `decay`, silent at `stop` */
  floor: 0.0001,
  peak: 0.22,
  attack: 0.02,
  decay: 0.3,
  stop: 0.32,
} as const;
