// The phone build's config.js for the Android project's copy of the web build (the CLI
// copies public/config.js, the website's development default, which would show the install screen).
//
// A release (`npm run cap -- sync android --release`, or whenever TULVANE_PHONE_CONFIG is set) ships the
// deployment's own settings: TULVANE_PHONE_CONFIG's file, else public/config.js with TULVANE_API_BASE, and
// refuses any address that is not https, since a release reaches no service over plain HTTP.
// Otherwise (a debug build) public/config.js is used with isNative on, apiBase from TULVANE_API_BASE
// (default: the development service as the Android emulator sees its host), and relative addresses made
// absolute against it, since the phone's pages come from their own origin.
// The first line says which of the two it is; the project check and the Gradle release build read it.
// scripts/cap.mjs writes the result after the CLI's copy.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

export const DEV_API_BASE = 'http://10.0.2.2:8080';
const RELATIVE_KEYS = ['tileUrl', 'nominatimUrl', 'privacyUrl', 'termsUrl'];
/** The addresses a release must reach over https. */
export const RELEASE_HTTPS_KEYS = ['apiBase', ...RELATIVE_KEYS];

/** The AppConfig a config.js file sets, read without running it in this process. */
export function readAppConfig(text) {
  const sandbox = { window: {} };
  runInNewContext(text, sandbox, { timeout: 1000 });
  const cfg = sandbox.window.AppConfig;
  if (!cfg || typeof cfg !== 'object') throw new Error('config.js sets no window.AppConfig');
  return JSON.parse(JSON.stringify(cfg));
}

/** The phone's settings made from the website's development default. */
export function phoneConfig(base, apiBase) {
  const api = apiBase.replace(/\/+$/, '');
  const out = { ...base, apiBase: api, isNative: true };
  for (const k of RELATIVE_KEYS) {
    if (typeof out[k] === 'string' && out[k].startsWith('/')) out[k] = api + out[k];
  }
  return out;
}

/** Why these settings cannot ship in a release; empty when they can. */
export function releaseProblems(cfg) {
  const out = [];
  if (cfg.isNative !== true) out.push('isNative must be true');
  if (!cfg.apiBase) out.push("apiBase must be the service's https:// address");
  for (const k of RELEASE_HTTPS_KEYS) {
    const v = cfg[k];
    if (typeof v === 'string' && v && !/^https:\/\/[^/]/.test(v))
      out.push(`${k} "${v}" is not an https:// address`);
  }
  return out;
}

/** The file the phone build ships; `kind` heads it so later steps know a release from a debug build. */
export function configScript(cfg, kind = 'debug') {
  return `// tulvane-phone-config: ${kind} (the phone build's settings, written by scripts/phone-config.mjs)\nwindow.AppConfig = Object.freeze(${JSON.stringify(cfg, null, 2)});\n`;
}

/**
 * android/app/build.gradle with the version of the app's own settings: public/config.js is the one place a
 * release bumps `appVersion` and `versionName`, and each sync carries them into the package.
 */
export function withVersion(gradle, cfg) {
  if (!Number.isSafeInteger(cfg.appVersion) || cfg.appVersion < 1 || typeof cfg.versionName !== 'string')
    throw new Error('public/config.js needs a whole appVersion and a versionName');
  if (!/versionCode \d+/.test(gradle) || !/versionName "[^"]*"/.test(gradle))
    throw new Error('android/app/build.gradle has no versionCode and versionName lines');
  return gradle
    .replace(/versionCode \d+/, `versionCode ${cfg.appVersion}`)
    .replace(/versionName "[^"]*"/, `versionName ${JSON.stringify(cfg.versionName)}`);
}

/** The phone's config.js for these settings, or the reasons a release refuses them. */
export function buildPhoneConfig({ release, ownFile, apiBase, publicConfig }) {
  let cfg;
  if (ownFile) {
    cfg = readAppConfig(readFileSync(ownFile, 'utf8'));
    if (cfg.isNative !== true || !cfg.apiBase)
      return { problems: [`${ownFile}: a phone build needs isNative: true and the service's apiBase`] };
  } else {
    cfg = phoneConfig(readAppConfig(publicConfig), apiBase || DEV_API_BASE);
  }
  const kind = release || ownFile ? 'release' : 'debug';
  if (kind === 'release') {
    const problems = releaseProblems(cfg).map((p) => `a release cannot ship this config.js: ${p}`);
    if (problems.length) return { problems };
  }
  return { problems: [], kind, text: configScript(cfg, kind) };
}
