// Page hooks: the one way the shared layer (core, shell, device, maps) and the account gate reach the
// customer screens and features without importing them. main.ts installs them all at once, as one
// complete object, before anything can call one; a call before that is a wiring fault.
import type { AlertEntry, DeliveryArea, Order, VersionEntry } from './records';

export type { VersionEntry };

export type TabName = 'home' | 'orders' | 'notif' | 'help' | 'me';

/** Everything entered on the order form; its shape belongs to the order form, the shell only carries it. */
export type OrderDraft = Record<string, unknown>;

export interface PageHooks {
  /** After every sign-out, by the user or by a refused token. */
  onSignedOut(): void;
  /** A newer build was found; adds the app-update alert. */
  onAppUpdate(entry: VersionEntry): void;
  /** Opens the detail screen of one order; a just-placed order the service answered with is drawn as it is. */
  openDetail(id: number, placed?: Order): void;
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
  /** Makes a service the order form's current one. */
  chooseService(name: string): void;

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

let installed: PageHooks | null = null;

/** Installs every hook at once; a missing one does not compile. */
export function installHooks(h: PageHooks): void {
  installed = h;
}

/** Removes the hooks again (tests). */
export function clearHooks(): void {
  installed = null;
}

/** Calls a hook; a hook that throws is reported on the console and the caller goes on. */
export function callHook<K extends keyof PageHooks>(
  name: K,
  ...args: Parameters<PageHooks[K]>
): ReturnType<PageHooks[K]> | undefined {
  if (!installed) {
    // loud where it can be seen and fixed; a released page that somehow gets here stays quiet
    if (import.meta.env.DEV) throw new Error(`page hook ${name} called before the hooks were installed`);
    return undefined;
  }
  const fn = installed[name] as (...a: Parameters<PageHooks[K]>) => ReturnType<PageHooks[K]>;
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
export const openDetail = (id: number, placed?: Order): void =>
  void (placed ? callHook('openDetail', id, placed) : callHook('openDetail', id));
export const render = (): void => void callHook('render');
/** The current tab; with an argument, switches first. */
export const tab = (next?: TabName): TabName => callHook('tab', next) ?? next ?? 'home';
export const notifs = (): readonly AlertEntry[] | null => callHook('notifs') ?? null;
export const addNotif = (entry: AlertEntry): void => void callHook('addNotif', entry);
export const updateNavBadge = (): void => void callHook('updateNavBadge');
export const loadOrders = (done?: () => void): void => void callHook('loadOrders', done);
export const retryStart = (): void => void callHook('retryStart');

export const endTour = (): void => void callHook('endTour');
export const maybeStartTour = (): void => void callHook('maybeStartTour');
export const tourReposition = (): void => void callHook('tourReposition');
export const activeCount = (): number => count(callHook('activeCount'));
export const unreadCount = (): number => count(callHook('unreadCount'));
export const captureDraft = (): OrderDraft | undefined => callHook('captureDraft') ?? undefined;
export const restoreDraft = (d: OrderDraft): void => void callHook('restoreDraft', d);
export const chooseService = (name: string): void => void callHook('chooseService', name);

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
/** Runs the customer's own update check. */
export const manualUpdateCheck = (): void => void callHook('manualUpdateCheck');
