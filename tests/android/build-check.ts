// The phone build put through Debian's Android tools, without the SDK or Google's Maven: each module's
// resources compiled with aapt2 (Capacitor's and the plugins' from node_modules, then the app's as an
// overlay, then the debug variant's), linked with a hand-merged manifest against the Android 10 platform
// resource table, the synced web build packed as assets, aligned, signed with a throwaway key, verified,
// and read back. Beside that: every permission, manifest class and plugin class looked up, and every Java
// source put through javac's parse stage. What it cannot see: Java types, Kotlin, and anything Maven's
// libraries bring (their resources are stand-ins, their manifests are not merged).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { readAppConfig } from '../../scripts/phone-config.mjs';
import { libraryPart, manifestProblems, NEWER_ATTRIBUTES, resourceNameProblems } from './rules';
import {
  type Badging,
  FRAMEWORK,
  files,
  parseBadging,
  parseXmlTree,
  platformPerms,
  read,
  run,
  signingKey,
  sourceIndex,
  type XmlNode,
} from './tools';

export { findAll, type XmlNode } from './tools';

const HERE = import.meta.dirname;

export interface CheckResult {
  variant: 'debug' | 'release';
  problems: string[];
  badging: Badging | null;
  manifest: XmlNode | null;
  /** Files packed into the signed package. */
  files: string[];
}

interface Module {
  name: string;
  dir: string;
  namespace: string;
}

/** The Gradle modules the app builds with, in the order Gradle gives their resources priority. */
function modules(android: string, mapDir: (d: string) => string): Module[] {
  const settings = `${read(android, 'capacitor.settings.gradle')}\n${read(android, 'settings.gradle')}`;
  const out: Module[] = [];
  for (const m of settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    const [, name = '', rel = ''] = m;
    const dir = mapDir(join(android, rel));
    const gradle = existsSync(join(dir, 'build.gradle')) ? read(dir, 'build.gradle') : '';
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
    out.push({ name, dir, namespace });
  }
  return out;
}

export interface CheckOptions {
  /** The project folder (holding android/ and public/); node_modules is read from `modulesRoot`. */
  root: string;
  modulesRoot?: string;
  /** PNG processing, as a release build does it; off saves a second where PNGs are not the point. */
  crunch?: boolean;
}

/** Runs the whole check; `problems` is empty when the build is sound. */
export async function checkAndroidBuild(opts: CheckOptions): Promise<CheckResult> {
  const root = opts.root;
  const android = join(root, 'android');
  const app = join(android, 'app');
  const problems: string[] = [];
  const result: CheckResult = { variant: 'debug', problems, badging: null, manifest: null, files: [] };
  const work = mkdtempSync(join(tmpdir(), 'tulvane-android-'));
  try {
    // versions and the synced settings
    const gradle = read(app, 'build.gradle');
    const vars = read(android, 'variables.gradle');
    const appId = /applicationId "([\w.]+)"/.exec(gradle)?.[1] ?? '';
    const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
    const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1] ?? '';
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(vars)?.[1]);
    const targetSdk = Number(/targetSdkVersion = (\d+)/.exec(vars)?.[1]);
    const own = readAppConfig(read(root, 'public', 'config.js'));
    if (versionCode !== own.appVersion)
      problems.push(
        `versionCode ${versionCode} in android/app/build.gradle, appVersion ${own.appVersion} in public/config.js`,
      );
    if (versionName !== own.versionName)
      problems.push(
        `versionName "${versionName}" in android/app/build.gradle, "${own.versionName}" in public/config.js`,
      );

    const synced = join(app, 'src', 'main', 'assets', 'public', 'config.js');
    let host = '';
    if (!existsSync(synced)) problems.push('no synced config.js: run npm run cap -- sync android');
    else {
      const text = readFileSync(synced, 'utf8');
      const kind = /^\/\/ tulvane-phone-config: (release|debug)\b/.exec(text)?.[1];
      if (!kind) problems.push('the synced config.js was not written by scripts/phone-config.mjs');
      result.variant = kind === 'release' ? 'release' : 'debug';
      const phone = readAppConfig(text);
      if (phone.appVersion !== versionCode)
        problems.push(
          `the synced config.js says appVersion ${phone.appVersion}, the package versionCode ${versionCode}`,
        );
      const api = typeof phone.apiBase === 'string' ? phone.apiBase : '';
      host = /^https?:\/\/([^/:]+)/.exec(api)?.[1] ?? '';
      if (result.variant === 'release') {
        for (const k of ['apiBase', 'tileUrl', 'nominatimUrl', 'privacyUrl', 'termsUrl']) {
          const v = phone[k];
          if (typeof v === 'string' && v && !v.startsWith('https://'))
            problems.push(
              `a release's synced config.js has ${k} "${v}": a release reaches the service over https only`,
            );
        }
      }
    }

    // resources: stand-ins, then each module, then the app, then the debug variant's
    const nodeModules = opts.modulesRoot
      ? join(opts.modulesRoot, 'node_modules')
      : join(root, 'node_modules');
    // a copy of the project reads the libraries from the real one
    const mapDir = (d: string) =>
      d.startsWith(join(root, 'node_modules'))
        ? join(nodeModules, relative(join(root, 'node_modules'), d))
        : d;
    const mods = modules(android, mapDir).filter((m) => m.name !== ':app');
    const modDir = (m: Module) => m.dir;
    const srcDirs = [
      join(app, 'src', 'main', 'java'),
      join(app, 'src', result.variant, 'java'),
      ...mods.flatMap((m) => [
        join(modDir(m), 'src', 'main', 'java'),
        join(modDir(m), 'src', 'main', 'kotlin'),
      ]),
    ];
    const resDirs: { label: string; dir: string }[] = [
      { label: 'stand-ins', dir: join(HERE, 'stand-ins', 'res') },
      ...mods.map((m) => ({ label: m.name, dir: join(modDir(m), 'src', 'main', 'res') })),
      { label: ':app', dir: join(app, 'src', 'main', 'res') },
      ...(result.variant === 'debug' ? [{ label: ':app debug', dir: join(app, 'src', 'debug', 'res') }] : []),
    ];
    const compiled: string[] = [];
    const crunch = opts.crunch === false ? ['--no-crunch'] : [];
    const outs = await Promise.all(
      resDirs.map(async ({ label, dir }, i) => {
        if (!files(dir, /^[^.]/).length) return null;
        problems.push(...resourceNameProblems(label, dir));
        const out = join(work, `res${i}.zip`);
        const r = await run('aapt2', ['compile', ...crunch, '--dir', dir, '-o', out]);
        if (!r.ok) problems.push(`aapt2 compile ${label}: ${r.out.replaceAll(`${root}/`, '')}`);
        return r.ok ? out : null;
      }),
    );
    compiled.push(...outs.filter((o): o is string => o !== null));
    // the sources parse meanwhile
    const index = sourceIndex(srcDirs, root);

    // the manifest as Gradle would merge it
    const manifestPath = join(app, 'src', 'main', 'AndroidManifest.xml');
    let manifest = readFileSync(manifestPath, 'utf8');
    let top = '';
    let appPart = '';
    for (const m of mods) {
      const f = join(modDir(m), 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(f)) continue;
      const part = libraryPart(readFileSync(f, 'utf8'), m.namespace);
      top += part.top ? `\n${part.top}` : '';
      appPart += part.app ? `\n${part.app}` : '';
    }
    // the app's own lines keep their numbers: what is added goes on the opening line or at the end
    manifest = manifest.replace(
      /<manifest([^>]*)>/,
      `<manifest$1 package="${appId}" android:versionCode="${versionCode}" android:versionName="${versionName}"><uses-sdk android:minSdkVersion="${minSdk}" android:targetSdkVersion="${targetSdk}" />`,
    );
    manifest = manifest.replace(/<\/application>/, `${appPart}\n</application>`);
    if (top) manifest = manifest.replace(/<\/manifest>/, `${top}\n</manifest>`);
    const placeholders: Record<string, string> = { applicationId: appId, appLinkHost: host };
    manifest = manifest.replace(/\$\{(\w+)\}/g, (all, k: string) => {
      const value = placeholders[k];
      if (value !== undefined) return value;
      problems.push(`manifest placeholder ${all} is set by nothing`);
      return all;
    });
    for (const a of Object.keys(NEWER_ATTRIBUTES))
      manifest = manifest.replace(new RegExp(`\\s${a}="[^"]*"`, 'g'), '');
    const merged = join(work, 'AndroidManifest.xml');
    writeFileSync(merged, manifest);

    // link, with the web build as assets
    const assets = [
      join(app, 'src', 'main', 'assets'),
      ...mods.map((m) => join(modDir(m), 'src', 'main', 'assets')).filter((d) => existsSync(d)),
    ];
    const linked = join(work, 'linked.apk');
    const link = await run('aapt2', [
      'link',
      '-o',
      linked,
      '-I',
      FRAMEWORK,
      '--manifest',
      merged,
      '--auto-add-overlay',
      ...assets.flatMap((d) => ['-A', d]),
      ...compiled.flatMap((c, i) => (i ? ['-R', c] : [c])),
    ]);
    if (!link.ok) {
      problems.push(
        `aapt2 link: ${link.out.replaceAll(merged, relative(root, manifestPath)).replaceAll(`${root}/`, '')}`,
      );
      return result;
    }

    // align, sign with a throwaway key, verify
    const aligned = join(work, 'aligned.apk');
    const signed = join(work, 'signed.apk');
    const ks = await signingKey();
    const steps: [string, string[]][] = [
      ['zipalign', ['-f', '-p', '4', linked, aligned]],
      ['apksigner', ['sign', '--ks', ks, '--ks-pass', 'pass:checkonly', '--out', signed, aligned]],
      ['apksigner', ['verify', '--min-sdk-version', String(minSdk), signed]],
      ['zipalign', ['-c', '-p', '4', signed]],
    ];
    for (const [cmd, args] of steps) {
      const r = await run(cmd, args);
      if (!r.ok) {
        problems.push(`${cmd} ${args[0]}: ${r.out}`);
        return result;
      }
    }

    // read the package back
    const [dump, list, xml] = await Promise.all([
      run('aapt', ['dump', 'badging', signed]),
      run('aapt', ['list', signed]),
      run('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', signed]),
    ]);
    const badging = parseBadging(dump.out);
    result.badging = badging;
    result.files = list.out.split('\n').filter(Boolean);
    const tree = parseXmlTree(xml.out);
    result.manifest = tree;
    if (badging.package !== appId) problems.push(`the package reads as "${badging.package}", not ${appId}`);
    if (badging.versionCode !== own.appVersion)
      problems.push(
        `the package's versionCode is ${badging.versionCode}, the app's appVersion ${own.appVersion}`,
      );
    if (badging.minSdk !== minSdk || badging.targetSdk !== targetSdk)
      problems.push(
        `the package reads sdk ${badging.minSdk}/${badging.targetSdk}, not ${minSdk}/${targetSdk}`,
      );
    for (const f of ['assets/public/index.html', 'assets/public/config.js', 'assets/capacitor.config.json'])
      if (!result.files.includes(f)) problems.push(`the package lacks ${f}`);

    // permissions and classes: the manifest's components and the plugin list, against the sources
    const { classes, errors } = await index;
    problems.push(...errors, ...manifestProblems(tree, appId, classes, await platformPerms()));
    const pluginList = join(app, 'src', 'main', 'assets', 'capacitor.plugins.json');
    if (existsSync(pluginList)) {
      for (const p of JSON.parse(readFileSync(pluginList, 'utf8')) as { pkg: string; classpath: string }[])
        if (!classes.has(p.classpath)) problems.push(`plugin ${p.pkg}: class ${p.classpath} is in no source`);
    } else problems.push('no capacitor.plugins.json: run npm run cap -- sync android');
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Copies the project's Android side and settings into a fresh folder, for planted faults. */
export function copyProject(root: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-android-copy-'));
  mkdirSync(join(dir, 'public'));
  writeFileSync(join(dir, 'public', 'config.js'), read(root, 'public', 'config.js'));
  cpSync(join(root, 'android'), join(dir, 'android'), { recursive: true });
  return dir;
}
