// Every text the service writes to a customer (refusals and messages), in English and Urdu side by side,
// so no text can exist in one language only. Answers pick one by the request's Accept-Language.
import type { FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

export type Lang = 'en' | 'ur';

interface Pair {
  en: string;
  ur: string;
}

export const TEXTS = {
  // frame
  sign_in_again: { en: 'Please sign in again', ur: 'براہِ کرم دوبارہ سائن اِن کریں' },
  not_found: { en: 'Not found', ur: 'یہ چیز نہیں ملی' },
  bad_request: { en: 'Bad request', ur: 'درخواست درست نہیں ہے' },
  body_not_object: {
    en: 'The request body must be a JSON object',
    ur: 'درخواست کا مواد JSON آبجیکٹ ہونا چاہیے',
  },
  body_not_json: { en: 'The request body is not valid JSON', ur: 'درخواست کا مواد درست JSON نہیں ہے' },
  too_large: { en: 'The request is too large', ur: 'درخواست بہت بڑی ہے' },
  send_json: { en: 'Send the request as JSON', ur: 'درخواست JSON کی شکل میں بھیجیں' },
  busy: {
    en: 'The service is busy. Please try again in a moment.',
    ur: 'سروس اس وقت مصروف ہے۔ براہِ کرم تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  },
  cannot_save: {
    en: 'The service cannot save anything just now. Please try again in a few minutes.',
    ur: 'سروس اس وقت کچھ محفوظ نہیں کر پا رہی۔ براہِ کرم چند منٹ بعد دوبارہ کوشش کریں۔',
  },
  went_wrong: {
    en: 'Something went wrong. Please try again.',
    ur: 'کچھ گڑبڑ ہو گئی۔ براہِ کرم دوبارہ کوشش کریں۔',
  },

  // fields
  field_text: { en: '{field} must be text', ur: '{field} میں متن ہونا چاہیے' },
  field_broken_char: { en: '{field} contains a broken character', ur: '{field} میں ایک خراب حرف ہے' },
  field_too_long: {
    en: '{field} is too long (at most {max} characters)',
    ur: '{field} بہت لمبا ہے (زیادہ سے زیادہ {max} حروف)',
  },
  field_number_range: {
    en: '{field} must be a number between {min} and {max}',
    ur: '{field} میں {min} اور {max} کے درمیان کوئی عدد ہونا چاہیے',
  },
  field_whole: { en: '{field} must be a whole number', ur: '{field} میں پورا عدد ہونا چاہیے' },
  field_bool: { en: '{field} must be true or false', ur: '{field} کی قدر true یا false ہونی چاہیے' },
  field_required: { en: '{field} is required', ur: '{field} درکار ہے' },
  field_list: { en: '{field} must be a list', ur: '{field} میں فہرست ہونی چاہیے' },
  field_record: { en: '{field}[{i}] is not a valid record', ur: '{field}[{i}] درست ریکارڈ نہیں ہے' },
  field_hhmm: { en: '{field} must be HH:MM', ur: '{field} کی شکل HH:MM ہونی چاہیے' },
  lat_lng_pair: {
    en: 'Give both lat and lng, or neither',
    ur: 'lat اور lng دونوں دیں، یا دونوں میں سے کوئی نہیں',
  },
  lat_lng_required: { en: 'lat and lng are required', ur: 'lat اور lng دونوں درکار ہیں' },

  // accounts
  name_needed: { en: 'Enter your full name', ur: 'اپنا پورا نام درج کریں' },
  phone_needed: { en: 'Enter your mobile number', ur: 'اپنا موبائل نمبر درج کریں' },
  phone_invalid: { en: 'Enter a valid mobile number', ur: 'درست موبائل نمبر درج کریں' },
  username_needed: { en: 'Enter your username', ur: 'اپنا یوزر نیم درج کریں' },
  username_rule: {
    en: 'The username must be 3 to 32 letters, numbers, . or _',
    ur: 'یوزر نیم میں 3 سے 32 تک انگریزی حروف، ہندسے، . یا _ ہونے چاہئیں',
  },
  username_taken: {
    en: 'This username is taken. Please choose another.',
    ur: 'یہ یوزر نیم پہلے ہی کسی نے لے لیا ہے۔ براہِ کرم کوئی اور چنیں۔',
  },
  password_needed: { en: 'Enter a password of 8 to 128 characters', ur: '8 سے 128 حروف کا پاس ورڈ درج کریں' },
  login_password_needed: { en: 'Enter your password', ur: 'اپنا پاس ورڈ درج کریں' },
  password_length: {
    en: 'The password must be 8 to 128 characters',
    ur: 'پاس ورڈ 8 سے 128 حروف کا ہونا چاہیے',
  },
  password_spaces: {
    en: 'The password cannot be only spaces',
    ur: 'پاس ورڈ صرف خالی جگہوں پر مشتمل نہیں ہو سکتا',
  },
  password_is_username: {
    en: 'The password cannot be your username',
    ur: 'پاس ورڈ آپ کا یوزر نیم نہیں ہو سکتا',
  },
  password_common: {
    en: 'This password is too common. Please choose another.',
    ur: 'یہ پاس ورڈ بہت عام ہے۔ براہِ کرم کوئی اور چنیں۔',
  },
  wrong_login: { en: 'Wrong username or password', ur: 'یوزر نیم یا پاس ورڈ غلط ہے' },
  too_many: {
    en: 'Too many attempts. Please wait a few minutes and try again.',
    ur: 'بہت زیادہ کوششیں ہو گئی ہیں۔ براہِ کرم چند منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },
  too_many_resets: {
    en: 'Too many reset requests for this username. Please try again later.',
    ur: 'اس یوزر نیم کے لیے پاس ورڈ بدلنے کی بہت زیادہ درخواستیں آ چکی ہیں۔ براہِ کرم کچھ دیر بعد کوشش کریں۔',
  },
  forgot_sent: {
    en: 'If this username has an account, a reset code is ready. Contact TULVANE support on WhatsApp or phone to receive it.',
    ur: 'اگر اس یوزر نیم کا اکاؤنٹ موجود ہے تو ری سیٹ کوڈ تیار ہے۔ کوڈ حاصل کرنے کے لیے واٹس ایپ یا فون پر TULVANE سپورٹ سے رابطہ کریں۔',
  },
  code_needed: { en: 'Enter the 6-digit code', ur: '6 ہندسوں والا کوڈ درج کریں' },
  code_six: { en: 'The code has 6 digits', ur: 'کوڈ 6 ہندسوں کا ہوتا ہے' },
  code_expired: {
    en: 'This code has expired. Please request a new code.',
    ur: 'اس کوڈ کی مدت ختم ہو چکی ہے۔ براہِ کرم نیا کوڈ منگوائیں۔',
  },
  wrong_code: {
    en: 'Wrong code. Check the code and try again.',
    ur: 'کوڈ غلط ہے۔ کوڈ دیکھ کر دوبارہ کوشش کریں۔',
  },
  password_updated: {
    en: 'Password updated. Please sign in.',
    ur: 'پاس ورڈ بدل دیا گیا ہے۔ براہِ کرم سائن اِن کریں۔',
  },
  current_password_needed: { en: 'Enter your current password', ur: 'اپنا موجودہ پاس ورڈ درج کریں' },
  current_password_wrong: { en: 'The current password is wrong', ur: 'موجودہ پاس ورڈ غلط ہے' },
  push_token_missing: { en: 'token is missing', ur: 'token موجود نہیں ہے' },
  lang_en_ur: { en: 'lang must be en or ur', ur: 'lang کی قدر en یا ur ہونی چاہیے' },

  // saved addresses
  address_label_needed: { en: 'Choose a label for the address', ur: 'پتے کے لیے کوئی لیبل چنیں' },
  address_needed: { en: 'Please enter an address.', ur: 'براہِ کرم پتہ درج کریں۔' },
  address_limit: {
    en: 'You can save up to {max} addresses. Delete one first.',
    ur: 'آپ زیادہ سے زیادہ {max} پتے محفوظ کر سکتے ہیں۔ پہلے کوئی ایک پتہ حذف کریں۔',
  },
  address_not_found: { en: 'Address not found', ur: 'پتہ نہیں ملا' },

  // ordering
  cart_list: { en: 'cart must be a list of items', ur: 'cart میں اشیاء کی فہرست ہونی چاہیے' },
  cart_lines_max: {
    en: 'At most {max} different items per order',
    ur: 'ایک آرڈر میں زیادہ سے زیادہ {max} مختلف اشیاء ہو سکتی ہیں',
  },
  cart_line_id: { en: 'Each cart line needs an item id', ur: 'کارٹ کی ہر لائن میں چیز کی id ہونی چاہیے' },
  cart_qty: {
    en: 'Each cart quantity must be a whole number from 1 to 99',
    ur: 'کارٹ میں ہر چیز کی تعداد 1 سے 99 تک کا پورا عدد ہونی چاہیے',
  },
  cart_pieces_max: {
    en: 'At most {max} pieces per order',
    ur: 'ایک آرڈر میں زیادہ سے زیادہ {max} عدد چیزیں ہو سکتی ہیں',
  },
  service_needed: { en: 'Choose a service', ur: 'سروس چنیں' },
  drop_needed: { en: 'Enter the drop-off place', ur: 'سامان پہنچانے کی جگہ درج کریں' },
  items_needed: { en: 'Enter what to deliver or buy', ur: 'لکھیں کہ کیا پہنچانا یا خریدنا ہے' },
  pay_method: { en: 'Choose cash, JazzCash or Easypaisa', ur: 'نقد، JazzCash یا Easypaisa میں سے ایک چنیں' },
  idem_missing: { en: 'idem is missing', ur: 'idem موجود نہیں ہے' },
  pickup_area_unserved: { en: 'That pickup area is not served', ur: 'اس پک اپ علاقے میں ہماری سروس نہیں ہے' },
  delivery_area_unserved: {
    en: 'That delivery area is not served',
    ur: 'اس ڈیلیوری علاقے میں ہماری سروس نہیں ہے',
  },
  service_not_offered: { en: 'This service is not offered', ur: 'یہ سروس دستیاب نہیں ہے' },
  not_partner_shop: { en: 'This shop is not a partner shop', ur: 'یہ دکان ہماری پارٹنر دکان نہیں ہے' },
  shop_closed: { en: '{shop} is closed now', ur: '{shop} اس وقت بند ہے' },
  item_gone: {
    en: 'An item in your cart is no longer available. Please edit your cart.',
    ur: 'آپ کی کارٹ میں موجود ایک چیز اب دستیاب نہیں۔ براہِ کرم اپنی کارٹ درست کریں۔',
  },
  promo_needed: { en: 'Enter a promo code', ur: 'پرومو کوڈ درج کریں' },
  promo_invalid: { en: 'This promo code is not valid', ur: 'یہ پرومو کوڈ درست نہیں ہے' },
  promo_expired: { en: 'This code has expired', ur: 'اس کوڈ کی مدت ختم ہو چکی ہے' },
  promo_min_order: {
    en: 'This code needs an order of at least Rs {amount}',
    ur: 'یہ کوڈ کم از کم Rs {amount} کے آرڈر پر لگتا ہے',
  },
  promo_too_many: {
    en: 'Too many promo code checks. Please wait a minute and try again.',
    ur: 'پرومو کوڈ بہت بار جانچا گیا ہے۔ براہِ کرم ایک منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },

  // orders
  order_not_found: { en: 'Order not found', ur: 'آرڈر نہیں ملا' },
  same_key_other_order: {
    en: 'This order was already placed with different details. Please reopen the order form.',
    ur: 'یہ آرڈر مختلف تفصیلات کے ساتھ پہلے ہی دیا جا چکا ہے۔ براہِ کرم آرڈر فارم دوبارہ کھولیں۔',
  },
  orders_too_fast: {
    en: 'You are placing orders too quickly. Please wait a minute and try again.',
    ur: 'آپ بہت جلدی جلدی آرڈر دے رہے ہیں۔ براہِ کرم ایک منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },
  ordering_closed: { en: 'Ordering is closed now', ur: 'اس وقت آرڈر نہیں لیے جا رہے' },
  open_orders_max: {
    en: 'You have {max} orders under way. Please wait until one is finished before placing another.',
    ur: 'آپ کے {max} آرڈر ابھی جاری ہیں۔ نیا آرڈر دینے سے پہلے کسی ایک کے مکمل ہونے کا انتظار کریں۔',
  },
  cancel_reason_needed: { en: 'Tell us why you cancel', ur: 'ہمیں بتائیں کہ آپ آرڈر کیوں منسوخ کر رہے ہیں' },
  cannot_cancel: { en: 'This order can no longer be cancelled', ur: 'یہ آرڈر اب منسوخ نہیں ہو سکتا' },
  order_finished: { en: 'This order is finished', ur: 'یہ آرڈر ختم ہو چکا ہے' },
  stars_range: { en: 'Choose 1 to 5 stars', ur: '1 سے 5 تک ستارے چنیں' },
  rate_after_delivery: {
    en: 'You can rate an order once it is delivered',
    ur: 'آرڈر پہنچ جانے کے بعد ہی آپ اس کی ریٹنگ دے سکتے ہیں',
  },
  already_rated: { en: 'You have already rated this order', ur: 'آپ اس آرڈر کی ریٹنگ پہلے ہی دے چکے ہیں' },
  message_needed: { en: 'Type a message', ur: 'پیغام لکھیں' },
  link_ended: { en: 'This tracking link has ended', ur: 'ٹریکنگ کا یہ لنک ختم ہو چکا ہے' },

  // the operator interface
  operator_token: { en: 'Operator token required', ur: 'آپریٹر ٹوکن درکار ہے' },
  no_riders: { en: 'No riders', ur: 'کوئی رائیڈر موجود نہیں' },
  unknown_status: { en: 'Unknown status', ur: 'نامعلوم اسٹیٹس' },
  is_open_value: {
    en: 'isOpen must be true, false or null',
    ur: 'isOpen کی قدر true، false یا null ہونی چاہیے',
  },
  no_code_issued: { en: 'No code issued for this username', ur: 'اس یوزر نیم کے لیے کوئی کوڈ جاری نہیں ہوا' },
  catalog_refused: { en: 'The catalog was refused: {reason}', ur: 'کیٹلاگ قبول نہیں کیا گیا: {reason}' },
  apk_name: { en: 'The file name must end in .apk', ur: 'فائل کا نام .apk پر ختم ہونا چاہیے' },
  not_apk: { en: 'This is not an Android package', ur: 'یہ اینڈرائیڈ پیکج نہیں ہے' },
  no_customer: { en: 'No customer with this username', ur: 'اس یوزر نیم کا کوئی صارف نہیں ہے' },
} as const satisfies Record<string, Pair>;

export type TextKey = keyof typeof TEXTS;
/** Values for a text's {name} placeholders. */
export type TextArgs = Readonly<Record<string, string | number>>;

/** A text not yet put in a language: its key and placeholder values. */
export interface Said {
  key: TextKey;
  args?: TextArgs;
}

/** The text of a key in a language, its {name} placeholders filled; an unknown placeholder stays. */
export function say(key: TextKey, lang: Lang, args: TextArgs = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (m, name: string) =>
    Object.hasOwn(args, name) ? String(args[name]) : m,
  );
}

const LANGS: Lang[] = ['en', 'ur'];

/** The language of the answer: the caller's Accept-Language, English when it names neither. */
export function langOf(req: Pick<FastifyRequest, 'headers'>): Lang {
  const h = req.headers['accept-language'];
  if (!h) return 'en';
  const best = new Negotiator({ headers: { 'accept-language': String(h) } }).language(LANGS);
  return best === 'ur' ? 'ur' : 'en';
}

/** A text in the request's language. */
export const sayTo = (req: Pick<FastifyRequest, 'headers'>, key: TextKey, args?: TextArgs): string =>
  say(key, langOf(req), args);
