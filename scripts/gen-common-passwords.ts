// Writes server/rules/common-passwords.txt: the passwords people pick first. Two sources: the ranked
// list of passwords seen in real leaks that the kept zxcvbn-ts dictionary ships (its first 20,000
// ranks, of which those of 8 characters or more can be chosen here at all), and the patterns every
// such list shows, spelled with local words (a common word or name with a number, keyboard walks,
// runs of one character, counting sequences, birthdays). Lowercase, 8 to 128 characters, one a
// line, sorted. Run: node --import tsx scripts/gen-common-passwords.ts
import { writeFileSync } from 'node:fs';
import { dictionary } from '@zxcvbn-ts/language-common';

const RANKED = 20_000;

const WORDS = `password passw0rd p@ssword p@ssw0rd pass admin administrator root login welcome letmein
iloveyou loveyou lovely love secret master monkey dragon shadow sunshine princess football baseball
soccer hockey cricket basketball superman batman spiderman pokemon starwars mustang ferrari porsche
trustno1 freedom whatever qwerty qwertz azerty abc abcd abcdef abcdefg abcdefgh computer internet
michael jennifer jessica ashley daniel charlie thomas jordan hunter ranger buster tigger summer winter
autumn spring flower flowers butterfly angel angels baby babygirl babyboy hello hello1 helloworld
killer cheese chocolate cookie banana orange apple pepper ginger silver golden diamond crystal
matrix hacker secure security changeme default guest test tester testing user username passport
google facebook youtube twitter instagram samsung nokia iphone android windows linux
pakistan lahore karachi islamabad sahiwal multan faisalabad peshawar quetta rawalpindi
allah bismillah mashallah inshallah muhammad mohammad ali ahmed hassan hussain fatima ayesha
zainab imran khan usman bilal hamza umar omar asad asif kamran naveed salman sana saima
pakistan1 jannat jaan janu jaanu meri pyar pyaar mohabbat dil dildar zindagi
naruto anime gamer gaming minecraft fortnite roblox pubg freefire
liverpool chelsea arsenal barcelona madrid realmadrid juventus united
family forever friends friend happy lucky money million rich success
tulvane delivery qazwsx zaq12wsx nothing something everything
mother father sister brother daddy mommy mummy papa mama
killer123 jesus christ lord heaven blessed faith
red blue green black white yellow purple pink
cat dog tiger lion eagle wolf bear horse`
  .split(/\s+/)
  .filter(Boolean);

const SUFFIXES = [
  '',
  '1',
  '12',
  '123',
  '1234',
  '12345',
  '123456',
  '!',
  '1!',
  '@123',
  '007',
  '69',
  '99',
  '786',
  '2020',
  '2021',
  '2022',
  '2023',
  '2024',
  '2025',
];
const PREFIXES = ['my', 'ilove'];

const out = new Set<string>();
const add = (p: string) => {
  const s = p.toLowerCase();
  if ([...s].length >= 8 && [...s].length <= 128) out.add(s);
};

for (const w of WORDS) {
  for (const suf of SUFFIXES) add(w + suf);
  for (const pre of PREFIXES) for (const suf of ['', '1', '123']) add(pre + w + suf);
}

// Counting and runs: 12345678, 123456789, 87654321, 11111111, aaaaaaaa, ...
const digits = '01234567890';
for (let len = 8; len <= 12; len++) {
  for (let start = 0; start + len <= digits.length; start++) {
    const run = digits.slice(start, start + len);
    add(run);
    add([...run].reverse().join(''));
  }
  for (const c of '0123456789abcdefghijklmnopqrstuvwxyz!*.') add(c.repeat(len));
}
for (const pair of ['12', '123', '1234', 'ab', 'abc', 'qw', 'xo', '69', '007', '786'])
  for (let n = 2; n <= 6; n++) add(pair.repeat(n));

// Keyboard walks, alone and with numbers.
const WALKS = [
  'qwertyui',
  'qwertyuiop',
  'asdfghjk',
  'asdfghjkl',
  'zxcvbnm,',
  'zxcvbnma',
  'qwerasdf',
  'qwerasdfzxcv',
  'asdfqwer',
  '1q2w3e4r',
  '1q2w3e4r5t',
  '1qaz2wsx',
  '1qaz2wsx3edc',
  'q1w2e3r4',
  'q1w2e3r4t5',
  'zaq1xsw2',
  'qazwsxedc',
  'qazwsxedcrfv',
  '!qaz2wsx',
  'qwe123qwe',
  'asd123asd',
  '1234qwer',
  'qwer1234',
  'qwerty12',
  'qwerty123',
  'qwerty1234',
  'azertyuiop',
  'qwertzuiop',
  'poiuytrewq',
  'lkjhgfdsa',
  'mnbvcxz1',
  '147258369',
  '159357456',
  '741852963',
  '963852741',
  '123qweasd',
  '123qweasdzxc',
  '1a2b3c4d',
  'a1b2c3d4',
  'a1s2d3f4',
  'abcd1234',
  'abc12345',
  '1234abcd',
  'aa123456',
  'a1234567',
  'q2w3e4r5',
  'zxcv1234',
  'asdf1234',
  '12qwaszx',
  '12344321',
  '11223344',
  '112233445566',
  '123123123',
  '12341234',
  '123321123',
  '123454321',
  '1234554321',
  '123456654321',
  '987654321',
];
for (const w of WALKS) {
  add(w);
  for (const suf of ['', '!', '1', '12', '123']) add(w + suf);
}

// Day-month-year and year-month-day birthdays of the likely years, the commonest date pattern.
for (let y = 1970; y <= 2010; y++)
  for (const d of ['01', '12', '14', '25'])
    for (const m of ['01', '12']) {
      add(`${d}${m}${y}`);
      add(`${y}${m}${d}`);
    }

for (const p of (dictionary['passwords-common'] as string[]).slice(0, RANKED)) add(p);

const list = [...out].sort();
writeFileSync(new URL('../server/rules/common-passwords.txt', import.meta.url), `${list.join('\n')}\n`);
console.log(`${list.length} passwords`);
