// An HTTP SMS gateway: one JSON POST per text, with a bearer token, the sender name and the outbox's key
// as the idempotency key, and a time-out.
import type { SmsSettings } from '../../config/sms-settings';
import { offSmsSender, type SmsMessage, type SmsResult, type SmsSender, StandInSms } from './sender';

/** Statuses worth a retry: the gateway may take the message later. */
const RETRY = new Set([408, 425, 429]);

export class HttpSmsGateway implements SmsSender {
  readonly on = true;
  readonly describe: string;

  constructor(private readonly s: SmsSettings) {
    this.describe = `SMS through the gateway at ${new URL(s.url).host} as ${s.senderName}`;
  }

  async send(msg: SmsMessage): Promise<SmsResult> {
    try {
      const res = await fetch(this.s.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.s.token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': msg.key,
        },
        body: JSON.stringify({ to: msg.to, from: this.s.senderName, text: msg.text, ref: msg.key }),
        signal: AbortSignal.timeout(this.s.timeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      // 409: the gateway already holds this key, so the message is on its way
      if (res.ok || res.status === 409) return 'sent';
      if (res.status >= 400 && res.status < 500 && !RETRY.has(res.status)) return 'rejected';
      return 'failed';
    } catch {
      // a time-out may hide a message the gateway took: the retry carries the same key
      return 'failed';
    }
  }
}

/** The sender the settings call for: the gateway when one is set, the stand-in in development, else off. */
export function makeSmsSender(s: SmsSettings): SmsSender {
  if (s.url) {
    try {
      return new HttpSmsGateway(s);
    } catch {
      return offSmsSender(`TULVANE_SMS_URL is not an address (${s.url.slice(0, 40)})`);
    }
  }
  if (s.standin) return new StandInSms();
  return offSmsSender(
    'no gateway is set (TULVANE_SMS_URL, TULVANE_SMS_TOKEN, TULVANE_SMS_SENDER): phones cannot be verified and resets go through support',
  );
}
