// Small shared pieces every screen uses: element lookup, the overlay, the toast and the one-line prompt.

import { byId, drawn, firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { obj } from '../core/records';
import { later } from './timers';

/** The page element with that id, or null. */
export function $(id: string): HTMLElement | null {
  return byId(id);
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
  closer = null;
  // the overlay's own history entry goes with it, so the next back is a real one
  if (isOverlayEntry(history.state)) {
    swallow++;
    history.back();
  }
}

export interface ModOptions {
  /** Rise from the bottom instead of a centred card. */
  sheet?: boolean;
  /** A tap beside the dialog closes it. */
  dismiss?: boolean;
  /** Name read out for a dialog without a heading of its own. */
  label?: string;
  /** What Escape and a tap beside it do; closeMod when absent. */
  onClose?: () => void;
}

const OV_ENTRY = 'tulvaneOv';
/** Whether a history state is the one an open overlay pushed. */
export const isOverlayEntry = (s: unknown): boolean => obj(s)[OV_ENTRY] === true;

// Back steps we started ourselves (closing an overlay drops its entry) and what waits for them.
let swallow = 0;
let afterSwallow: (() => void)[] = [];
let closer: (() => void) | null = null;
let opener: HTMLElement | null = null;
let titles = 0;

/** Pushes a history entry once no back step of ours is still under way. */
export function pushEntry(state: Record<string, unknown>): void {
  const push = () => {
    try {
      history.pushState(state, '');
    } catch {
      // a platform without history still closes through the dialog's own controls
    }
  };
  if (swallow > 0) afterSwallow.push(push);
  else push();
}

/**
 * The platform went back one entry. True when the overlay took it: a step of our own, or the back that
 * closes an open dialog; false when it is the screens' to handle.
 */
export function overlayTookBack(): boolean {
  if (swallow > 0) {
    swallow--;
    if (swallow === 0) {
      const q = afterSwallow;
      afterSwallow = [];
      for (const f of q) f();
    }
    return true;
  }
  if (overlayOpen()) {
    closeMod();
    return true;
  }
  return false;
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function topDialog(): HTMLElement | null {
  return firstIn($('ov'), '[role="dialog"]', HTMLElement);
}

// Escape closes the top dialog; Tab stays inside it.
function onKey(e: KeyboardEvent): void {
  const dlg = topDialog();
  if (!dlg) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    (closer ?? closeMod)();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = [...dlg.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  if (!items.length) {
    e.preventDefault();
    dlg.focus();
    return;
  }
  // both present: the list was just found not empty
  const first = items[0]!;
  const last = items.at(-1)!;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !dlg.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !dlg.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

const watched = new WeakSet<HTMLElement>();

// The screen under an open overlay is out of reach; when the overlay empties, focus goes back where it was.
function watch(ov: HTMLElement): void {
  if (watched.has(ov)) return;
  watched.add(ov);
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', (e) => {
    const dlg = topDialog();
    if (dlg && !(e.target instanceof Node && dlg.contains(e.target))) dlg.focus();
  });
  new MutationObserver(() => {
    const open = ov.childNodes.length > 0;
    for (const id of ['view', 'bn']) $(id)?.toggleAttribute('inert', open);
    if (!open) {
      const back = opener;
      opener = null;
      if (back?.isConnected) back.focus();
    }
  }).observe(ov, { childList: true });
}

// The dialog is named by its own heading when it has one, else by the caller's label.
function name(dlg: HTMLElement, label?: string): void {
  const title = firstIn(dlg, '[data-title],h1,h2,h3', HTMLElement);
  if (title) {
    if (!title.id) title.id = `ovT${++titles}`;
    dlg.setAttribute('aria-labelledby', title.id);
  } else if (label) dlg.setAttribute('aria-label', label);
}

/**
 * Draws a dialog into the overlay, replacing whatever it held: a centred card, or a sheet that rises
 * from the bottom. With `dismiss`, a tap beside it closes it. While open it holds a history entry, keeps
 * the focus and closes on Escape.
 */
export function openMod(body: SafeHtml, opts: ModOptions = {}): HTMLElement | null {
  const ov = $('ov');
  if (!ov) return null;
  watch(ov);
  const fresh = ov.childNodes.length === 0;
  if (fresh) {
    const at = document.activeElement;
    opener = at instanceof HTMLElement && at !== document.body ? at : null;
  }
  setHtml(
    ov,
    html`<div class="scrim ${opts.sheet ? 'low' : ''}"><div class="${opts.sheet ? 'sheet' : 'card dlg'}" role="dialog" aria-modal="true" tabindex="-1">${body}</div></div>`,
  );
  closer = opts.onClose ?? null;
  const scrim = ov.firstElementChild;
  const dlg = scrim?.firstElementChild;
  if (!(scrim instanceof HTMLElement) || !(dlg instanceof HTMLElement))
    throw new Error('the overlay was not drawn');
  name(dlg, opts.label);
  if (opts.dismiss) {
    scrim.addEventListener('click', (e) => {
      if (e.target === scrim) (opts.onClose ?? closeMod)();
    });
  }
  if (fresh && !isOverlayEntry(history.state)) pushEntry({ ...history.state, [OV_ENTRY]: true });
  dlg.focus({ preventScroll: true });
  return dlg;
}

/** Renames the open dialog after its content was redrawn in place. */
export function renameMod(dlg: HTMLElement, label?: string): void {
  dlg.removeAttribute('aria-labelledby');
  dlg.removeAttribute('aria-label');
  name(dlg, label);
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
    <p id="aiQ" class="ask-q" dir="auto" data-title><b>${message}</b></p>
    <input id="ai" class="inp" aria-labelledby="aiQ" type="${type || 'text'}" placeholder="${hint}" autocomplete="off" dir="auto" />
    <div class="row end">
      <button id="no" class="btn ghost" type="button">${t('cancel')}</button>
      <button id="ok" class="btn" type="button">${t('confirm')}</button>
    </div>`);
  if (!card) return;
  const input = drawn('ai', HTMLInputElement);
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
  });
  input.focus();
}
