// The mobile number's proof: the code the service texted, typed or filled in from the SMS.
import { api, me, setMe } from '../core/api';
import { html } from '../core/html';
import { ltrHtml, t, tfHtml } from '../core/i18n';
import { closeMod, later, openMod, toast } from '../shell';

const RESEND_S = 60;

export interface VerifyOptions {
  /** A code went out just now (at registration): none is asked for on opening. */
  sent?: boolean;
  /** Runs once the dialog is left, verified or not. */
  done?: () => void;
}

/** Opens the dialog that takes the texted code; the service judges the code and sends the texts. */
export function verifyPhoneDialog(opts: VerifyOptions = {}): void {
  // a number waiting to replace the account's is the one the code went to
  const phone = me()?.phone_pending || me()?.phone || '';
  let left = false;
  let shown: HTMLElement | null = null;
  function leave() {
    if (left) return;
    left = true;
    if (shown?.isConnected) closeMod();
    opts.done?.();
  }
  const card = openMod(
    html`<div class="auth verify">
    <p class="auth-h" data-title><b>${t('verify_title')}</b></p>
    <p class="muted">${tfHtml('verify_note', ltrHtml(phone))}</p>
    <label class="fld"><span>${t('code_6')}</span><input id="vc" class="inp" type="text" dir="ltr" inputmode="numeric" autocomplete="one-time-code" /></label>
    <p id="ve" class="err" role="alert" dir="auto"></p>
    <button type="button" id="vgo" class="btn">${t('verify_go')}</button>
    <div class="row end"><button type="button" id="vrs" class="btn ghost">${t('verify_resend')}</button>
    <button type="button" id="vlt" class="btn ghost">${t('verify_later')}</button></div>
  </div>`,
    // Escape leaves it as Later does, so what waits on the dialog still runs
    { label: t('verify_title'), onClose: () => leave() },
  );
  if (!card) return;
  const c = card;
  shown = c;
  const el = <T extends HTMLElement>(id: string) => c.querySelector<T>(`#${id}`);
  const say = (text: string, ok: boolean) => {
    const ve = el('ve');
    if (!ve) return;
    ve.classList.toggle('ok', ok);
    ve.textContent = text;
  };
  const err = (e: unknown) => (e instanceof Error ? e.message : String(e));
  // another code only once the service would send one
  const hold = (s: number) => {
    const b = el<HTMLButtonElement>('vrs');
    if (!b) return;
    b.disabled = true;
    later(s * 1000, () => {
      b.disabled = false;
    });
  };
  const resend = async () => {
    const b = el<HTMLButtonElement>('vrs');
    if (b) b.disabled = true;
    try {
      const r = await api('/me/phone/code', 'POST', {});
      say(r.message, true);
      hold(r.resend_s || RESEND_S);
    } catch (e) {
      say(err(e), false);
      if (b) b.disabled = false;
    }
  };
  el('vrs')?.addEventListener('click', () => void resend());
  el('vlt')?.addEventListener('click', leave);
  el('vgo')?.addEventListener('click', async () => {
    const go = el<HTMLButtonElement>('vgo');
    if (go) go.disabled = true;
    say('', false);
    try {
      const user = await api('/me/phone/verify', 'POST', {
        code: (el<HTMLInputElement>('vc')?.value ?? '').trim(),
      });
      setMe(user);
      toast(t('verify_done'));
      leave();
    } catch (e) {
      say(err(e), false);
      if (go) go.disabled = false;
    }
  });
  if (opts.sent) hold(RESEND_S);
  else void resend();
  el<HTMLInputElement>('vc')?.focus();
}
