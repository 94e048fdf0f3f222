// Cuts the Nastaliq faces down to the letters Urdu is written with (and every Arabic-script letter of
// the Urdu string table), keeping the shaping tables, into src/styles/fonts/. Run after changing the
// Urdu strings or the font package; the results are committed:  node --import tsx scripts/gen-urdu-font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { LANG_LABEL, urduLetters } from './urdu-letters';

const ROOT = join(import.meta.dirname, '..');
const FROM = join(ROOT, 'node_modules/@fontsource/noto-nastaliq-urdu/files');
const OUT = join(ROOT, 'src/styles/fonts');

const table = readFileSync(join(ROOT, 'src/strings/ur.ts'), 'utf8');
const text = urduLetters(table);
for (const weight of [400, 700]) {
  const font = readFileSync(join(FROM, `noto-nastaliq-urdu-arabic-${weight}-normal.woff2`));
  const cut = await subsetFont(font, text, { targetFormat: 'woff2' });
  const name = `noto-nastaliq-urdu-${weight}.woff2`;
  writeFileSync(join(OUT, name), cut);
  console.log(`${name}: ${font.length} → ${cut.length} bytes, ${[...text].length} characters`);
}

// The English screens' language button: its one word, bold.
const bold = readFileSync(join(FROM, 'noto-nastaliq-urdu-arabic-700-normal.woff2'));
const label = await subsetFont(bold, LANG_LABEL, { targetFormat: 'woff2' });
writeFileSync(join(OUT, 'noto-nastaliq-urdu-label.woff2'), label);
console.log(`noto-nastaliq-urdu-label.woff2: ${label.length} bytes`);
