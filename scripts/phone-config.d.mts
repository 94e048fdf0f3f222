export const DEV_API_BASE: string;
/** The AppConfig a config.js file sets, read without running it in this process. */
export function readAppConfig(
  text: string,
): Record<string, unknown> & { appVersion: number; versionName: string };
export function phoneConfig(base: Record<string, unknown>, apiBase: string): Record<string, unknown>;
export function configScript(cfg: Record<string, unknown>): string;
