// The installed web app's offline worker: registered in a browser only (the phone build carries its
// files), and a new build's worker offered to the customer, never while they are checking out.
import { html, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { isNativeApp } from '../device/native';
import { later } from '../shell';

const BAR = 'swUpd';
const RECHECK_MS = 5000;

/**
 * Registers /sw.js where a worker may run (a secure page: HTTPS, or this machine's own address).
 * `busy` says the customer is in the middle of something an update must not cut (the checkout).
 */
export function registerOfflineWorker(busy: () => boolean): void {
  if (isNativeApp() || !globalThis.isSecureContext || !('serviceWorker' in navigator)) return;
  void import('workbox-window')
    .then(({ Workbox }) => {
      const wb = new Workbox('/sw.js');
      wb.addEventListener('waiting', () => offer(busy, () => wb.messageSkipWaiting(), wb));
      return wb.register();
    })
    .catch(() => {});
}

type Wb = { addEventListener(type: 'controlling', fn: () => void): void };

function offer(busy: () => boolean, skip: () => void, wb: Wb): void {
  if (document.getElementById(BAR)) return;
  if (busy()) {
    later(RECHECK_MS, () => offer(busy, skip, wb), { keepOnSignOut: true });
    return;
  }
  const bar = document.createElement('div');
  bar.id = BAR;
  bar.className = 'sw-upd';
  bar.setAttribute('role', 'status');
  setHtml(
    bar,
    html`<span>${t('sw_update_ready')}</span>
      <button type="button" id="swLater" class="btn ghost sm">${t('sw_update_later')}</button>
      <button type="button" id="swReload" class="btn sm">${t('sw_update_reload')}</button>`,
  );
  document.body.append(bar);
  bar.querySelector('#swLater')?.addEventListener('click', () => bar.remove());
  bar.querySelector('#swReload')?.addEventListener('click', () => {
    // the new worker takes over, then the page starts again on the new build
    wb.addEventListener('controlling', () => window.location.reload());
    skip();
  });
}
