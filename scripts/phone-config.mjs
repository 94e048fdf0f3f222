// Writes the phone build's config.js into the Android project's copy of the web build (the CLI
// copies public/config.js, the website's development default, which would show the install screen).
//
// TULVANE_PHONE_CONFIG=file ships that file as it is (a release: the deployment's own settings).
// Otherwise public/config.js is used with isNative on, apiBase from TULVANE_API_BASE (default: the
// development service as the Android emulator sees its host), and relative addresses made absolute
// against it, since the phone's pages come from their own origin.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'android', 'app', 'src', 'main', 'assets', 'public', 'config.js');
export const DEV_API_BASE = 'http://10.0.2.2:8080';
const RELATIVE_KEYS = ['tileUrl', 'nominatimUrl', 'privacyUrl', 'termsUrl'];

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

export function configScript(cfg) {
  return `// the phone build's settings, written by scripts/phone-config.mjs\nwindow.AppConfig = Object.freeze(${JSON.stringify(cfg, null, 2)});\n`;
}

function main() {
  const own = process.env.TULVANE_PHONE_CONFIG;
  let text;
  if (own) {
    text = readFileSync(own, 'utf8');
    const cfg = readAppConfig(text);
    if (cfg.isNative !== true || !cfg.apiBase) {
      throw new Error(`${own}: a phone build needs isNative: true and the service's apiBase`);
    }
  } else {
    const base = readAppConfig(readFileSync(join(root, 'public', 'config.js'), 'utf8'));
    text = configScript(phoneConfig(base, process.env.TULVANE_API_BASE || DEV_API_BASE));
  }
  writeFileSync(target, text);
  console.log(`phone config.js written to ${target.slice(root.length + 1)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
