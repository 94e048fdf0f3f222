// The push transport's settings: where the service-account credential lies and the sending address.

export interface PushSettings {
  /** Path of the service-account JSON file; empty turns sending off. */
  credentialsFile: string;
  /** Base address of the transport's HTTP v1 interface, without trailing slash. */
  baseUrl: string;
}

export const PUSH_BASE_URL = 'https://fcm.googleapis.com';

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  return {
    credentialsFile: env.TULVANE_PUSH_CREDENTIALS ?? '',
    baseUrl: (env.TULVANE_PUSH_URL || PUSH_BASE_URL).replace(/\/+$/, ''),
  };
}
