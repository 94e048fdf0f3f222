// The one small interface every text goes through, the stand-in kept in development, and the sender
// used when texts are off.

export interface SmsMessage {
  /** The outbox's key: the same on every try of one message, so a gateway can drop a repeat. */
  key: string;
  /** International form, "+923001234567". */
  to: string;
  text: string;
}

/** sent; rejected: the gateway refused this message for good; failed: try again later. */
export type SmsResult = 'sent' | 'rejected' | 'failed';

export interface SmsSender {
  /** False when no texts are sent at all. */
  readonly on: boolean;
  /** What the sender is, for the start-up line; never a secret. */
  readonly describe: string;
  send(msg: SmsMessage): Promise<SmsResult>;
}

export function offSmsSender(why: string): SmsSender {
  return { on: false, describe: `SMS off: ${why}`, send: async () => 'failed' };
}

/** A text the stand-in kept. */
export interface KeptSms extends SmsMessage {
  at: number;
}

const KEEP = 200;

/** Keeps every text in memory instead of sending it, for the operator interface and tests to read. */
export class StandInSms implements SmsSender {
  readonly on = true;
  readonly describe = 'SMS to the stand-in: texts are kept for GET /dev/sms, none is sent';
  readonly kept: KeptSms[] = [];

  async send(msg: SmsMessage): Promise<SmsResult> {
    // a repeated key is the same message again: kept once, as a gateway would deliver it once
    if (!this.kept.some((k) => k.key === msg.key)) {
      this.kept.push({ ...msg, at: Date.now() });
      if (this.kept.length > KEEP) this.kept.shift();
    }
    return 'sent';
  }
}
