// The phone's back button: overlay first, then back through screens, then home, and only there exit.
import { t } from '../core/i18n';
import { back, closeMod, nav, overlayOpen, render } from '../shell';
import { confirmNative, exitNativeApp, onBackButton } from './native';

let asking = false;

/** Asks "Close the app?" and closes the app on yes. */
export async function exitApp(): Promise<void> {
  // a second press while the question is up must not stack another dialog
  if (asking) return;
  asking = true;
  try {
    if (await confirmNative(t('exit_confirm'))) await exitNativeApp();
  } finally {
    asking = false;
  }
}

/** One press of the hardware back button. */
export function nativeBack(): void {
  if (overlayOpen()) {
    closeMod();
    return;
  }
  if (nav.scr) {
    back();
    return;
  }
  if (nav.tab !== 'home') {
    nav.tab = 'home';
    render();
    return;
  }
  void exitApp();
}

/** Registers `nativeBack` when the phone offers back-button events; false in a browser. */
export function installBackButton(): boolean {
  return onBackButton(nativeBack);
}
