// Other spellings of the words in the seed's item names, for search: the Roman-Urdu forms customers
// type and the Urdu-script forms, beside the spelling the name itself uses. Each seed item carries those
// of the words its name holds (`aka`), so "biriyani" or "بریانی" finds "Chicken Biryani".

/** A word of an item name (lower case) → its other spellings. */
export const SPELLINGS: ReadonlyMap<string, readonly string[]> = new Map([
  ['biryani', ['biriyani', 'biryaani', 'beryani', 'baryani', 'بریانی', 'برياني']],
  ['baryani', ['biryani', 'biriyani', 'بریانی']],
  ['karahi', ['karhai', 'kadai', 'kadhai', 'karai', 'کڑاہی', 'کڑھائی']],
  ['nihari', ['nahari', 'nehari', 'نہاری']],
  ['haleem', ['halim', 'daleem', 'حلیم']],
  ['tikka', ['tika', 'tikkah', 'تکہ', 'تکا']],
  ['kabab', ['kebab', 'kabob', 'kebob', 'کباب']],
  ['paratha', ['parantha', 'prata', 'parotha', 'پراٹھا']],
  ['naan', ['nan', 'نان']],
  ['roti', ['rotti', 'روٹی']],
  ['daal', ['dal', 'dhal', 'دال']],
  ['atta', ['aata', 'ata', 'آٹا']],
  ['dahi', ['dahee', 'yogurt', 'دہی']],
  ['lassi', ['lasi', 'لسی']],
  ['chai', ['chaye', 'chaai', 'tea', 'چائے']],
  ['pulao', ['pulav', 'pilau', 'pilaf', 'پلاؤ']],
  ['samosa', ['samossa', 'samoosa', 'سموسہ']],
  ['pakora', ['pakoda', 'pakorra', 'پکوڑا']],
  ['jalebi', ['jalabi', 'jilebi', 'جلیبی']],
  ['kheer', ['khir', 'کھیر']],
  ['shawarma', ['shwarma', 'shawerma', 'شوارما']],
  ['zinger', ['zingar', 'زنگر']],
  ['burger', ['burgar', 'برگر']],
  ['pizza', ['piza', 'peeza', 'پیزا']],
  ['chicken', ['chiken', 'murgh', 'مرغی', 'چکن']],
  ['mutton', ['matan', 'gosht', 'مٹن']],
  ['qorma', ['korma', 'kurma', 'قورمہ']],
  ['falooda', ['faluda', 'فالودہ']],
  ['ghee', ['ghi', 'گھی']],
  ['chapli', ['chappli', 'چپلی']],
  ['paye', ['paya', 'paaye', 'پائے']],
]);

/** The other spellings of the words of an item's name, once each; none when it has no known word. */
export function spellingsOf(name: string): string[] {
  const out = new Set<string>();
  for (const word of name.toLowerCase().split(/[^a-z]+/))
    for (const s of SPELLINGS.get(word) ?? []) out.add(s);
  return [...out];
}
