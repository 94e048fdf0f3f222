/*
 * Requests the privacy and terms pages from one shared test app and checks their language, their
 * wording and the escaping of configured values. The font case calls the page builder directly
 * instead, because it needs a build directory of its own, made and removed within the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { testApp } from '../testing/test-helpers';
import { policyPage } from './policy-pages';

let app: FastifyInstance;
beforeAll(async () => {
  // The city carries markup on purpose, so the escaping test can tell escaped output from raw.
  app = await testApp({ city: 'Sahiwal <b>x</b>', whatsapp: '923001234567', phone: '+92 300 1234567' });
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('the policy pages', () => {
  it.each([
    [
      '/privacy',
      {},
      'en',
      [
        'What we collect',
        'Why',
        'For how long',
        'Deleting your account',
        'after 90 days without use',
        '<a href="/account/delete">',
      ],
    ],
    [
      '/privacy?lang=ur',
      {},
      'ur',
      ['ہم کیا جمع کرتے ہیں', 'کب تک', 'اکاؤنٹ حذف کرنا', '90 دن', '<a href="/account/delete?lang=ur">'],
    ],
    ['/privacy', { 'accept-language': 'ur-PK,ur;q=0.9' }, 'ur', ['رازداری کی پالیسی']],
    [
      '/terms',
      {},
      'en',
      ['Prices', 'Rs 100 plus Rs 30 per km', 'Express delivery adds Rs 80', 'until a rider is assigned'],
    ],
    ['/terms?lang=ur', { 'accept-language': 'en' }, 'ur', ['شرائط و ضوابط', 'Rs 80']],
  ])('%s %j answers in %s, saying what the service keeps and does', async (url, headers, lang, says) => {
    // An explicit lang in the query wins over Accept-Language, as the last row shows; without one,
    // the header decides, and with neither the page is English.
    const r = await get(url, headers);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['content-language']).toBe(lang);
    expect(r.body).toContain(`<html lang="${lang}" dir="${lang === 'ur' ? 'rtl' : 'ltr'}">`);
    for (const s of says) expect(r.body).toContain(s);
    // the way to the other language
    expect(r.body).toContain(`href="?lang=${lang === 'ur' ? 'en' : 'ur'}"`);
  });

  it('names the configured support numbers for deleting an account, and escapes the settings', async () => {
    const r = await get('/privacy');
    // The WhatsApp number is configured as bare digits and shown with a plus, while the phone
    // number keeps its own spacing. The ltr isolation keeps the digits in order inside
    // right-to-left text.
    expect(r.body).toContain('<bdi dir="ltr">+923001234567</bdi>');
    expect(r.body).toContain('<bdi dir="ltr">+92 300 1234567</bdi>');
    expect(r.body).toContain('Sahiwal &lt;b&gt;x&lt;/b&gt;');
    expect(r.body).not.toContain('<b>x</b>');
    expect(r.body).not.toContain('<script');
  });
});

describe('the Urdu page', () => {
  it("takes the app's own Urdu face from the build, and does without one when the build has none", () => {
    const dist = mkdtempSync(join(tmpdir(), 'tulvane-dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      // An empty file is enough here, since the test expects only its name, build suffix included,
      // to turn up in the page's font URL.
      writeFileSync(join(dist, 'assets', 'noto-nastaliq-urdu-400-AbC_12.woff2'), '');
      const s = { ...loadSettings({}), dist };
      expect(policyPage('terms', 'ur', s)).toContain(
        "src:url(/assets/noto-nastaliq-urdu-400-AbC_12.woff2) format('woff2')",
      );
      expect(policyPage('terms', 'en', s)).not.toContain('@font-face');
      // This dist directory does not exist, and the page must still be built, just without a font
      // rule.
      expect(policyPage('terms', 'ur', { ...s, dist: join(dist, 'none') })).not.toContain('@font-face');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
