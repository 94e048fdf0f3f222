// The account deletion page for a customer without the app: a plain form posted back to this service,
// answered by a page drawn here. No script: the page works under the strict policy as it stands.
import { type Lang, say, type TextArgs, type TextKey } from '../rules/texts';

/**
 * Replaces in one pass, so the & of an entity just written is not escaped again: <b>& becomes
 * &lt;b&gt;&amp;. Both quotes are covered because the result also goes inside attribute values.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Both languages need the same keys, since the pages read COPY[lang] without a fallback. The list
 * under what tells customers what deletion does, so a change to deletion has to be made in both
 * lists too. The label other is written in the language it leads to, for readers who cannot read
 * the current page.
 */
const COPY = {
  en: {
    title: 'Delete your TULVANE account',
    intro: 'Sign in below to delete your account. This cannot be undone.',
    what: [
      'Your name, mobile number, username, saved addresses, phone notification tokens and sign-ins are deleted, and every device signed in to the account is signed out.',
      'Your chat messages are deleted, and the addresses, notes, transaction IDs and reviews of your orders are removed.',
      'Each past order keeps only its amounts, times, status and shop, with no link to you, for our accounts.',
      'An order still in progress must be delivered or cancelled first.',
      'Your username becomes free for anyone to register again.',
    ],
    username: 'Username',
    password: 'Password',
    go: 'Delete my account',
    other: 'اردو',
  },
  ur: {
    title: 'اپنا TULVANE اکاؤنٹ حذف کریں',
    intro: 'اکاؤنٹ حذف کرنے کے لیے نیچے سائن ان کریں۔ یہ عمل واپس نہیں ہو سکتا۔',
    what: [
      'آپ کا نام، موبائل نمبر، یوزر نیم، محفوظ کردہ پتے، نوٹیفکیشن ٹوکن اور سائن ان مٹا دیے جاتے ہیں، اور جن فونز پر اکاؤنٹ سائن ان ہے وہ سب سائن آؤٹ ہو جاتے ہیں۔',
      'آپ کے چیٹ پیغامات مٹا دیے جاتے ہیں، اور آپ کے آرڈرز کے پتے، نوٹس، ٹرانزیکشن آئی ڈی اور تبصرے ہٹا دیے جاتے ہیں۔',
      'ہر پرانے آرڈر کی صرف رقم، اوقات، اسٹیٹس اور دکان ہمارے حساب کے لیے رہتی ہے، آپ سے کسی تعلق کے بغیر۔',
      'جو آرڈر ابھی جاری ہے، اس کا پہلے ڈیلیور یا منسوخ ہونا ضروری ہے۔',
      'آپ کا یوزر نیم دوبارہ ہر کسی کے لیے دستیاب ہو جاتا ہے۔',
    ],
    username: 'یوزر نیم',
    password: 'پاس ورڈ',
    go: 'میرا اکاؤنٹ حذف کریں',
    other: 'English',
  },
} as const;

/** What the page needs beyond its text: the Urdu face's rule (empty in English or without a build). */
export interface PageParts {
  /**
   * Goes into the head exactly as given, so it must be complete HTML with its own style element,
   * not bare CSS.
   */
  font: string;
}

/**
 * Escapes the title but inserts inner as it is, so callers must escape each text they put into it.
 */
function frame(lang: Lang, title: string, inner: string, parts: PageParts): string {
  // Pasted after "font-family:" in the body's style, so each value finishes that property and adds
  // a line height. It sits inside a double-quoted attribute, which is why the font names use
  // single quotes.
  const font =
    lang === 'ur'
      ? "'Noto Nastaliq Urdu','Noto Naskh Arabic',serif;line-height:2.1"
      : 'sans-serif;line-height:1.5';
  return `<!doctype html><html lang="${lang}" dir="${lang === 'ur' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${esc(title)}</title>${lang === 'ur' ? parts.font : ''}</head><body style="font-family:${font};max-width:40rem;margin:2rem auto;padding:0 1rem"><h1>${esc(title)}</h1>${inner}</body></html>`;
}

/** The page with its form; after a refusal, its message and the username typed (never the password). */
export function deletePage(
  lang: Lang,
  parts: PageParts,
  refused?: { key: TextKey; args?: TextArgs; username: string },
): string {
  const c = COPY[lang];
  const other = lang === 'ur' ? 'en' : 'ur';
  // The id doubles as the field's name in the posted form and as the label's target. attrs is
  // inserted raw, so any value in it must be escaped by the caller. The input stays left to right
  // on the Urdu page too.
  const field = (id: string, label: string, attrs: string) =>
    `<p><label for="${id}">${esc(label)}</label><br><input id="${id}" name="${id}" dir="ltr" required maxlength="1000" ${attrs} style="font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box"></p>`;
  // Escaped after the text is put together, so values filled in from args are covered as well.
  // Without a refusal this is empty and the page shows no alert.
  const refusal = refused
    ? `<p id="answer" role="alert" style="color:#b00020">${esc(say(refused.key, lang, refused.args))}</p>`
    : '';
  // The hidden lang field sends the page's language along with the post, which otherwise would not
  // carry it. The username typed before is escaped because it lands in a quoted attribute.
  const form = `<form method="post" action="/account/delete"><input type="hidden" name="lang" value="${lang}">${field(
    'username',
    c.username,
    `type="text" autocomplete="username" autocapitalize="none" spellcheck="false" value="${esc(refused?.username ?? '')}"`,
  )}${field('password', c.password, 'type="password" autocomplete="current-password"')}<p><button type="submit" id="del" style="font-size:1rem;padding:.6rem 1rem;background:#b00020;color:#fff;border:0;border-radius:6px">${esc(c.go)}</button></p></form>`;
  const list = `<ul>${c.what.map((l) => `<li>${esc(l)}</li>`).join('')}</ul>`;
  // The link holds only a query, so it stays on the current path and opens the page afresh in the
  // other language, without the refusal or the typed username.
  return frame(
    lang,
    c.title,
    `<p><a href="?lang=${other}" lang="${other}">${esc(c.other)}</a></p><p>${esc(c.intro)}</p>${refusal}${list}${form}`,
    parts,
  );
}

/** The answer once the account is gone. */
export function deletedPage(lang: Lang, parts: PageParts): string {
  // Uses the same id, answer, as the refusal, but with the role status instead of alert, so a
  // screen reader announces it without urgency.
  return frame(
    lang,
    COPY[lang].title,
    `<p id="answer" role="status">${esc(say('account_deleted', lang))}</p>`,
    parts,
  );
}
