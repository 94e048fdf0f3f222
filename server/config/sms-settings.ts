// The SMS gateway's settings: where texts are posted, the token, the sender name shown on the phone.

export interface SmsSettings {
  /** The gateway's send address; empty: the stand-in in development, no texts in production. */
  url: string;
  token: string;
  senderName: string;
  timeoutMs: number;
  /** Texts are kept by the service's own stand-in when no gateway is set (never in production). */
  standin: boolean;
}

export function loadSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const t = Number(env.TULVANE_SMS_TIMEOUT_MS);
  return {
    url: (env.TULVANE_SMS_URL ?? '').trim(),
    token: env.TULVANE_SMS_TOKEN ?? '',
    senderName: env.TULVANE_SMS_SENDER || 'TULVANE',
    timeoutMs: Number.isFinite(t) && t > 0 ? t : 10_000,
    standin: env.NODE_ENV !== 'production',
  };
}
