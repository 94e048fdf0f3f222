// Push notifications: permission, registration, the token upload, the foreground banner and the
// re-engagement entries kept in the alerts list. Quiet outside the phone app.
import { api, token } from '../core/api';
import { cfg } from '../core/config';
import { closestTo } from '../core/dom';
import { addNotif, notifs, openDetail, updateNavBadge } from '../core/hooks';
import { html, setHtml } from '../core/html';
import { lang, t } from '../core/i18n';
import { type AlertEntry, obj } from '../core/records';
import {
  readNotifs,
  readPushPerm,
  readPushToken,
  writeNotifs,
  writePushPerm,
  writePushToken,
} from '../core/store';
import { I, later, showTab, toast } from '../shell';
import { ding } from './chime';
import {
  hasPush,
  nativeAvailable,
  onPushEvents,
  type PushNote,
  pushCheckPerm,
  pushRegister,
  pushRequestPerm,
} from './native';
// the banner's styles, shared with the update bar
import './device.css';

export const BANNER_DEDUP_MS = 5000;
export const BANNER_MS = 6000;
export const NUDGE_DEDUP_MS = 60000;
const MAX_ALERTS = 20;
const KEEP = { keepOnSignOut: true };

let _pushAsked = false;
let _lastBanner = { key: '', at: 0 };
let closeTimer: (() => void) | null = null;
let installed = false;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const dataOf = (n: PushNote): Record<string, unknown> => obj(n?.data);

/** The order a notification names, as a whole number, or null. */
export function pushOrderId(n: PushNote): number | null {
  const v = dataOf(n).orderId;
  const s = str(v).trim();
  if (!/^\d+$/.test(s)) return null;
  const id = Number(s);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export const isReengage = (n: PushNote): boolean => dataOf(n).kind === 'reengage';

/** Sends the stored token with the current language when someone is signed in; failures are ignored. */
export function sendPushToken(): void {
  const tok = readPushToken();
  if (!tok || !token()) return;
  api('/push-token', 'POST', { token: tok, lang: lang() }).catch(() => {});
}

function granted(state: string): boolean {
  return state === 'granted';
}

async function register(): Promise<void> {
  try {
    await pushRegister();
  } catch {
    // the registration error event says the rest
  }
}

/** Asks for permission at most once per run; a grant registers the device. */
export async function askPushPerm(): Promise<void> {
  if (_pushAsked) return;
  _pushAsked = true;
  if (!hasPush()) return;
  try {
    const state = await pushRequestPerm();
    writePushPerm(state);
    if (granted(state)) await register();
  } catch {
    // a failed request is not repeated by itself
  }
}

/** Asks now (even when asked before); cb(true) once granted and registering. */
export function enablePush(cb: (ok: boolean) => void): void {
  if (!hasPush()) {
    cb(false);
    return;
  }
  pushRequestPerm()
    .then(async (state) => {
      writePushPerm(state);
      if (!granted(state)) return false;
      await register();
      return true;
    })
    .then(
      (ok) => cb(ok),
      () => cb(false),
    );
}

/** Whether a token is stored, and the stored permission state. */
export function pushState(): { token: boolean; perm: string } {
  try {
    return { token: readPushToken() !== '', perm: readPushPerm() };
  } catch {
    return { token: false, perm: 'unknown' };
  }
}

/** Opens the order a push names; any failure is ignored. */
export function openOrderFromPush(id: unknown): void {
  try {
    const n = pushOrderId({ data: { orderId: id } });
    if (n !== null) openDetail(n);
  } catch {
    // nothing to open
  }
}

/** Keeps a re-engagement nudge in the alerts list, once per text within a minute. */
export function saveReengageNotif(n: PushNote): void {
  try {
    const title = str(n?.title);
    const body = str(n?.body);
    const text = (title ? `${title}: ${body}` : body).trim();
    if (!text) return;
    const now = Date.now();
    const entry: AlertEntry = {
      id: 0,
      kind: 'reengage',
      ref: 'TULVANE',
      status: 'update',
      text,
      time: now,
      read: false,
    };
    // before the app's alerts are restored, the stored list is the one to add to
    const live = notifs();
    const inMemory = live !== null;
    const list = live ?? readNotifs();
    const top = list[0];
    if (top && top.kind === 'reengage' && top.text === text && now - top.time < NUDGE_DEDUP_MS) return;
    if (inMemory) {
      addNotif(entry);
      updateNavBadge();
    } else {
      writeNotifs([entry, ...list].slice(0, MAX_ALERTS));
    }
  } catch {
    // the alerts list stays as it was
  }
}

/** Removes the banner if it is on screen. */
export function closePushBanner(): void {
  closeTimer?.();
  closeTimer = null;
  document.getElementById('pushBanner')?.remove();
}

function tapBanner(n: PushNote): void {
  closePushBanner();
  const id = pushOrderId(n);
  if (id !== null) openOrderFromPush(id);
  else if (isReengage(n) && cfg().app === 'customer') showTab('notif');
}

/** The foreground banner: one at a time, the same one at most once per 5 s, gone after 6 s. */
export function showPushBanner(n: PushNote): void {
  const title = str(n?.title);
  const body = str(n?.body);
  const id = pushOrderId(n);
  const key = `${id !== null ? `o${id}` : ''}|${title}|${body}`;
  const now = Date.now();
  if (key === _lastBanner.key && now - _lastBanner.at < BANNER_DEDUP_MS) return;
  _lastBanner = { key, at: now };
  try {
    closePushBanner();
    const el = document.createElement('div');
    el.id = 'pushBanner';
    el.className = 'push-banner';
    el.setAttribute('role', 'alert');
    setHtml(
      el,
      html`<span class="pb-ico">${I('bell')}</span>
      <span class="pb-txt" dir="auto"><b>${title || 'TULVANE'}</b><span class="pb-body">${body}</span></span>
      <button type="button" id="pbX" class="pb-x" aria-label="${t('close')}">×</button>`,
    );
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      if (closestTo(e, '#pbX')) closePushBanner();
      else tapBanner(n);
    });
    document.body.appendChild(el);
    closeTimer = later(
      BANNER_MS,
      () => {
        if (el.isConnected) el.remove();
      },
      KEEP,
    );
  } catch {
    toast(title ? `${title}: ${body}` : body);
  }
}

/** The foreground handler: two rings, the banner, and a nudge kept in the alerts list. */
export function pushReceived(n: PushNote): void {
  ding(2);
  showPushBanner(n);
  if (isReengage(n)) saveReengageNotif(n);
}

/** A notification tapped in the system tray. */
export function pushTapped(n: PushNote): void {
  if (isReengage(n)) saveReengageNotif(n);
  const id = pushOrderId(n);
  if (id !== null) openOrderFromPush(id);
}

/** Installs the push handlers and settles the permission; once per run, phone app only. */
export async function setupPush(): Promise<void> {
  if (installed || !nativeAvailable() || !hasPush()) return;
  installed = true;
  onPushEvents({
    registration(tok) {
      writePushToken(tok);
      sendPushToken();
    },
    registrationError() {
      // no token is stored or sent
    },
    received: pushReceived,
    tapped: pushTapped,
  });
  const ask = () => {
    if (token()) void askPushPerm();
  };
  let state: string;
  try {
    state = await pushCheckPerm();
  } catch {
    ask();
    return;
  }
  writePushPerm(state);
  if (granted(state)) await register();
  else ask();
}

/** Test seam: a fresh run. */
export function _resetPush(): void {
  _pushAsked = false;
  _lastBanner = { key: '', at: 0 };
  installed = false;
  closePushBanner();
}
