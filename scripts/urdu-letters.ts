// The characters the Nastaliq subset must hold: Urdu's alphabet, its marks, digits and punctuation,
// plus every Arabic-script character of the given text (the Urdu string table).

const RANGES: [number, number][] = [
  [0x0600, 0x0605], // number signs
  [0x060c, 0x060c], // comma
  [0x0610, 0x061b], // honorific marks, semicolon
  [0x061f, 0x061f], // question mark
  [0x0621, 0x063a], // the Arabic letters
  [0x0640, 0x0655], // tatweel, letters, vowel marks, hamza above and below
  [0x0660, 0x066d], // Arabic-Indic digits, percent and separators
  [0x0670, 0x0670], // superscript alef
  [0x0679, 0x0679], // tteh
  [0x067e, 0x067e], // peh
  [0x0686, 0x0686], // tcheh
  [0x0688, 0x0688], // ddal
  [0x0691, 0x0691], // rreh
  [0x0698, 0x0698], // jeh
  [0x06a9, 0x06a9], // keheh
  [0x06af, 0x06af], // gaf
  [0x06ba, 0x06ba], // noon ghunna
  [0x06be, 0x06be], // heh doachashmee
  [0x06c0, 0x06c3], // heh goal and its hamza forms, teh marbuta goal
  [0x06cc, 0x06cc], // farsi yeh
  [0x06d2, 0x06d4], // yeh barree and its hamza form, full stop
  [0x06f0, 0x06f9], // Urdu digits
  [0x200c, 0x200d], // joiners, which shaping needs
  [0xfdf2, 0xfdf2], // Allah
  [0xfdfa, 0xfdfa], // sallallahou alayhe wasallam
];

/** The language button's word on English screens, drawn from a face of its own letters. */
export const LANG_LABEL = 'اردو';

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;

/** Every character the subset holds, once, as one text. */
export function urduLetters(extra = ''): string {
  const out = new Set<string>();
  for (const [a, b] of RANGES) for (let c = a; c <= b; c++) out.add(String.fromCodePoint(c));
  for (const ch of extra) if (ARABIC_SCRIPT.test(ch)) out.add(ch);
  return [...out].sort().join('');
}

/** The Arabic-script characters of a text. */
export function arabicScript(text: string): Set<string> {
  return new Set([...text].filter((ch) => ARABIC_SCRIPT.test(ch)));
}
