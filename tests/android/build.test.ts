// The synced project through Debian's Android tools (build-check.ts): it links, packs, signs and
// verifies, and the package reads back as the app it should be.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { readAppConfig } from '../../scripts/phone-config.mjs';
import { type CheckResult, checkAndroidBuild, findAll } from './build-check';

const ROOT = join(import.meta.dirname, '..', '..');
let r: CheckResult;
// The build runs once and the tests below all read this one result, so none of them may change
// `r`. The limit of 60000 ms replaces vitest's much shorter default for hooks.
beforeAll(async () => {
  r = await checkAndroidBuild({ root: ROOT });
}, 60000);

describe('the phone build through aapt2, zipalign and apksigner', () => {
  it('finds nothing wrong', () => {
    expect(r.problems).toEqual([]);
  });

  it('reads back as the app, at the version of the app configuration', async () => {
    // The expected version is read from the configuration instead of being written here, so a
    // version bump needs no edit in this test.
    const own = readAppConfig(
      (await import('node:fs')).readFileSync(join(ROOT, 'public', 'config.js'), 'utf8'),
    );
    expect(r.badging).toMatchObject({
      package: 'app.tulvane.customer',
      versionCode: own.appVersion,
      versionName: own.versionName,
      minSdk: 24,
      targetSdk: 36,
      launchable: ['app.tulvane.customer.MainActivity'],
    });
  });

  it('carries the web build, the plugin list and the libraries merged into the manifest', () => {
    expect(r.files).toEqual(
      expect.arrayContaining([
        'assets/public/index.html',
        'assets/public/config.js',
        'assets/capacitor.plugins.json',
        'assets/native-bridge.js',
        'res/xml/network_security_config.xml',
      ]),
    );
    // Services and providers are gathered into one list of names. `arrayContaining` then asks only
    // that these two are present, so a library that adds further components does not fail the
    // test.
    const names = ['service', 'provider'].flatMap((t) =>
      findAll(r.manifest, t).map((n) => n.attrs['android:name']),
    );
    expect(names).toEqual(
      expect.arrayContaining([
        'com.capacitorjs.plugins.pushnotifications.MessagingService',
        'com.ryltsov.alex.plugins.file.opener.FileOpenerProvider',
      ]),
    );
  });

  it('opens links to the service host: tracking links and the account deletion page, verified', async () => {
    const { readFileSync } = await import('node:fs');
    const synced = readFileSync(
      join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public', 'config.js'),
      'utf8',
    );
    const host = new URL(String(readAppConfig(synced).apiBase)).hostname;
    // The launcher's own filter has the action MAIN, so selecting on VIEW leaves just the filters
    // that open links.
    const filters = findAll(r.manifest, 'intent-filter').filter((f) =>
      f.children.some((c) => c.tag === 'action' && c.attrs['android:name'] === 'android.intent.action.VIEW'),
    );
    expect(filters).toHaveLength(1);
    const f = at(filters, 0);
    expect(f.attrs['android:autoVerify']).toBe('true');
    const cats = f.children.filter((c) => c.tag === 'category').map((c) => c.attrs['android:name']);
    expect(cats.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // Android combines the data elements of one filter, so their attributes are merged here before
    // comparing. If two elements carry the same attribute, the later value is the one compared.
    const data = Object.assign({}, ...f.children.filter((c) => c.tag === 'data').map((c) => c.attrs));
    expect(data).toEqual({
      'android:scheme': 'https',
      'android:host': host,
      'android:pathPrefix': '/t/',
      'android:path': '/account/delete',
    });
  });
});
