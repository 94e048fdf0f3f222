/*
 * Holds the customer texts to their rules from four sides: the rows of the table, the filling of
 * placeholders, the choice of language, and the answers of a running app. A last group reads the
 * server's own source files for literal texts in answers. The app tests share one app, one
 * customer token and one order, made once before them and closed after them. Expected answers are
 * built with the same table functions the service uses, so rewording a text needs no change in
 * those cases.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, customer, DEV, orderBody, placeOrder, testApp } from '../testing/test-helpers';
import { fieldName, type Lang, langOf, say, TEXTS, type TextArgs, type TextKey } from './texts';

/**
 * Without the g flag, `exec` starts from the beginning each time, so the shared expression carries
 * no position from one text to the next.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Three letters is the shortest word that counts, so "Rs", "id" or "en" inside an Urdu text needs
 * no entry in the kept list.
 */
const LATIN_WORD = /[A-Za-z]{3,}/g;
/**
 * Sorted because the two languages may place the same values in a different order. Repeats are
 * kept, so a placeholder used twice in one language must be used twice in the other.
 */
const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
// words that stay Latin inside Urdu: names, field names and formats the customer or operator types
const KEPT_LATIN = new Set(
  'TULVANE JazzCash Easypaisa JSON true false null lat lng token lang cart idem isOpen apk HH MM JPEG PNG WebP KB refund redeliver decline look balance wallet'.split(
    ' ',
  ),
);

describe('the table of service texts', () => {
  it.each(Object.keys(TEXTS) as TextKey[])('%s has a real Urdu text beside its English one', (key) => {
    const { en, ur } = TEXTS[key];
    expect(en.trim()).not.toBe('');
    expect(ur.trim()).not.toBe('');
    // Catches an English text copied into the Urdu column, which the non-empty checks above would
    // let through.
    expect(ur).not.toBe(en);
    expect(ur).toMatch(ARABIC);
    expect(placeholders(ur)).toEqual(placeholders(en));
    // no English sentence left untranslated: Latin words are only the kept names and the placeholders
    const latin = (ur.replace(/\{\w+\}/g, '').match(LATIN_WORD) ?? []).filter((w) => !KEPT_LATIN.has(w));
    // Compared with an empty list rather than by length, so a failure prints the words that were
    // left in Latin letters.
    expect(latin).toEqual([]);
  });

  it('fills named placeholders and keeps one without a value', () => {
    expect(say('field_too_long', 'en', { field: 'name', max: 100 })).toBe(
      'name is too long (at most 100 characters)',
    );
    // Only `field` is given here, so the expected text still holds a literal {max}. The name
    // stands between the invisible isolate characters that `say` adds in Urdu.
    expect(say('field_too_long', 'ur', { field: 'name' })).toBe(
      TEXTS.field_too_long.ur.replace('{field}', '\u2068name\u2069'),
    );
  });

  // a dir=auto toast takes its direction from the first strong letter outside any isolate
  const firstStrong = (s: string) => {
    // Isolated runs are cut out first, since they have no say in the direction of the line around
    // them. What stays is the text whose first letter decides.
    const bare = s.replace(/\u2068[^\u2069]*\u2069/g, '');
    // A script that does not occur gets infinity, so it loses to one that does. Index 0 is kept as
    // a real position because `??` replaces only null and undefined.
    const latin = /[A-Za-z]/.exec(bare)?.index ?? Number.POSITIVE_INFINITY;
    const urdu = ARABIC.exec(bare)?.index ?? Number.POSITIVE_INFINITY;
    return latin < urdu ? 'ltr' : 'rtl';
  };
  it('a name with an Urdu form shows it in Urdu, isolated, and its English form in English', () => {
    const shop = { en: 'Lahori Karahi Hut', ur: 'لاہوری کڑاہی ہٹ' };
    expect(say('shop_closed', 'en', { shop })).toBe('Lahori Karahi Hut is closed now');
    expect(say('shop_closed', 'ur', { shop })).toBe('اس وقت \u2068لاہوری کڑاہی ہٹ\u2069 بند ہے');
    // a shop with no Urdu name is named in English
    expect(say('shop_closed', 'ur', { shop: { en: 'Chai Khana', ur: '' } })).toBe(
      'اس وقت \u2068Chai Khana\u2069 بند ہے',
    );
  });

  // Each row puts a Latin name into an Urdu text, the mix in which a name at the front could
  // otherwise set the direction. Two rows also carry a number, for the second loop below.
  it.each([
    ['shop_closed', { shop: 'Karachi Biryani House' }],
    ['field_too_long', { field: 'landmark', max: 200 }],
    ['field_required', { field: 'drop_text' }],
    ['field_record', { field: 'cart', i: 2 }],
  ] as [TextKey, TextArgs][])('%s in Urdu begins with Urdu, its Latin name isolated', (key, args) => {
    const s = say(key, 'ur', args);
    expect(firstStrong(s)).toBe('rtl');
    for (const v of Object.values(args)) if (typeof v === 'string') expect(s).toContain(`\u2068${v}\u2069`);
    // numbers are not wrapped: digits keep their order anyway
    for (const v of Object.values(args)) {
      if (typeof v !== 'number') continue;
      expect(s).toContain(String(v));
      // Looks for the opening isolate directly before the digits: for max 200 the text must
      // contain 200, but not the isolate character followed by 200.
      expect(s).not.toContain(`\u2068${v}`);
    }
  });
});

describe('the answer language', () => {
  // The rows cover quality values as well as names: "de,ur;q=0.5" gives Urdu because German is not
  // offered, while "ur;q=0" rules Urdu out and falls back to English.
  it.each([
    ['ur', 'ur'],
    ['en', 'en'],
    ['ur-PK,ur;q=0.9,en;q=0.8', 'ur'],
    ['en-US,en;q=0.9,ur;q=0.5', 'en'],
    ['de,ur;q=0.5', 'ur'],
    ['fr', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['ur;q=0', 'en'],
    ['*', 'en'],
  ])('Accept-Language %j answers in %s', (header, lang) => {
    // For undefined the header is left out altogether, which is a different input from the empty
    // string in the row above it.
    expect(langOf({ headers: header === undefined ? {} : { 'accept-language': header } })).toBe(lang);
  });
});

describe('refusals and messages in the caller’s language', () => {
  let app: FastifyInstance;
  let tok = '';
  // Holds 0 until `beforeAll` has placed the order. The case table is built earlier, while the
  // tests are being collected, so it cannot read this value and writes {order} in its paths
  // instead.
  let orderId = 0;
  beforeAll(async () => {
    app = await testApp();
    tok = (await customer(app)).token;
    orderId = (await placeOrder(app, tok)).id;
  });
  // Returning the promise of `close` makes the runner wait until the app has shut down.
  afterAll(() => app.close());

  // One request and the answer it must get. The expected text is given as a key with its values,
  // not as a sentence, so one case can be checked in both languages.
  interface Case {
    method: string;
    url: string;
    body?: unknown;
    auth?: 'customer' | 'operator';
    /**
     * A payload sent exactly as written with its own content type, for bodies that
     * `JSON.stringify` could not produce, such as broken JSON. When it is set, `body` is not
     * looked at.
     */
    raw?: { type: string; payload: string };
    status: number;
    key: TextKey;
    args?: TextArgs;
    /**
     * The request field the answer must name. It is checked in the answer's `field`, and its
     * customer-facing name is also filled in as the {field} value of the expected text.
     */
    field?: string;
    /** the text comes as `message` of a success, not as `error` */
    message?: boolean;
  }
  // Each entry is sent three times to the same app, once per language setting, so a case has to
  // give the same answer when repeated. The cases that use {order} all work on the one shared
  // order and expect a refusal.
  const cases: Record<string, Case> = {
    'an unknown path': { method: 'GET', url: '/api/no/such', status: 404, key: 'not_found' },
    // the seed's closed shop, named in each language by its own name
    'an order from a closed shop': {
      method: 'POST',
      url: '/api/orders',
      auth: 'customer',
      body: orderBody({
        service: 'Grocery',
        vendor: 'Green Valley Grocers',
        pick_text: 'Green Valley Grocers',
      }),
      status: 409,
      key: 'shop_closed',
      args: { shop: { en: 'Green Valley Grocers', ur: 'گرین ویلی گروسرز' } },
    },
    'a path that is not percent-encoding': {
      method: 'GET',
      url: '/api/orders/%',
      status: 400,
      key: 'bad_request',
    },
    'broken JSON': {
      method: 'POST',
      url: '/api/auth/login',
      raw: { type: 'application/json', payload: '{"a":' },
      status: 400,
      key: 'body_not_json',
    },
    'a text body': {
      method: 'POST',
      url: '/api/auth/login',
      raw: { type: 'text/plain', payload: 'x' },
      status: 415,
      key: 'send_json',
    },
    'a list body': { method: 'POST', url: '/api/auth/login', body: [1], status: 400, key: 'body_not_object' },
    'a wrong password': {
      method: 'POST',
      url: '/api/auth/login',
      body: { username: 'nobody_here', password: 'wrong password' },
      status: 401,
      key: 'wrong_login',
    },
    'a registration without a name': {
      method: 'POST',
      url: '/api/auth/register',
      body: { phone: '0300-1234567', username: 'newbie', password: 'a fine password' },
      status: 400,
      key: 'name_needed',
      field: 'name',
    },
    'a name too long': {
      method: 'POST',
      url: '/api/auth/register',
      body: { name: 'x'.repeat(101), phone: '0300-1234567', username: 'newbie', password: 'a fine pw' },
      status: 400,
      key: 'field_too_long',
      args: { max: 100 },
      field: 'name',
    },
    'a common password': {
      method: 'POST',
      url: '/api/auth/register',
      body: { name: 'N', phone: '0300-1234567', username: 'newbie2', password: 'password123' },
      status: 400,
      key: 'password_common',
      field: 'password',
    },
    'the forgot answer': {
      method: 'POST',
      url: '/api/auth/forgot',
      body: { username: 'someone' },
      status: 200,
      key: 'forgot_sent',
      message: true,
    },
    'a call without sign-in': { method: 'GET', url: '/api/me', status: 401, key: 'sign_in_again' },
    'an address without its text': {
      method: 'POST',
      url: '/api/addresses',
      body: { label: 'Home', address: ' ' },
      auth: 'customer',
      status: 400,
      key: 'address_needed',
      field: 'address',
    },
    'deleting an address that is not there': {
      method: 'DELETE',
      url: '/api/addresses/999999',
      auth: 'customer',
      status: 404,
      key: 'address_not_found',
    },
    'an unknown promo code': {
      method: 'POST',
      url: '/api/promo/check',
      body: { code: 'NOSUCHCODE', amount: 300 },
      status: 400,
      key: 'promo_invalid',
    },
    'someone else’s order': {
      method: 'GET',
      url: '/api/orders/999999',
      auth: 'customer',
      status: 404,
      key: 'order_not_found',
    },
    'a cancel without a reason': {
      method: 'POST',
      url: '/api/orders/{order}/cancel',
      body: {},
      auth: 'customer',
      status: 400,
      key: 'cancel_reason_needed',
      field: 'reason',
    },
    'a rating before delivery': {
      method: 'POST',
      url: '/api/orders/{order}/rate',
      body: { stars: 5 },
      auth: 'customer',
      status: 409,
      key: 'rate_after_delivery',
    },
    'a missing package': { method: 'GET', url: '/downloads/nothing.apk', status: 404, key: 'not_found' },
    'the operator interface without its token': {
      method: 'GET',
      url: '/dev/orders/1',
      status: 401,
      key: 'operator_token',
    },
    'an operator status that does not exist': {
      method: 'POST',
      url: '/dev/orders/{order}/status',
      body: { status: 'teleported' },
      auth: 'operator',
      status: 400,
      key: 'unknown_status',
      field: 'status',
    },
  };

  // Sends one case. A null language leaves the header out, which differs from asking for English
  // by name. The token and order id are read here, at the time of the call, when `beforeAll` has
  // already set them.
  async function ask(c: Case, lang: Lang | null) {
    const headers: Record<string, string> = {};
    if (lang) headers['accept-language'] = lang;
    if (c.auth) headers.authorization = `Bearer ${c.auth === 'operator' ? DEV : tok}`;
    let payload: string | undefined;
    if (c.raw) {
      headers['content-type'] = c.raw.type;
      payload = c.raw.payload;
    } else if (c.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(c.body);
    }
    // Passes the request to the app inside the process, so routing, body parsing and error
    // handling run without an open port.
    const r = await app.inject({
      method: c.method as 'GET',
      url: c.url.replace('{order}', String(orderId)),
      headers,
      payload,
    });
    // The body is parsed whatever the status, so a refusal that is not JSON fails the case here.
    return { status: r.statusCode, body: JSON.parse(r.body) };
  }

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const field = c.message ? 'message' : 'error';
    // The null round expects the English text, so it checks the default as well as the two named
    // languages.
    for (const lang of ['ur', 'en', null] as const) {
      // a refused field is named as the customer knows it, in the answer's language
      const args: TextArgs = c.field ? { ...c.args, field: fieldName(c.field, lang ?? 'en') } : { ...c.args };
      const r = await ask(c, lang);
      expect(r.status).toBe(c.status);
      expect(r.body[field]).toBe(say(c.key, lang ?? 'en', args));
      // The name in `field` is the request's own, such as "name", and stays the same in each
      // language. Only the text uses the translated one.
      if (c.field) expect(r.body.field).toBe(c.field);
    }
  });

  it('sends every answer of a signed-in flow in Urdu when asked', async () => {
    const r = await call(app, 'POST', '/api/orders/abc/messages', { text: '' }, tok);
    // "abc" is not an order id, and the answer is the one for an order that is not there, not one
    // about the empty text. English is expected because no language is asked for.
    expect(r.body.error).toBe(say('order_not_found', 'en'));
    const ur = await app.inject({
      method: 'POST',
      url: `/api/orders/${orderId}/messages`,
      headers: {
        authorization: `Bearer ${tok}`,
        'content-type': 'application/json',
        'accept-language': 'ur',
      },
      payload: JSON.stringify({ text: '' }),
    });
    // The same empty text on the real order gets past the order lookup and reaches the message
    // check. The text has no placeholder, so the table entry can be compared directly.
    expect(JSON.parse(ur.body).error).toBe(TEXTS.message_needed.ur);
  });
});

describe('the service writes no customer text outside the table', () => {
  // The parent of this test's folder, so the scan covers the whole server tree and not only the
  // rules.
  const root = join(import.meta.dirname, '..');
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
    );
  // the stand-ins speak in the outside services' own formats and words, as those services would
  const own = files(root).filter(
    (f) => !f.endsWith('.test.ts') && !/test-helpers|stand-ins\.ts|texts\.ts/.test(relative(root, f)),
  );

  // The list of files is built while tests are collected, so a new source file gets its own test
  // without being registered, and a failure carries its path.
  it.each(own.map((f) => [relative(root, f), f]))('%s', (_name, file) => {
    const src = readFileSync(file, 'utf8');
    const lines = src.split('\n');
    // The source is matched one line at a time. A field such as `error: 'Not found'` is reported,
    // while `send({ error: sayTo(` passes because the lookahead accepts a call to `sayTo` in that
    // place.
    const offending = lines
      .map((l, i) => [i + 1, l] as const)
      .filter(
        ([, l]) =>
          // an error or message field given a literal or a template instead of a table text
          /\b(error|message)\s*:\s*['"`]/.test(l) ||
          /send\(\{\s*error\s*:(?!\s*sayTo\()/.test(l) ||
          /\{\s*message\s*:(?!\s*sayTo\()/.test(l),
      )
      .map(([n, l]) => `${n}: ${l.trim()}`);
    // Each entry holds the line number and the trimmed line, so the failure output shows where the
    // literal text stands.
    expect(offending).toEqual([]);
  });
});
