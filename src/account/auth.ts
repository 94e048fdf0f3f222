// The sign-in dialog (sign in, register, forgot, reset) and the change-password dialog.
import { api, setMe, setToken } from '../core/api';
import { firstIn } from '../core/dom';
import { askPushPerm, sendPushToken } from '../core/hooks';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import type { SignInAnswer, UserProfile } from '../core/records';
import { brand, closeMod, I, later, openMod, toast } from '../shell';
import { bindSupportButtons, supportButtons } from './contact';

/**
 * One list serves as the type and as the run-time check of a link's target. A mode added here
 * makes the type checker ask for its entry in `GO` and its case in `fields` and `send`, but not in
 * `links`, which falls back to no links.
 */
const MODES = ['login', 'register', 'forgot', 'reset'] as const;
export type AuthMode = (typeof MODES)[number];

/**
 * With no options the dialog opens on sign-in without tabs. `done` runs after the token and user
 * are stored and the overlay is closed; for a new account with an unproven phone it waits for the
 * code dialog as well. A token that comes without a user skips it.
 */
export interface AuthOptions {
  /** First mode; sign-in when absent. */
  start?: AuthMode;
  /** Show the two mode tabs. */
  register?: boolean;
  /** Runs with the signed-in user after a successful sign-in. */
  done?: (user: UserProfile) => void;
}

/**
 * `label` is a translation key, not the text itself. `attrs` goes into the tag as markup, so the
 * type admits only a piece built with `html` or nothing. No value is set, which is why each redraw
 * starts with empty fields.
 */
function field(label: string, id: string, attrs: SafeHtml | '' = ''): SafeHtml {
  return html`<label class="fld"><span>${t(label)}</span><input id="${id}" class="inp" ${attrs} /></label>`;
}

// Secrets and numbers are always left to right; free text takes the direction of what is typed (.inp).
const NO_CAPS = html`type="text" autocapitalize="none" autocorrect="off" spellcheck="false" autocomplete="username"`;
/**
 * The `autocomplete` values tell password managers which is which: fill in the saved password
 * here, offer to create or save one for `NEW_PW`.
 */
const MASKED = html`type="password" dir="ltr" autocomplete="current-password"`;
const NEW_PW = html`type="password" dir="ltr" autocomplete="new-password"`;

/**
 * The ids are the contract with `send`, which reads the same ones for the same mode. An id that
 * differs between the two raises no error: the value just goes out as an empty string.
 */
function fields(mode: AuthMode): SafeHtml {
  switch (mode) {
    case 'login':
      return html`${field('username', 'au', NO_CAPS)}${field('password', 'ap', MASKED)}`;
    case 'register':
      return html`${field('full_name', 'an', html`type="text" autocomplete="name"`)}${field(
        'mobile_number',
        'aph',
        html`type="tel" dir="ltr" inputmode="tel" placeholder="03xx-xxxxxxx" autocomplete="tel"`,
      )}${field(
        'username',
        'au',
        html`type="text" autocapitalize="none" autocorrect="off" spellcheck="false" placeholder="${t('username_hint')}"`,
      )}${field('pw_8', 'ap', NEW_PW)}`;
    case 'forgot':
      return html`<p class="auth-h" data-title><b>${t('forgot_title')}</b></p><p class="muted">${t('forgot_note')}</p>${field(
        'username',
        'au',
        NO_CAPS,
      )}`;
    case 'reset':
      return html`<p class="auth-h" data-title><b>${t('set_new_pw')}</b></p>${field('username', 'au', NO_CAPS)}${field(
        'code_6',
        'ac',
        html`type="text" inputmode="numeric" autocomplete="one-time-code"`,
      )}${field('new_pw_8', 'ap', NEW_PW)}`;
  }
}

/**
 * The icon name comes first, then the translation key of the button's label.
 */
const GO: Record<AuthMode, [string, string]> = {
  login: ['lock', 'sign_in'],
  register: ['user', 'create_account'],
  forgot: ['key', 'request_reset'],
  reset: ['check', 'save_pw'],
};

/**
 * `data-mode` has to be one of `MODES`, or the click does nothing. `authDialog` finds the links
 * through the `auth-links` class, so a link outside it would not be wired.
 */
function links(mode: AuthMode): SafeHtml | '' {
  const back = html`<a href="#" id="bk" data-mode="login">${t('back_signin')}</a>`;
  if (mode === 'login')
    return html`<p class="auth-links"><a href="#" id="fg" data-mode="forgot">${t('forgot_pw')}</a></p>`;
  if (mode === 'forgot')
    return html`<p class="auth-links"><a href="#" id="hc" data-mode="reset">${t('have_code')}</a> · ${back}</p>`;
  if (mode === 'reset') return html`<p class="auth-links">${back}</p>`;
  return '';
}

/**
 * `ae` and `go` are present in every mode, because an answer may arrive after a switch and still
 * needs a line and a button to land on. The support block exists in forgot mode only and stays
 * hidden until an answer shows it.
 */
function dialogHtml(mode: AuthMode, tabs: boolean): SafeHtml {
  const [icon, label] = GO[mode];
  const tabRow = tabs
    ? html`<div class="auth-tabs" role="tablist">
        <button type="button" id="tl" role="tab" class="${mode === 'login' ? 'on' : ''}" aria-selected="${String(mode === 'login')}">${t('sign_in')}</button>
        <button type="button" id="tr" role="tab" class="${mode === 'register' ? 'on' : ''}" aria-selected="${String(mode === 'register')}">${t('create_account')}</button>
      </div>`
    : '';
  return html`<div class="auth" data-mode="${mode}">
    <div class="auth-brand">${brand()}</div>
    ${tabRow}
    ${fields(mode)}
    <p id="ae" class="err" role="alert" dir="auto"></p>
    ${mode === 'forgot' ? html`<div id="aSup" hidden>${supportButtons('aWa', 'aCall')}</div>` : ''}
    <button type="button" id="go" class="btn">${I(icon)} ${t(label)}</button>
    ${links(mode)}
    <div class="center"><button type="button" id="cl" class="btn ghost">${t('close')}</button></div>
  </div>`;
}

/**
 * Returns the raw value; trimming is left to the caller so that passwords stay whole. A field the
 * card does not have reads as an empty string.
 */
function val(card: HTMLElement, id: string): string {
  return firstIn(card, `#${id}`, HTMLInputElement)?.value ?? '';
}

// The call of each mode; the answer comes back decoded, so an odd profile cannot break the screens.
function send(mode: AuthMode, card: HTMLElement): Promise<SignInAnswer> {
  // Only the ends are cut: ` 0300 1234567 ` becomes `0300 1234567`, with the inner space kept.
  const text = (id: string) => val(card, id).trim();
  // passwords go as typed: spaces may be part of them
  const pw = () => val(card, 'ap');
  switch (mode) {
    case 'login':
      return api('/auth/login', 'POST', { username: text('au'), password: pw() });
    case 'register':
      return api('/auth/register', 'POST', {
        name: text('an'),
        phone: text('aph'),
        username: text('au'),
        password: pw(),
      });
    case 'forgot':
      return api('/auth/forgot', 'POST', { username: text('au') });
    case 'reset':
      return api('/auth/reset', 'POST', { username: text('au'), code: text('ac'), password: pw() });
  }
}

/** Opens the sign-in dialog; it also registers new customers and walks through a password reset. */
export function authDialog(opts: AuthOptions = {}): void {
  // `mode` and `card` are shared by `draw`, `submit` and `liveLine` and always describe the latest
  // drawing, which need not be the one a request was sent from.
  let mode: AuthMode = opts.start ?? 'login';
  let card: HTMLElement | null = null;

  // Every switch builds a whole new card, so the listeners are attached afresh each time and typed
  // values are gone.
  const draw = (m: AuthMode) => {
    mode = m;
    card = openMod(dialogHtml(mode, opts.register === true), {
      label: t(mode === 'register' ? 'create_account' : 'sign_in'),
    });
    if (!card) return;
    // Ties the Go listener to this very card, while `card` may later point to another.
    const c = card;
    c.querySelector('#tl')?.addEventListener('click', () => draw('login'));
    c.querySelector('#tr')?.addEventListener('click', () => draw('register'));
    for (const a of c.querySelectorAll<HTMLElement>('.auth-links a')) {
      a.addEventListener('click', (e) => {
        e.preventDefault();
        // The attribute is plain text to the type checker; finding it in the list turns it into an
        // `AuthMode` or undefined.
        const next = MODES.find((m) => m === a.dataset.mode);
        if (next) draw(next);
      });
    }
    c.querySelector('#cl')?.addEventListener('click', () => closeMod());
    c.querySelector('#go')?.addEventListener('click', () => submit(c));
    bindSupportButtons(c, 'aWa', 'aCall');
  };

  // The answer lands on the dialog as it stands then: its mode and its error line, if still shown.
  const submit = async (from: HTMLElement) => {
    const go = firstIn(from, '#go', HTMLButtonElement);
    const ae = firstIn(from, '#ae', HTMLElement);
    // Done before the first `await`, so a second click cannot send the same request twice.
    if (go) go.disabled = true;
    if (ae) {
      ae.textContent = '';
      ae.classList.remove('ok');
    }
    let res: SignInAnswer;
    try {
      // `send` reads the mode and the fields during this call, before any waiting, so a later
      // switch does not alter what is sent.
      res = await send(mode, from);
    } catch (e) {
      // Looked up again and not taken from `ae` above: if the customer went from sign-in to forgot
      // meanwhile, the message shows on the forgot card. After Close there is no line and the
      // failure ends here.
      const line = liveLine();
      if (line) {
        line.ae.classList.remove('ok');
        line.ae.textContent = e instanceof Error ? e.message : String(e);
        line.go.disabled = false;
      }
      return;
    }
    if (res.token) {
      const user = res.user ?? null;
      // a new account's number gets its texted code first; what follows sign-in waits for the dialog
      if (mode === 'register' && user && user.phone_verified === false) {
        // `opts.done` is left out on purpose of order: passed here, it would run before the code
        // dialog. `signedIn` also closes this card first, so the next dialog opens on an empty
        // overlay.
        signedIn(res.token, user);
        // fetched when needed, so the first screen carries none of it; a failed fetch skips it
        void import('./verify').then(
          (m) => m.verifyPhoneDialog({ sent: true, done: () => opts.done?.(user) }),
          () => opts.done?.(user),
        );
      } else signedIn(res.token, user, opts.done);
      return;
    }
    if (mode === 'forgot') {
      const line = liveLine();
      if (line) {
        line.ae.classList.add('ok');
        line.ae.textContent = res.message ?? '';
        line.go.disabled = false;
        // the message sends the customer to support: the way there sits right under it; a texted
        // code needs none
        const sup = firstIn(card, '#aSup', HTMLElement);
        if (sup) sup.hidden = !!res.sent_to;
      }
      return;
    }
    // Reached by any answer without a token outside forgot mode, so the mode at arrival decides,
    // not the one the request was sent in.
    toast(t('pw_updated_signin'));
    draw('login');
  };

  // A closed or replaced card is no longer connected to the page; null then tells the caller to
  // show nothing.
  const liveLine = () => {
    if (!card?.isConnected) return null;
    const ae = firstIn(card, '#ae', HTMLElement);
    const go = firstIn(card, '#go', HTMLButtonElement);
    return ae && go ? { ae, go } : null;
  };

  // The first drawing. The focus call after it runs this once, not on later switches.
  draw(mode);
  // drawn by draw() above
  firstIn(card, 'input', HTMLInputElement)?.focus();
}

/**
 * The token and user are stored and the overlay is emptied before `done` runs, so the callback may
 * rely on both and open a dialog of its own. With a null user the token is still stored, but
 * `done` is not called.
 */
function signedIn(token: string, user: UserProfile | null, done?: (u: UserProfile) => void): void {
  setToken(token);
  setMe(user);
  sendPushToken();
  closeMod();
  // The question waits 1200 ms and can be dropped before then with the shell's `cancelLater`.
  later(1200, askPushPerm);
  if (user) done?.(user);
}

/** Opens the change-password dialog for the signed-in customer. */
export function changePasswordDialog(): void {
  const found = openMod(html`<div class="auth pw">
    <p class="auth-h" data-title><b>${t('change_pw')}</b></p>
    ${field('current_pw', 'p0', MASKED)}
    ${field('new_pw_8', 'p1', NEW_PW)}
    <p id="pe" class="err" role="alert" dir="auto"></p>
    <div class="row end"><button type="button" id="ps" class="btn">${t('save')}</button>
    <button type="button" id="pc" class="btn ghost">${t('cancel')}</button></div>
  </div>`);
  if (!found) return;
  const card = found;
  card.querySelector('#pc')?.addEventListener('click', () => closeMod());
  card.querySelector('#ps')?.addEventListener('click', async () => {
    const pe = firstIn(card, '#pe', HTMLElement);
    try {
      // Both values go out untrimmed, since spaces may belong to a password.
      await api('/auth/change-password', 'POST', { old: val(card, 'p0'), password: val(card, 'p1') });
      // The customer may have closed this card while the request ran. Without the check,
      // `closeMod` could shut a dialog opened since; the toast appears either way.
      if (card.isConnected) closeMod();
      toast(t('pw_changed'));
    } catch (e) {
      // Writes to the line of this card and leaves the fields alone, so the customer can correct
      // them and save again.
      if (pe) pe.textContent = e instanceof Error ? e.message : String(e);
    }
  });
  firstIn(card, '#p0', HTMLInputElement)?.focus();
}
