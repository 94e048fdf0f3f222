// The Account tab: the sign-in invitation while signed out; while signed in, for now, who is
// signed in with the saved-addresses, change-password, language and sign-out rows.
import { logout, me } from '../core/api';
import { html, setHtml } from '../core/html';
import { langBtn, t } from '../core/i18n';
import { $, I, show } from '../shell';
import { changePasswordDialog } from './auth';
import { bindLogin, needLogin } from './gate';

/** Draws the Account tab root. */
export function meTab(view: HTMLElement): void {
  const user = me();
  if (!user) {
    setHtml(
      view,
      html`<header class="hdr"><h1>${t('nav_account')}</h1></header>${needLogin(t('account_signin'), 'user')}`,
    );
    bindLogin();
    return;
  }
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('nav_account')}</h1></header>
    <section class="card who"><b id="meName">${user.name}</b> <span class="muted"><bdi dir="ltr">@${user.username}</bdi></span></section>
    <button type="button" id="m9" class="row-btn">${I('pin')} ${t('loc_saved')}</button>
    <button type="button" id="m2" class="row-btn">${I('lock')} ${t('change_pw')}</button>
    <div id="m5" class="row-btn lang-row">${I('globe')} <span>${t('language')}</span>${langBtn()}</div>
    <button type="button" id="m4" class="row-btn danger">${I('out')} ${t('sign_out')}</button>`,
  );
  $('m9')?.addEventListener('click', () => show('addrs'));
  $('m2')?.addEventListener('click', () => changePasswordDialog());
  $('m4')?.addEventListener('click', () => logout());
}
