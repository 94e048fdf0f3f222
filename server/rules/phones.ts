// Pakistani mobile numbers in one form, whatever way they were typed.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** A mobile number as stored and shown ("0300-1234567"), or null when it is not a Pakistani mobile. */
export function pkMobile(typed: string): string | null {
  // Only ASCII digits: the parser would read other scripts' digits, and a number is stored as typed-in digits.
  if (!/^[+0-9 ()-]+$/.test(typed)) return null;
  const p = parsePhoneNumberFromString(typed, 'PK');
  if (p?.country !== 'PK' || !p.isValid()) return null;
  // the min metadata knows no number types: mobiles are the 3xx ranges
  const n = p.nationalNumber;
  if (!/^3\d{9}$/.test(n)) return null;
  return `0${n.slice(0, 3)}-${n.slice(3)}`;
}

/** The international form a gateway wants, of a number in the stored form. */
export const e164 = (stored: string): string => `+92${stored.replace(/\D/g, '').slice(1)}`;

/** "03xx-xxx-x67": enough for the owner to know the number, too little for anyone else. */
export function maskPhone(stored: string): string {
  const d = stored.replace(/\D/g, '');
  return `03xx-xxx-x${d.slice(-2)}`;
}
