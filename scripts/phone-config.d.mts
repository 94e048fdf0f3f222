/**
 * Types the phone settings module for TypeScript callers: config.js text is read into plain
 * settings, adapted or checked for a release, then written back as a script.
 */
export const DEV_API_BASE: string;
export const RELEASE_HTTPS_KEYS: string[];
/** The AppConfig a config.js file sets, read without running it in this process. */
export function readAppConfig(
  text: string,
): Record<string, unknown> & { appVersion: number; versionName: string };
export function phoneConfig(base: Record<string, unknown>, apiBase: string): Record<string, unknown>;
export function releaseProblems(cfg: Record<string, unknown>): string[];
export function withVersion(gradle: string, cfg: Record<string, unknown>): string;
export function configScript(cfg: Record<string, unknown>, kind?: 'debug' | 'release'): string;
/**
 * Check `problems` first: `kind` and `text` are present only when it is empty.
 */
export function buildPhoneConfig(opts: {
  release: boolean;
  ownFile?: string;
  apiBase?: string;
  publicConfig: string;
}): { problems: string[]; kind?: 'debug' | 'release'; text?: string };
