// In-app update: the versions file, the update bar, the download into the cache and the installer.
import { plainRead } from '../core/api';
import { type AppConfig, cfg } from '../core/config';
import { firstIn } from '../core/dom';
import { onAppUpdate, type VersionEntry } from '../core/hooks';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { obj } from '../core/records';
import { clearUpdateDismissed, readUpdateDismissed, writeUpdateDismissed } from '../core/store';
import { toast } from '../shell';
import { blobBase64, downloadPackage } from './download';
import { canInstallFiles, nativeAvailable, openExternal, openFileWith, writeCacheFile } from './native';
import './device.css';

/**
 * 'new' also covers a check that finds a bar already on the page, and 'dismissed' can come only
 * from an unforced check.
 */
export type CheckResult = 'none' | 'dismissed' | 'new' | 'error';

export const APK_TYPE = 'application/vnd.android.package-archive';
export const APK_FILE = 'tulvane-update.apk';
export const RESUME_GAP_MS = 60000;

/**
 * Time in ms of the last resume check that went ahead; 0 lets the first one through. Manual checks
 * neither read nor move it.
 */
let _updLast = 0;

// An empty base address means the page's own origin.
const baseOf = (c: Readonly<AppConfig>): string => c.apiBase || globalThis.location?.origin || '';

/** The versions-file entry for this app when it is newer than the running build, else null. */
export function newerEntry(file: unknown, app: string, appVersion: number): VersionEntry | null {
  if (!file || typeof file !== 'object' || Array.isArray(file)) return null;
  const e = obj(file)[app];
  if (!e || typeof e !== 'object' || !Object.hasOwn(file, app)) return null;
  const raw = obj(e);
  const code = Number(raw.versionCode);
  if (!Number.isSafeInteger(code) || code <= 0 || code <= appVersion) return null;
  return {
    versionCode: code,
    versionName: typeof raw.versionName === 'string' ? raw.versionName : undefined,
    url: typeof raw.url === 'string' ? raw.url : undefined,
  };
}

/** The package's full address: a path below the service, or a web address; anything else none. */
export function packageUrl(c: Readonly<AppConfig>, entry: VersionEntry): string {
  const u = (entry as { url?: unknown }).url;
  if (typeof u !== 'string' || !u.trim()) return '';
  try {
    const abs = new URL(u.startsWith('/') ? baseOf(c) + u : u, `${baseOf(c)}/`);
    // "javascript:alert(1)" parses without an error, so the scheme has to be checked after
    // parsing.
    return abs.protocol === 'https:' || abs.protocol === 'http:' ? abs.href : '';
  } catch {
    return '';
  }
}

const bar = (): HTMLElement | null => document.getElementById('updBar');

let _held: ResizeObserver | null = null;

// The bar takes its own room at the top: the page moves down by its height (--upd-h), so the
// header's buttons stay reachable below it in every state of the bar.
function place(el: HTMLElement): void {
  document.body.appendChild(el);
  const root = document.documentElement;
  // a size report can arrive after the bar has gone
  const hold = () => {
    if (el.isConnected) root.style.setProperty('--upd-h', `${el.getBoundingClientRect().height}px`);
  };
  hold();
  _held?.disconnect();
  _held = typeof ResizeObserver === 'function' ? new ResizeObserver(hold) : null;
  _held?.observe(el);
}

function drop(el: HTMLElement): void {
  el.remove();
  _held?.disconnect();
  _held = null;
  document.documentElement.style.removeProperty('--upd-h');
}

/**
 * Also resets the class, which drops the "col" layout of the download state. Callers attach their
 * listeners afterwards, because the buttons exist only once the markup is set.
 */
function row(el: HTMLElement, body: SafeHtml): void {
  el.className = 'upd-bar';
  setHtml(el, body);
}

function offer(c: Readonly<AppConfig>, entry: VersionEntry): void {
  const el = document.createElement('div');
  el.id = 'updBar';
  el.setAttribute('role', 'status');
  const name = entry.versionName ? ` (v${entry.versionName})` : '';
  row(
    el,
    html`<span class="upd-txt" dir="auto">${t('upd_new')}<bdi dir="ltr">${name}</bdi></span>
    <button type="button" id="updGo" class="upd-btn">${t('update')}</button>
    <button type="button" id="updX" class="upd-x" aria-label="${t('close')}">×</button>`,
  );
  el.querySelector('#updGo')?.addEventListener('click', () => startAppUpdate(c, entry, el));
  el.querySelector('#updX')?.addEventListener('click', () => {
    writeUpdateDismissed(entry.versionCode ?? 0);
    drop(el);
  });
  place(el);
}

/** Checks the versions file; cb gets "none", "dismissed", "new" or "error". */
export function checkAppUpdate(force = false, cb?: (r: CheckResult) => void): void {
  const done = (r: CheckResult) => {
    try {
      cb?.(r);
    } catch {
      // the caller's problem
    }
  };
  const c = cfg();
  if (!nativeAvailable() || !c.app || !c.appVersion || !baseOf(c)) {
    done('none');
    return;
  }
  plainRead(`${baseOf(c)}/downloads/versions.json?t=${Date.now()}`, { cache: 'no-store' }, (r) =>
    r.json(),
  ).then(
    (file: unknown) => {
      if (file === null || typeof file !== 'object') return done('error');
      const entry = newerEntry(file, c.app, c.appVersion);
      if (!entry) return done('none');
      if (!force && readUpdateDismissed() === String(entry.versionCode)) return done('dismissed');
      if (bar()) return done('new');
      onAppUpdate(entry);
      offer(c, entry);
      done('new');
    },
    () => done('error'),
  );
}

/** Downloads the package into the bar, then offers the installer; without the file services, hands the address to the phone. */
export function startAppUpdate(c: Readonly<AppConfig>, entry: VersionEntry, el: HTMLElement): void {
  const url = packageUrl(c, entry);
  if (!canInstallFiles()) {
    if (url) void openExternal(url);
    return;
  }
  const abort = new AbortController();
  let over = false;
  el.className = 'upd-bar col';
  setHtml(
    el,
    html`<div class="upd-line"><span id="updMsg" class="upd-txt" dir="auto">${t('upd_downloading')} 0%</span>
    <button type="button" id="updX2" class="upd-x" aria-label="${t('close')}">×</button></div>
    <div class="upd-track" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><div id="updFill" class="upd-fill"></div></div>`,
  );
  el.querySelector('#updX2')?.addEventListener('click', () => {
    over = true;
    abort.abort();
    drop(el);
  });
  const progress = (p: number) => {
    if (over) return;
    const msg = el.querySelector('#updMsg');
    const fill = firstIn(el, '#updFill', HTMLElement);
    if (msg) msg.textContent = `${t('upd_downloading')} ${p}%`;
    if (fill) fill.style.inlineSize = `${p}%`;
    el.querySelector('.upd-track')?.setAttribute('aria-valuenow', String(p));
  };
  const fail = () => {
    if (over) return;
    over = true;
    row(
      el,
      html`<span class="upd-txt" dir="auto">${t('upd_failed')}</span>
      <button type="button" id="updRetry" class="upd-btn">${t('retry')}</button>
      <button type="button" id="updX4" class="upd-x" aria-label="${t('close')}">×</button>`,
    );
    el.querySelector('#updRetry')?.addEventListener('click', () => startAppUpdate(c, entry, el));
    // no dismissal: the next check offers the build again
    el.querySelector('#updX4')?.addEventListener('click', () => drop(el));
  };
  const ready = (uri: string) => {
    if (over) return;
    over = true;
    row(
      el,
      html`<span class="upd-txt" dir="auto">${t('upd_ready')}</span>
      <button type="button" id="updInstall" class="upd-btn">${t('install')}</button>
      <button type="button" id="updX3" class="upd-x" aria-label="${t('close')}">×</button>`,
    );
    el.querySelector('#updInstall')?.addEventListener('click', () => {
      openFileWith(uri, APK_TYPE).catch(() => {
        if (url) void openExternal(url);
      });
    });
    el.querySelector('#updX3')?.addEventListener('click', () => drop(el));
  };
  if (!url) {
    fail();
    return;
  }
  downloadPackage(url, { onProgress: progress, signal: abort.signal })
    .then(blobBase64)
    .then((b64) => {
      if (!b64) throw new Error('empty');
      if (over) return '';
      return writeCacheFile(APK_FILE, b64);
    })
    .then(
      (uri) => {
        if (uri) ready(uri);
      },
      () => fail(),
    );
}

/** The customer's own check: forgets a dismissal and says what it found. */
export function manualUpdateCheck(): void {
  // Removed from the store, not just bypassed by force, so later unforced checks offer that build
  // again.
  clearUpdateDismissed();
  toast(t('checking_update'));
  // 'new' needs no toast because the bar itself is the answer.
  checkAppUpdate(true, (r) => {
    if (r === 'none') toast(t('app_latest'));
    else if (r === 'error') toast(t('update_check_failed'));
  });
}

/** Back in the foreground: checks at most once a minute. */
export function checkUpdateOnResume(): void {
  const now = Date.now();
  // Skipped returns do not move the time, so they cannot postpone the next check: after one at 0
  // s, a return at 30 s is skipped and one at 61 s checks. Exactly 60 s is still skipped.
  if (now - _updLast <= RESUME_GAP_MS) return;
  // Set before the answer is known, so a failed check also uses up the minute.
  _updLast = now;
  checkAppUpdate(false);
}

/** Test seam: a fresh run. */
export function _resetUpdate(): void {
  _updLast = 0;
  const el = bar();
  if (el) drop(el);
}
