// The privacy policy and the terms the service serves itself, in English and Urdu. The figures in them
// (how long a sign-in lasts, how many devices, the tariff) are read from the same settings and rules the
// service runs on, so the pages say what the service does.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../config/settings';
import { TARIFF } from '../rules/pricing';
import type { Lang } from '../rules/texts';
import { rupeesOf } from '../store/money';

/**
 * Decides which text policyPage builds: 'privacy' selects privacy(), and the other value falls
 * through to terms(). A third kind added here would compile and be served as the terms until that
 * choice is widened too.
 */
export type PolicyKind = 'privacy' | 'terms';

/**
 * One section of a page. The strings are finished markup: policyPage writes h, p and li without
 * escaping, which is what lets a paragraph hold a link, so a value from outside must go through
 * esc first. Paragraphs come out above the list whatever the order in the literal: the first
 * privacy section names li before p, yet its paragraph is shown first.
 */
type Block = { h: string; p?: string[]; li?: string[] };

/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped a
 * second time. The table has an entry for each of the five characters the pattern matches; a
 * character added to the pattern alone would come back unchanged through the fallback.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// Facts from the settings, already escaped: the pages put them into their own markup.
interface Facts {
  city: string;
  /**
   * Ready phrases, not bare numbers, one per language because the joining words differ. They may
   * hold markup from facts(), so escaping them again would show the tags to the reader.
   */
  contact: { en: string; ur: string };
  sessionDays: number;
  /**
   * Comes from limits.pushTokensPerCustomer: the setting counts tokens, while the privacy page
   * words it as phones per account.
   */
  devices: number;
}

/**
 * Escapes the outside text once, here, so privacy() and terms() can put it straight into their
 * template strings. The two limits are numbers and pass through as they are.
 */
function facts(s: Settings): Facts {
  // One leading plus is removed before one is added, so a setting of +92300 and one of 92300 both
  // print +92300. The bdi element with dir ltr keeps the plus and digits in order inside
  // right-to-left Urdu text. Without the setting the value is falsy, which drops it from the
  // phrases below.
  const wa = s.whatsapp ? `<bdi dir="ltr">+${esc(s.whatsapp.replace(/^\+/, ''))}</bdi>` : '';
  const phone = s.phone ? `<bdi dir="ltr">${esc(s.phone)}</bdi>` : '';
  // Absent contacts are filtered out before the join, so the connecting word appears only when
  // both are set; a lone phone number gives just the phone phrase.
  const en = [wa && `WhatsApp ${wa}`, phone && `phone ${phone}`].filter(Boolean).join(' or ');
  const ur = [wa && `واٹس ایپ ${wa}`, phone && `فون ${phone}`].filter(Boolean).join(' یا ');
  // With neither contact set, both phrases point to the app's help section instead. The fallback
  // has to read on from the words before it in the pages, such as "contact support on".
  return {
    city: esc(s.city),
    contact: { en: en || 'the Help tab of the app', ur: ur || 'ایپ کے مدد والے حصے' },
    sessionDays: s.limits.sessionDays,
    devices: s.limits.pushTokensPerCustomer,
  };
}

/**
 * Each language has its own literal and nothing ties the two together, so a changed promise must
 * be edited in both. Only the city, contact, session days and device count come from f; the two
 * days for reset records and the hour for tracking links are plain text and follow no setting.
 */
function privacy(f: Facts, lang: Lang): { title: string; blocks: Block[] } {
  // Urdu returns early and any other value gets the English text. The city is the same string in
  // both, spelled as the setting has it. The deletion link here carries lang=ur in its query,
  // which the English one leaves out.
  if (lang === 'ur')
    return {
      title: 'TULVANE رازداری کی پالیسی',
      blocks: [
        {
          h: 'ہم کیا جمع کرتے ہیں',
          li: [
            'اکاؤنٹ: آپ کا نام، موبائل نمبر اور یوزر نیم۔ پاس ورڈ صرف ایک نمک ملے ہیش کی صورت میں محفوظ ہوتا ہے، خود پاس ورڈ کبھی نہیں۔',
            'آرڈرز: پک اپ اور ڈراپ آف کے پتے اور نقشے پر ان کے مقام، کیا پہنچانا یا خریدنا ہے، دکان، قیمتیں، ادائیگی کا طریقہ اور والٹ کی ٹرانزیکشن آئی ڈی جو آپ درج کریں، ڈیلیوری کوڈ، آرڈر کا اسٹیٹس، آپ کی ریٹنگ اور تبصرہ، اور رائیڈر کے ساتھ چیٹ کے پیغامات۔',
            'محفوظ کردہ پتے جو آپ خود شامل کریں، ان کے نقشے کے مقام یا علاقے کے ساتھ۔',
            'جاری آرڈر کے دوران رائیڈر کی لوکیشن، تاکہ آپ اسے نقشے پر دیکھ سکیں۔',
            'نوٹیفکیشنز کے لیے آپ کے فون کا ایک ٹوکن اور ایپ کی زبان۔',
            'سائن ان: ہر سائن ان شدہ فون کا ایک ہیش اور آخری استعمال کا وقت؛ پاس ورڈ ری سیٹ کی درخواستیں اور غلط کوڈ، یوزر نیم کے ساتھ۔',
          ],
          p: [
            'آپ کی ڈیلیوری لوکیشن، کارٹ، زبان اور الرٹس صرف آپ کے فون پر رہتے ہیں۔ آپ کی لوکیشن صرف اس وقت لی جاتی ہے جب آپ خود GPS والا بٹن دبائیں۔ ہم آپ کے رابطے، تصاویر یا کوئی اور فائل نہیں پڑھتے، اشتہار نہیں دکھاتے اور آپ کا ڈیٹا فروخت نہیں کرتے۔',
          ],
        },
        {
          h: 'کیوں',
          p: [
            `آرڈر پہنچانے، اس کی قیمت لگانے اور ${f.city} میں رائیڈر کو آپ تک لانے کے لیے؛ آرڈر کے بارے میں آپ کو مطلع کرنے کے لیے؛ ادائیگی کی تصدیق کے لیے؛ اور آپ کے اکاؤنٹ کو اندازے سے لگائے گئے پاس ورڈ اور کوڈز سے بچانے کے لیے۔ رائیڈر کو آرڈر کے لیے ضروری تفصیلات ہی نظر آتی ہیں۔ ٹریکنگ کا لنک جو آپ شیئر کریں، صرف اسٹیٹس اور رائیڈر کا مقام دکھاتا ہے، آپ کا نام، فون یا پتہ نہیں۔`,
          ],
        },
        {
          h: 'کب تک',
          li: [
            'اکاؤنٹ، محفوظ کردہ پتے اور آرڈرز: جب تک آپ اپنا اکاؤنٹ حذف نہ کریں۔ حذف کیا گیا پتہ فوراً مٹ جاتا ہے۔',
            `سائن ان: ${f.sessionDays} دن استعمال نہ ہونے پر ختم ہو جاتا ہے، اور سائن آؤٹ کرتے ہی فوراً۔`,
            `نوٹیفکیشن ٹوکن: ہر اکاؤنٹ کے زیادہ سے زیادہ ${f.devices} فون، نئے پہلے؛ پاس ورڈ ری سیٹ پر سب مٹ جاتے ہیں۔`,
            'پاس ورڈ ری سیٹ کی درخواستوں اور غلط کوڈز کا ریکارڈ: دو دن۔',
            'ٹریکنگ لنک: آرڈر مکمل ہونے کے ایک گھنٹے بعد، یا شیئر بند کرتے ہی، ختم۔',
          ],
        },
        {
          h: 'اکاؤنٹ حذف کرنا',
          p: [
            'ایپ میں اکاؤنٹ کھولیں اور "میرا اکاؤنٹ حذف کریں" دبائیں؛ ایپ کے بغیر <a href="/account/delete?lang=ur">اکاؤنٹ حذف کرنے کا صفحہ</a> کھولیں اور وہاں اپنے یوزر نیم اور پاس ورڈ سے سائن ان کریں۔ آپ کا پاس ورڈ پوچھا جاتا ہے، اور اکاؤنٹ اسی وقت حذف ہو جاتا ہے۔',
            'اس کے بعد ہم آپ کا نام، موبائل نمبر، یوزر نیم، محفوظ کردہ پتے، نوٹیفکیشن ٹوکن، سائن ان اور چیٹ کے پیغامات مٹا دیتے ہیں، اور پرانے آرڈرز سے ان کے پتے، نوٹس، ٹرانزیکشن آئی ڈی اور تبصرے ہٹا دیتے ہیں؛ جن فونز پر اکاؤنٹ سائن ان ہے وہ سب سائن آؤٹ ہو جاتے ہیں، اور آپ کا یوزر نیم دوبارہ دستیاب ہو جاتا ہے۔ ہر پرانے آرڈر کی صرف رقم، اوقات، اسٹیٹس اور دکان ہمارے حساب کے لیے رہتی ہے، آپ سے کسی تعلق کے بغیر۔ جو آرڈر ابھی جاری ہے، اس کا پہلے ڈیلیور یا منسوخ ہونا ضروری ہے۔',
            `اپنے ڈیٹا کی نقل یا اس کی درستگی کے لیے آپ اپنے اکاؤنٹ کے موبائل نمبر سے ${f.contact.ur} پر TULVANE سپورٹ سے بھی رابطہ کر سکتے ہیں۔`,
          ],
        },
      ],
    };
  // Sections stand in the same order as in the Urdu literal, so the two can be compared side by
  // side. With sessionDays at 30, the sign-in item says it ends after 30 days without use.
  return {
    title: 'TULVANE Privacy Policy',
    blocks: [
      {
        h: 'What we collect',
        li: [
          'Your account: name, mobile number and username. Your password is kept only as a salted hash, never as itself.',
          'Your orders: pickup and drop-off addresses and their points on the map, what to deliver or buy, the shop, prices, the payment method and any wallet transaction ID you enter, the delivery code, the order’s status, your rating and review, and your chat with the rider.',
          'The saved addresses you add, with their map point or area.',
          'The rider’s position during a live order, so you can follow it on the map.',
          'For notifications: a token for your phone and the app’s language.',
          'Sign-ins: a hash for each signed-in phone and when it was last used; password reset requests and wrong codes, by username.',
        ],
        p: [
          'Your delivery location, cart, language and alerts stay on your phone. Your location is read only when you tap a GPS button. We do not read your contacts, photos or files, show no advertising and do not sell your data.',
        ],
      },
      {
        h: 'Why',
        p: [
          `To deliver and price your orders and bring the rider to you in ${f.city}; to tell you how an order is going; to check payments; and to protect your account against guessed passwords and codes. The rider sees only what the order needs. A tracking link you share shows the status and the rider’s position, never your name, phone or address.`,
        ],
      },
      {
        h: 'For how long',
        li: [
          'Your account, saved addresses and orders: until you delete your account. An address you delete is deleted at once.',
          `A sign-in ends after ${f.sessionDays} days without use, and at once when you sign out.`,
          `Notification tokens: at most ${f.devices} phones per account, newest first; a password reset removes them all.`,
          'Records of reset requests and wrong codes: two days.',
          'Tracking links: they end an hour after the order is finished, or as soon as you stop sharing.',
        ],
      },
      {
        h: 'Deleting your account',
        p: [
          'In the app, open Account and tap "Delete my account"; without the app, open <a href="/account/delete">the account deletion page</a> and sign in there with your username and password. Your password is asked for, and the deletion takes effect at once.',
          'We then delete your name, mobile number, username, saved addresses, notification tokens, sign-ins and chat messages, and remove from your past orders their addresses, notes, transaction IDs and reviews; every phone signed in to the account is signed out, and your username becomes free again. Each past order keeps only its amounts, times, status and shop, with no link to you, for our accounts. An order still in progress must be delivered or cancelled first.',
          `You can also contact TULVANE support on ${f.contact.en} from the mobile number of your account to ask for a copy of your data or for it to be corrected.`,
        ],
      },
    ],
  };
}

/**
 * Takes and returns the same shapes as privacy(), which lets policyPage call either one through a
 * single expression.
 */
function terms(f: Facts, lang: Lang): { title: string; blocks: Block[] } {
  // The names on the left must keep the order of the list on the right, or the page would quote
  // one charge as another. map also passes the index as a second argument, so rupeesOf must not
  // gain an optional second parameter without a wrapper here.
  const [base, perKm, express] = [TARIFF.base, TARIFF.perKm, TARIFF.express].map(rupeesOf);
  if (lang === 'ur')
    return {
      title: 'TULVANE شرائط و ضوابط',
      blocks: [
        {
          h: 'سروس',
          p: [
            `TULVANE ${f.city} میں دکانوں سے خریداری اور ایک جگہ سے دوسری جگہ سامان پہنچاتا ہے۔ آرڈر کرنے کے لیے اکاؤنٹ ضروری ہے، اور اس کی تفصیلات درست رکھنا آپ کی ذمہ داری ہے۔ آرڈر صرف کھلنے کے اوقات میں لیے جاتے ہیں۔`,
          ],
        },
        {
          h: 'قیمتیں',
          li: [
            'اشیاء کی قیمتیں دکانوں کی اپنی ہیں۔',
            `ڈیلیوری فیس آرڈر سے پہلے دکھائی جاتی ہے: منتخب علاقے کا ریٹ، ورنہ Rs ${base} اور ہر کلومیٹر کے Rs ${perKm}۔ ایکسپریس ڈیلیوری پر Rs ${express} اضافی ہیں۔`,
            'جب مقام معلوم نہ ہو تو قیمت "تصدیق ہونا باقی" دکھائی جاتی ہے اور ہمارا عملہ آپ سے تصدیق کرتا ہے۔',
            'پرومو کوڈ صرف ڈیلیوری فیس پر رعایت دیتا ہے، فیس سے زیادہ کبھی نہیں۔',
          ],
        },
        {
          h: 'ادائیگی',
          p: [
            'ڈیلیوری پر نقد ادائیگی، یا JazzCash اور Easypaisa۔ والٹ کی ادائیگی ٹرانزیکشن آئی ڈی سے تصدیق ہوتی ہے، اس لیے درست آئی ڈی درج کریں۔',
          ],
        },
        {
          h: 'ڈیلیوری',
          p: [
            'ڈیلیوری کوڈ صرف اسی رائیڈر کو دیں جو آپ کو آرڈر دے رہا ہو۔ رائیڈر کے ساتھ چیٹ صرف آرڈر کے بارے میں ہے؛ بدتمیزی یا غیر قانونی سامان پر آرڈر منسوخ کیا جا سکتا ہے۔',
          ],
        },
        {
          h: 'منسوخی',
          p: [
            'رائیڈر مقرر ہونے سے پہلے آپ آرڈر منسوخ کر سکتے ہیں۔ اس کے بعد یا کسی شکایت کے لیے سپورٹ سے رابطہ کریں: ' +
              `${f.contact.ur}۔`,
          ],
        },
      ],
    };
  // Only the amounts follow TARIFF. The rule around them, an area's rate first, else base plus
  // distance, with express on top, is prose, so a change in how fees are worked out needs new
  // wording in both languages.
  return {
    title: 'TULVANE Terms & Conditions',
    blocks: [
      {
        h: 'The service',
        p: [
          `TULVANE buys from shops and carries parcels from place to place in ${f.city}. Ordering needs an account, and keeping its details correct is up to you. Orders are taken during the opening hours only.`,
        ],
      },
      {
        h: 'Prices',
        li: [
          'Prices of goods are the shops’ own.',
          `The delivery fee is shown before you order: the chosen area’s rate, else Rs ${base} plus Rs ${perKm} per km. Express delivery adds Rs ${express}.`,
          'Where a place is not known, the price shows as "Price to be confirmed" and our staff confirm it with you.',
          'A promo code takes its discount off the delivery fee, never more than the fee.',
        ],
      },
      {
        h: 'Payment',
        p: [
          'Cash on delivery, or JazzCash and Easypaisa. A wallet payment is checked by its transaction ID, so enter it exactly.',
        ],
      },
      {
        h: 'Delivery',
        p: [
          'Give the delivery code only to the rider who hands over your order. The chat with the rider is for the order; abuse or unlawful goods may get an order cancelled.',
        ],
      },
      {
        h: 'Cancelling',
        p: [
          `You can cancel an order until a rider is assigned. After that, or for any complaint, contact support on ${f.contact.en}.`,
        ],
      },
    ],
  };
}

/**
 * Search results by build directory, kept for the life of the process, misses included. A font
 * file that appears or is renamed later is not noticed until a restart.
 */
const fonts = new Map<string, string>();

// A phone without an Urdu face would show the Urdu page as boxes: it takes the app's own, from the build.
export function urduFont(dist: string): string {
  let href = fonts.get(dist);
  // Compared with undefined, not tested for truth, so a remembered miss does not read the
  // directory again on each Urdu page.
  if (href === undefined) {
    // readdirSync throws when the directory does not exist, for instance before a build; the catch
    // turns that into a miss and the page is still served.
    try {
      // The middle of the name is left open for whatever the build adds, so
      // noto-nastaliq-urdu-400-normal-Ab12.woff2 matches. Limiting it to word characters and
      // hyphens also means the name can go into the URL and the CSS unescaped.
      const name = readdirSync(join(dist, 'assets')).find((f) =>
        /^noto-nastaliq-urdu-400-[\w-]+\.woff2$/.test(f),
      );
      href = name ? `/assets/${name}` : '';
    } catch {
      href = '';
    }
    // Stands after the try block so that a found font, no match and a failed read are all stored.
    fonts.set(dist, href);
  }
  // On a miss no font rule is written, and the browser moves on to the other families that
  // policyPage lists.
  return href
    ? `<style>@font-face{font-family:'Noto Nastaliq Urdu';src:url(${href}) format('woff2')}</style>`
    : '';
}

/** The page of one kind in one language, with a link to the other language. */
export function policyPage(kind: PolicyKind, lang: Lang, s: Settings): string {
  const f = facts(s);
  // Both builders return a plain-text title, escaped below, and blocks whose strings are already
  // markup.
  const { title, blocks } = (kind === 'privacy' ? privacy : terms)(f, lang);
  const other = lang === 'ur' ? 'en' : 'ur';
  // Absent p gives no paragraphs and absent li gives no ul element at all, so a section may have
  // either or both.
  const body = blocks
    .map(
      (b) =>
        `<h2>${b.h}</h2>${(b.p ?? []).map((p) => `<p>${p}</p>`).join('')}${
          b.li ? `<ul>${b.li.map((l) => `<li>${l}</li>`).join('')}</ul>` : ''
        }`,
    )
    .join('');
  // This value lands right after font-family: in the body's style attribute, which is why it can
  // carry a line height as well. The family names need single quotes, since a double quote would
  // end the attribute. Urdu gets the taller lines.
  const font =
    lang === 'ur'
      ? "'Noto Nastaliq Urdu','Noto Naskh Arabic',serif;line-height:2.1"
      : 'sans-serif;line-height:1.5';
  // The language link is only a query, so it stays on the current path and works for both kinds of
  // page. The title is escaped here, turning the ampersand in "Terms & Conditions" into an entity,
  // while body goes in as built. The font rule is added for Urdu alone.
  return `<!doctype html><html lang="${lang}" dir="${lang === 'ur' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>${lang === 'ur' ? urduFont(s.dist) : ''}</head><body style="font-family:${font};max-width:40rem;margin:2rem auto;padding:0 1rem"><p><a href="?lang=${other}" lang="${other}">${other === 'ur' ? 'اردو' : 'English'}</a></p><h1>${esc(title)}</h1>${body}</body></html>`;
}
