// The Android project as the CLI left it after `npm run android:check` synced the web build into it:
// what the phone build asks of Android, what it lets pages do, and that every plugin the app calls is
// in the build. No Android SDK is needed; the files are read as they will be compiled.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { at, must } from '../../contract/must';
import { ORDER_CHANNEL } from '../../contract/push';
import { configScript, readAppConfig } from '../../scripts/phone-config.mjs';
import { loadSettings } from '../../server/config/settings';
import { CHIME_SOUND } from '../../src/device/native-push';

const ROOT = join(import.meta.dirname, '..', '..');
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
/**
 * Throws when the file is missing. Several of the calls below run while the module loads, so
 * without a synced project the whole file fails before its first test.
 */
const read = (...p: string[]) => readFileSync(join(...p), 'utf8');

type Attrs = Record<string, string>;
/**
 * Without this a commented-out permission or provider would count as a real one. The match is
 * lazy, so it ends at the nearest `-->` and keeps the markup between two comments.
 */
const noComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
/** The attributes of every `<tag …>` in the document (comments left out). */
function elements(xml: string, tag: string): Attrs[] {
  const out: Attrs[] = [];
  // `tag` goes into the expression unescaped, which lets a caller pass a pattern as well as a
  // plain name. After the name only white space, `/` or `>` may follow, so `uses-permission` does
  // not match `uses-permission-sdk-23`. The tag ends at the first `>`, so an attribute value may
  // not hold a raw one.
  const re = new RegExp(`<${tag}(\\s[^>]*?)?\\/?>`, 'g');
  for (const m of noComments(xml).matchAll(re)) {
    const attrs: Attrs = {};
    // Only double-quoted values are read, and names keep their prefix, as in `android:name`. A tag
    // without attributes leaves `m[1]` undefined and yields an empty object, which is still
    // pushed. An empty result therefore means that the element does not occur at all.
    for (const [, k, v] of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) if (k) attrs[k] = v ?? '';
    out.push(attrs);
  }
  return out;
}
/** The text of every `<tag …>text</tag>`. */
const texts = (xml: string, tag: string) =>
  [...noComments(xml).matchAll(new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`, 'g'))].map((m) => at(m, 1).trim());
/** Names of the elements directly inside a `<paths>` document. */
const pathKinds = (xml: string) => elements(xml, '[\\w-]+-path');

const manifest = read(MAIN, 'AndroidManifest.xml');
const strings = read(MAIN, 'res', 'values', 'strings.xml');
const stringRes = (ref: string) => {
  const name = ref.replace(/^@string\//, '');
  return [...noComments(strings).matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].find(
    (m) => m[1] === name,
  )?.[2];
};
const capConfig = JSON.parse(read(MAIN, 'assets', 'capacitor.config.json'));
const appConfig = readAppConfig(read(ROOT, 'public', 'config.js'));
const gradle = read(ANDROID, 'app', 'build.gradle');
const nativeTs = read(ROOT, 'src', 'device', 'native.ts');
const pushTs = read(ROOT, 'src', 'device', 'native-push.ts');
/**
 * Searches the whole manifest, so it finds metadata of the application and of a provider alike,
 * and returns the first with that name.
 */
const meta = (name: string) => elements(manifest, 'meta-data').find((m) => m['android:name'] === name);

describe('identity and version', () => {
  it('carries the app id, the name TULVANE and the version of the app configuration', () => {
    expect(capConfig).toMatchObject({ appId: 'app.tulvane.customer', appName: 'TULVANE' });
    expect(gradle).toMatch(/applicationId "app\.tulvane\.customer"/);
    expect(stringRes('app_name')).toBe('TULVANE');
    // If Gradle's text has no such line, this becomes NaN and matches no version number.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(appConfig.appVersion);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(appConfig.versionName);
  });

  it('ships a phone config.js that runs as the native app, at the same version', () => {
    const phone = readAppConfig(read(MAIN, 'assets', 'public', 'config.js'));
    expect(phone).toMatchObject({
      isNative: true,
      appVersion: appConfig.appVersion,
      versionName: appConfig.versionName,
    });
    // Plain HTTP passes here because the project may hold a debug sync aimed at a local server.
    // For a release sync the build check reports it, as faults.test.ts shows.
    expect(phone.apiBase).toMatch(/^https?:\/\/[^/]+/);
    // the phone's pages come from their own origin, so no address may stay relative to it
    for (const k of ['tileUrl', 'nominatimUrl', 'privacyUrl', 'termsUrl'])
      expect(phone[k]).toMatch(/^https?:\/\//);
  });
});

describe('release guard', () => {
  it("lets Gradle build a release only from a release's settings, the header scripts/phone-config.mjs writes", () => {
    // The header is taken from the Gradle script and then tried on the output of `configScript`,
    // so rewording it on one side alone fails the test.
    const header = /phoneConfigText\.startsWith\('([^']+)'\)/.exec(gradle)?.[1] ?? '';
    expect(gradle).toMatch(/task\.name == 'preReleaseBuild'/);
    // A fixed https address replaces the configured one, so the assertions below do not depend on
    // where the app currently points.
    const cfg = { ...appConfig, isNative: true, apiBase: 'https://api.tulvane.example' };
    expect(configScript(cfg, 'release').startsWith(header)).toBe(true);
    expect(configScript(cfg, 'debug').startsWith(header)).toBe(false);
    // the same written form is where Gradle reads the scheme and the App Links host
    expect(configScript(cfg, 'release')).toMatch(/"apiBase": "https:\/\/api\.tulvane\.example"/);
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinkHost: appLinkHost\]/);
  });
});

describe('manifest', () => {
  it('asks for exactly the permissions the app uses', () => {
    const perms = elements(manifest, 'uses-permission').map((p) => p['android:name']);
    // The comparison is exact, so a permission added needs an entry here just as much as one
    // removed. Both sides are sorted because order in a manifest carries no meaning.
    expect(perms.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ].sort(),
    );
    // This element is another way to request a permission, and the search above does not match it,
    // so it is checked separately.
    expect(elements(manifest, 'uses-permission-sdk-23')).toEqual([]);
  });

  it('gives file providers the cache directory and nothing else', () => {
    const providers = elements(manifest, 'provider');
    // FileProvider refuses to start if it is exported or may not grant URI permissions. With these
    // two values other apps reach a file only through a grant for its URI.
    expect(providers).toEqual([
      {
        'android:name': 'androidx.core.content.FileProvider',
        // a Gradle placeholder, filled with the application id when the manifest is merged
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder syntax
        'android:authorities': '${applicationId}.fileprovider',
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
    ]);
    expect(meta('android.support.FILE_PROVIDER_PATHS')?.['android:resource']).toBe('@xml/file_paths');
    // the file opener brings its own provider; the app's resource of the same name replaces its path list
    const opener = read(
      ROOT,
      'node_modules',
      '@capacitor-community',
      'file-opener',
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    // The resource name is read from the installed package, so if an update renames it, the loop
    // below looks for the app's replacement under the new name.
    const openerPaths = must(
      at(elements(opener, 'meta-data'), 0)['android:resource'],
      'the opener paths resource',
    ).replace('@xml/', '');
    for (const file of ['file_paths', openerPaths]) {
      expect(pathKinds(read(MAIN, 'res', 'xml', `${file}.xml`)), file).toEqual([
        { name: 'cache', path: '.' },
      ]);
    }
  });

  it('sends pushes without a channel to the order-updates channel the app creates, with its chime and small icon', () => {
    // The manifest value is a string reference and is resolved first, because a channel id has to
    // equal the one the app creates character for character.
    const channel = stringRes(
      meta('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'] ?? '',
    );
    expect(channel).toBe(ORDER_CHANNEL);
    // This matches source text, so `id` has to stand before `sound` in the channel's definition.
    // Swapping them would fail the test without changing the app.
    expect(pushTs).toMatch(/id: ORDER_CHANNEL,[\s\S]*?sound: CHIME_SOUND/);
    // the plugin plays a channel's sound from res/raw, by the file's name
    expect(existsSync(join(MAIN, 'res', 'raw', CHIME_SOUND))).toBe(true);
    const icon = meta('com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
    expect(icon).toBe('@drawable/ic_stat_tulvane');
    // `DENSITIES` is declared further down. That works because this callback runs after the module
    // has loaded; used directly in a `describe` body above its declaration, it would throw.
    for (const d of DENSITIES)
      expect(existsSync(join(MAIN, 'res', `drawable-${d}`, 'ic_stat_tulvane.png')), d).toBe(true);
    // These options apply to pushes that arrive while the app is in the foreground. With `alert`
    // and `sound` left out, the plugin does not present those itself.
    expect(capConfig.plugins.PushNotifications.presentationOptions).toEqual(['badge']);
  });
});

describe('network', () => {
  it('allows plain HTTP nowhere in release, and only to loopback and the emulator host in debug', () => {
    // The XML file has no effect unless the application element points to it.
    expect(at(elements(manifest, 'application'), 0)['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    // The attribute may be absent. From Android 7 on, the network security config takes precedence
    // over it, and the app's minimum SDK is 24.
    expect(at(elements(manifest, 'application'), 0)['android:usesCleartextTraffic']).not.toBe('true');
    const release = read(MAIN, 'res', 'xml', 'network_security_config.xml');
    // `base-config` covers the hosts that no `domain-config` names, so refusing plain HTTP here
    // with no domain entries refuses it for all of them.
    expect(elements(release, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(release, 'domain-config')).toEqual([]);
    // A resource in `src/debug` replaces the one of the same name from `src/main` in debug builds,
    // so this file has to repeat the refusal in `base-config`.
    const debug = read(ANDROID, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
    expect(elements(debug, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(debug, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect(texts(debug, 'domain').sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    // The attribute has to be written out on each domain, since a missing one reads as undefined
    // and fails.
    expect(elements(debug, 'domain').every((d) => d.includeSubdomains === 'false')).toBe(true);
    // The search covers the whole file, so anchors inside a `debug-overrides` block would be found
    // too. Without any, debug builds keep the platform's default certificate authorities.
    expect(elements(debug, 'trust-anchors')).toEqual([]);
  });

  it('serves the app from https://localhost, an origin the service lets call its API', () => {
    expect(capConfig.server).toMatchObject({ androidScheme: 'https' });
    // Capacitor uses `localhost` when no hostname is configured, and the scheme checked above
    // completes the origin the WebView sends.
    const origin = `https://${capConfig.server.hostname ?? 'localhost'}`;
    // Settings are loaded from an empty object, so the service must accept this origin without
    // being configured for it.
    expect(loadSettings({}).corsOrigins).toContain(origin);
    // A `url` would make the WebView load its pages from that address instead of the packaged web
    // build.
    expect(capConfig.server.url).toBeUndefined();
    expect(capConfig.server.cleartext).not.toBe(true);
  });
});

describe('WebView', () => {
  it('names itself to outside services and keeps debugging and mixed content off in release', () => {
    expect(capConfig.android.appendUserAgent).toBe(`TULVANE/${appConfig.versionName}`);
    // left unset, Capacitor allows remote debugging in debuggable builds only
    expect(capConfig.android.webContentsDebuggingEnabled).not.toBe(true);
    expect(capConfig.android.allowMixedContent).not.toBe(true);
  });

  it('gives pages no file or content access', () => {
    const activity = read(MAIN, 'java', 'app', 'tulvane', 'customer', 'MainActivity.java');
    expect(activity).toMatch(/setAllowFileAccess\(false\)/);
    expect(activity).toMatch(/setAllowContentAccess\(false\)/);
    // This also rules out related switches, such as `setAllowFileAccessFromFileURLs(true)`, that
    // the two checks above do not name.
    expect(activity).not.toMatch(/setAllow\w+\(true\)/);
  });
});

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Pixels per dp, in the same order as `DENSITIES`. The two arrays are paired by index, so they
 * have to change together.
 */
const SCALE = [1, 1.5, 2, 3, 4];
/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell `PNG`. The header chunk's
  // length and type take the next eight, which puts the width at byte 16 and the height at byte
  // 20, both big-endian.
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('icons and launch screen', () => {
  it.each(DENSITIES.map((d, i) => [d, at(SCALE, i)] as const))(
    '%s has the launcher, round and adaptive icons',
    (d, s) => {
      const dir = join(MAIN, 'res', `mipmap-${d}`);
      // Sizes are in dp times the scale: 48 for a launcher icon, 108 for an adaptive layer and 24
      // for a status bar icon. At hdpi, with scale 1.5, that makes 72, 162 and 36 pixels.
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([48 * s, 48 * s]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([48 * s, 48 * s]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * s, 108 * s]);
      expect(pngSize(join(MAIN, 'res', `drawable-${d}`, 'ic_stat_tulvane.png'))).toEqual([24 * s, 24 * s]);
    },
  );

  it('shows the launch screen on the splash colour', () => {
    const styles = read(MAIN, 'res', 'values', 'styles.xml');
    expect(styles).toMatch(/name="windowSplashScreenBackground">@color\/splash_background</);
    expect(read(MAIN, 'res', 'values', 'colors.xml')).toMatch(/name="splash_background">#0B3B1E</i);
    // Only the first activity in the manifest is looked at, so the one that shows the launch
    // screen has to stay first.
    expect(at(elements(manifest, 'activity'), 0)['android:theme']).toBe('@style/AppTheme.NoActionBarLaunch');
  });
});

// Plugin names the app reaches through the bridge, from device/native.ts (and any other module
// that asks for a plugin by name), mapped to the packages that register them.
function registeredBy(): Map<string, string> {
  const byName = new Map<string, string>();
  const pkgs = JSON.parse(read(MAIN, 'assets', 'capacitor.plugins.json')) as { pkg: string }[];
  for (const { pkg } of pkgs) {
    const entry = join(ROOT, 'node_modules', pkg, 'dist', 'esm', 'index.js');
    // The generated list names packages, while the app asks for plugins by their JavaScript name,
    // so that name is read from the `registerPlugin` call in each package's entry module. A
    // package whose entry has no such call adds nothing to the map.
    for (const m of read(entry).matchAll(/registerPlugin\(\s*['"](\w+)['"]/g)) byName.set(at(m, 1), pkg);
  }
  return byName;
}

function srcFiles(dir: string): string[] {
  // Walks the tree recursively and leaves out tests, so a plugin named only in a test does not
  // count as one the app calls.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? srcFiles(join(dir, e.name))
      : /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

describe('plugins', () => {
  const sources = srcFiles(join(ROOT, 'src')).map((f) => read(f));
  const named = new Set<string>();
  for (const s of sources) {
    // Catches `hasPlugin('App')` as well as `registerPlugin<AppPlugin>('App')`, both giving `App`.
    // The name must be a single-quoted literal, and the type argument may not contain a nested
    // `>`.
    for (const m of s.matchAll(/(?:hasPlugin|registerPlugin(?:<[^>]*>)?)\(\s*'(\w+)'/g)) named.add(at(m, 1));
  }
  const imported = new Set<string>();
  for (const s of sources) {
    for (const m of s.matchAll(
      /from '(@capacitor\/(?!core)[\w-]+|@capacitor-community\/[\w-]+|capacitor-[\w-]+)'/g,
    ))
      imported.add(at(m, 1));
    // Dynamic imports have no `from` clause, so they need a search of their own.
    for (const m of s.matchAll(/import\('(@capacitor\/(?!core)[\w-]+)'\)/g)) imported.add(at(m, 1));
  }

  it('finds the plugins the app calls', () => {
    // Guards the next test: if the expressions above stopped matching, `named` would be empty and
    // the loop over it would pass without checking anything.
    expect([...named]).toEqual(
      expect.arrayContaining(['App', 'Dialog', 'AppLauncher', 'Clipboard', 'SecureStoragePlugin']),
    );
  });

  it('has every plugin the app calls in the generated plugin list', () => {
    const byName = registeredBy();
    for (const name of named)
      expect(byName.has(name), `${name} is registered by no plugin in the build`).toBe(true);
    // The second check goes by package, which covers plugins the app imports without naming them
    // to the bridge.
    const pkgs = new Set(byName.values());
    for (const pkg of imported) expect(pkgs.has(pkg), `${pkg} is not in the build`).toBe(true);
  });

  it('has the Cordova location-settings plugin the app reaches through window.cordova', () => {
    // A Cordova plugin is not reached through `registerPlugin`, so the checks above cannot see it.
    // Its parts are checked one by one instead: the app's call, the feature entry, the JavaScript
    // module list and the Java class.
    expect(nativeTs).toMatch(/cordova\?\.plugins\?\.locationAccuracy/);
    const config = read(MAIN, 'res', 'xml', 'config.xml');
    expect(elements(config, 'feature').map((f) => f.name)).toContain('RequestLocationAccuracy');
    expect(read(MAIN, 'assets', 'public', 'cordova_plugins.js')).toMatch(
      /"cordova\.plugins\.locationAccuracy"/,
    );
    expect(
      existsSync(
        join(
          ANDROID,
          'capacitor-cordova-android-plugins',
          'src',
          'main',
          'java',
          'cordova',
          'plugin',
          'RequestLocationAccuracy.java',
        ),
      ),
    ).toBe(true);
  });

  it('builds every plugin against one pinned Play services location library', () => {
    const cordovaGradle = read(ANDROID, 'capacitor-cordova-android-plugins', 'build.gradle');
    expect(cordovaGradle).toMatch(/play-services-location:\$PLAY_SERVICES_LOCATION_VERSION/);
    const vars = read(ANDROID, 'variables.gradle');
    const pinned = /PLAY_SERVICES_LOCATION_VERSION = '([^']+)'/.exec(vars)?.[1];
    // Requires a full three-part version, so a range such as `21.+` fails.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    // The version is held under two variable names, and they must agree or plugins reading
    // different ones would ask for different versions of the library.
    expect(/playServicesLocationVersion = '([^']+)'/.exec(vars)?.[1]).toBe(pinned);
  });
});

describe('the committed project', () => {
  it('holds the Gradle wiring the CLI just wrote for the plugins in package.json', () => {
    // the files each sync rewrites; a plugin added or a version bumped without syncing and committing shows here
    const generated = [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      // its version line, which the sync takes from public/config.js
      'android/app/build.gradle',
    ];
    // Porcelain output has one line for each path that is modified, staged or untracked, so empty
    // output means the files match the last commit. The paths are relative to the root, hence
    // `cwd`. If git itself fails, the call throws and so does the test.
    const changed = execFileSync('git', ['status', '--porcelain', '--', ...generated], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(changed).toBe('');
  });
});
