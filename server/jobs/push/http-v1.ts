// The push transport's HTTP v1 interface, signed in with a service-account credential: a short-lived
// OAuth2 access token from a JWT assertion, then one POST per device token.
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { obj } from '../../../contract/decode';
import { ORDER_CHANNEL } from '../../../contract/push';
import type { PushSettings } from '../../config/push-settings';
import { offSender, type PushMessage, type PushSender, type SendResult } from './sender';

export const PUSH_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const TIMEOUT_MS = 10000;
// renew a little before the transport would refuse the token
const EARLY_MS = 60000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The fields a service-account file must carry; null when it is not one. */
export function readServiceAccount(text: string): ServiceAccount | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const o = obj(v);
  const str = (k: string) => {
    const x = o[k];
    return typeof x === 'string' ? x : '';
  };
  if (!str('project_id') || !str('client_email') || !str('private_key')) return null;
  if (!/^[a-z0-9-]+$/i.test(str('project_id'))) return null;
  const tokenUri = str('token_uri') || DEFAULT_TOKEN_URI;
  if (!/^https?:\/\//.test(tokenUri)) return null;
  return {
    project_id: str('project_id'),
    client_email: str('client_email'),
    private_key: str('private_key'),
    token_uri: tokenUri,
  };
}

/** Whether an error answer says the device token is no longer registered. */
export function isUnregistered(status: number, body: unknown): boolean {
  const err = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(err?.details) ? err.details : [];
  if (details.some((d) => (d as { errorCode?: unknown })?.errorCode === 'UNREGISTERED')) return true;
  return status === 404 && err?.status === 'NOT_FOUND';
}

export class HttpV1Sender implements PushSender {
  readonly on = true;
  readonly describe: string;
  private access: { token: string; until: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly sa: ServiceAccount,
    private readonly baseUrl: string,
  ) {
    this.describe = `push notifications on for project ${sa.project_id}`;
  }

  private async fetchAccess(): Promise<string> {
    const key = await importPKCS8(this.sa.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: PUSH_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.sa.client_email)
      .setAudience(this.sa.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(this.sa.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string' || !body.access_token)
      throw new Error(`the token endpoint answered ${res.status}`);
    const life = Number(body.expires_in);
    this.access = {
      token: body.access_token,
      until: Date.now() + (Number.isFinite(life) && life > 0 ? life * 1000 : 3600000) - EARLY_MS,
    };
    return body.access_token;
  }

  /** A valid access token; concurrent sends share one request for it. */
  private accessToken(): Promise<string> {
    if (this.access && Date.now() < this.access.until) return Promise.resolve(this.access.token);
    this.pending ??= this.fetchAccess().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private post(msg: PushMessage, bearer: string): Promise<Response> {
    const data: Record<string, string> = { kind: msg.data.kind };
    if (msg.data.orderId) data.orderId = msg.data.orderId;
    return fetch(`${this.baseUrl}/v1/projects/${this.sa.project_id}/messages:send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: msg.token,
          notification: { title: msg.title, body: msg.body },
          data,
          // one of the channels the app creates: order updates ring its chime, offers are quieter
          android: {
            priority: msg.channel === ORDER_CHANNEL ? 'high' : 'normal',
            notification: { channel_id: msg.channel },
          },
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  }

  async send(msg: PushMessage): Promise<SendResult> {
    try {
      let res = await this.post(msg, await this.accessToken());
      if (res.status === 401) {
        // a token revoked early: one fresh token, one more try
        this.access = null;
        res = await this.post(msg, await this.accessToken());
      }
      if (res.ok) {
        await res.arrayBuffer().catch(() => undefined);
        return 'sent';
      }
      const body = await res.json().catch(() => ({}));
      return isUnregistered(res.status, body) ? 'unregistered' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

/** The sender the settings call for: the HTTP v1 one with a readable credential, else off. */
export function makeSender(s: PushSettings): PushSender {
  if (!s.credentialsFile) return offSender('no service-account credential is set (TULVANE_PUSH_CREDENTIALS)');
  let text: string;
  try {
    text = readFileSync(s.credentialsFile, 'utf8');
  } catch {
    return offSender('the service-account credential file cannot be read');
  }
  const sa = readServiceAccount(text);
  if (!sa) return offSender('the credential file is not a service-account credential');
  return new HttpV1Sender(sa, s.baseUrl);
}
