// The build check against faults planted in a copy of the synced project, one each: every one must be
// caught, and caught for what it is.
import { readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configScript, readAppConfig } from '../../scripts/phone-config.mjs';
import { checkAndroidBuild, copyProject } from './build-check';

const ROOT = join(import.meta.dirname, '..', '..');
const MAIN = ['android', 'app', 'src', 'main'];
/**
 * Kept as segments so that `edit` can join them to whichever copy it is given, and can name the
 * file with forward slashes in its error.
 */
const MANIFEST = [...MAIN, 'AndroidManifest.xml'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Replaces `from` (which must be there) in one file of the copy. */
const edit = (dir: string, path: string[], from: string | RegExp, to: string) => {
  const f = join(dir, ...path);
  const text = readFileSync(f, 'utf8');
  // A string or a regex without the `g` flag replaces the first occurrence only. `to` is read as a
  // replacement pattern, so `$&` would have a meaning there, while `${linkHost}` has none and goes
  // in as written.
  const next = text.replace(from, to);
  // Unchanged text means no fault was planted, for instance because the project no longer contains
  // `from`. Throwing reports that directly, where the case would otherwise fail later with a
  // pattern that matched nothing.
  if (next === text) throw new Error(`${path.join('/')} holds no ${from}`);
  writeFileSync(f, next);
};
/**
 * The closing tag is the anchor and is written back after the new XML, which makes the addition
 * the last child of the application element.
 */
const addToApplication = (dir: string, xml: string) =>
  edit(dir, MANIFEST, '</application>', `${xml}\n</application>`);
const syncedConfig = (dir: string) => join(dir, ...MAIN, 'assets', 'public', 'config.js');

/**
 * Each row holds the test's title, a synchronous change to a fresh copy, and the message the check
 * must give. The patterns quote the planted name or value, so an unrelated problem does not pass
 * for the expected one. A `.` does not cross a line break, so a pattern with `.*` has to find both
 * its parts on one line of the output.
 */
const FAULTS: [name: string, plant: (dir: string) => void, caught: RegExp][] = [
  [
    'a misspelled manifest attribute',
    (d) => edit(d, MANIFEST, 'android:exported="true"', 'android:exportd="true"'),
    /aapt2 link: android\/app\/src\/main\/AndroidManifest\.xml:\d+: error: attribute android:exportd not found/,
  ],
  [
    'a missing drawable',
    (d) => {
      // The picture has to go from every density, because a reference to a drawable still resolves
      // while one of them remains.
      for (const x of DENSITIES) unlinkSync(join(d, ...MAIN, 'res', `drawable-${x}`, 'ic_stat_tulvane.png'));
    },
    /resource drawable\/ic_stat_tulvane .*not found/,
  ],
  [
    'a broken colour reference in a style',
    (d) => edit(d, [...MAIN, 'res', 'values', 'styles.xml'], '@color/splash_background', '@color/splash_bg'),
    /color\/splash_bg .*not found/,
  ],
  [
    'a misspelled style attribute',
    (d) => edit(d, [...MAIN, 'res', 'values', 'styles.xml'], 'name="windowNoTitle"', 'name="windowNoTitel"'),
    /windowNoTitel.*not found/,
  ],
  [
    'a bad resource file name',
    (d) => writeFileSync(join(d, ...MAIN, 'res', 'xml', 'Bad-Name.xml'), '<paths />\n'),
    /:app: xml\/Bad-Name\.xml: invalid file name/,
  ],
  [
    'a duplicate resource',
    (d) =>
      writeFileSync(
        join(d, ...MAIN, 'res', 'values', 'more.xml'),
        '<resources><color name="notification_accent">#000000</color></resources>\n',
      ),
    /:app: duplicate resource color\/notification_accent in values\/colors\.xml and values\/more\.xml/,
  ],
  [
    'an invalid colour value',
    (d) => edit(d, [...MAIN, 'res', 'values', 'colors.xml'], '#0B3B1E', '#0B3B1G'),
    /invalid color/,
  ],
  [
    'a manifest placeholder Gradle does not fill',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder syntax
    (d) => edit(d, MANIFEST, '${appLinkHost}', '${linkHost}'),
    /manifest placeholder \$\{linkHost\} is set by nothing/,
  ],
  [
    'a bad permission name',
    (d) => edit(d, MANIFEST, 'android.permission.INTERNET', 'android.permission.INTERNTE'),
    /uses-permission android\.permission\.INTERNTE: no such permission on the platform/,
  ],
  [
    'a signature-level permission',
    (d) =>
      edit(
        d,
        MANIFEST,
        '<application',
        '<uses-permission android:name="android.permission.INSTALL_PACKAGES" />\n<application',
      ),
    /uses-permission android\.permission\.INSTALL_PACKAGES: signature-level/,
  ],
  [
    'a manifest class that no source holds',
    (d) => addToApplication(d, '<service android:name=".SyncService" android:exported="false" />'),
    /service app\.tulvane\.customer\.SyncService is in no source/,
  ],
  [
    'a second launcher activity',
    (d) =>
      addToApplication(
        d,
        `<activity android:name=".MainActivity2" android:exported="true"><intent-filter>
<action android:name="android.intent.action.MAIN" /><category android:name="android.intent.category.LAUNCHER" />
</intent-filter></activity>`,
      ),
    /2 launcher activities, not one/,
  ],
  [
    'an exported-less component with intent filters',
    (d) => edit(d, MANIFEST, 'android:exported="true"', ''),
    /activity app\.tulvane\.customer\.MainActivity has intent filters but no android:exported/,
  ],
  [
    'a plugin class missing from the sources',
    (d) =>
      edit(
        d,
        [...MAIN, 'assets', 'capacitor.plugins.json'],
        'com.capacitorjs.plugins.dialog.DialogPlugin',
        'com.capacitorjs.plugins.dialog.DialogsPlugin',
      ),
    /plugin @capacitor\/dialog: class com\.capacitorjs\.plugins\.dialog\.DialogsPlugin is in no source/,
  ],
  [
    'a Java syntax error',
    (d) =>
      edit(
        d,
        [...MAIN, 'java', 'app', 'tulvane', 'customer', 'MainActivity.java'],
        'super.onCreate(savedInstanceState);',
        'super.onCreate(savedInstanceState)',
      ),
    /javac parse: android\/app\/src\/main\/java\/app\/tulvane\/customer\/MainActivity\.java:\d+: ';' expected/,
  ],
  [
    'a versionCode differing from config.js',
    (d) => edit(d, ['android', 'app', 'build.gradle'], /versionCode \d+/, 'versionCode 4800'),
    /versionCode 4800 in android\/app\/build\.gradle, appVersion \d+ in public\/config\.js/,
  ],
  [
    'an http apiBase in a release sync',
    (d) => {
      // The settings are read before the file is overwritten, and all but `apiBase` are carried
      // over. Writing them back as `release` keeps the file a properly written release script, so
      // the address is the one thing wrong with it.
      const cfg = readAppConfig(readFileSync(syncedConfig(d), 'utf8'));
      writeFileSync(syncedConfig(d), configScript({ ...cfg, apiBase: 'http://10.0.2.2:8080' }, 'release'));
    },
    /a release's synced config\.js has apiBase "http:\/\/10\.0\.2\.2:8080"/,
  ],
  [
    'a config.js the CLI copied without the phone settings',
    (d) => writeFileSync(syncedConfig(d), readFileSync(join(ROOT, 'public', 'config.js'), 'utf8')),
    /the synced config\.js was not written by scripts\/phone-config\.mjs/,
  ],
];

describe('the build check catches planted faults', () => {
  // The cases can run side by side because each works on a copy of its own. They must not write
  // anywhere under `ROOT`, which they share.
  it.concurrent.each(FAULTS)(
    '%s',
    async (_name, plant, caught) => {
      const dir = copyProject(ROOT);
      try {
        // Planting happens inside the `try`, so the copy is removed even when `edit` throws.
        plant(dir);
        const r = await checkAndroidBuild({ root: dir, modulesRoot: ROOT, crunch: false });
        // The problems are joined into one text and the pattern may match anywhere in it, so
        // further messages that follow from the same fault are allowed.
        expect(r.problems.join('\n')).toMatch(caught);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60000,
  );

  it('finds nothing in the unchanged copy, so each case above fails for its own fault', async () => {
    const dir = copyProject(ROOT);
    try {
      // These are the same options as in the faulted runs, while build.test.ts checks the real
      // project with neither `modulesRoot` nor `crunch`. A problem that comes from the copying or
      // from these options therefore shows here.
      expect((await checkAndroidBuild({ root: dir, modulesRoot: ROOT, crunch: false })).problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
