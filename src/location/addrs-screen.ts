// The saved-addresses screen `addrs`: list, delete on confirmation, add.
import { api } from '../core/api';
import { html, setHtml } from '../core/html';
import { t } from '../core/i18n';
import type { SavedAddress } from '../core/records';
import { confirmNative } from '../device/native';
import { failText, header, I, loadFailed, nav, onRetry, toast } from '../shell';
import { addrFormHtml, bindAddrForm } from './addr-form';
import { addrsFailed, addrsList, loadAddrs } from './addrs';
import { addrHtml, locLbl } from './loc';

/**
 * An answer may arrive after the customer has moved on, so both the current screen name and the
 * list box are checked before drawing.
 */
const shown = () => nav.scr === 'addrs' && !!document.getElementById('addrsList');

function row(a: SavedAddress) {
  return html`<div class="card ad-row" data-id="${a.id}">
    <span class="ad-pin">${I('pin')}</span>
    <span class="ad-t"><b><bdi>${locLbl(a.label)}</bdi></b><small>${addrHtml(a)}</small></span>
    <button class="btn sm danger ad-del" type="button" data-del="${a.id}">${t('delete_btn')}</button>
  </div>`;
}

/**
 * Replaces the whole content of the box, so the listeners are bound again on the new elements
 * after each draw. `add` decides whether the form or the add button ends the list.
 */
function drawList(add: boolean): void {
  const box = document.getElementById('addrsList');
  if (!box) return;
  const addrs = addrsList();
  const failed = addrsFailed();
  // a failed load says so over the addresses last loaded, never "No saved addresses yet"
  setHtml(
    box,
    html`${failed ? loadFailed(failed, 'adRetry') : ''}${
      addrs.length
        ? addrs.map(row)
        : failed
          ? ''
          : html`<div class="empty ad-empty">${I('pin')}<p>${t('loc_no_saved')}</p></div>`
    }
    ${add ? addrFormHtml() : html`<button id="adAdd" class="btn block" type="button">${I('plus')} ${t('loc_add_new')}</button>`}`,
  );
  for (const b of box.querySelectorAll<HTMLElement>('[data-del]')) {
    b.addEventListener('click', () => del(Number(b.dataset.del)));
  }
  box.querySelector('#adAdd')?.addEventListener('click', () => drawList(true));
  onRetry(box, 'adRetry', () => reload());
  // The argument of the callback is ignored: a save and a Cancel both reload, which draws the list
  // again with the form closed.
  if (add) bindAddrForm(() => reload());
}

function reload(): void {
  // The callback also comes after a failed load, and `drawList` then shows the failure.
  loadAddrs(() => {
    if (shown()) drawList(false);
  });
}

async function del(id: number): Promise<void> {
  if (!(await confirmNative(t('loc_del_confirm')))) return;
  try {
    await api(`/addresses/${id}`, 'DELETE');
  } catch (e) {
    toast(failText(e));
    // No reload after a refused delete, so the rows stay as drawn.
    return;
  }
  toast(t('loc_deleted'));
  reload();
}

/** Draws the screen `addrs` into the view. */
export function addrsScr(view: HTMLElement): void {
  setHtml(
    view,
    html`${header(t('loc_saved'))}<section id="addrsList" class="ad-list"><p class="muted">${t('loading')}</p></section>`,
  );
  // Comes after the markup: when signed out, `loadAddrs` calls back at once, and `shown` needs the
  // box to exist.
  reload();
}
