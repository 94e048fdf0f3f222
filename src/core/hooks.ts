// Page hooks: the one way the shared layer (core, shell, device, maps) and the account gate reach the
// customer screens and features without importing them. main.ts installs them; until then every call is
// a quiet no-op with a safe answer.
import type { AlertEntry, DeliveryArea, VersionEntry } from './records';

export type { VersionEntry };

export type TabName = 'home' | 'orders' | 'notif' | 'help' | 'me';

/** Everything entered on the order form; its shape belongs to the order form, the shell only carries it. */
export type OrderDraft = Record<string, unknown>;

export interface PageHooks {
  /** After every sign-out, by the user or by a refused token. */
  onSignedOut(): void;
  /** A newer build was found; adds the app-update alert. */
  onAppUpdate(entry: VersionEntry): void;
  /** Opens the detail screen of one order. */
  openDetail(id: number): void;
  /** Draws the current navigation state. */
  render(): void;
  /** Reads the current tab; with an argument, switches to it first (no drawing). */
  tab(next?: TabName): TabName;
  /** The alerts list, newest first; null before it is restored. */
  notifs(): readonly AlertEntry[] | null;
  /** Puts an alert at the front of the list and stores it. */
  addNotif(entry: AlertEntry): void;
  /** Redraws the unread count of the Alerts tab in place. */
  updateNavBadge(): void;
  /** Reloads the orders and raises status alerts; `done` runs afterwards either way. */
  loadOrders(done?: () => void): void;
  /** The Retry of a start that could not reach the service: its first loads again, then a drawing. */
  retryStart(): void;

  /** Ends a running guided tour and marks it done. */
  endTour(): void;
  /** The tour check after a tab root is drawn. */
  maybeStartTour(): void;
  /** Moves a running tour's ring to where its step's element is now. */
  tourReposition(): void;
  /** Number of active orders, for the Orders tab badge. */
  activeCount(): number;
  /** Number of unread alerts, for the Alerts tab badge. */
  unreadCount(): number;
  /** The order form's draft, taken when the form is left for another screen. */
  captureDraft(): OrderDraft | undefined;
  /** Hands a draft back to the order form for its next drawing. */
  restoreDraft(d: OrderDraft): void;

  /** True when a delivery location is stored. */
  hasLocation(): boolean;
  /** Opens the location sheet. */
  openLocSheet(): void;
  /** True while the location sheet is open. */
  locSheetOpen(): boolean;
  /** True once the location sheet was closed, confirmed or dismissed in this run. */
  locSheetDone(): boolean;
  /** The delivery areas the catalog last loaded. */
  deliveryAreas(): readonly DeliveryArea[];

  /** Unforced update check, 3000 ms after the page is ready (phone app only). */
  checkUpdate(): void;
  /** Each return to the foreground; the update module keeps its own once-a-minute limit. */
  checkUpdateOnResume(): void;
  /** Splash and its settings fetch (phone app only). */
  showSplash(): void;
  /** Push handlers and permission, 2000 ms after the page is ready (phone app only). */
  setupPush(): void;
  /** The maps key, fetched once as soon as the page is ready. */
  refreshGmapsKey(): void;
  /** Sends this device's push token to the service when one is stored. */
  sendPushToken(): void;
  /** Asks once per run for notification permission. */
  askPushPerm(): void;
  /** The update check asked for by the customer (an app-update alert tapped). */
  manualUpdateCheck(): void;
}

const installed: Partial<PageHooks> = {};

/** Installs some or all hooks; later calls replace earlier ones. */
export function setHooks(h: Partial<PageHooks>): void {
  Object.assign(installed, h);
}

/** Removes every hook (tests). */
export function clearHooks(): void {
  for (const k of Object.keys(installed)) delete installed[k as keyof PageHooks];
}

export function hasHook(name: keyof PageHooks): boolean {
  return typeof installed[name] === 'function';
}

/** Calls a hook when installed; a hook that throws is reported on the console and the caller goes on. */
export function callHook<K extends keyof PageHooks>(
  name: K,
  ...args: Parameters<PageHooks[K]>
): ReturnType<PageHooks[K]> | undefined {
  const fn = installed[name] as ((...a: Parameters<PageHooks[K]>) => ReturnType<PageHooks[K]>) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args);
  } catch (e) {
    console.error(`hook ${name} failed`, e);
    return undefined;
  }
}

// A count from a hook: a whole number of at least 0, whatever the hook gave.
const count = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? Math.max(n, 0) : 0;
};

export const onSignedOut = (): void => void callHook('onSignedOut');
export const onAppUpdate = (entry: VersionEntry): void => void callHook('onAppUpdate', entry);
export const openDetail = (id: number): void => void callHook('openDetail', id);
export const render = (): void => void callHook('render');
/** The current tab (home when no hook is installed); with an argument, switches first. */
export const tab = (next?: TabName): TabName => callHook('tab', next) ?? next ?? 'home';
export const notifs = (): readonly AlertEntry[] | null => callHook('notifs') ?? null;
export const addNotif = (entry: AlertEntry): void => void callHook('addNotif', entry);
export const updateNavBadge = (): void => void callHook('updateNavBadge');
export const loadOrders = (done?: () => void): void => {
  if (hasHook('loadOrders')) callHook('loadOrders', done);
  else done?.();
};

export const retryStart = (): void => {
  if (hasHook('retryStart')) callHook('retryStart');
  else render();
};

export const endTour = (): void => void callHook('endTour');
export const maybeStartTour = (): void => void callHook('maybeStartTour');
export const tourReposition = (): void => void callHook('tourReposition');
export const activeCount = (): number => count(callHook('activeCount'));
export const unreadCount = (): number => count(callHook('unreadCount'));
export const captureDraft = (): OrderDraft | undefined => callHook('captureDraft') ?? undefined;
export const restoreDraft = (d: OrderDraft): void => void callHook('restoreDraft', d);

export const hasLocation = (): boolean => callHook('hasLocation') === true;
export const openLocSheet = (): void => void callHook('openLocSheet');
export const locSheetOpen = (): boolean => callHook('locSheetOpen') === true;
export const locSheetDone = (): boolean => callHook('locSheetDone') === true;
export const deliveryAreas = (): readonly DeliveryArea[] => {
  const a = callHook('deliveryAreas');
  return Array.isArray(a) ? a : [];
};

export const checkUpdate = (): void => void callHook('checkUpdate');
export const checkUpdateOnResume = (): void => void callHook('checkUpdateOnResume');
export const showSplash = (): void => void callHook('showSplash');
export const setupPush = (): void => void callHook('setupPush');
export const refreshGmapsKey = (): void => void callHook('refreshGmapsKey');
export const sendPushToken = (): void => void callHook('sendPushToken');
export const askPushPerm = (): void => void callHook('askPushPerm');
/** Runs the customer's own update check; quiet until the update module installs it. */
export const manualUpdateCheck = (): void => void callHook('manualUpdateCheck');
