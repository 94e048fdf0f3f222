// The profile dialog (name and phone) and the account deletion dialog.
import { api, logout, me, setMe } from '../core/api';
import { firstIn } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { closeMod, openMod, render, toast } from '../shell';

function field(label: string, id: string, attrs: SafeHtml): SafeHtml {
  return html`<label class="fld"><span>${t(label)}</span><input id="${id}" class="inp" ${attrs} /></label>`;
}

const MASKED = html`type="password" dir="ltr" autocomplete="current-password"`;

const input = (card: HTMLElement, id: string) => firstIn(card, `#${id}`, HTMLInputElement);

/** Runs one call from a dialog: its button held while it runs, the service's refusal on its error line. */
async function run(card: HTMLElement, go: string, err: string, call: () => Promise<void>): Promise<void> {
  const btn = firstIn(card, `#${go}`, HTMLButtonElement);
  const line = firstIn(card, `#${err}`, HTMLElement);
  if (btn?.disabled) return;
  if (btn) btn.disabled = true;
  if (line) line.textContent = '';
  try {
    await call();
  } catch (e) {
    if (line?.isConnected) line.textContent = e instanceof Error ? e.message : String(e);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/** Opens the profile dialog; the password row shows once the phone differs from the one stored. */
export function profileDialog(): void {
  const user = me();
  if (!user) return;
  const card = openMod(html`<div class="auth pf">
    <p class="auth-h" data-title><b>${t('edit_profile')}</b></p>
    ${field('full_name', 'pfN', html`type="text" autocomplete="name" maxlength="100" value="${user.name ?? ''}"`)}
    ${field(
      'mobile_number',
      'pfP',
      html`type="tel" dir="ltr" inputmode="tel" autocomplete="tel" maxlength="30" value="${user.phone ?? ''}"`,
    )}
    <div id="pfPw" hidden>${field('password', 'pfW', MASKED)}<p class="muted">${t('profile_pw_note')}</p></div>
    <p id="pfE" class="err" role="alert" dir="auto"></p>
    <div class="row end"><button type="button" id="pfS" class="btn">${t('save')}</button>
    <button type="button" id="pfC" class="btn ghost">${t('cancel')}</button></div>
  </div>`);
  if (!card) return;
  const phone = input(card, 'pfP');
  const pwRow = firstIn(card, '#pfPw', HTMLElement);
  phone?.addEventListener('input', () => {
    if (pwRow) pwRow.hidden = phone.value.trim() === (user.phone ?? '');
  });
  card.querySelector('#pfC')?.addEventListener('click', () => closeMod());
  card.querySelector('#pfS')?.addEventListener('click', () =>
    run(card, 'pfS', 'pfE', async () => {
      const saved = await api('/me/profile', 'POST', {
        name: input(card, 'pfN')?.value.trim() ?? '',
        phone: phone?.value.trim() ?? '',
        password: input(card, 'pfW')?.value ?? '',
      });
      setMe(saved);
      if (card.isConnected) closeMod();
      toast(t('profile_saved'));
      render();
      // a new number replaces the old one only once the code texted to it is typed in
      if (saved.phone_pending)
        void import('./verify').then((v) => v.verifyPhoneDialog({ sent: true, done: () => render() }));
    }),
  );
  input(card, 'pfN')?.focus();
}

/** Opens the deletion dialog: what deleting does, the password, then the account is gone and every device signed out. */
export function deleteAccountDialog(): void {
  const card = openMod(html`<div class="auth del">
    <p class="auth-h" data-title><b>${t('delete_account')}</b></p>
    <p id="dlNote">${t('delete_note')}</p>
    ${field('password', 'dlW', MASKED)}
    <p id="dlE" class="err" role="alert" dir="auto"></p>
    <div class="row end"><button type="button" id="dlGo" class="btn danger">${t('delete_account')}</button>
    <button type="button" id="dlC" class="btn ghost">${t('cancel')}</button></div>
  </div>`);
  if (!card) return;
  card.querySelector('#dlC')?.addEventListener('click', () => closeMod());
  card.querySelector('#dlGo')?.addEventListener('click', () =>
    run(card, 'dlGo', 'dlE', async () => {
      await api('/me/delete', 'POST', { password: input(card, 'dlW')?.value ?? '' });
      if (card.isConnected) closeMod();
      // every session ended with the account: this one forgets its token and goes home
      logout();
      toast(t('account_deleted'));
    }),
  );
  input(card, 'dlW')?.focus();
}
