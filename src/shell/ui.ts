// Small shared pieces every screen uses: element lookup, the overlay, the toast and the one-line prompt.
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { later } from './timers';

/** The page element with that id, or null. */
export function $<E extends HTMLElement = HTMLElement>(id: string): E | null {
  return document.getElementById(id) as E | null;
}

/** The overlay counts as open exactly when its region holds something. */
export function overlayOpen(): boolean {
  const ov = $('ov');
  return !!ov && ov.childNodes.length > 0;
}

/** Empties the overlay region. */
export function closeMod(): void {
  const ov = $('ov');
  if (ov) ov.replaceChildren();
}

/**
 * Draws a dialog into the overlay, replacing whatever it held: a centred card, or a sheet that rises
 * from the bottom. With `dismiss`, a tap beside it closes it.
 */
export function openMod(
  body: SafeHtml,
  opts: { sheet?: boolean; dismiss?: boolean } = {},
): HTMLElement | null {
  const ov = $('ov');
  if (!ov) return null;
  setHtml(
    ov,
    html`<div class="scrim ${opts.sheet ? 'low' : ''}"><div class="${opts.sheet ? 'sheet' : 'card dlg'}" role="dialog" aria-modal="true">${body}</div></div>`,
  );
  const scrim = ov.firstElementChild as HTMLElement;
  if (opts.dismiss) {
    scrim.addEventListener('click', (e) => {
      if (e.target === scrim) closeMod();
    });
  }
  return scrim.firstElementChild as HTMLElement;
}

export const TOAST_MS = 2600;

/** A passing message near the bottom, as plain text; each call shows its own box for 2600 ms. */
export function toast(text: unknown): void {
  const box = document.createElement('div');
  box.className = 'toast';
  box.setAttribute('role', 'status');
  // service messages come in English: in Urdu their end stops must not jump to the wrong side
  box.dir = 'auto';
  box.textContent = text == null ? '' : String(text);
  document.body.appendChild(box);
  // a sign-out's own toast must still go away
  later(TOAST_MS, () => box.remove(), { keepOnSignOut: true });
}

/** A one-line prompt in the overlay; the callback gets the trimmed answer, never an empty one. */
export function ask(message: string, cb: (answer: string) => void, hint = '', type = 'text'): void {
  const card = openMod(html`
    <p class="ask-q" dir="auto"><b>${message}</b></p>
    <input id="ai" class="inp" type="${type || 'text'}" placeholder="${hint}" autocomplete="off" dir="auto" />
    <div class="row end">
      <button id="no" class="btn ghost" type="button">${t('cancel')}</button>
      <button id="ok" class="btn" type="button">${t('confirm')}</button>
    </div>`);
  if (!card) return;
  const input = $<HTMLInputElement>('ai')!;
  const submit = () => {
    const answer = input.value.trim();
    if (!answer) {
      toast(t('field_required'));
      input.focus();
      return;
    }
    closeMod();
    cb(answer);
  };
  $('no')!.addEventListener('click', closeMod);
  $('ok')!.addEventListener('click', submit);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') submit();
    else if (e.key === 'Escape') closeMod();
  });
  input.focus();
}
