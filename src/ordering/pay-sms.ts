// Reads a wallet's payment confirmation SMS on the phone: which wallet, the transaction id, the amount
// and the numbers it names. Nothing of the text is sent anywhere.
import type { PayMethod } from '../core/records';

export type Wallet = Exclude<PayMethod, 'cash'>;

export interface PaySms {
  wallet: Wallet | null;
  tid: string | null;
  amount: number | null;
  /** Mobile numbers the message names, digits only (03xxxxxxxxx). */
  numbers: string[];
}

// Urdu messages may carry Urdu or Arabic digits
const DIGITS: Record<string, string> = {};
for (let i = 0; i < 10; i++) {
  DIGITS[String.fromCharCode(0x06f0 + i)] = String(i);
  DIGITS[String.fromCharCode(0x0660 + i)] = String(i);
}
const asciiDigits = (s: string): string => s.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (c) => DIGITS[c] ?? c);

const JAZZ = /jazz\s*cash|جاز\s*کیش/i;
const EASY = /easy\s*paisa|ایزی\s*پیس[ہا]/i;

// The label before the id: TID, Trx ID, Txn ID, Transaction ID/No, and their Urdu spellings.
const TID_LABEL =
  /(?:\bT\.?I\.?D\b|\bTrx\.?\s*(?:ID|No)\b|\bTxn\.?\s*(?:ID|No)\b|\bTransaction\s*(?:ID|No|Number)\b|ٹی\s*آئی\s*ڈی|ٹرانزیکشن\s*(?:آئی\s*ڈی|نمبر))/giu;
const TID_VALUE = /^\s*(?:is|no\.?|#|number)?\s*[:：#.\-–]?\s*([A-Za-z0-9]{6,24})/iu;

// Amounts the message names that are not the payment itself
const NOT_PAYMENT = /(balance|fee|charges?|commission|بیلنس|فیس|چارجز)(\s+(is|of|was|ہے))?\W*$/iu;
const RS_BEFORE = /(?:Rs\.?|PKR)\s*([\d,]+(?:\.\d{1,2})?)/giu;
const RS_AFTER = /([\d,]+(?:\.\d{1,2})?)\s*(?:روپے|Rs\b|PKR)/giu;

function findTid(text: string): string | null {
  for (const m of text.matchAll(TID_LABEL)) {
    const rest = text.slice((m.index ?? 0) + m[0].length);
    const v = TID_VALUE.exec(rest)?.[1];
    // an id has digits; "TID is" followed by a word is no id
    if (v && /\d/.test(v)) return v.toUpperCase();
  }
  return null;
}

function findAmount(text: string): number | null {
  const found: { at: number; value: number }[] = [];
  for (const re of [RS_BEFORE, RS_AFTER]) {
    for (const m of text.matchAll(re)) {
      const at = m.index ?? 0;
      const before = text.slice(Math.max(0, at - 24), at);
      if (NOT_PAYMENT.test(before)) continue;
      const value = Number((m[1] ?? '').replace(/,/g, ''));
      if (Number.isFinite(value) && value > 0) found.push({ at, value });
    }
  }
  found.sort((a, b) => a.at - b.at);
  return found[0]?.value ?? null;
}

function findNumbers(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?:\+?92[\s-]?|\b0)(3\d{2})[\s-]?(\d{7})\b/g)) {
    const n = `0${m[1]}${m[2]}`;
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/** What a confirmation message says; parts it does not name are null (or an empty list). */
export function parsePaySms(raw: string): PaySms {
  const text = asciiDigits(String(raw ?? '')).replace(/\s+/g, ' ');
  const wallet: Wallet | null = JAZZ.test(text) ? 'jazzcash' : EASY.test(text) ? 'easypaisa' : null;
  return { wallet, tid: findTid(text), amount: findAmount(text), numbers: findNumbers(text) };
}

/** Digits of a phone number in the 03xxxxxxxxx form, or empty. */
export function mobileDigits(n: string): string {
  const d = asciiDigits(n).replace(/\D/g, '');
  if (/^923\d{9}$/.test(d)) return `0${d.slice(2)}`;
  return /^03\d{9}$/.test(d) ? d : '';
}

export interface PayExpect {
  wallet: Wallet;
  /** The wallet's number the customer should have paid. */
  number: string;
  /** The amount due, when the form knows it whole. */
  amount: number | null;
  /** The least it can be (the fee), when only part of the amount is known. */
  atLeast: number | null;
}

export type SmsProblem =
  | { kind: 'no_tid' }
  | { kind: 'wallet'; sms: Wallet }
  | { kind: 'number' }
  | { kind: 'amount'; sms: number; due: number }
  | { kind: 'below'; sms: number; due: number };

/**
 * Checks a message against the order. The id is offered only when the money went to this wallet and
 * number; an amount that differs is reported but the id still offered.
 */
export function checkPaySms(sms: PaySms, want: PayExpect): { tid: string | null; problems: SmsProblem[] } {
  const problems: SmsProblem[] = [];
  if (!sms.tid) problems.push({ kind: 'no_tid' });
  let usable = !!sms.tid;
  if (sms.wallet && sms.wallet !== want.wallet) {
    problems.push({ kind: 'wallet', sms: sms.wallet });
    usable = false;
  }
  const ours = mobileDigits(want.number);
  if (ours && sms.numbers.length && !sms.numbers.includes(ours)) {
    problems.push({ kind: 'number' });
    usable = false;
  }
  if (sms.amount !== null) {
    if (want.amount !== null && Math.abs(sms.amount - want.amount) >= 1)
      problems.push({ kind: 'amount', sms: sms.amount, due: want.amount });
    else if (want.amount === null && want.atLeast !== null && sms.amount + 1 <= want.atLeast)
      problems.push({ kind: 'below', sms: sms.amount, due: want.atLeast });
  }
  return { tid: usable ? sms.tid : null, problems };
}
