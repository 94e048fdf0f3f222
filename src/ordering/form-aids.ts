// Small aids of the order form: the character count near a field's limit, the chosen service chip in
// view, and the pickup that goods from known shops fix.

import { byId, firstIn } from '../core/dom';
import { t, tf } from '../core/i18n';
import { goodsShops } from './fields';
import { forgetPick } from './form-map';
import { st } from './form-state';
import { pendingCart } from './handoff';

const $ = (id: string) => document.getElementById(id);

// Near its limit a text field shows how much of it is used, so the limit is no surprise.
const NEAR = 0.8;

/** Shows, updates or takes away the count under a field with a limit. */
export function countChars(f: Element | null): void {
  if (!(f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) || !(f.maxLength > 0)) return;
  const id = `cnt-${f.id}`;
  let c = document.getElementById(id);
  const n = f.value.length;
  if (n < f.maxLength * NEAR) {
    c?.remove();
    return;
  }
  if (!c) {
    c = document.createElement('small');
    c.id = id;
    c.className = 'cnt';
    c.setAttribute('aria-live', 'polite');
    (f.closest('.tid-row, .fld-dot') ?? f).after(c);
  }
  c.textContent = tf('char_count', n, f.maxLength);
  c.classList.toggle('bad', n >= f.maxLength);
}

/** The chosen service's chip scrolled into its row, so a chip past the screen's edge still shows it. */
export function chipInView(): void {
  const row = $('svcs');
  const chip = firstIn(row, '.chip.sel', HTMLElement);
  if (!row || !chip) return;
  const r = row.getBoundingClientRect();
  const c = chip.getBoundingClientRect();
  // the row alone scrolls, the page stays where it is; in both directions of writing
  if (c.right > r.right) row.scrollLeft += c.right - r.right + 16;
  else if (c.left < r.left) row.scrollLeft -= r.left - c.left + 16;
}

/** Goods from known shops are picked up there: no pickup pin to set, the map sets the drop-off. */
export function syncPickup(): void {
  const shops = goodsShops();
  const fromShops = shops.length > 0;
  const sp = $('sp');
  if (sp) sp.hidden = fromShops;
  // a partner shop chosen on the form is the pickup's text too, as the order will hold it
  const pk = byId('pk', HTMLInputElement);
  if (pk && !pendingCart()) {
    if (fromShops) {
      pk.value = shops.join(', ');
      pk.readOnly = true;
      pk.dataset.shop = '1';
    } else if (pk.dataset.shop) {
      pk.value = '';
      pk.readOnly = false;
      delete pk.dataset.shop;
    }
  }
  if (!fromShops) return;
  forgetPick();
  if (st.setting === 'pick') {
    st.setting = 'drop';
    const mh = $('mh');
    if (mh) mh.textContent = t('map_hint_drop2');
  }
}
