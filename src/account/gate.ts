// The order gate and the sign-in invitation that the account-only tabs show while signed out.
import { me } from '../core/api';
import { chooseService, hasLocation, loadOrders, openLocSheet } from '../core/hooks';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { I, later, overlayOpen, render, show } from '../shell';
import { authDialog } from './auth';

// the service a signed-out customer tried to order; kept for the run only
let _pend: string | null = null;

/** The service waiting for a sign-in, if any. */
export function pendingService(): string | null {
  return _pend;
}

/** The sign-in invitation panel; the caller places it in the view and then calls bindLogin. */
export function needLogin(message: string, icon = 'lock'): SafeHtml {
  return html`<div class="empty need-login">
    <div class="ico-box">${I(icon)}</div>
    <p><b>${message}</b></p>
    <p class="muted">${t('need_acct')}</p>
    <div class="center"><button type="button" id="l1" class="btn">${t('sign_in')}</button></div>
    <div class="center"><button type="button" id="l2" class="btn sec">${t('create_account')}</button></div>
  </div>`;
}

/** Wires the invitation panel's two buttons, whichever of them is in the view. */
export function bindLogin(): void {
  document
    .getElementById('l1')
    ?.addEventListener('click', () => authDialog({ start: 'login', register: true, done: afterLogin }));
  document
    .getElementById('l2')
    ?.addEventListener('click', () => authDialog({ start: 'register', register: true, done: afterLogin }));
}

/** Opens the order form for a service; a signed-out customer signs in first. */
export function startOrder(service: string): void {
  if (me()) {
    chooseService(service);
    show('order');
    return;
  }
  _pend = service;
  authDialog({ start: 'login', register: true, done: afterLogin });
}

/** After a sign-in from the panel or the gate: reload orders, then the pending order or a redraw. */
export function afterLogin(_user?: unknown): void {
  loadOrders(() => {
    const pend = _pend;
    _pend = null;
    if (pend) {
      startOrder(pend);
      return;
    }
    render();
    if (!hasLocation()) {
      later(400, () => {
        if (!overlayOpen()) openLocSheet();
      });
    }
  });
}
