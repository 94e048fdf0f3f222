// The Account and Help tabs. They hold no state: every row starts another part's action.
import { logout, me } from '../core/api';
import { cfg } from '../core/config';
import { html, type SafeHtml, setHtml } from '../core/html';
import { lang, langBtn, t } from '../core/i18n';
import { exitApp } from '../device/backbutton';
import { confirmNative, isNativeApp, openExternal } from '../device/native';
import { enablePush, pushState } from '../device/push';
import { startTour } from '../device/tour';
import { manualUpdateCheck } from '../device/update';
import { $, I, later, nav, render, show, toast } from '../shell';
import { changePasswordDialog } from './auth';
import { telUrl, waUrl } from './contact';
import { bindLogin, needLogin } from './gate';
import { deleteAccountDialog, profileDialog } from './profile';
import { verifyPhoneDialog } from './verify';
import './account.css';

const TOUR_REPLAY_MS = 400;
/**
 * The row's wording is worked out when the tab is drawn, so it takes a redraw to show that
 * notifications are now on.
 */
const PUSH_REDRAW_MS = 1500;

/** "v" and the version name, else the build number, else a dash. */
export function versionText(c: { versionName?: string; appVersion?: number } = cfg()): string {
  // An empty name and a build number of 0 both count as absent: an empty name with build 50 gives
  // "v50", and neither gives the dash.
  if (c.versionName) return `v${c.versionName}`;
  if (c.appVersion) return `v${c.appVersion}`;
  return '—';
}

export { telUrl, WA_GREETING, waUrl } from './contact';

/**
 * A policy page's address: a path on the service, or a web address as configured. The service's own
 * pages come in Urdu too: they are asked for in the app's language.
 */
export function pageUrl(path: string): string {
  // Without a configured service address, paths resolve against the page's own origin.
  const base = cfg().apiBase || globalThis.location?.origin || '';
  try {
    const u = new URL(path, `${base}/`);
    // Only pages on the service's own origin get the parameter, and a language already in the
    // configured address wins.
    if (lang() === 'ur' && u.origin === new URL(`${base}/`).origin && !u.searchParams.has('lang'))
      u.searchParams.set('lang', 'ur');
    return u.href;
  } catch {
    // An address that cannot be parsed becomes an empty string, which open then ignores.
    return '';
  }
}

const chev = () => I('chev', { mirror: true });

/**
 * The id is what meTab later binds the tap to, so the two must match. The chevron is drawn unless
 * it is explicitly false; leaving the option out keeps it.
 */
function rowBtn(
  id: string,
  icon: SafeHtml,
  title: string,
  opts: { danger?: boolean; chevron?: boolean } = {},
) {
  return html`<button type="button" id="${id}" class="row-btn${opts.danger ? ' danger' : ''}">${icon}<span class="row-t">${title}</span>${opts.chevron === false ? '' : chev()}</button>`;
}

/**
 * A div and not a button, because it holds the language button and HTML allows no button inside
 * another. Only that inner button reacts to a tap.
 */
const langRow = () =>
  html`<div id="m5" class="row-btn lang-row">${I('globe')} <span>${t('language')}</span>${langBtn()}</div>`;

const redBox = (inner: SafeHtml | string) => html`<span class="red-box">${inner}</span>`;

function open(url: string): void {
  if (url) void openExternal(url);
}

/**
 * Home is drawn first and the tour starts after the wait, so it does not begin over the Account
 * tab.
 */
function replayTour(): void {
  nav.tab = 'home';
  nav.scr = null;
  render();
  later(TOUR_REPLAY_MS, () => {
    try {
      startTour(true);
    } catch {
      // a replay that cannot start is no error to show
    }
  });
}

// A token stays stored after the customer turns notifications off in the phone's settings; the
// permission checked at start says so.
function pushOn(): boolean {
  // A permission still "unknown" counts as on when a token is stored; only "denied" overrules the
  // token.
  const { token, perm } = pushState();
  return token && perm !== 'denied';
}

/**
 * Kept outside the tab's drawing, so a redraw while the question is open does not allow a second
 * one.
 */
let askingOut = false;

// Signing out loses the draft of nothing, but it is one tap from the foot of the list: ask first.
async function signOutRow(): Promise<void> {
  if (askingOut) return;
  askingOut = true;
  try {
    // The finally frees the row after a yes, a no or a failure; otherwise one failed question
    // would block signing out until a reload.
    if (await confirmNative(t('signout_confirm'))) logout();
  } finally {
    askingOut = false;
  }
}

function pushRow(): void {
  enablePush((ok) => {
    toast(t(ok ? 'push_enabled' : 'push_denied'));
    if (ok)
      later(PUSH_REDRAW_MS, () => {
        // The customer may have moved on during the wait, so the redraw happens only if the
        // Account tab's root is still in front.
        if (nav.tab === 'me' && !nav.scr) render();
      });
  });
}

// An older service says nothing of the phone's proof: then nothing is shown.
function phoneState(verified: boolean | undefined): SafeHtml | '' {
  if (verified === true) return html`<span id="mPv" class="tag ok">${t('phone_verified')}</span>`;
  if (verified === false) return html`<span class="tag bad">${t('phone_unverified')}</span>`;
  return '';
}

/** Draws the Account tab root. */
export function meTab(view: HTMLElement): void {
  const user = me();
  if (!user) {
    // the language too, so a customer who reads only Urdu can switch before signing in
    setHtml(
      view,
      html`<header class="hdr"><h1>${t('nav_account')}</h1></header>${needLogin(t('account_signin'), 'user')}
      <div class="rows">${langRow()}</div>`,
    );
    // Must follow setHtml, since the buttons it looks up exist only once the panel is in the view.
    bindLogin();
    return;
  }
  const native = isNativeApp();
  // Guards the trim below: a profile whose name is missing or not a string draws an empty avatar
  // and name instead of throwing. "ali raza" gives the initial "A".
  const name = typeof user.name === 'string' ? user.name : '';
  // The verify row appears for a phone reported as unproven or for a new number still pending; an
  // undefined phone_verified alone does not bring it up. The notification and exit rows are drawn
  // only in the native app.
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('nav_account')}</h1></header>
    <section class="card who">
      <span class="avatar" aria-hidden="true">${name.trim().charAt(0).toUpperCase()}</span>
      <div class="who-txt"><b id="meName" dir="auto">${name}</b>
      <span class="muted"><bdi dir="ltr">@${user.username ?? ''}</bdi> · <bdi dir="ltr">${user.phone ?? ''}</bdi> ${phoneState(user.phone_verified)}</span>
      <span class="muted">${t('app_version')} <bdi dir="ltr" id="meVer">${versionText()}</bdi></span></div>
    </section>
    <nav class="rows" aria-label="${t('nav_account')}">
    ${user.phone_verified === false || user.phone_pending ? rowBtn('mVer', I('phone'), t('verify_title')) : ''}
    ${rowBtn('m1', I('receipt'), t('my_orders'))}
    ${rowBtn('m9', I('pin'), t('loc_saved'))}
    ${rowBtn('m10', I('nav'), t('tour_replay'))}
    ${rowBtn('m13', I('user'), t('edit_profile'))}
    ${rowBtn('m2', I('lock'), t('change_pw'))}
    ${rowBtn('m3', I('help'), t('help_support'))}
    ${rowBtn('m11', I('lock'), t('privacy_policy'))}
    ${rowBtn('m12', I('receipt'), t('terms_conditions'))}
    ${langRow()}
    ${rowBtn('m6', I('bell'), t('update_check'))}
    ${native ? rowBtn('m8', I('bell'), t(pushOn() ? 'push_on' : 'push_off')) : ''}
    ${native ? rowBtn('m7', redBox('✕'), t('exit_app'), { danger: true, chevron: false }) : ''}
    ${rowBtn('m14', redBox('✕'), t('delete_account'), { danger: true })}
    ${rowBtn('m4', redBox(I('out')), t('sign_out'), { danger: true, chevron: false })}
    </nav>`,
  );
  // Skips rows that were not drawn, such as m7 and m8 in a browser, so the bindings below need no
  // conditions of their own. It has to run after each draw, because setHtml puts in new elements
  // without listeners.
  const on = (id: string, fn: () => void) => $(id)?.addEventListener('click', fn);
  on('m1', () => {
    nav.tab = 'orders';
    render();
  });
  on('m9', () => show('addrs'));
  on('m10', replayTour);
  on('m13', () => profileDialog());
  on('m2', () => changePasswordDialog());
  on('m3', () => {
    nav.tab = 'help';
    render();
  });
  // The configuration is read at the tap, not at the draw, so a later change to the address still
  // counts.
  on('m11', () => open(pageUrl(cfg().privacyUrl)));
  on('m12', () => open(pageUrl(cfg().termsUrl)));
  on('m6', () => manualUpdateCheck());
  on('m8', pushRow);
  on('m7', () => void exitApp());
  on('m4', () => void signOutRow());
  on('m14', () => deleteAccountDialog());
  on('mVer', () =>
    verifyPhoneDialog({
      // Redraws so the phone's state is read afresh, but only if the customer is still on this
      // tab's root when the dialog ends.
      done: () => {
        if (nav.tab === 'me' && !nav.scr) render();
      },
    }),
  );
}

/**
 * Each number ties together the element ids and the text keys: 3 stands for fq3, fa3, faq3q and
 * faq3a. A new entry needs both of its texts.
 */
const FAQ = [1, 2, 3, 4] as const;

/** Draws the Help tab root. */
export function helpTab(view: HTMLElement): void {
  // Either contact may be empty: its button is then left out, and the note appears only when both
  // are. The tap handlers below use these same values, so a button opens the contact it was drawn
  // for.
  const { whatsapp, phone } = cfg();
  const contact =
    whatsapp || phone
      ? html`${
          whatsapp
            ? html`<button type="button" id="hWa" class="row-btn">${I('wa')}<span class="row-t"><b>WhatsApp</b><small class="muted">${t('help_wa_note')}</small></span>${chev()}</button>`
            : ''
        }${
          phone
            ? html`<button type="button" id="hCall" class="row-btn">${I('phone')}<span class="row-t"><b>${t('call_us')}</b><small class="muted"><bdi dir="ltr">${phone}</bdi></small></span>${chev()}</button>`
            : ''
        }`
      : html`<p class="muted contact-note">${t('contact_note')}</p>`;
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('nav_help')}</h1></header>
    ${contact}
    <h2 class="sec-t">${t('common_q')}</h2>
    <div class="faq">${FAQ.map(
      (n) =>
        html`<div class="faq-e"><button type="button" id="fq${n}" class="faq-q" aria-expanded="false" aria-controls="fa${n}">${t(`faq${n}q`)}</button>
        <p id="fa${n}" class="faq-a" hidden>${t(`faq${n}a`)}</p></div>`,
    )}</div>`,
  );
  $('hWa')?.addEventListener('click', () => open(waUrl(whatsapp)));
  $('hCall')?.addEventListener('click', () => open(telUrl(phone)));
  for (const n of FAQ) {
    const q = $(`fq${n}`);
    const a = $(`fa${n}`);
    // Each answer toggles by itself, so several can be open at once.
    q?.addEventListener('click', () => {
      if (!a) return;
      a.hidden = !a.hidden;
      // Set after the flip, as the opposite of hidden: the first tap turns hidden from true to
      // false and this to "true". Screen readers rely on the two agreeing.
      q.setAttribute('aria-expanded', String(!a.hidden));
    });
  }
}
