// The shared layer's start-up work, run once the page is ready, after the app's own script.
// Device modules plug their parts in through provideDeviceWork; until one does, its slot is quiet.

import { unlockAudioOnFirstTouch } from './chime';
import { onResume } from './native';
import { showSplash } from './splash';

/** What the device services contribute to start-up and to a sign-in. */
export interface DeviceWork {
  /** Unforced update check, 3000 ms after the page is ready (phone app only). */
  checkUpdate(): void;
  /** Each return to the foreground; the update module keeps its own once-a-minute limit. */
  checkUpdateOnResume(): void;
  /** Splash and its settings fetch (phone app only). */
  showSplash(): void;
  /** Push handlers and permission, 2000 ms after the page is ready (phone app only). */
  setupPush(): void;
  /** The maps key, fetched once as soon as the page is ready. */
  refreshGmapsKey(): void;
  /** Sends this device's push token to the service when one is stored. */
  sendPushToken(): void;
  /** Asks once per run for notification permission. */
  askPushPerm(): void;
}

const noop = () => {};
const work: DeviceWork = {
  checkUpdate: noop,
  checkUpdateOnResume: noop,
  showSplash,
  setupPush: noop,
  refreshGmapsKey: noop,
  sendPushToken: noop,
  askPushPerm: noop,
};

/** Fills slots of the start-up table; a device module calls it when it loads. */
export function provideDeviceWork(part: Partial<DeviceWork>): void {
  Object.assign(work, part);
}

// Each call goes through the slot as it stands then, so a module that loads late still counts.
function guarded(name: keyof DeviceWork): void {
  try {
    work[name]();
  } catch {
    // device services fail silently; the app stays usable
  }
}

export function sendPushToken(): void {
  guarded('sendPushToken');
}

export function askPushPerm(): void {
  guarded('askPushPerm');
}

function whenReady(fn: () => void): void {
  if (document.readyState === 'complete') setTimeout(fn, 0);
  else window.addEventListener('load', () => fn(), { once: true });
}

let started = false;

/** Schedules the shared start-up table once; runs whether or not the app itself is gated. */
export function startShared(): void {
  if (started) return;
  started = true;
  whenReady(() => {
    setTimeout(() => guarded('checkUpdate'), 3000);
    onResume(() => guarded('checkUpdateOnResume'));
    guarded('showSplash');
    setTimeout(() => guarded('setupPush'), 2000);
    guarded('refreshGmapsKey');
    unlockAudioOnFirstTouch();
  });
}
