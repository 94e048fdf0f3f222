// Page hooks: how the shared layer reaches the customer screens without importing them.
// Start-up installs them; until then every call is a quiet no-op.
import type { AlertEntry, VersionEntry } from './records';

export type { VersionEntry };

export type TabName = 'home' | 'orders' | 'notif' | 'help' | 'me';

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
  /** The in-memory alerts list, newest first; null before it is restored. */
  notifs(): AlertEntry[] | null;
  /** Redraws the unread count of the Alerts tab in place. */
  updateNavBadge(): void;
  /** Reloads the orders and raises status alerts; `done` runs afterwards either way. */
  loadOrders(done?: () => void): void;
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

export const onSignedOut = (): void => void callHook('onSignedOut');
export const onAppUpdate = (entry: VersionEntry): void => void callHook('onAppUpdate', entry);
export const openDetail = (id: number): void => void callHook('openDetail', id);
export const render = (): void => void callHook('render');
/** The current tab (home when no hook is installed); with an argument, switches first. */
export const tab = (next?: TabName): TabName => callHook('tab', next) ?? next ?? 'home';
export const notifs = (): AlertEntry[] | null => callHook('notifs') ?? null;
export const updateNavBadge = (): void => void callHook('updateNavBadge');
export const loadOrders = (done?: () => void): void => {
  if (hasHook('loadOrders')) callHook('loadOrders', done);
  else done?.();
};
