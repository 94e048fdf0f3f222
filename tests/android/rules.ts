// What Android and Gradle refuse that aapt2 on the Android 10 table does not see by itself, and the
// few holes the check has to leave there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { at } from '../../contract/must';
import { findAll, type XmlNode } from './tools';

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

/** Why the app may not hold a permission of this level, or null when it may. */
export function refusedLevel(level: Level): string | null {
  const base = level & 0xf;
  if ((base === 2 || base === 3) && !(level & 0x40)) return 'signature-level: only the platform may hold it';
  return null;
}

const VALUE_TAGS =
  'color|string|dimen|style|bool|integer|attr|array|string-array|integer-array|plurals|declare-styleable|fraction|drawable';
/**
 * What Gradle's resource merger refuses before aapt2 ever runs: file names that are not lower-case
 * letters, digits and underscores starting with a letter, and a resource defined twice in one module.
 */
export function resourceNameProblems(label: string, res: string): string[] {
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
        const type =
          m[1] === 'item'
            ? /\btype="(\w+)"/.exec(at(m, 2))?.[1]
            : at(m, 1).replace(/^(string|integer)-array$/, 'array');
        if (type) add(`${qualifiers}|${type}/${m[3]}`, where);
      }
    }
  }
  return out;
}

/** The part of a library manifest that the app's manifest takes when Gradle merges them. */
export function libraryPart(text: string, namespace: string): { top: string; app: string } {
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

/** What the linked manifest asks that the platform, the sources or Android 12 and later refuse. */
export function manifestProblems(
  tree: XmlNode | null,
  appId: string,
  classes: Set<string>,
  perms: Map<string, number>,
): string[] {
  const problems: string[] = [];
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
  return problems;
}
