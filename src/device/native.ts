// The one adapter to the phone bridge: other code imports this file, never native-bridge or native-push.
// In a plain browser every call is quiet: false, null or a no-op.
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Share } from '@capacitor/share';
import type { SecretStore } from '../core/secure-token';
import { hasPlugin, nativeAvailable } from './native-bridge';

export {
  exitNativeApp,
  hasPlugin,
  isNativeApp,
  nativeAvailable,
  onAppUrlOpen,
  onBackButton,
  onResume,
  platform,
} from './native-bridge';
export {
  CHIME_SOUND,
  type ChannelTexts,
  ensureChannels,
  hasPush,
  OFFERS_CHANNEL,
  ORDER_CHANNEL,
  onPushEvents,
  type PushEvents,
  type PushNote,
  pushCheckPerm,
  pushRegister,
  pushRequestPerm,
} from './native-push';

interface SecureStorePlugin {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(o: { key: string }): Promise<{ value: boolean }>;
}

// Registered without a web implementation on purpose: the package's web fallback keeps values in
// plain localStorage, which must never hold the token. Off the phone these calls are never made.
const SecureStore = registerPlugin<SecureStorePlugin>('SecureStoragePlugin');
// Dialog, AppLauncher and Clipboard come from their packages. When a phone build lacks one we fall
// back to the WebView's own confirm and navigation, which the Android shell turns into a system
// dialog and an intent.

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'whatsapp:']);

/** Whether a link may leave the app: web pages, phone numbers and WhatsApp only. */
export function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a web, telephone or WhatsApp link outside the app; any other link is refused (false). */
export async function openExternal(url: string): Promise<boolean> {
  if (!isOpenable(url)) return false;
  try {
    if (hasPlugin('AppLauncher')) {
      const r = await AppLauncher.openUrl({ url });
      return r?.completed !== false;
    }
    if (!nativeAvailable() && /^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // tel: and whatsapp: hand over to the system; in the phone shell so do outside web pages
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The phone's own word on the connection, where the phone build carries the network plugin: cb gets
 * true when it comes back and false when it goes. False (nothing registered) elsewhere.
 */
export function onNetworkChange(cb: (connected: boolean) => void): boolean {
  if (!hasPlugin('Network')) return false;
  // loaded only on the phone, and only when the plugin is there
  void import('@capacitor/network')
    .then(({ Network }) => Network.addListener('networkStatusChange', (s) => cb(s.connected === true)))
    .catch(() => {});
  return true;
}

/** A system yes/no question; false on no and on any failure. */
export async function confirmNative(message: string): Promise<boolean> {
  try {
    if (hasPlugin('Dialog')) {
      const r = await Dialog.confirm({ message });
      return r?.value === true;
    }
    return window.confirm(message) === true;
  } catch {
    return false;
  }
}

/** The clipboard's text ('' when it holds none, or reading it is refused or fails). */
export async function readClipboard(): Promise<string> {
  try {
    if (hasPlugin('Clipboard')) {
      const r = await Clipboard.read();
      const isText = !r?.type || r.type.startsWith('text/');
      return isText && typeof r?.value === 'string' ? r.value : '';
    }
    if (nativeAvailable() || !navigator.clipboard?.readText) return '';
    const text = await navigator.clipboard.readText();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

const closedSheet = (e: unknown): boolean =>
  (e as Error)?.name === 'AbortError' || /cancel/i.test(String((e as Error)?.message ?? ''));

/**
 * Hands a text to the share sheet: the phone's, or the browser's where it has one. False when there is
 * none or it failed, so the caller can offer another way; closing the sheet unshared counts as done.
 */
export async function shareText(title: string, text: string): Promise<boolean> {
  try {
    if (hasPlugin('Share')) {
      await Share.share({ title, text, dialogTitle: title });
      return true;
    }
    if (nativeAvailable() || typeof navigator.share !== 'function') return false;
    await navigator.share({ title, text });
    return true;
  } catch (e) {
    return closedSheet(e);
  }
}

/** Puts a text on the clipboard; false when that is refused or fails. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (hasPlugin('Clipboard')) {
      await Clipboard.write({ string: text });
      return true;
    }
    if (nativeAvailable() || !navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** True when the Keystore-backed store is there (the phone app); browsers use their own protected store. */
export function secureAvailable(): boolean {
  return hasPlugin('SecureStoragePlugin');
}

/** The protected value of a key, or null when missing, unreadable or off the phone. */
export async function secureGet(key: string): Promise<string | null> {
  if (!secureAvailable()) return null;
  try {
    const r = await SecureStore.get({ key });
    return typeof r?.value === 'string' ? r.value : null;
  } catch {
    // the plugin rejects a missing key
    return null;
  }
}

/** Stores a protected value; false when it could not be stored. */
export async function secureSet(key: string, value: string): Promise<boolean> {
  if (!secureAvailable()) return false;
  try {
    const r = await SecureStore.set({ key, value });
    return r?.value !== false;
  } catch {
    return false;
  }
}

/** Removes a protected value; a missing key or a failure is ignored. */
export async function secureRemove(key: string): Promise<void> {
  if (!secureAvailable()) return;
  try {
    await SecureStore.remove({ key });
  } catch {
    // nothing stored under the key
  }
}

/** The Keystore-backed store of the phone app, or null where there is none (start-up wires it in). */
export function nativeSecretStore(): SecretStore | null {
  if (!nativeAvailable() || !secureAvailable()) return null;
  return { get: secureGet, set: secureSet, remove: secureRemove };
}

// --- location: the Geolocation plugin for a fix, and the Cordova location-settings plugin for the system
// dialog that turns location on. In a browser both report themselves unavailable.

/** True when the phone build offers the Geolocation plugin. */
export const hasNativeGps = (): boolean => hasPlugin('Geolocation');

// The phone runtime loads the location-settings plugin's script beside cordova.js, and it
// hangs itself on window.cordova.plugins once Cordova has started.
interface LocationAccuracyPlugin {
  REQUEST_PRIORITY_HIGH_ACCURACY?: number;
  request(ok: (r: unknown) => void, fail: (e: unknown) => void, accuracy: number): void;
}
const HIGH_ACCURACY = 3;

function locationAccuracy(): LocationAccuracyPlugin | null {
  if (!nativeAvailable()) return null;
  try {
    const w = window as unknown as { cordova?: { plugins?: { locationAccuracy?: LocationAccuracyPlugin } } };
    const p = w.cordova?.plugins?.locationAccuracy;
    return p && typeof p.request === 'function' ? p : null;
  } catch {
    return null;
  }
}

/** True when the phone build can show the system dialog that turns location on. */
export const canAskLocationOn = (): boolean => locationAccuracy() !== null;

/** Asks Play services to turn location on with high accuracy; resolves or rejects once the dialog is done. */
export function askLocationOn(): Promise<unknown> {
  const p = locationAccuracy();
  if (!p) return Promise.reject(new Error('location settings unavailable'));
  return new Promise((resolve, reject) => {
    p.request(resolve, reject, p.REQUEST_PRIORITY_HIGH_ACCURACY ?? HIGH_ACCURACY);
  });
}

/** One fresh fix from the Geolocation plugin; loaded on first use to keep it off the first screen. */
export async function nativeFix(timeout: number): Promise<{ lat: number; lng: number }> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 0 });
  return { lat: pos.coords.latitude, lng: pos.coords.longitude };
}

// --- files: the update package goes into the app's cache and from there to the system installer.

/** True when the phone build can write files and open them with another app. */
export const canInstallFiles = (): boolean => hasPlugin('Filesystem') && hasPlugin('FileOpener');

/** Writes base64 data as a file in the app's cache directory; answers the file's address. */
export async function writeCacheFile(path: string, base64: string): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const r = await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache });
  if (!r?.uri) throw new Error('no file address');
  return r.uri;
}

/** Opens a file with the app that handles its content type (the system installer for a package). */
export async function openFileWith(filePath: string, contentType: string): Promise<void> {
  const { FileOpener } = await import('@capacitor-community/file-opener');
  await FileOpener.open({ filePath, contentType, openWithDefault: true });
}
