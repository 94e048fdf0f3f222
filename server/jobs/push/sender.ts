// The one small interface every push goes through, and the sender used when sending is off.
import type { PushChannel } from '../../../contract/push';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** The transport carries data values as text only. */
  data: { orderId?: string; kind: string };
  /** The Android notification channel the app made for this kind of push. */
  channel: PushChannel;
}

/** sent; unregistered: the device token is dead and must be forgotten; failed: try again another time. */
export type SendResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  /** False when pushes are not sent at all. */
  readonly on: boolean;
  /** What the sender is, for the start-up line; never a secret. */
  readonly describe: string;
  send(msg: PushMessage): Promise<SendResult>;
}

/** Sends nothing, and says why once at start. */
export function offSender(why: string): PushSender {
  return { on: false, describe: `push notifications off: ${why}`, send: async () => 'failed' };
}
