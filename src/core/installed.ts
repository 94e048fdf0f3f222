// Whether the app runs installed: the phone build, an installed web app, or an iPhone home-screen app.
import { cfg } from './config';

/** True in the phone build, an installed web app, or an iPhone home-screen app. */
export function isInstalled(): boolean {
  if (cfg().isNative === true) return true;
  try {
    if (globalThis.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // no media queries here
  }
  return (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
}
