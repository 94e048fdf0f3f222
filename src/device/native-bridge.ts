// Whether the app runs on the phone and the app's own lifecycle: what every other native call stands on.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** True when running inside the native phone app. */
export function nativeAvailable(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** True only inside the native phone app; false for an installed web app and on any error. */
export const isNativeApp = (): boolean => nativeAvailable();

/** "android", "ios" or "web". */
export function platform(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}

/** True when the phone build carries the named native plugin. */
export function hasPlugin(name: string): boolean {
  if (!nativeAvailable()) return false;
  try {
    return Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
}

function listen(event: string, cb: () => void): () => void {
  let handle: PluginListenerHandle | null = null;
  let dropped = false;
  // biome-ignore lint/suspicious/noExplicitAny: App's overloads take each event name literally
  (App.addListener as any)(event, () => cb())
    .then((h: PluginListenerHandle) => {
      handle = h;
      if (dropped) void h.remove();
    })
    .catch(() => {});
  return () => {
    dropped = true;
    if (handle) void handle.remove().catch(() => {});
  };
}

/** Hardware back button; returns false (and registers nothing) when the bridge offers no such events. */
export function onBackButton(cb: () => void): boolean {
  if (!hasPlugin('App')) return false;
  listen('backButton', cb);
  return true;
}

/** The app came back to the foreground (the page became visible again). Returns an unsubscribe. */
export function onResume(cb: () => void): () => void {
  if (hasPlugin('App')) return listen('resume', cb);
  const onVis = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', onVis);
  return () => document.removeEventListener('visibilitychange', onVis);
}

/**
 * Links that open the app (App Links to the service's host): the one it was started by, then each that
 * reaches it while it runs. False (and nothing registered) without the app service.
 */
export function onAppUrlOpen(cb: (url: string) => void): boolean {
  if (!hasPlugin('App')) return false;
  const take = (d: unknown) => {
    const url = (d as { url?: unknown } | null)?.url;
    if (typeof url === 'string' && url) cb(url);
  };
  // biome-ignore lint/suspicious/noExplicitAny: App's overloads take each event name literally
  (App.addListener as any)('appUrlOpen', take).catch(() => {});
  App.getLaunchUrl().then(take, () => {});
  return true;
}

/** Closes the native app; false when there is no app service to ask. */
export async function exitNativeApp(): Promise<boolean> {
  if (!hasPlugin('App')) return false;
  try {
    await App.exitApp();
    return true;
  } catch {
    return false;
  }
}
