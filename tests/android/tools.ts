// Debian's Android tools as the build check drives them, and what they print read back as data.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { at } from '../../contract/must';

export const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const HERE = import.meta.dirname;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android:';

/** Runs a tool; its output (stdout then stderr) and whether it succeeded. */
export const run = (cmd: string, args: string[]): Promise<{ ok: boolean; out: string }> =>
  new Promise((done) => {
    execFile(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (err, stdout, stderr) => {
      const out = `${stdout ?? ''}${stderr ?? ''}`.trim();
      const missing = (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
      done({ ok: !err, out: missing ? `${cmd} is not installed: run scripts/ensure-android-tools.sh` : out });
    });
  });

export const read = (...p: string[]) => readFileSync(join(...p), 'utf8');
export const files = (dir: string, re: RegExp): string[] =>
  !existsSync(dir)
    ? []
    : readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name), re) : re.test(e.name) ? [join(dir, e.name)] : [],
      );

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

export function parseBadging(text: string): Badging {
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

let platformPermissions: Promise<Map<string, number>> | null = null;
/** The permissions the platform declares, with their protection levels. */
export function platformPerms(): Promise<Map<string, number>> {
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
export function signingKey(): Promise<string> {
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

/** Package and top-level class names of the Java and Kotlin sources, and the Java syntax errors. */
export async function sourceIndex(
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
