// Links to the service that open the phone app. A tracking link opens its order's detail when the
// order is the customer's own, else a live card of what the link shows (outside the app the phone would
// only hand the link back to it); the account deletion page opens the Account tab.
import { api } from '../core/api';
import { cfg } from '../core/config';
import { html, setHtml } from '../core/html';
import { t, tf } from '../core/i18n';
import type { SharedLinkView } from '../core/records';
import { onAppUrlOpen } from '../device/native';
import { $, clearHistory, closeMod, later, nav, openDetail, openMod, render, toast } from '../shell';
import { statusText } from './alerts';

export const LINK_REFRESH_MS = 8000;

export type LinkTarget = { kind: 'track'; token: string } | { kind: 'account' };

/** What a link asks of the app, or null for any address that is not one of the service's own links. */
export function linkTarget(url: string, apiBase: string): LinkTarget | null {
  let u: URL;
  let service: URL;
  try {
    u = new URL(url);
    service = new URL(apiBase);
  } catch {
    return null;
  }
  // the phone hands over only the service's links, but another app can send the app any address
  if (u.protocol !== 'https:' || u.hostname !== service.hostname) return null;
  const track = /^\/t\/([A-Za-z0-9_-]{32})\/?$/.exec(u.pathname);
  if (track) return { kind: 'track', token: track[1] };
  if (/^\/account\/delete\/?$/.test(u.pathname)) return { kind: 'account' };
  return null;
}

const errText = (e: unknown): string => (e instanceof Error && e.message) || t('req_failed');

function viewLines(v: SharedLinkView) {
  const eta = v.eta_min === null ? '' : tf('link_eta', v.eta_min);
  const age =
    v.age_s === null ? '' : v.age_s < 60 ? t('pos_age_recent') : tf('pos_age', Math.round(v.age_s / 60));
  return html`<p id="linkSt" class="link-st">${statusText(v.status)}</p>
    ${eta ? html`<p id="linkEta">${eta}</p>` : ''}${age ? html`<p id="linkAge" class="muted">${age}</p>` : ''}`;
}

/** The card of someone else's tracking link, refreshed every 8 s while it is open. */
function showSharedCard(token: string, first: SharedLinkView): void {
  let cancel: (() => void) | null = null;
  const close = () => {
    cancel?.();
    cancel = null;
    closeMod();
  };
  openMod(
    html`<h2 id="linkTitle">${t('live_tracking')}</h2><div id="linkView">${viewLines(first)}</div>
    <p class="muted">${t('link_note')}</p>
    <div class="row end"><button type="button" id="linkClose" class="btn">${t('close')}</button></div>`,
    { dismiss: true, onClose: close },
  );
  $('linkClose')?.addEventListener('click', close);
  const tick = () => {
    cancel = later(
      LINK_REFRESH_MS,
      () => {
        if (!$('linkView')) return;
        api('/share/open', 'POST', { token }).then(
          (v) => {
            const box = $('linkView');
            if (!box) return;
            setHtml(box, viewLines(v));
            tick();
          },
          (e) => {
            const box = $('linkView');
            if (!box) return;
            // an ended link says so and stops asking
            box.textContent = errText(e);
          },
        );
      },
      { keepOnSignOut: true },
    );
  };
  tick();
}

/** Acts on one link the app was opened by. */
export async function openLink(url: string): Promise<void> {
  const target = linkTarget(url, cfg().apiBase || location.origin);
  if (!target) return;
  if (target.kind === 'account') {
    closeMod();
    clearHistory();
    nav.scr = null;
    nav.tab = 'me';
    render();
    return;
  }
  let view: SharedLinkView;
  try {
    view = await api('/share/open', 'POST', { token: target.token });
  } catch (e) {
    toast(errText(e));
    return;
  }
  if (view.id !== null) {
    closeMod();
    openDetail(view.id);
  } else showSharedCard(target.token, view);
}

/** Listens for links from the start-up on; quiet off the phone. */
export function listenForLinks(): void {
  onAppUrlOpen((url) => void openLink(url));
}
