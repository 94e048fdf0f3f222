// The customer's orders in memory, and the alerts raised when one of them changes status.
import { apiRaw, me } from '../core/api';
import { isolate, LBL, lang, rs, t, tfIso } from '../core/i18n';
import { scheduledText } from '../core/menu-times';
import { type AlertEntry, CLOSED, decodeOrder, type Order } from '../core/records';
import { readNotifs, readOrderSt, writeNotifs, writeOrderSt } from '../core/store';
import { ding } from '../device/chime';
import { failText, toast } from '../shell';

const MAX_ALERTS = 20;

// The lists are replaced whole on every change, never patched, so a list handed out stays as it was.
let orderList: readonly Order[] = [];
let alertList: readonly AlertEntry[] = [];
// Last status seen per order id; never pruned.
let statusSeen: Record<string, string> = {};
// Order-list requests are numbered as they are sent; the newest answer applied so far.
let loadAsked = 0;
let loadApplied = 0;
// the words of the last load's failure; null once a load has answered
let loadErr: string | null = null;

/** Why the last load of the orders failed, or null when it did not. */
export const ordersFailed = (): string | null => loadErr;

/** The orders as the service last listed them; empty while signed out. */
export function orders(): readonly Order[] {
  return orderList;
}

/** Replaces the orders (a fresh answer, or tests); raises no alerts. */
export function setOrders(list: readonly Order[]): void {
  orderList = [...list];
}

/** The alerts list, newest first, at most 20. */
export function notifs(): readonly AlertEntry[] {
  return alertList;
}

/** The last status seen of an order, if it was ever listed. */
export function seenStatus(id: number | string): string | undefined {
  const key = String(id);
  return Object.hasOwn(statusSeen, key) ? statusSeen[key] : undefined;
}

/** Reads the alerts list and the status map back from the store. */
export function restoreAlerts(): void {
  alertList = readNotifs().slice(0, MAX_ALERTS);
  statusSeen = { ...readOrderSt() };
}

/** Forgets the orders, as a sign-out does; alerts and the status map survive. */
export function clearOrders(): void {
  orderList = [];
  loadErr = null;
  handed = null;
}

/** Puts an entry at the front, cuts the list to 20 and stores it. */
export function addNotif(entry: AlertEntry): void {
  alertList = [entry, ...alertList].slice(0, MAX_ALERTS);
  saveNotifs();
}

/** Writes the alerts list and the status map, always together. */
export function saveNotifs(): void {
  writeNotifs(alertList.slice(0, MAX_ALERTS));
  writeOrderSt(statusSeen);
}

/** Orders that are not finished, in list order. */
export function active(): Order[] {
  return orderList.filter((o) => !CLOSED.has(o.status));
}

export function unreadN(): number {
  return alertList.filter((n) => !n.read).length;
}

/** Sets the Alerts tab badge in place; quiet when the badge is not drawn. */
export function updateNavBadge(): void {
  const b = document.getElementById('nbadge');
  if (!b) return;
  const n = unreadN();
  b.textContent = String(n);
  b.hidden = n === 0;
}

/** Marks every alert read and stores it, as opening the Alerts tab does. */
export function markAllRead(): void {
  alertList = alertList.map((n) => (n.read ? n : { ...n, read: true }));
  saveNotifs();
  updateNavBadge();
}

/** A status code's label in the current language; a code without one is shown as it comes. */
export function statusText(code: string): string {
  // own keys only: a code such as "constructor" must not pick up the object's own machinery
  return (Object.hasOwn(LBL, code) && LBL[code]) || code;
}

// A report's answer is news as its order's status is: kept in the same map under "r" and the order's id.
function reportChanges(list: readonly Order[], fresh: AlertEntry[]): void {
  for (const o of list) {
    if (!o.report) continue;
    const key = `r${o.id}`;
    const now = `${o.report.state}:${o.report.refunded}`;
    const seen = seenStatus(key);
    statusSeen[key] = now;
    // the customer's own report, or one first seen on this device, is no news
    if (seen === undefined || seen === now || o.report.state === 'sent') continue;
    fresh.unshift({
      id: o.id,
      ref: o.ref,
      status: o.status,
      text: `${t('rp_sec')}: ${reportText(o.report)}`,
      time: Date.now(),
      read: false,
    });
  }
}

/** A report's state as plain text, for an alert. */
export function reportText(r: NonNullable<Order['report']>): string {
  if (r.state === 'refunded') return tfIso('rp_st_refunded', rs(r.refunded));
  if (r.state === 'declined') return tfIso('rp_st_declined', r.reason);
  if (r.state === 'looking') return t('rp_st_looking');
  if (r.state === 'redeliver') return t('rp_st_redeliver');
  return t('rp_st_sent');
}

/** Compares a fresh orders list with the last statuses seen and raises one alert per change. */
export function checkChanges(list: readonly Order[]): void {
  const fresh: AlertEntry[] = [];
  for (const o of list) {
    const key = String(o.id);
    const seen = seenStatus(key);
    if (seen === undefined) {
      statusSeen[key] = o.status;
      continue;
    }
    if (seen === o.status) continue;
    // recorded before the entry, so an overlapping answer with the same status raises nothing
    statusSeen[key] = o.status;
    // one alert per status of an order: a status it comes back to (or one an older answer brings
    // back) is news the list already holds
    if (alertList.some((a) => a.id === o.id && a.status === o.status && !a.kind)) continue;
    fresh.unshift({
      id: o.id,
      ref: o.ref,
      status: o.status,
      // an order for later says when it comes, until it is over
      text:
        o.scheduled_at && !CLOSED.has(o.status)
          ? `${statusText(o.status)} · ${scheduledText(o.scheduled_at)}`
          : statusText(o.status),
      time: Date.now(),
      read: false,
    });
  }
  reportChanges(list, fresh);
  if (!fresh.length) return;
  alertList = [...fresh, ...alertList].slice(0, MAX_ALERTS);
  saveNotifs();
  ding(2);
  const front = alertList[0];
  // the toast takes its direction from its first strong letter, which the browser finds even inside an
  // isolate: a mark of the app's direction comes first, and the Latin reference stays whole in an Urdu line
  if (front) toast(`${lang() === 'ur' ? '\u200f' : '\u200e'}${isolate(front.ref)} · ${front.text}`);
  updateNavBadge();
}

let follower: (() => void) | null = null;

/** What shows the orders outside their own screens (the home's active-order strip) follows each change. */
export function followOrders(fn: (() => void) | null): void {
  follower = fn;
}

function ordersChanged(): void {
  try {
    follower?.();
  } catch {
    // a screen that cannot follow draws the list at its next drawing
  }
}

/** An order read on its own (the detail): the list takes it at once, and a new status raises its alert. */
export function noteOrder(o: Order): void {
  if (!orderList.some((x) => x.id === o.id)) return;
  orderList = orderList.map((x) => (x.id === o.id ? o : x));
  checkChanges([o]);
  ordersChanged();
}

/** Reloads the orders (none while signed out), raises alerts, then runs cb whatever happened. */
export async function loadOrders(cb?: () => void): Promise<void> {
  if (!me()) {
    orderList = [];
    loadErr = null;
    cb?.();
    return;
  }
  const ask = ++loadAsked;
  try {
    const list = await apiRaw('/orders');
    // an answer overtaken by a later one would set the orders back to older statuses
    if (ask < loadApplied) {
      cb?.();
      return;
    }
    loadApplied = ask;
    loadErr = null;
    if (Array.isArray(list)) {
      orderList = list.map(decodeOrder);
      checkChanges(orderList);
      ordersChanged();
    }
  } catch (e) {
    // a failed load keeps the previous list, and the tabs say that it failed
    loadErr = me() ? failText(e) : null;
  }
  cb?.();
}

// An order the service has just answered with, kept for the next drawing of its detail.
let handed: Order | null = null;

/** A just-placed order: first in the list, its status seen (no alert for it), its detail drawn from it. */
export function placedOrder(o: Order): void {
  orderList = [o, ...orderList.filter((x) => x.id !== o.id)];
  statusSeen[String(o.id)] = o.status;
  writeOrderSt(statusSeen);
  handed = o;
}

/** The order handed over for this id's detail, once; null when there is none. */
export function takeHandedOrder(id: number): Order | null {
  const o = handed;
  handed = null;
  return o && o.id === id ? o : null;
}

/** Adds the new-version alert once per version text; silent, no toast. */
export function onAppUpdate(info: { versionName?: string; versionCode?: number | string }): void {
  const ver = info?.versionName ? String(info.versionName) : `v${info?.versionCode ?? ''}`;
  if (alertList.some((n) => n.kind === 'update' && n.ver === ver)) return;
  addNotif({
    id: 0,
    ref: 'TULVANE',
    status: 'update',
    text: t('upd_available'),
    time: Date.now(),
    read: false,
    kind: 'update',
    ver,
  });
  updateNavBadge();
}
