// The shared layer's start-up work, run once the page is ready, after the app's own script. Each step is a
// page hook that start-up installs (the maps key, and the update, splash and push services).
import { checkUpdate, checkUpdateOnResume, refreshGmapsKey, setupPush, showSplash } from '../core/hooks';
import { t } from '../core/i18n';
import { later } from '../shell';
import { unlockAudioOnFirstTouch } from './chime';
import { ensureChannels, onResume } from './native';

const KEEP = { keepOnSignOut: true };

function whenReady(fn: () => void): void {
  if (document.readyState === 'complete') later(0, fn, KEEP);
  else window.addEventListener('load', () => fn(), { once: true });
}

let started = false;

/**
 * Schedules the shared start-up once the page has loaded, the maps key once `painted` settles too (the
 * first screen painted: no map is on it); runs whether or not the app itself is gated.
 */
export function startShared(painted: Promise<void>): void {
  if (started) return;
  started = true;
  whenReady(() => {
    later(3000, checkUpdate, KEEP);
    onResume(checkUpdateOnResume);
    showSplash();
    // before any push can arrive for them; their names follow the language, as a switch restarts the app
    void ensureChannels({
      orders: t('channel_orders'),
      ordersDesc: t('channel_orders_desc'),
      offers: t('channel_offers'),
      offersDesc: t('channel_offers_desc'),
    });
    later(2000, setupPush, KEEP);
    void painted.then(() => refreshGmapsKey());
    unlockAudioOnFirstTouch();
  });
}
