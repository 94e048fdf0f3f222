// The push plugin: order channel, permission, registration and events; quiet off the phone.
import { PushNotifications } from '@capacitor/push-notifications';
import { OFFERS_CHANNEL, OLD_ORDER_CHANNEL, ORDER_CHANNEL } from '../../contract/push';
import { obj } from '../core/records';
import { hasPlugin } from './native-bridge';

export { OFFERS_CHANNEL, ORDER_CHANNEL };

/** The order channel's sound: the app's chime, as res/raw/tulvane_chime.wav in the Android project. */
export const CHIME_SOUND = 'tulvane_chime.wav';

/** The channels' names and descriptions in the app's language, as Android's settings list them. */
export interface ChannelTexts {
  orders: string;
  ordersDesc: string;
  offers: string;
  offersDesc: string;
}

/**
 * Creates (or renames) the two notification channels and drops the first, soundless order channel;
 * false off the phone or when the push service fails. Android keeps a channel's sound and importance as
 * first made, and the customer's own changes to them, so only names and descriptions follow later calls.
 */
export async function ensureChannels(texts: ChannelTexts): Promise<boolean> {
  if (!hasPlugin('PushNotifications')) return false;
  try {
    // importance 4 (high) shows an order update as a heads-up with the chime; visibility 1 on the lock screen
    await PushNotifications.createChannel({
      id: ORDER_CHANNEL,
      name: texts.orders,
      description: texts.ordersDesc,
      importance: 4,
      visibility: 1,
      sound: CHIME_SOUND,
      vibration: true,
    });
    // importance 3 (default): in the tray with the system's sound, never a heads-up
    await PushNotifications.createChannel({
      id: OFFERS_CHANNEL,
      name: texts.offers,
      description: texts.offersDesc,
      importance: 3,
      visibility: 1,
    });
    await PushNotifications.deleteChannel({ id: OLD_ORDER_CHANNEL }).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

/** A notification as the push plugin hands it over; any field may be missing. */
export interface PushNote {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

/** True when the phone build offers the push service. */
export const hasPush = (): boolean => hasPlugin('PushNotifications');

const permOf = (r: unknown): string => {
  const v = (r as { receive?: unknown } | null)?.receive;
  return typeof v === 'string' && v ? v : 'unknown';
};

/** The "receive" permission as the push service reports it; rejects when it cannot tell. */
export async function pushCheckPerm(): Promise<string> {
  if (!hasPush()) throw new Error('push unavailable');
  return permOf(await PushNotifications.checkPermissions());
}

/** Shows the system permission dialog while undecided, else answers at once; rejects on failure. */
export async function pushRequestPerm(): Promise<string> {
  if (!hasPush()) throw new Error('push unavailable');
  return permOf(await PushNotifications.requestPermissions());
}

/** Registers the device; the token arrives later as a registration event. */
export async function pushRegister(): Promise<void> {
  if (!hasPush()) throw new Error('push unavailable');
  await PushNotifications.register();
}

export interface PushEvents {
  registration(token: string): void;
  registrationError(): void;
  received(n: PushNote): void;
  tapped(n: PushNote): void;
}

const note = (v: unknown): PushNote => obj(v);

/** Listens for the four push events; false (and nothing registered) off the phone. */
export function onPushEvents(on: PushEvents): boolean {
  if (!hasPush()) return false;
  const add = (event: string, cb: (d: unknown) => void) => {
    try {
      // biome-ignore lint/suspicious/noExplicitAny: the plugin's overloads take each event name literally
      (PushNotifications.addListener as any)(event, (d: unknown) => {
        try {
          cb(d);
        } catch (e) {
          console.error(`push ${event} failed`, e);
        }
      }).catch(() => {});
    } catch {
      // a build without this event
    }
  };
  add('registration', (d) => {
    const v = (d as { value?: unknown } | null)?.value;
    if (typeof v === 'string' && v) on.registration(v);
  });
  add('registrationError', () => on.registrationError());
  add('pushNotificationReceived', (d) => on.received(note(d)));
  add('pushNotificationActionPerformed', (d) =>
    on.tapped(note((d as { notification?: unknown })?.notification)),
  );
  return true;
}
