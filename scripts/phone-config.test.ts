// The phone build's settings: a debug build may reach the development service over HTTP, a release
// reaches nothing but https, and `npm run cap -- sync android --release` refuses before it copies.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPhoneConfig, configScript, readAppConfig, withVersion } from './phone-config.mjs';

const ROOT = join(import.meta.dirname, '..');
/**
 * Read once as text and used in two roles: the base that ownFile overrides, and the publicConfig
 * argument of buildPhoneConfig.
 */
const publicConfig = readFileSync(join(ROOT, 'public', 'config.js'), 'utf8');
/**
 * Created while the module loads, not in a beforeAll, because the it.each tables below call
 * ownFile during collection, before hooks run.
 */
const dir = mkdtempSync(join(tmpdir(), 'tulvane-phone-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A deployment's own config.js with these fields over the development default. */
function ownFile(name: string, over: Record<string, unknown>): string {
  const f = join(dir, name);
  // The order of the spreads decides: `over` comes last, so a row passing isNative: false beats
  // the true set here.
  writeFileSync(f, configScript({ ...readAppConfig(publicConfig), isNative: true, ...over }));
  return f;
}
/**
 * Every address here is https, so a refusal row can spoil a single field and expect the message to
 * name that field.
 */
const HTTPS = {
  apiBase: 'https://api.tulvane.example',
  tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
  nominatimUrl: 'https://nominatim.example',
  privacyUrl: 'https://tulvane.example/privacy',
  termsUrl: 'https://tulvane.example/terms',
};

describe('which settings a phone build ships', () => {
  it.each([
    ['a debug build points at the development service', { release: false }, 'debug', 'http://10.0.2.2:8080'],
    [
      'a release from TULVANE_API_BASE makes every address absolute on it',
      { release: true, apiBase: 'https://api.tulvane.example/' },
      'release',
      'https://api.tulvane.example',
    ],
    [
      "a deployment's own file is a release even without --release",
      { release: false, ownFile: ownFile('own.js', HTTPS) },
      'release',
      'https://api.tulvane.example',
    ],
  ])('%s', (_name, opts, kind, apiBase) => {
    // Options without ownFile or apiBase leave those undefined, which is how the debug row falls
    // back to the public file's http address.
    const r = buildPhoneConfig({ publicConfig, ...opts });
    expect(r.problems).toEqual([]);
    expect(r.kind).toBe(kind);
    const text = r.text ?? '';
    // The first line of the generated text is a comment naming the kind of build; \b keeps a
    // longer word that merely starts with the kind from matching.
    expect(text.split('\n')[0]).toMatch(new RegExp(`^// tulvane-phone-config: ${kind}\\b`));
    const cfg = readAppConfig(text);
    expect(cfg).toMatchObject({ isNative: true, apiBase });
    expect(String(cfg.tileUrl)).toMatch(/^https?:\/\//);
  });

  it.each([
    [
      '--release with no address given',
      { release: true },
      /apiBase "http:\/\/10\.0\.2\.2:8080" is not an https/,
    ],
    [
      '--release with an http address',
      { release: true, apiBase: 'http://api.tulvane.example' },
      /apiBase "http:/,
    ],
    [
      'an own file with an http apiBase',
      { release: false, ownFile: ownFile('http.js', { ...HTTPS, apiBase: 'http://api.tulvane.example' }) },
      /apiBase "http:\/\/api\.tulvane\.example" is not an https/,
    ],
    [
      'an own file with an http tile host',
      { release: false, ownFile: ownFile('tiles.js', { ...HTTPS, tileUrl: 'http://tiles.example/{z}.png' }) },
      /tileUrl "http:\/\/tiles\.example/,
    ],
    [
      'an own file that is not the native app',
      { release: false, ownFile: ownFile('web.js', { ...HTTPS, isNative: false }) },
      /needs isNative: true/,
    ],
  ])('a release refuses %s', (_name, opts, why) => {
    const r = buildPhoneConfig({ publicConfig, ...opts });
    expect(r.text).toBeUndefined();
    // Joined because a refusal can list several problems; the row needs its own among them, not
    // alone.
    expect(r.problems.join('\n')).toMatch(why);
  });

  it('npm run cap -- sync android --release refuses before the CLI copies anything', () => {
    const synced = join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public', 'config.js');
    // A checkout that was never synced has no such file, so a failed read counts as null and the
    // later comparison becomes null with null.
    const before = (() => {
      try {
        return readFileSync(synced, 'utf8');
      } catch {
        return null;
      }
    })();
    const env = { ...process.env };
    // Both variables are dropped from the copy, or an address set in the developer's shell could
    // give the release what it needs and the refusal would not happen.
    delete env.TULVANE_PHONE_CONFIG;
    delete env.TULVANE_API_BASE;
    const r = spawnSync(
      process.execPath,
      [join(ROOT, 'scripts', 'cap.mjs'), 'sync', 'android', '--release'],
      {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      },
    );
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/a release cannot ship this config\.js: apiBase "http:\/\/10\.0\.2\.2:8080"/);
    expect(r.stdout).not.toMatch(/copy android/);
    const after = (() => {
      try {
        return readFileSync(synced, 'utf8');
      } catch {
        return null;
      }
    })();
    // Equal text, or null both times, shows that the refused run neither rewrote nor created the
    // synced file.
    expect(after).toBe(before);
  });
});

describe('the version in one place', () => {
  const gradle = readFileSync(join(ROOT, 'android', 'app', 'build.gradle'), 'utf8');

  it("carries public/config.js's version into build.gradle and leaves the rest as it was", () => {
    const next = withVersion(gradle, { appVersion: 49, versionName: '2.38' });
    // The newline in the pattern pins the end of the number: 490 would not pass for 49.
    expect(next).toMatch(/versionCode 49\n/);
    expect(next).toMatch(/versionName "2\.38"\n/);
    // With both version fields cut out of the old and the new text, the remainder must be
    // identical, spacing included.
    expect(next.replace(/versionCode \d+/, '').replace(/versionName "[^"]*"/, '')).toBe(
      gradle.replace(/versionCode \d+/, '').replace(/versionName "[^"]*"/, ''),
    );
  });

  it.each([
    ['no appVersion', { versionName: '2.38' }],
    ['a fractional appVersion', { appVersion: 48.5, versionName: '2.38' }],
    ['no versionName', { appVersion: 49 }],
  ])('refuses %s', (_name, cfg) => {
    // The three rows share one message that names both fields, whichever of them is wrong. 48.5 is
    // refused rather than rounded.
    expect(() => withVersion(gradle, cfg)).toThrow(/appVersion and a versionName/);
  });
});
