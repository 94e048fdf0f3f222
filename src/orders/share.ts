// "Share tracking": a read-only link to the order's live position for someone who is not signed in.
import { api } from '../core/api';
import { cfg } from '../core/config';
import { byId } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { CLOSED, type Order } from '../core/records';
import { $, closeMod, I, openMod, toast } from '../shell';

/** The action's button, for an order that is still running. */
export function shareButton(o: Order): SafeHtml | '' {
  if (CLOSED.has(o.status)) return '';
  return html`<button type="button" id="shareBtn" class="btn ghost sm share-b">${I('track')}${t('share_tracking')}</button>`;
}

const errText = (e: unknown): string => (e instanceof Error && e.message) || t('req_failed');

/** The link as the recipient opens it: on the service, which is this page's origin on the web. */
export function shareUrl(path: string): string {
  const base = cfg().apiBase || globalThis.location?.origin || '';
  return /^https?:\/\//i.test(path) ? path : `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

async function copy(url: string): Promise<void> {
  try {
    if (navigator.share) {
      await navigator.share({ title: t('share_tracking'), url });
      return;
    }
    await navigator.clipboard.writeText(url);
    toast(t('share_copied'));
  } catch {
    // the link stays selectable in the field
    byId('shareUrl', HTMLInputElement)?.select();
  }
}

function linkDialog(orderId: number, url: string): void {
  openMod(
    html`<h2>${t('share_tracking')}</h2><p class="muted">${t('share_note')}</p>
    <input id="shareUrl" class="inp" type="text" readonly dir="ltr" value="${url}" />
    <div class="row end">
      <button type="button" id="shareStop" class="btn ghost">${t('share_stop')}</button>
      <button type="button" id="shareCopy" class="btn">${t('share_copy')}</button>
    </div>`,
    { dismiss: true },
  );
  $('shareCopy')?.addEventListener('click', () => void copy(url));
  $('shareStop')?.addEventListener('click', async () => {
    try {
      await api(`/orders/${orderId}/share`, 'DELETE');
    } catch (e) {
      toast(errText(e));
      return;
    }
    closeMod();
    toast(t('share_stopped'));
  });
}

/** Binds the button: asks the service for a link, then offers to share or stop it. */
export function bindShare(o: Order): void {
  const btn = byId('shareBtn', HTMLButtonElement);
  btn?.addEventListener('click', async () => {
    btn.disabled = true;
    try {
      const path = (await api(`/orders/${o.id}/share`, 'POST', {})).url;
      if (!path.startsWith('/t/')) throw new Error(t('req_failed'));
      linkDialog(o.id, shareUrl(path));
    } catch (e) {
      toast(errText(e));
    } finally {
      btn.disabled = false;
    }
  });
}
