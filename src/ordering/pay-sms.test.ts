/*
 * Runs sample wallet SMS texts through the parser and then through the check against an expected
 * payment. One table pairs each message with the full result the parser should give, and the check
 * cases borrow some of its texts by position. Those cases parse real text instead of building a
 * parsed object by hand, so a parser change can make them fail too. Reordering the first four
 * table rows would change what the check cases test.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { checkPaySms, mobileDigits, type PaySms, parsePaySms } from './pay-sms';

// Confirmation messages in the shapes the two wallets send, English and Urdu, with and without amount.
const MESSAGES: [string, string, PaySms][] = [
  [
    'JazzCash, English, amount and balance',
    'Rs 250.00 sent to TULVANE 03001234567 on 23-12-2026 18:04. TID: 45198273641. Your JazzCash balance is Rs 1,204.50.',
    { wallet: 'jazzcash', tid: '45198273641', amount: 250, numbers: ['03001234567'] },
  ],
  [
    'JazzCash, English, "Your TID is", fee before the amount',
    'Fee: Rs.0.00. You have successfully sent Rs.1,250.00 to TULVANE 0300-1234567. Your TID is 45198273642. JazzCash',
    { wallet: 'jazzcash', tid: '45198273642', amount: 1250, numbers: ['03001234567'] },
  ],
  [
    'JazzCash, English, no amount',
    'Your JazzCash transaction was successful.\nTID 45198273643\nFor queries call 111-124-444.',
    { wallet: 'jazzcash', tid: '45198273643', amount: null, numbers: [] },
  ],
  [
    'Easypaisa, English, Trx ID first',
    'Trx ID 12837465912: You have sent Rs 250.00 to TULVANE 03451234567 via Easypaisa on 23/12/2026 at 18:04. Charges Rs 0.00',
    { wallet: 'easypaisa', tid: '12837465912', amount: 250, numbers: ['03451234567'] },
  ],
  [
    'Easypaisa, English, Transaction ID and an international number',
    'Dear Customer, Rs.420 has been transferred to +92 345 1234567. Transaction ID: 12837465913. Thank you for using easypaisa.',
    { wallet: 'easypaisa', tid: '12837465913', amount: 420, numbers: ['03451234567'] },
  ],
  [
    'Easypaisa, English, no amount, letters in the id',
    'easypaisa: Money transfer successful. Txn ID: EP7K2M9Q41.',
    { wallet: 'easypaisa', tid: 'EP7K2M9Q41', amount: null, numbers: [] },
  ],
  [
    'JazzCash, Urdu, amount after the number',
    'جاز کیش: آپ نے 03001234567 کو 250.00 روپے بھیج دیے۔ ٹی آئی ڈی: 45198273644۔ آپ کا بیلنس 954 روپے ہے۔',
    { wallet: 'jazzcash', tid: '45198273644', amount: 250, numbers: ['03001234567'] },
  ],
  [
    'Easypaisa, Urdu, Urdu digits',
    'ایزی پیسہ: آپ نے ۰۳۴۵۱۲۳۴۵۶۷ پر ۳۰۰ روپے منتقل کر دیے۔ ٹرانزیکشن آئی ڈی ۱۲۸۳۷۴۶۵۹۱۴',
    { wallet: 'easypaisa', tid: '12837465914', amount: 300, numbers: ['03451234567'] },
  ],
  [
    'JazzCash, Urdu, no amount',
    'جاز کیش: آپ کی ٹرانزیکشن کامیاب رہی۔ TID 45198273645',
    { wallet: 'jazzcash', tid: '45198273645', amount: null, numbers: [] },
  ],
  [
    'Easypaisa, Urdu, no amount',
    'ایزی پیسہ: رقم کی منتقلی کامیاب رہی۔ ٹرانزیکشن آئی ڈی: 12837465915۔ شکریہ',
    { wallet: 'easypaisa', tid: '12837465915', amount: null, numbers: [] },
  ],
  [
    'not a payment message',
    'Your OTP is 482913. Do not share it. Balance Rs 300.',
    { wallet: null, tid: null, amount: null, numbers: [] },
  ],
  ['empty clipboard', '', { wallet: null, tid: null, amount: null, numbers: [] }],
];

// In the fee-first message, "Rs.0.00" is skipped because the text just before it ends in "Fee: ",
// so 1,250.00 is read as 1250. Balances are passed over the same way.
describe('parsePaySms', () => {
  it.each(MESSAGES)('%s', (_name, text, want) => {
    // The whole object is compared, so a part the message does not name must come back as null, or
    // as an empty list for numbers.
    expect(parsePaySms(text)).toEqual(want);
  });

  it('does not take a word after the TID label for the id', () => {
    // After the first label the value pattern captures "pending", which is long enough for an id
    // but has no digit, so the search moves on to the second label.
    expect(parsePaySms('JazzCash TID is pending, reference TID: 98765432').tid).toBe('98765432');
  });
});

describe('checkPaySms', () => {
  // The dashed number matches a message's 03001234567 only because checkPaySms normalises it
  // first. The fee cases spread this object and set amount to null, since atLeast is consulted
  // only then.
  const jazz = { wallet: 'jazzcash' as const, number: '0300-1234567', amount: 250, atLeast: null };
  const sms = (text: string) => parsePaySms(text);

  // With 150 as the least, 90 is reported because 90 + 1 is still not above 150, while 900 passes.
  // In the last case the Rs 20 is a balance, so the missing id is the only problem.
  it.each([
    ['matching wallet, number and amount', at(MESSAGES, 0)[1], jazz, '45198273641', []],
    [
      'another amount: said, id still offered',
      at(MESSAGES, 1)[1],
      jazz,
      '45198273642',
      [{ kind: 'amount', sms: 1250, due: 250 }],
    ],
    [
      'the other wallet and its number: no id',
      at(MESSAGES, 3)[1],
      jazz,
      null,
      [{ kind: 'wallet', sms: 'easypaisa' }, { kind: 'number' }],
    ],
    [
      'another number: no id',
      'JazzCash: Rs 250 sent to 03119876543. TID: 45198273646',
      jazz,
      null,
      [{ kind: 'number' }],
    ],
    ['no amount in the message: nothing to compare', at(MESSAGES, 2)[1], jazz, '45198273643', []],
    [
      'only the fee known: less than it',
      'JazzCash: Rs 90 sent to 03001234567. TID: 45198273647',
      { ...jazz, amount: null, atLeast: 150 },
      '45198273647',
      [{ kind: 'below', sms: 90, due: 150 }],
    ],
    [
      'only the fee known: more is fine (goods on top)',
      'JazzCash: Rs 900 sent to 03001234567. TID: 45198273648',
      { ...jazz, amount: null, atLeast: 150 },
      '45198273648',
      [],
    ],
    ['no id at all', 'Your JazzCash balance is Rs 20', jazz, null, [{ kind: 'no_tid' }]],
  ] as const)('%s', (_n, text, want, tid, problems) => {
    const r = checkPaySms(sms(text), want);
    expect(r.tid).toBe(tid);
    // Order counts here: a wrong wallet is listed before a wrong number.
    expect(r.problems).toEqual(problems);
  });
});

describe('mobileDigits', () => {
  // Both 92 forms reduce to 923001234567, whose first two digits are replaced by 0. Digits that
  // fit neither pattern, such as 12345, give an empty string, and checkPaySms then skips the
  // number comparison.
  it.each([
    ['0300-1234567', '03001234567'],
    ['+92 300 1234567', '03001234567'],
    ['923001234567', '03001234567'],
    ['12345', ''],
    ['', ''],
  ])('%s → %s', (n, d) => expect(mobileDigits(n)).toBe(d));
});
