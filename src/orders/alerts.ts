// The customer's orders in memory, and the alerts raised when one of them changes status.
import { apiRaw, me } from '../core/api';
import { LBL, t } from '../core/i18n';
import { type AlertEntry, CLOSED, decodeOrder, type Order } from '../core/records';
import { readNotifs, readOrderSt, writeNotifs, writeOrderSt } from '../core/store';
import { ding } from '../device/chime';
import { toast } from '../shell';

const MAX_ALERTS = 20;

/** The orders as the service last listed them; empty while signed out. */
export let orders: Order[] = [];
/** The alerts list, newest first, at most 20; one array for the whole run, changed in place. */
export const notifs: AlertEntry[] = [];
/** Last status seen per order id; never pruned. */
export const orderSt: Record<string, string> = {};

/** Reads the alerts list and the status map back from the store. */
export function restoreAlerts(): void {
  notifs.splice(0, notifs.length, ...readNotifs().slice(0, MAX_ALERTS));
  for (const k of Object.keys(orderSt)) delete orderSt[k];
  Object.assign(orderSt, readOrderSt());
}

/** Forgets the orders, as a sign-out does; alerts and the status map survive. */
export function clearOrders(): void {
  orders = [];
}

/** Writes the alerts list and the status map, always together. */
export function saveNotifs(): void {
  writeNotifs(notifs.slice(0, MAX_ALERTS));
  writeOrderSt(orderSt);
}

/** Orders that are not finished, in list order. */
export function active(): Order[] {
  return orders.filter((o) => !CLOSED.has(o.status));
}

export function unreadN(): number {
  return notifs.filter((n) => !n.read).length;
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
  for (const n of notifs) n.read = true;
  saveNotifs();
  updateNavBadge();
}

/** A status code's label in the current language; a code without one is shown as it comes. */
export function statusText(code: string): string {
  // own keys only: a code such as "constructor" must not pick up the object's own machinery
  return (Object.hasOwn(LBL, code) && LBL[code]) || code;
}

/** Compares a fresh orders list with the last statuses seen and raises one alert per change. */
export function checkChanges(list: Order[]): void {
  let added = 0;
  for (const o of list) {
    const key = String(o.id);
    const seen = orderSt[key];
    if (seen === undefined) {
      orderSt[key] = o.status;
      continue;
    }
    if (seen === o.status) continue;
    // recorded before the entry, so an overlapping answer with the same status raises nothing
    orderSt[key] = o.status;
    notifs.unshift({
      id: o.id,
      ref: o.ref,
      status: o.status,
      text: statusText(o.status),
      time: Date.now(),
      read: false,
    });
    added++;
  }
  if (!added) return;
  notifs.splice(MAX_ALERTS);
  saveNotifs();
  ding(2);
  const front = notifs[0];
  toast(`${front.ref} · ${front.text}`);
  updateNavBadge();
}

/** Reloads the orders (none while signed out), raises alerts, then runs cb whatever happened. */
export async function loadOrders(cb?: () => void): Promise<void> {
  if (!me()) {
    orders = [];
    cb?.();
    return;
  }
  try {
    const list = await apiRaw('/orders');
    if (Array.isArray(list)) {
      orders = list.map(decodeOrder);
      checkChanges(orders);
    }
  } catch {
    // a failed load keeps the previous list
  }
  cb?.();
}

/** Adds the new-version alert once per version text; silent, no toast. */
export function onAppUpdate(info: { versionName?: string; versionCode?: number | string }): void {
  const ver = info?.versionName ? String(info.versionName) : `v${info?.versionCode ?? ''}`;
  if (notifs.some((n) => n.kind === 'update' && n.ver === ver)) return;
  notifs.unshift({
    id: 0,
    ref: 'TULVANE',
    status: 'update',
    text: t('upd_available'),
    time: Date.now(),
    read: false,
    kind: 'update',
    ver,
  });
  notifs.splice(MAX_ALERTS);
  saveNotifs();
  updateNavBadge();
}
