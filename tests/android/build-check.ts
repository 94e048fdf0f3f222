// The phone build put through Debian's Android tools, without the SDK or Google's Maven: each module's
// resources compiled with aapt2 (Capacitor's and the plugins' from node_modules, then the app's as an
// overlay, then the debug variant's), linked with a hand-merged manifest against the Android 10 platform
// resource table, the synced web build packed as assets, aligned, signed with a throwaway key, verified,
// and read back. Beside that: every permission, manifest class and plugin class looked up, and every Java
// source put through javac's parse stage. What it cannot see: Java types, Kotlin, and anything Maven's
// libraries bring (their resources are stand-ins, their manifests are not merged).
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { readAppConfig } from '../../scripts/phone-config.mjs';
import { at } from '../../server/testing/must';

export const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const HERE = import.meta.dirname;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android:';

/**
 * Manifest attributes newer than the Android 10 table, which aapt2 would refuse there; they are taken
 * out before linking (and so go unchecked). Keep it short: each is a hole in the check.
 */
export const NEWER_ATTRIBUTES: Record<string, number> = {
  'android:dataExtractionRules': 31,
  'android:enableOnBackInvokedCallback': 33,
  'android:localeConfig': 33,
};

/** base: 0 normal, 1 dangerous, 2 signature; 0x40 appop (the user may grant it in the settings). */
type Level = number;
/** Platform permissions newer than the Android 10 table, with their protection level. */
export const NEWER_PERMISSIONS: Record<string, Level> = {
  'android.permission.POST_NOTIFICATIONS': 1, // 33
  'android.permission.READ_MEDIA_IMAGES': 1, // 33
  'android.permission.READ_MEDIA_VIDEO': 1, // 33
  'android.permission.READ_MEDIA_AUDIO': 1, // 33
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 1, // 34
  'android.permission.BLUETOOTH_CONNECT': 1, // 31
  'android.permission.BLUETOOTH_SCAN': 1, // 31
  'android.permission.NEARBY_WIFI_DEVICES': 1, // 33
  'android.permission.USE_EXACT_ALARM': 0, // 33
  'android.permission.SCHEDULE_EXACT_ALARM': 0x42, // 31
  'android.permission.QUERY_ALL_PACKAGES': 0, // 30
  'android.permission.FOREGROUND_SERVICE_LOCATION': 0, // 34
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': 0, // 34
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE': 0, // 34
  'android.permission.USE_FULL_SCREEN_INTENT': 0, // 34
};

/** Manifest classes that come from Maven libraries, so no source here holds them. */
export const MAVEN_CLASSES = new Set(['androidx.core.content.FileProvider']);

export interface Badging {
  package: string;
  versionCode: number;
  versionName: string;
  minSdk: number;
  targetSdk: number;
  launchable: string[];
  permissions: string[];
}

/** One element of the linked manifest, as aapt2 reads it back. */
export interface XmlNode {
  tag: string;
  attrs: Record<string, string>;
  children: XmlNode[];
}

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

/** Runs a tool; its output (stdout then stderr) and whether it succeeded. */
const run = (cmd: string, args: string[]): Promise<{ ok: boolean; out: string }> =>
  new Promise((done) => {
    execFile(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (err, stdout, stderr) => {
      const out = `${stdout ?? ''}${stderr ?? ''}`.trim();
      const missing = (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
      done({ ok: !err, out: missing ? `${cmd} is not installed: run scripts/ensure-android-tools.sh` : out });
    });
  });

const read = (...p: string[]) => readFileSync(join(...p), 'utf8');
const files = (dir: string, re: RegExp): string[] =>
  !existsSync(dir)
    ? []
    : readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name), re) : re.test(e.name) ? [join(dir, e.name)] : [],
      );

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

/** The text of aapt2's manifest dump as a tree. */
export function parseXmlTree(dump: string): XmlNode | null {
  const root: XmlNode = { tag: '#root', attrs: {}, children: [] };
  const stack: { indent: number; node: XmlNode }[] = [{ indent: -1, node: root }];
  for (const line of dump.split('\n')) {
    const indent = line.length - line.trimStart().length;
    const s = line.trim();
    // the root entry never leaves the stack, so there is always a parent
    const top = () => at(stack, -1);
    const tag = /^E: ([\w:.-]+)/.exec(s)?.[1];
    if (tag) {
      while (stack.length > 1 && top().indent >= indent) stack.pop();
      const node: XmlNode = { tag, attrs: {}, children: [] };
      top().node.children.push(node);
      stack.push({ indent, node });
      continue;
    }
    const attr = /^A: ([^=(]+)(?:\(0x[0-9a-f]+\))?=(?:"((?:[^"\\]|\\.)*)"|(\S+))/.exec(s);
    if (attr?.[1] && stack.length > 1) {
      const raw = attr[1];
      const name = raw.startsWith(ANDROID_NS) ? `android:${raw.slice(ANDROID_NS.length)}` : raw;
      top().node.attrs[name] = attr[2] ?? attr[3] ?? '';
    }
  }
  return root.children[0] ?? null;
}

/** Every element of a tree with this tag, at any depth. */
export function findAll(node: XmlNode | null, tag: string): XmlNode[] {
  if (!node) return [];
  return [...(node.tag === tag ? [node] : []), ...node.children.flatMap((c) => findAll(c, tag))];
}

function parseBadging(text: string): Badging {
  const q = (re: RegExp) => re.exec(text)?.[1] ?? '';
  return {
    package: q(/^package: name='([^']*)'/m),
    versionCode: Number(q(/versionCode='(\d+)'/)),
    versionName: q(/versionName='([^']*)'/),
    minSdk: Number(q(/^sdkVersion:'(\d+)'/m)),
    targetSdk: Number(q(/^targetSdkVersion:'(\d+)'/m)),
    launchable: [...text.matchAll(/^launchable-activity: name='([^']*)'/gm)].map((m) => m[1] ?? ''),
    permissions: [...text.matchAll(/^uses-permission: name='([^']*)'/gm)].map((m) => m[1] ?? ''),
  };
}

let platformPermissions: Promise<Map<string, Level>> | null = null;
/** The permissions the platform declares, with their protection levels. */
function platformPerms(): Promise<Map<string, Level>> {
  platformPermissions ??= run('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', FRAMEWORK]).then(
    (r) =>
      new Map(
        findAll(parseXmlTree(r.out), 'permission').map((p) => [
          p.attrs['android:name'] ?? '',
          Number(p.attrs['android:protectionLevel'] ?? 0),
        ]),
      ),
  );
  return platformPermissions;
}

let throwawayKey: Promise<string> | null = null;
/** A signing key made once per run, in its own folder; it signs nothing that leaves the check. */
function signingKey(): Promise<string> {
  throwawayKey ??= (async () => {
    const ks = join(mkdtempSync(join(tmpdir(), 'tulvane-key-')), 'check.jks');
    const pass = ['-storepass', 'checkonly', '-keypass', 'checkonly'];
    const key = ['-alias', 'check', '-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '1'];
    const r = await run('keytool', [
      '-genkeypair',
      '-keystore',
      ks,
      ...pass,
      ...key,
      '-dname',
      'CN=check',
      '-noprompt',
    ]);
    if (!r.ok) throw new Error(`keytool: ${r.out}`);
    return ks;
  })();
  return throwawayKey;
}

/** Why the app may not hold a permission of this level, or null when it may. */
function refusedLevel(level: Level): string | null {
  const base = level & 0xf;
  if ((base === 2 || base === 3) && !(level & 0x40)) return 'signature-level: only the platform may hold it';
  return null;
}

/** Package and top-level class names of the Java and Kotlin sources, and the Java syntax errors. */
async function sourceIndex(
  dirs: string[],
  root: string,
): Promise<{ classes: Set<string>; errors: string[] }> {
  const classes = new Set<string>();
  const errors: string[] = [];
  const java = dirs.flatMap((d) => files(d, /\.java$/));
  if (java.length) {
    const r = await run('java', [join(HERE, 'JavaParse.java'), ...java]);
    for (const line of r.out.split('\n')) {
      const [kind, a, b, c] = line.split('\t');
      if (kind === 'TYPES')
        for (const n of (c ?? '').split(',').filter(Boolean)) classes.add(b ? `${b}.${n}` : n);
      else if (kind === 'ERROR') errors.push(`javac parse: ${a?.startsWith('/') ? relative(root, a) : a}`);
    }
    if (!r.ok && !errors.length) errors.push(`javac parse failed: ${r.out.slice(0, 400)}`);
  }
  for (const f of dirs.flatMap((d) => files(d, /\.kt$/))) {
    const text = readFileSync(f, 'utf8');
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    for (const m of text.matchAll(
      /^(?:(?:public|internal|open|abstract|data|sealed|final|enum|annotation)\s+)*(?:class|object|interface)\s+(\w+)/gm,
    ))
      if (m[1]) classes.add(pkg ? `${pkg}.${m[1]}` : m[1]);
  }
  return { classes, errors };
}

const VALUE_TAGS =
  'color|string|dimen|style|bool|integer|attr|array|string-array|integer-array|plurals|declare-styleable|fraction|drawable';
/**
 * What Gradle's resource merger refuses before aapt2 ever runs: file names that are not lower-case
 * letters, digits and underscores starting with a letter, and a resource defined twice in one module.
 */
function resourceNameProblems(label: string, res: string): string[] {
  const out: string[] = [];
  const seen = new Map<string, string>();
  const add = (key: string, where: string) => {
    const first = seen.get(key);
    if (first) out.push(`${label}: duplicate resource ${key.split('|')[1]} in ${first} and ${where}`);
    else seen.set(key, where);
  };
  for (const sub of readdirSync(res, { withFileTypes: true })) {
    if (!sub.isDirectory()) continue;
    const qualifiers = sub.name.replace(/^[a-z]+/, '');
    const kind = sub.name.split('-')[0];
    for (const f of readdirSync(join(res, sub.name))) {
      if (f.startsWith('.')) continue;
      const where = `${sub.name}/${f}`;
      const base = f.replace(/(\.9)?\.[a-z0-9]+$/i, '');
      if (!/^[a-z][a-z0-9_]*$/.test(base)) {
        out.push(`${label}: ${where}: invalid file name: only a-z, 0-9 and _, starting with a letter`);
        continue;
      }
      if (kind !== 'values') {
        add(`${qualifiers}|${kind}/${base}`, where);
        continue;
      }
      const text = readFileSync(join(res, sub.name, f), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      for (const m of text.matchAll(new RegExp(`<(${VALUE_TAGS}|item)\\b([^>]*?)\\bname="([^"]+)"`, 'g'))) {
        // a style's or array's items sit inside it; only top-level items carry a type
        const [, tag = '', rest = ''] = m;
        const type =
          tag === 'item'
            ? /\btype="(\w+)"/.exec(rest)?.[1]
            : tag.replace(/^(string|integer)-array$/, 'array');
        if (type) add(`${qualifiers}|${type}/${m[3]}`, where);
      }
    }
  }
  return out;
}

/** The part of a library manifest that the app's manifest takes when Gradle merges them. */
function libraryPart(text: string, namespace: string): { top: string; app: string } {
  const body = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?xml[^>]*>/, '')
    .replace(/^[\s\S]*?<manifest[^>]*>/, '')
    .replace(/<\/manifest>[\s\S]*$/, '')
    // a class name that starts with a dot is relative to the library's own namespace
    .replace(/android:name="\.([\w.$]+)"/g, `android:name="${namespace}.$1"`);
  const appRe = /<application[^>]*?(?:\/>|>([\s\S]*?)<\/application>)/;
  return { top: body.replace(appRe, '').trim(), app: (appRe.exec(body)?.[1] ?? '').trim() };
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

    // permissions
    const perms = await platformPerms();
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const p of findAll(tree, tag)) {
        const name = p.attrs['android:name'] ?? '';
        const level = perms.get(name) ?? NEWER_PERMISSIONS[name];
        if (level === undefined) problems.push(`${tag} ${name}: no such permission on the platform`);
        else {
          const why = refusedLevel(level);
          if (why) problems.push(`${tag} ${name}: ${why}`);
        }
      }
    }

    // classes: the manifest's components and the plugin list, against the sources
    const { classes, errors } = await index;
    problems.push(...errors);
    const full = (n: string) => (n.startsWith('.') ? `${appId}${n}` : n.includes('.') ? n : `${appId}.${n}`);
    for (const tag of ['activity', 'service', 'receiver', 'provider']) {
      for (const c of findAll(tree, tag)) {
        const name = full(c.attrs['android:name'] ?? '');
        if (!classes.has(name) && !MAVEN_CLASSES.has(name))
          problems.push(`the manifest's ${tag} ${name} is in no source`);
        if (c.children.some((k) => k.tag === 'intent-filter') && !('android:exported' in c.attrs))
          problems.push(`the manifest's ${tag} ${name} has intent filters but no android:exported`);
      }
    }
    const launchers = findAll(tree, 'activity').filter((a) =>
      a.children.some(
        (f) =>
          f.tag === 'intent-filter' &&
          f.children.some(
            (x) => x.tag === 'action' && x.attrs['android:name'] === 'android.intent.action.MAIN',
          ) &&
          f.children.some(
            (x) => x.tag === 'category' && x.attrs['android:name'] === 'android.intent.category.LAUNCHER',
          ),
      ),
    );
    if (launchers.length !== 1) problems.push(`${launchers.length} launcher activities, not one`);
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
