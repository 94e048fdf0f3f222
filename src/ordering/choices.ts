// The choice sheet of an item sold with options: its groups, the price as the choices change, a note
// for the kitchen, and Add, which puts the item with these choices in the cart as a line of its own.
import { closestTo } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { loc, rsHtml, t, tf, tfHtml } from '../core/i18n';
import { LINE_NOTE_MAX, type MenuItem, type OptionGroup, priceChoices } from '../core/records';
import { closeMod, openMod, toast } from '../shell';
import { addLine } from './cart';

const rule = (g: OptionGroup): string =>
  g.min === 1 && g.max === 1
    ? t('opt_one')
    : g.min === 0
      ? g.max >= g.options.length
        ? t('opt_optional')
        : tf('opt_upto', g.max)
      : tf('opt_range', g.min, g.max);

function groupHtml(g: OptionGroup): SafeHtml {
  const one = g.min === 1 && g.max === 1;
  const opts = g.options.map((o) => {
    const id = `opt-${o.id}`;
    const extra = o.price ? html` <small class="muted">+ ${rsHtml(o.price)}</small>` : '';
    const off = o.sold_out ? html` disabled` : '';
    const tag = o.sold_out ? html` <small class="tag bad">${t('sold_out')}</small>` : '';
    return html`<label class="chk opt${o.sold_out ? ' sold' : ''}" for="${id}"><input type="${one ? 'radio' : 'checkbox'}" id="${id}" name="grp-${g.id}" data-opt="${o.id}" data-grp="${g.id}"${off} /> <span dir="auto">${loc(o, 'name')}</span>${extra}${tag}</label>`;
  });
  return html`<fieldset class="opt-grp" data-gid="${g.id}"><legend><b dir="auto">${loc(g, 'name')}</b> <small class="muted">${rule(g)}</small></legend>${opts}</fieldset>`;
}

const chosenIds = (root: HTMLElement): number[] =>
  [...root.querySelectorAll<HTMLInputElement>('input[data-opt]:checked')].map((i) => Number(i.dataset.opt));

/** What the Add button says and whether it adds: the price, or which group still wants a choice. */
function addState(item: MenuItem, ids: number[]): { ok: boolean; label: SafeHtml } {
  const r = priceChoices(item, ids);
  if (r.ok) return { ok: true, label: tfHtml('opt_add', rsHtml(r.price)) };
  const p = r.problem;
  if (p.key === 'option_group_min') {
    const g = item.groups?.find((x) => x.name === p.group);
    const have = g ? ids.filter((id) => g.options.some((o) => o.id === id)).length : 0;
    return { ok: false, label: html`${tf('opt_need', p.n - have, g ? loc(g, 'name') : p.group)}` };
  }
  return { ok: false, label: html`${t('sold_out')}` };
}

/** Opens the sheet of an item with choices; `onAdded` redraws what shows the cart. */
export function openChoices(item: MenuItem, onAdded: () => void): void {
  const dlg = openMod(
    html`<div class="opt-sheet" id="optSheet" data-item="${item.id}"><h2 dir="auto">${loc(item, 'name')}</h2>
      ${(item.groups ?? []).map(groupHtml)}
      <label class="fld-l" for="optNote">${t('opt_note')}</label>
      <input id="optNote" class="inp" maxlength="${LINE_NOTE_MAX}" placeholder="${t('opt_note_ph')}" autocomplete="off" dir="auto" />
      <button type="button" id="optAdd" class="btn wide"></button></div>`,
    { sheet: true, dismiss: true },
  );
  if (!dlg) return;
  const add = dlg.querySelector<HTMLButtonElement>('#optAdd');
  const refresh = () => {
    if (!add) return;
    const ids = chosenIds(dlg);
    // a group of at most n takes no more once n are chosen
    for (const g of item.groups ?? []) {
      if (g.max <= 1 || g.min === g.max) continue;
      const n = ids.filter((id) => g.options.some((o) => o.id === id)).length;
      for (const box of dlg.querySelectorAll<HTMLInputElement>(`input[data-grp="${g.id}"]`)) {
        const sold = g.options.find((o) => o.id === Number(box.dataset.opt))?.sold_out === true;
        box.disabled = sold || (!box.checked && n >= g.max);
      }
    }
    const s = addState(item, ids);
    add.disabled = !s.ok;
    setHtml(add, s.label);
  };
  dlg.addEventListener('change', (e) => {
    if (closestTo(e, 'input[data-opt]')) refresh();
  });
  add?.addEventListener('click', () => {
    const ids = chosenIds(dlg);
    if (!priceChoices(item, ids).ok) return;
    const note = dlg.querySelector<HTMLInputElement>('#optNote')?.value ?? '';
    addLine(item.id, ids, note.trim());
    closeMod();
    toast(tf('item_added', loc(item, 'name')));
    onAdded();
  });
  refresh();
}
