// Every text the service writes to a customer (refusals and messages), in English and Urdu side by side,
// so no text can exist in one language only. Answers pick one by the request's Accept-Language.
import type { FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

/**
 * These names are also the property names of `Pair`, which is why a text can be read as
 * `TEXTS[key][lang]` with no mapping between them. A language added here makes those lookups fail
 * to compile until `Pair` and each row have it. `LANGS` must be extended by hand, as an array that
 * leaves a member out still type-checks, and `langOf` must be able to return the new value.
 */
export type Lang = 'en' | 'ur';

/**
 * Serves in two roles: as the shape of each row in the table, and as a placeholder value for a
 * name that has its own form in each language. The roles treat an empty Urdu text differently. In
 * a placeholder value it means that there is no Urdu name, and `say` uses the English one. In a
 * table row nothing replaces it, so the answer itself would be empty.
 */
interface Pair {
  /**
   * In a placeholder value this is also the fallback, so it should be filled even when the text is
   * only wanted in Urdu. With both forms empty, `say` inserts an empty name and the sentence has a
   * gap.
   */
  en: string;
  /**
   * May be an empty string in a placeholder value: { en: 'Chai Khana', ur: '' } shows Chai Khana
   * in an Urdu sentence. The type asks only for a string, so an empty or untranslated table row
   * compiles, and it is the tests of the table that refuse it.
   */
  ur: string;
}

/**
 * `as const` keeps the keys and texts as literal types, and `satisfies` checks that each row has
 * both languages without widening the keys to string, so `TextKey` can be derived from them. Both
 * texts of a row must use the same {name} placeholders, though in any order. Some limits are
 * filled in by the caller, such as {max}, while others are part of the words, such as 8 to 128
 * characters or 10 minutes. Those words must be edited in both languages when the rule they
 * describe changes. Rows starting with fld_ are looked up through a key built at run time by
 * `fieldName`.
 */
export const TEXTS = {
  // frame
  sign_in_again: { en: 'Please sign in again', ur: 'براہ کرم دوبارہ سائن ان کریں' },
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
    ur: 'سروس اس وقت مصروف ہے۔ براہ کرم تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  },
  cannot_save: {
    en: 'The service cannot save anything just now. Please try again in a few minutes.',
    ur: 'سروس اس وقت کچھ محفوظ نہیں کر پا رہی۔ براہِ کرم چند منٹ بعد دوبارہ کوشش کریں۔',
  },
  went_wrong: {
    en: 'Something went wrong. Please try again.',
    ur: 'کچھ گڑبڑ ہو گئی۔ براہ کرم دوبارہ کوشش کریں۔',
  },

  // fields
  field_text: { en: '{field} must be text', ur: 'خانہ "{field}" میں متن ہونا چاہیے' },
  field_broken_char: { en: '{field} contains a broken character', ur: 'خانہ "{field}" میں ایک خراب حرف ہے' },
  field_too_long: {
    en: '{field} is too long (at most {max} characters)',
    ur: 'خانہ "{field}" بہت لمبا ہے (زیادہ سے زیادہ {max} حروف)',
  },
  field_number_range: {
    en: '{field} must be a number between {min} and {max}',
    ur: 'خانہ "{field}" میں {min} اور {max} کے درمیان کوئی عدد ہونا چاہیے',
  },
  field_whole: { en: '{field} must be a whole number', ur: 'خانہ "{field}" میں پورا عدد ہونا چاہیے' },
  field_bool: { en: '{field} must be true or false', ur: 'خانہ "{field}" کی قدر true یا false ہونی چاہیے' },
  field_required: { en: '{field} is required', ur: 'خانہ "{field}" ضروری ہے' },
  field_list: { en: '{field} must be a list', ur: 'خانہ "{field}" میں فہرست ہونی چاہیے' },
  field_record: { en: '{field}[{i}] is not a valid record', ur: 'خانہ "{field}[{i}]" درست ریکارڈ نہیں ہے' },
  field_hhmm: { en: '{field} must be HH:MM', ur: 'خانہ "{field}" کی شکل HH:MM ہونی چاہیے' },
  field_hours: {
    en: '{field} must be seven days of opening and closing times',
    ur: 'خانہ "{field}" میں سات دنوں کے کھلنے اور بند ہونے کے اوقات ہونے چاہئیں',
  },
  lat_lng_pair: {
    en: 'Give both lat and lng, or neither',
    ur: 'lat اور lng دونوں دیں، یا دونوں میں سے کوئی نہیں',
  },
  lat_lng_required: { en: 'lat and lng are required', ur: 'lat اور lng دونوں درکار ہیں' },

  // the fields of a request as a customer knows them, for {field} in the refusals above
  fld_service: { en: 'Service', ur: 'سروس' },
  fld_cust_phone: { en: 'Contact phone', ur: 'رابطہ فون' },
  fld_pick_text: { en: 'Pickup address', ur: 'پک اپ کا پتہ' },
  fld_drop_text: { en: 'Drop-off address', ur: 'ڈراپ آف کا پتہ' },
  fld_vendor: { en: 'Partner shop', ur: 'پارٹنر دکان' },
  fld_items: { en: 'Items list', ur: 'اشیاء کا بیان' },
  fld_cart: { en: 'Cart', ur: 'کارٹ' },
  fld_options: { en: 'Item options', ur: 'چیز کے آپشنز' },
  fld_note: { en: 'Note for the kitchen', ur: 'کچن کے لیے ہدایت' },
  fld_scheduled_at: { en: 'Delivery time', ur: 'ڈیلیوری کا وقت' },
  fld_express: { en: 'Express delivery', ur: 'ایکسپریس ڈیلیوری' },
  fld_pick_lat: { en: 'Pickup point', ur: 'پک اپ کا مقام' },
  fld_pick_lng: { en: 'Pickup point', ur: 'پک اپ کا مقام' },
  fld_drop_lat: { en: 'Drop-off point', ur: 'ڈراپ آف کا مقام' },
  fld_drop_lng: { en: 'Drop-off point', ur: 'ڈراپ آف کا مقام' },
  fld_area_id: { en: 'Delivery area', ur: 'ڈیلیوری کا علاقہ' },
  fld_pick_area_id: { en: 'Pickup area', ur: 'پک اپ کا علاقہ' },
  fld_idem: { en: 'Order key', ur: 'آرڈر کی کلید' },
  fld_promo_code: { en: 'Promo code', ur: 'پرومو کوڈ' },
  fld_code: { en: 'Promo code', ur: 'پرومو کوڈ' },
  fld_pay_method: { en: 'Payment method', ur: 'ادائیگی کا طریقہ' },
  fld_pay_tid: { en: 'Transaction ID', ur: 'ٹرانزیکشن آئی ڈی' },
  fld_kind: { en: 'What went wrong', ur: 'کیا مسئلہ ہوا' },
  fld_lines: { en: 'Items', ur: 'اشیاء' },
  fld_type: { en: 'Photo type', ur: 'تصویر کی قسم' },
  fld_data: { en: 'Photo', ur: 'تصویر' },
  // Urdu names of one gender, so the refusals' "too long" agrees with each
  fld_label: { en: 'Label', ur: 'لیبل' },
  fld_address: { en: 'Address', ur: 'پتہ' },
  fld_house_number: { en: 'House number', ur: 'مکان نمبر' },
  fld_street: { en: 'Street', ur: 'گلی کا نام' },
  fld_landmark: { en: 'Nearby landmark', ur: 'قریبی نشانی کا نام' },
  fld_name: { en: 'Full name', ur: 'پورا نام' },
  fld_phone: { en: 'Mobile number', ur: 'موبائل نمبر' },
  fld_username: { en: 'Username', ur: 'یوزر نیم' },
  fld_password: { en: 'Password', ur: 'پاس ورڈ' },
  fld_old: { en: 'Current password', ur: 'موجودہ پاس ورڈ' },
  fld_review: { en: 'Review', ur: 'تبصرہ' },
  fld_reason: { en: 'Reason', ur: 'منسوخی کا سبب' },
  fld_text: { en: 'Message', ur: 'پیغام' },

  // accounts
  name_needed: { en: 'Enter your full name', ur: 'اپنا پورا نام درج کریں' },
  phone_needed: { en: 'Enter your mobile number', ur: 'اپنا موبائل نمبر درج کریں' },
  phone_invalid: { en: 'Enter a valid mobile number', ur: 'درست موبائل نمبر درج کریں' },
  username_needed: { en: 'Enter your username', ur: 'اپنا یوزر نیم درج کریں' },
  username_rule: {
    en: 'The username must be 3 to 32 letters, numbers, . or _',
    ur: 'یوزر نیم میں 3 سے 32 تک انگریزی حروف، ہندسے، نقطہ (.) یا انڈر اسکور (_) ہونے چاہئیں',
  },
  username_taken: {
    en: 'This username is taken. Please choose another.',
    ur: 'یہ یوزر نیم پہلے ہی کسی نے لے لیا ہے۔ براہ کرم کوئی اور چنیں۔',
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
    ur: 'یہ پاس ورڈ بہت عام ہے۔ براہ کرم کوئی اور چنیں۔',
  },
  wrong_login: { en: 'Wrong username or password', ur: 'یوزر نیم یا پاس ورڈ غلط ہے' },
  too_many: {
    en: 'Too many attempts. Please wait a few minutes and try again.',
    ur: 'بہت زیادہ کوششیں ہو گئی ہیں۔ براہ کرم چند منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },
  too_many_resets: {
    en: 'Too many reset requests for this username. Please try again later.',
    ur: 'اس یوزر نیم کے لیے پاس ورڈ بدلنے کی بہت زیادہ درخواستیں آ چکی ہیں۔ براہ کرم کچھ دیر بعد دوبارہ کوشش کریں۔',
  },
  forgot_sent: {
    en: 'If this username has an account, a reset code is ready. Contact TULVANE support on WhatsApp or phone to receive it.',
    ur: 'اگر اس یوزر نیم کا اکاؤنٹ موجود ہے تو ری سیٹ کوڈ تیار ہے۔ کوڈ حاصل کرنے کے لیے واٹس ایپ یا فون پر TULVANE سپورٹ سے رابطہ کریں۔',
  },
  code_needed: { en: 'Enter the 6-digit code', ur: '6 ہندسوں کا کوڈ درج کریں' },
  code_six: { en: 'The code has 6 digits', ur: 'کوڈ 6 ہندسوں کا ہوتا ہے' },
  code_expired: {
    en: 'This code has expired. Please request a new code.',
    ur: 'اس کوڈ کی مدت ختم ہو چکی ہے۔ براہ کرم نیا کوڈ منگوائیں۔',
  },
  wrong_code: {
    en: 'Wrong code. Check the code and try again.',
    ur: 'کوڈ غلط ہے۔ کوڈ دیکھ کر دوبارہ کوشش کریں۔',
  },
  password_updated: {
    en: 'Password updated. Please sign in.',
    ur: 'پاس ورڈ اپ ڈیٹ ہو گیا۔ براہ کرم سائن ان کریں۔',
  },
  // phone verification and texted codes
  phone_not_mobile: {
    en: 'Enter a Pakistani mobile number, like 0300-1234567',
    ur: 'پاکستانی موبائل نمبر درج کریں، جیسے 0300-1234567',
  },
  code_form: {
    en: 'Type the 6-digit code with the digits 0 to 9, without spaces',
    ur: '6 ہندسوں کا کوڈ انگریزی ہندسوں (0 سے 9) میں، بغیر خالی جگہ کے لکھیں',
  },
  code_sent_to: { en: 'We sent a code to {phone}', ur: 'ہم نے {phone} پر کوڈ بھیج دیا ہے' },
  sms_wait: {
    en: 'A code was just sent. You can ask for another in {s} seconds.',
    ur: 'ابھی کوڈ بھیجا گیا ہے۔ آپ {s} سیکنڈ بعد دوسرا کوڈ منگوا سکتے ہیں۔',
  },
  sms_number_day: {
    en: 'Too many codes were sent to this number today. Please try again tomorrow.',
    ur: 'آج اس نمبر پر بہت زیادہ کوڈ بھیجے جا چکے ہیں۔ براہ کرم کل دوبارہ کوشش کریں۔',
  },
  sms_addr_hour: {
    en: 'Too many codes were asked for from this connection. Please try again later.',
    ur: 'اس کنکشن سے بہت زیادہ کوڈ منگوائے جا چکے ہیں۔ براہ کرم کچھ دیر بعد دوبارہ کوشش کریں۔',
  },
  sms_off: {
    en: 'Codes cannot be texted just now. Please try again later.',
    ur: 'اس وقت کوڈ کا پیغام نہیں بھیجا جا سکتا۔ براہ کرم کچھ دیر بعد دوبارہ کوشش کریں۔',
  },
  phone_code_none: {
    en: 'No code is waiting for this number. Please ask for a new code.',
    ur: 'اس نمبر کے لیے کوئی کوڈ موجود نہیں۔ براہ کرم نیا کوڈ منگوائیں۔',
  },
  phone_code_locked: {
    en: 'Too many wrong codes for this number today. Please try again tomorrow.',
    ur: 'آج اس نمبر کے لیے بہت زیادہ غلط کوڈ درج ہو چکے ہیں۔ براہ کرم کل دوبارہ کوشش کریں۔',
  },
  phone_already_verified: {
    en: 'This number is already verified',
    ur: 'اس نمبر کی تصدیق پہلے ہی ہو چکی ہے',
  },
  sms_not_standin: {
    en: 'Texts go to a real gateway: the stand-in keeps none',
    ur: 'پیغامات اصل گیٹ وے سے جاتے ہیں: عارضی متبادل کوئی پیغام نہیں رکھتا',
  },
  sms_verify: {
    en: 'Your TULVANE code is {code}. It works for 10 minutes. Do not share it with anyone.',
    ur: 'آپ کا TULVANE کوڈ {code} ہے۔ یہ 10 منٹ تک کام کرے گا۔ یہ کوڈ کسی کو نہ بتائیں۔',
  },
  sms_reset: {
    en: 'Your TULVANE password reset code is {code}. It works for 10 minutes. TULVANE staff will never ask you for it.',
    ur: 'آپ کا TULVANE پاس ورڈ ری سیٹ کوڈ {code} ہے۔ یہ 10 منٹ تک کام کرے گا۔ TULVANE کا عملہ کبھی یہ کوڈ نہیں مانگے گا۔',
  },
  current_password_needed: { en: 'Enter your current password', ur: 'اپنا موجودہ پاس ورڈ درج کریں' },
  current_password_wrong: { en: 'The current password is wrong', ur: 'موجودہ پاس ورڈ غلط ہے' },
  password_for_phone: {
    en: 'Enter your password to change the mobile number',
    ur: 'موبائل نمبر بدلنے کے لیے اپنا پاس ورڈ درج کریں',
  },
  password_wrong: { en: 'The password is wrong', ur: 'پاس ورڈ غلط ہے' },
  orders_unfinished: {
    en: 'These orders are still in progress: {refs}. Wait until they are delivered or cancelled, then delete the account.',
    ur: 'یہ آرڈرز ابھی جاری ہیں: {refs}۔ ان کے ڈیلیور یا منسوخ ہونے کا انتظار کریں، پھر اکاؤنٹ حذف کریں۔',
  },
  account_deleted: {
    en: 'Your account has been deleted, and every device signed in to it is signed out.',
    ur: 'آپ کا اکاؤنٹ حذف ہو گیا ہے، اور جن فونز پر یہ سائن ان تھا وہ سب سائن آؤٹ ہو گئے ہیں۔',
  },
  push_token_shape: { en: 'This is not a push token', ur: 'یہ پُش ٹوکن نہیں ہے' },
  push_token_taken: {
    en: 'This push token belongs to another signed-in device',
    ur: 'یہ پُش ٹوکن کسی اور سائن اِن ڈیوائس کا ہے',
  },
  push_token_missing: { en: 'token is missing', ur: 'token موجود نہیں ہے' },
  lang_en_ur: { en: 'lang must be en or ur', ur: 'lang کی قدر en یا ur ہونی چاہیے' },

  // saved addresses
  address_label_needed: { en: 'Choose a label for the address', ur: 'پتے کے لیے کوئی لیبل چنیں' },
  address_needed: { en: 'Please enter an address.', ur: 'براہ کرم پتہ درج کریں۔' },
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
    ur: 'کارٹ میں ہر چیز کی تعداد 1 سے 99 کے درمیان ہونی چاہیے',
  },
  cart_pieces_max: {
    en: 'At most {max} pieces per order',
    ur: 'ایک آرڈر میں کل ملا کر زیادہ سے زیادہ {max} پیس ہو سکتے ہیں',
  },
  service_needed: { en: 'Choose a service', ur: 'سروس چنیں' },
  drop_needed: { en: 'Enter the drop-off place', ur: 'ڈراپ آف کی جگہ درج کریں' },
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
  shop_closed: { en: '{shop} is closed now', ur: 'اس وقت {shop} بند ہے' },
  point_out_of_reach: {
    en: 'This point is outside our delivery range',
    ur: 'یہ جگہ ہماری ڈیلیوری کی حد سے باہر ہے',
  },
  cart_not_shop_service: {
    en: 'Items from the cart can only be ordered with a shop service',
    ur: 'کارٹ کی اشیاء صرف کسی دکان کی سروس کے ساتھ آرڈر کی جا سکتی ہیں',
  },
  cart_other_shop: {
    en: 'Every item in the cart must come from {shop}',
    ur: 'کارٹ کی ہر چیز {shop} سے ہونی چاہیے',
  },
  item_gone: {
    en: 'An item in your cart is no longer available. Please edit your cart.',
    ur: 'آپ کی کارٹ میں موجود ایک چیز اب دستیاب نہیں۔ براہ کرم اپنی کارٹ میں تبدیلی کریں۔',
  },
  // item choices, sold out, hours and orders for later
  cart_options_list: {
    en: 'The options of a cart line must be a list of option ids',
    ur: 'کارٹ کی لائن کے آپشنز ان کے نمبروں کی فہرست ہونے چاہئیں',
  },
  cart_options_max: {
    en: 'At most {max} options per cart line',
    ur: 'کارٹ کی ایک لائن میں زیادہ سے زیادہ {max} آپشنز ہو سکتے ہیں',
  },
  option_not_of_item: {
    en: 'A chosen option does not belong to {item}',
    ur: 'چنا گیا ایک آپشن {item} کا نہیں ہے',
  },
  option_sold_out: {
    en: 'A chosen option of {item} is sold out',
    ur: '{item} کا ایک چنا گیا آپشن ختم ہو چکا ہے',
  },
  option_group_min: {
    en: 'Choose at least {n} of {group} for {item}',
    ur: 'براہ کرم {item} کے لیے {group} میں سے کم از کم {n} چنیں',
  },
  option_group_max: {
    en: 'Choose at most {n} of {group} for {item}',
    ur: 'براہ کرم {item} کے لیے {group} میں سے زیادہ سے زیادہ {n} چنیں',
  },
  item_sold_out: {
    en: '{item} is sold out. Please remove it from your cart.',
    ur: 'یہ چیز {item} ختم ہو چکی ہے۔ براہ کرم اسے اپنی کارٹ سے نکال دیں۔',
  },
  shop_min_order: {
    en: '{shop} takes orders of at least Rs {amount}',
    ur: 'دکان {shop} کم از کم Rs {amount} کا آرڈر لیتی ہے',
  },
  shop_closed_later: {
    en: '{shop} is closed now. Choose a delivery time for later.',
    ur: 'اس وقت {shop} بند ہے۔ براہ کرم بعد کا ڈیلیوری وقت چنیں۔',
  },
  slot_form: { en: 'The delivery time is not a valid time', ur: 'ڈیلیوری کا وقت درست نہیں ہے' },
  slot_not_half_hour: {
    en: 'Choose a delivery time on the hour or half hour',
    ur: 'براہ کرم پورے یا ساڑھے گھنٹے کا ڈیلیوری وقت چنیں',
  },
  slot_too_soon: {
    en: 'The delivery time must be at least an hour from now',
    ur: 'ڈیلیوری کا وقت اب سے کم از کم ایک گھنٹہ بعد کا ہونا چاہیے',
  },
  slot_too_far: {
    en: 'The delivery time can be no later than the end of tomorrow',
    ur: 'ڈیلیوری کا وقت آنے والے کل کے اختتام سے پہلے کا ہونا چاہیے',
  },
  slot_outside_hours: {
    en: 'The delivery time is outside the opening hours',
    ur: 'ڈیلیوری کا وقت کھلنے کے اوقات سے باہر ہے',
  },
  cancel_too_late: {
    en: 'A scheduled order can be cancelled free until one hour before its time',
    ur: 'شیڈول کیا گیا آرڈر اپنے وقت سے ایک گھنٹہ پہلے تک مفت منسوخ ہو سکتا ہے',
  },
  promo_needed: { en: 'Enter a promo code', ur: 'پرومو کوڈ درج کریں' },
  promo_first_order: {
    en: 'This code is for your first order only',
    ur: 'یہ کوڈ صرف آپ کے پہلے آرڈر کے لیے ہے',
  },
  promo_used_up: {
    en: 'You have already used this code',
    ur: 'آپ یہ کوڈ پہلے ہی استعمال کر چکے ہیں',
  },
  promo_invalid: { en: 'This promo code is not valid', ur: 'یہ پرومو کوڈ درست نہیں ہے' },
  promo_expired: { en: 'This code has expired', ur: 'اس کوڈ کی مدت ختم ہو چکی ہے' },
  promo_min_order: {
    en: 'This code needs an order of at least Rs {amount}',
    ur: 'یہ کوڈ کم از کم Rs {amount} کے آرڈر پر لگتا ہے',
  },
  promo_too_many: {
    en: 'Too many promo code checks. Please wait a minute and try again.',
    ur: 'آپ نے بہت بار پرومو کوڈ آزمایا ہے۔ براہ کرم ایک منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },

  // orders
  order_not_found: { en: 'Order not found', ur: 'آرڈر نہیں ملا' },
  same_key_other_order: {
    en: 'This order was already placed with different details. Please reopen the order form.',
    ur: 'یہ آرڈر مختلف تفصیلات کے ساتھ پہلے ہی دیا جا چکا ہے۔ براہ کرم آرڈر فارم دوبارہ کھولیں۔',
  },
  orders_too_fast: {
    en: 'You are placing orders too quickly. Please wait a minute and try again.',
    ur: 'آپ بہت جلدی جلدی آرڈر دے رہے ہیں۔ براہ کرم ایک منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },
  ordering_closed: { en: 'Ordering is closed now', ur: 'اس وقت آرڈر نہیں لیے جا رہے' },
  open_orders_max: {
    en: 'You have {max} orders under way. Please wait until one is finished before placing another.',
    ur: 'آپ کے {max} آرڈر ابھی جاری ہیں۔ نیا آرڈر دینے سے پہلے کسی ایک کے مکمل ہونے کا انتظار کریں۔',
  },
  cancel_reason_needed: { en: 'Tell us why you cancel', ur: 'ہمیں بتائیں کہ آپ آرڈر کیوں منسوخ کر رہے ہیں' },
  cannot_cancel: { en: 'This order can no longer be cancelled', ur: 'یہ آرڈر اب منسوخ نہیں ہو سکتا' },
  order_finished: { en: 'This order is finished', ur: 'یہ آرڈر مکمل ہو چکا ہے' },
  stars_range: { en: 'Choose 1 to 5 stars', ur: '1 سے 5 تک ستارے چنیں' },
  rate_after_delivery: {
    en: 'You can rate an order once it is delivered',
    ur: 'آرڈر پہنچ جانے کے بعد ہی آپ اس کی ریٹنگ دے سکتے ہیں',
  },
  already_rated: { en: 'You have already rated this order', ur: 'آپ اس آرڈر کی ریٹنگ پہلے ہی دے چکے ہیں' },
  no_shop_to_rate: {
    en: 'This order came from no single shop to rate',
    ur: 'یہ آرڈر کسی ایک دکان سے نہیں آیا جس کی ریٹنگ دی جا سکے',
  },
  shop_already_rated: {
    en: 'You have already rated the shop of this order',
    ur: 'آپ اس آرڈر کی دکان کی ریٹنگ پہلے ہی دے چکے ہیں',
  },
  message_needed: { en: 'Type a message', ur: 'پیغام لکھیں' },
  // a reported problem, its photos and its answer
  report_kind: { en: 'Choose what went wrong', ur: 'بتائیں کہ کیا مسئلہ ہوا' },
  report_not_now: {
    en: 'You can report a problem once the order is delivered or its delivery failed',
    ur: 'آرڈر پہنچ جانے یا ڈیلیوری ناکام ہونے کے بعد ہی آپ مسئلہ بتا سکتے ہیں',
  },
  report_too_late: {
    en: 'Problems can be reported up to 48 hours after delivery',
    ur: 'مسئلہ ڈیلیوری کے 48 گھنٹے کے اندر ہی بتایا جا سکتا ہے',
  },
  report_exists: {
    en: 'A problem has already been reported on this order',
    ur: 'اس آرڈر پر مسئلہ پہلے ہی بتایا جا چکا ہے',
  },
  report_line_unknown: {
    en: 'Choose lines of this order, at most as many as were ordered',
    ur: 'اسی آرڈر کی اشیاء چنیں، زیادہ سے زیادہ اتنی جتنی منگوائی گئی تھیں',
  },
  report_none: {
    en: 'No problem has been reported on this order',
    ur: 'اس آرڈر پر کوئی مسئلہ نہیں بتایا گیا',
  },
  report_closed: { en: 'This report has been answered', ur: 'اس رپورٹ کا جواب دیا جا چکا ہے' },
  photos_max: {
    en: 'A report can hold at most {max} photos',
    ur: 'ایک رپورٹ میں زیادہ سے زیادہ {max} تصاویر ہو سکتی ہیں',
  },
  photo_type: { en: 'Send a JPEG, PNG or WebP photo', ur: 'براہ کرم JPEG، PNG یا WebP تصویر بھیجیں' },
  photo_not_image: { en: 'This file is not an image', ur: 'یہ فائل تصویر نہیں ہے' },
  photo_too_large: {
    en: 'The photo is too large (at most {kb} KB and {px} pixels a side)',
    ur: 'تصویر بہت بڑی ہے (زیادہ سے زیادہ {kb} KB اور ہر طرف {px} پکسل)',
  },
  answer_action: {
    en: 'Answer with refund, redeliver, decline or look',
    ur: 'جواب: refund، redeliver، decline یا look',
  },
  refund_amount: { en: 'Give a refund amount above 0', ur: 'واپسی کی رقم 0 سے زیادہ دیں' },
  refund_to: { en: 'Refund to balance or wallet', ur: 'رقم balance یا wallet میں واپس کریں' },
  refund_over: {
    en: 'A refund can be at most Rs {max} on this report',
    ur: 'اس رپورٹ پر زیادہ سے زیادہ {max} روپے واپس ہو سکتے ہیں',
  },
  decline_reason: { en: 'Give a reason for declining', ur: 'انکار کی وجہ لکھیں' },
  report_declined_closed: { en: 'This report was declined', ur: 'یہ رپورٹ رد کی جا چکی ہے' },
  // pushes about a report, titled with the order
  push_report_looking: { en: 'We are looking at your report', ur: 'ہم آپ کی رپورٹ دیکھ رہے ہیں' },
  push_report_refunded: { en: 'Refunded Rs {amount}', ur: 'آپ کو {amount} روپے واپس کر دیے گئے' },
  push_report_redeliver: { en: 'We will deliver your order again', ur: 'ہم آپ کا آرڈر دوبارہ پہنچائیں گے' },
  push_report_declined: { en: 'Report declined: {reason}', ur: 'رپورٹ رد کر دی گئی: {reason}' },
  // the rider's preset chat messages, stored in both languages
  rider_hello: {
    en: 'Assalam o Alaikum! I am on my way to the pickup.',
    ur: 'السلام علیکم! میں پک اپ کی جگہ کی طرف آ رہا ہوں۔',
  },
  rider_coming: {
    en: 'Got your order, coming to you now.',
    ur: 'آپ کا آرڈر مل گیا، اب آپ کی طرف آ رہا ہوں۔',
  },
  rider_noted: { en: 'Okay, noted 👍', ur: 'ٹھیک ہے، نوٹ کر لیا 👍' },
  rider_no_problem: {
    en: 'Ji, no problem. I will take care of it.',
    ur: 'جی، کوئی مسئلہ نہیں۔ میں اس کا خیال رکھوں گا۔',
  },
  rider_on_it: { en: 'Sure, on it.', ur: 'جی ضرور، ابھی کرتا ہوں۔' },
  share_links_max: {
    en: 'This order already has {max} tracking links. End them before sharing a new one.',
    ur: 'اس آرڈر کے پہلے ہی {max} ٹریکنگ لنک موجود ہیں۔ نیا لنک شیئر کرنے سے پہلے انہیں ختم کریں۔',
  },
  chat_too_fast: {
    en: 'You are sending messages too fast. Please wait a moment.',
    ur: 'آپ بہت تیزی سے پیغامات بھیج رہے ہیں۔ براہِ کرم تھوڑا انتظار کریں۔',
  },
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

/**
 * Derived from the table, so adding a row is enough to make its key usable, and removing or
 * renaming one turns typed uses of the old key into compile errors. This holds only at compile
 * time: a key forced in by a cast and absent from the table makes `say` throw, as there is no row
 * to read a language from. The fld_ rows need extra care, since `fieldName` builds their keys as
 * strings and renaming one gives no error.
 */
export type TextKey = keyof typeof TEXTS;
/** Values for a text's {name} placeholders; a name with an Urdu form of its own gives both. */
export type TextArgs = Readonly<Record<string, string | number | Pair>>;

/** A text not yet put in a language: its key and placeholder values. */
export interface Said {
  /**
   * Carrying the key instead of a sentence lets a rule refuse without knowing the request.
   * `promoDiscount`, for example, returns { key: 'promo_expired' } from a function that has no
   * header to look at, and the language can be chosen later, when the answer is written.
   */
  key: TextKey;
  /**
   * Left out when the text has no placeholders. Nothing ties these names to the ones in the chosen
   * text, so a misspelt or forgotten value still compiles and the reader sees the braces. Values
   * must be in the unit the sentence names: `promo_min_order` says Rs, so `promoDiscount` passes
   * its minimum through `rupeesOf` and not as paisa.
   */
  args?: TextArgs;
}

/**
 * The text of a key in a language, its {name} placeholders filled; an unknown placeholder stays. In
 * Urdu an inserted text (a shop's name, a field's code) sits between FSI and PDI: its Latin letters keep
 * their own order and cannot turn the Urdu line around where the app lets the text find its direction.
 */
export function say(key: TextKey, lang: Lang, args: TextArgs = {}): string {
  // All placeholders are filled in one pass, and inserted values are not scanned again, so a shop
  // whose name contains {max} keeps it as written. Giving `replace` a function also means that a
  // dollar sign in a value is plain text, where in a replacement string sequences such as $& have
  // a special meaning. For `field_too_long` in English, { field: 'name', max: 100 } gives "name is
  // too long (at most 100 characters)".
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (m, name: string) => {
    // Asks whether the name was given, not whether its value is truthy, so 0 and an empty string
    // are inserted as they are. Looking only at own properties also keeps a placeholder called
    // {constructor} or {toString} from picking up what each object inherits. Returning the whole
    // match leaves the braces in the text, so a forgotten value shows up in the answer and the
    // rest of the sentence still reads.
    if (!Object.hasOwn(args, name)) return m;
    // One of three shapes: a string, a number, or a pair of names. The next two lines bring them
    // down to one string.
    const a = args[name];
    // Of the allowed values only a pair is an object, so `typeof` is enough to tell it apart. The
    // fallback uses `||` and not `??` because a missing Urdu name is stored as an empty string,
    // which `??` would keep, leaving a hole in the sentence.
    const v = typeof a === 'object' ? a[lang] || a.en : a;
    // The type is tested after the pair has been resolved, so a name taken from a pair is isolated
    // like a plain string, even when it is in Urdu itself. Numbers go in bare, but digits passed
    // as a string would be wrapped. The two marks are invisible yet count as characters, so code
    // that compares, searches or measures an Urdu text has to allow for them. With the shop Chai
    // Khana, the Urdu `shop_closed` holds U+2068, the name and U+2069, while the English text
    // holds the name alone.
    return lang === 'ur' && typeof v === 'string' ? `\u2068${v}\u2069` : String(v);
  });
}

/** A request field's name as the customer knows it, or the field itself when it has none. */
export function fieldName(field: string, lang: Lang): string {
  // The prefix keeps field names apart from the other rows of the table. A request field that
  // happened to be called `busy` would otherwise be shown as the sentence about a busy service.
  // The rest of the key must match the request field letter for letter, as with `drop_lat`, which
  // leads to `fld_drop_lat` and "Drop-off point".
  const k = `fld_${field}`;
  // The check is what makes the cast to `TextKey` hold: without it, a field that has no row would
  // read a language from undefined and throw. The operator's `isOpen` has no row, for instance,
  // and comes back unchanged in both languages. The result carries no isolate marks of its own.
  // They are added when it is passed to `say` as the {field} value of an Urdu text.
  return Object.hasOwn(TEXTS, k) ? TEXTS[k as TextKey][lang] : field;
}

/**
 * The languages offered to the negotiation. The order matters when the header prefers neither: "*"
 * accepts both equally and the first one here wins, so English has to stay in front to remain the
 * default in that case.
 */
const LANGS: Lang[] = ['en', 'ur'];

/** The language of the answer: the caller's Accept-Language, English when it names neither. */
export function langOf(req: Pick<FastifyRequest, 'headers'>): Lang {
  // Node gives header names in lower case, so this spelling finds the header however the client
  // wrote it. The parameter asks for nothing but `headers`, so a plain object with that one
  // property is enough to call this function.
  const h = req.headers['accept-language'];
  // Covers a missing header and an empty one alike. It also means that `String` below is not
  // handed undefined, which it would turn into the word "undefined" and offer as a language name.
  if (!h) return 'en';
  // Negotiator reads its header from a request-like object, hence the small wrapper. It ranks the
  // offered languages by the quality values in the header and matches regional forms to the plain
  // language. For "ur-PK,ur;q=0.9,en;q=0.8" Urdu ranks above English and is chosen. For
  // "de,ur;q=0.5" German is not on offer, so Urdu wins despite its low value. A quality of 0
  // excludes a language.
  const best = new Negotiator({ headers: { 'accept-language': String(h) } }).language(LANGS);
  // The result is undefined when the header accepts neither language, as with "fr" or "ur;q=0".
  // Comparing with the one language that is not the default covers that case and also narrows a
  // plain string to `Lang` without a cast.
  return best === 'ur' ? 'ur' : 'en';
}

/** A text in the request's language. */
export const sayTo = (req: Pick<FastifyRequest, 'headers'>, key: TextKey, args?: TextArgs): string =>
  say(key, langOf(req), args);
