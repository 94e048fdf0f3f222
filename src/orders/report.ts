// Reporting a problem with a finished order: the form (what, which lines, a text, up to three photos)
// and the report's state on the order's detail.
import { REPORT_KINDS, REPORT_PHOTOS_MAX, REPORT_TEXT_MAX } from '../../contract';
import { api } from '../core/api';
import { byId, firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { rsHtml, t, tfHtml } from '../core/i18n';
import type { Order, ReportBrief } from '../core/records';
import { $, closeMod, openMod, toast } from '../shell';
import { base64Of, shrinkPhoto } from './photos';

const errText = (e: unknown): string => (e instanceof Error && e.message) || t('req_failed');

/** A report's state in words: sent, being looked at, refunded Rs N, declined with its reason. */
export function reportState(r: ReportBrief): SafeHtml {
  // The amount and the reason are slotted into translated sentences. The reason is outside text,
  // and the report test expects markup in it to show as plain characters.
  if (r.state === 'refunded') return tfHtml('rp_st_refunded', rsHtml(r.refunded));
  if (r.state === 'declined') return tfHtml('rp_st_declined', r.reason);
  if (r.state === 'looking') return html`${t('rp_st_looking')}`;
  if (r.state === 'redeliver') return html`${t('rp_st_redeliver')}`;
  // The fallback for `sent` and for any state not matched above, so an unfamiliar state still
  // reads as sent.
  return html`${t('rp_st_sent')}`;
}

/** The report's state when there is one; else the button, on a delivered or failed order. */
export function reportBlock(o: Order): SafeHtml {
  // An existing report wins over the status: its state takes the button's place, so `bindReport`
  // finds nothing to bind.
  if (o.report)
    return html`<section class="card" id="rpBox"><h2>${t('rp_sec')}</h2><p id="rpState" dir="auto">${reportState(o.report)}</p></section>`;
  if (o.status !== 'delivered' && o.status !== 'delivery_failed') return html``;
  return html`<button type="button" id="rpBtn" class="btn sec block">${t('rp_btn')}</button>`;
}

/**
 * The first kind starts checked and every quantity starts at 0, so a form sent untouched carries
 * the first kind, no lines and an empty text.
 */
function form(o: Order): SafeHtml {
  const lines = o.lines ?? [];
  return html`<h2 id="rpH" data-title>${t('rp_btn')}</h2>
    <fieldset class="rp-kinds"><legend>${t('rp_what')}</legend>${REPORT_KINDS.map(
      (k, i) =>
        html`<label class="rp-kind"><input type="radio" name="rpK" value="${k}" ${i === 0 ? html`checked` : ''} /> ${t(`rp_k_${k}`)}</label>`,
    )}</fieldset>
    ${
      lines.length
        ? html`<fieldset class="rp-lines"><legend>${t('rp_lines')}</legend>${lines.map(
            (l) =>
              html`<label class="rp-line"><span dir="auto">${l.name}</span> <bdi dir="ltr">× ${l.qty}</bdi>
                <input type="number" class="inp rp-qty" data-item="${l.id}" min="0" max="${l.qty}" value="0" inputmode="numeric" /></label>`,
          )}</fieldset>`
        : ''
    }
    <label for="rpT">${t('rp_text')}</label>
    <textarea id="rpT" class="inp" rows="3" maxlength="${REPORT_TEXT_MAX}" dir="auto"></textarea>
    <label for="rpP">${t('rp_photos')}</label>
    <input id="rpP" type="file" accept="image/jpeg,image/png,image/webp,image/*" multiple />
    <div id="rpPv" class="rp-pv"></div>
    <p id="rpE" class="err" role="alert" dir="auto"></p>
    <div class="row end">
      <button id="rpNo" class="btn ghost" type="button">${t('cancel')}</button>
      <button id="rpS" class="btn" type="button">${t('rp_send')}</button>
    </div>`;
}

/** Opens the form; `done` runs once the report is in (the detail draws its state). */
export function openReport(o: Order, done: () => void): void {
  // Nothing is bound when the dialog did not open, since the lookups below need the form in the
  // page.
  if (!openMod(form(o), { label: t('rp_btn') })) return;
  // The shrunk photos wait here until the report is accepted; `urls` holds the object URLs of the
  // thumbnails now drawn.
  const photos: Blob[] = [];
  const urls: string[] = [];
  const err = (text: string) => {
    const e = $('rpE');
    if (e) e.textContent = text;
  };
  const close = () => {
    for (const u of urls) URL.revokeObjectURL(u);
    closeMod();
  };
  const preview = () => {
    // `splice(0)` hands back the old URLs and empties the list in one step, so each redraw frees
    // the previous thumbnails and `close` later revokes only the current ones.
    for (const u of urls.splice(0)) URL.revokeObjectURL(u);
    for (const p of photos) urls.push(URL.createObjectURL(p));
    const pv = $('rpPv');
    if (pv) setHtml(pv, html`${urls.map((u) => html`<img src="${u}" alt="" class="rp-thumb" />`)}`);
  };
  const input = byId('rpP', HTMLInputElement);
  input?.addEventListener('change', async () => {
    // Copied into an array before the input is cleared, because clearing it empties the live file
    // list. The cleared value lets the same file be picked again and still fire `change`.
    const files = [...(input.files ?? [])];
    input.value = '';
    for (const f of files) {
      // The limit counts photos kept over several picks: with a limit of 3 and 2 held, a pick of
      // four good files adds one. An unreadable file uses up no place.
      if (photos.length >= REPORT_PHOTOS_MAX) break;
      const small = await shrinkPhoto(f);
      if (!small) {
        err(t('rp_photo_bad'));
        continue;
      }
      photos.push(small);
    }
    preview();
  });
  $('rpNo')?.addEventListener('click', close);
  const send = byId('rpS', HTMLButtonElement);
  send?.addEventListener('click', async () => {
    err('');
    const kind = firstIn(document, 'input[name="rpK"]:checked', HTMLInputElement)?.value ?? 'other';
    // An empty or non-numeric field becomes 0 and a fraction is cut down, so "1.5" sends 1; lines
    // at 0 or below are left out.
    const lines = [...document.querySelectorAll<HTMLInputElement>('.rp-qty')]
      .map((i) => ({ id: Number(i.dataset.item), qty: Math.floor(Number(i.value) || 0) }))
      .filter((l) => l.qty > 0);
    // Blocks a second tap while the requests run. Only a refused report enables it again, with the
    // form still open and its entries kept.
    send.disabled = true;
    try {
      await api(`/orders/${o.id}/report`, 'POST', {
        kind: kind as (typeof REPORT_KINDS)[number],
        lines,
        text: byId('rpT', HTMLTextAreaElement)?.value ?? '',
      });
    } catch (e) {
      send.disabled = false;
      err(errText(e));
      return;
    }
    // the report stands; a photo the service refuses is said, the rest still go
    for (const p of photos) {
      // Photos go one at a time, after the report they belong to. The catch sits inside the loop
      // so one failure does not stop the next.
      try {
        await api(`/orders/${o.id}/report/photos`, 'POST', { type: 'image/jpeg', data: await base64Of(p) });
      } catch (e) {
        toast(errText(e));
      }
    }
    close();
    toast(t('rp_sent'));
    // Runs after the dialog is closed, and only when the report was accepted.
    done();
  });
}

/** Binds the button of `reportBlock`. */
export function bindReport(o: Order, redraw: () => void): void {
  // Call it after the block is in the page; without the button it does nothing.
  $('rpBtn')?.addEventListener('click', () => openReport(o, redraw));
}
