// The add-address form, shared by the location sheet and the saved-addresses screen.
import { api } from '../core/api';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import type { SavedAddress } from '../core/records';
import { $, I, toast } from '../shell';
import { getGPS } from './gps';

const LABELS = ['Home', 'Work', 'Other'] as const;

/** "lat, lng" with 4 decimals, as every location text of the app shows a point. */
export const fmtPoint = (lat: number, lng: number): string => `${lat.toFixed(4)}, ${lng.toFixed(4)}`;

/** A point as markup that keeps its left-to-right order and stays on one line inside Urdu text. */
export const pointHtml = (lat: number, lng: number): SafeHtml =>
  html`<bdi class="pt" dir="ltr">${fmtPoint(lat, lng)}</bdi>`;

// the label stays in sight above the field: its placeholder goes with the first letter typed
function field(id: string, key: string, placeholder: string): SafeHtml {
  return html`<label class="af-l" for="${id}">${t(key)}</label><input id="${id}" class="inp" type="text" placeholder="${placeholder}" />`;
}

const gpsLabel = (): SafeHtml => html`${I('nav')} ${t('loc_use_gps')}`;

/** The form's markup: label, address, house number, street, landmark, GPS button and note, Save and Cancel. */
export function addrFormHtml(): SafeHtml {
  return html`<div id="afBox" class="af-box">
    <label class="af-l" for="afLabel">${t('loc_label')}</label>
    <select id="afLabel" class="inp">${LABELS.map(
      (l) => html`<option value="${l}">${t(`loc_${l.toLowerCase()}`)}</option>`,
    )}</select>
    <label class="af-l" for="afAddr">${t('loc_address')}</label>
    <input id="afAddr" class="inp" type="text" placeholder="${t('loc_address_ph')}" />
    ${field('afHouse', 'addr_house', t('addr_house'))}
    ${field('afStreet', 'addr_street', t('addr_street'))}
    ${field('afMark', 'addr_landmark', t('addr_landmark'))}
    <button id="afGps" class="btn sec block" type="button">${gpsLabel()}</button>
    <p id="afNote" class="muted af-note"></p>
    <div class="row end">
      <button id="afCancel" class="btn ghost" type="button">${t('cancel')}</button>
      <button id="afSave" class="btn" type="button">${t('save')}</button>
    </div>
  </div>`;
}

const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();

/** Wires the form now on the page; `done` gets the saved address, or null on Cancel. */
export function bindAddrForm(done: (saved: SavedAddress | null) => void): void {
  const box = $('afBox');
  const gps = $<HTMLButtonElement>('afGps');
  const save = $<HTMLButtonElement>('afSave');
  if (!box || !gps || !save) return;
  let point: { lat: number; lng: number } | null = null;

  gps.addEventListener('click', () => {
    gps.disabled = true;
    gps.textContent = t('locating');
    const restore = () => {
      gps.disabled = false;
      setHtml(gps, gpsLabel());
    };
    getGPS(
      (lat, lng) => {
        point = { lat, lng };
        setHtml(
          box.querySelector<HTMLElement>('#afNote'),
          html`${t('loc_gps_saved')} ${pointHtml(lat, lng)}`,
        );
        restore();
      },
      () => {
        if (box.isConnected) toast(t('gps_failed'));
        restore();
      },
    );
  });

  $('afCancel')?.addEventListener('click', () => done(null));

  save.addEventListener('click', () => {
    const address = val('afAddr');
    if (!address) {
      toast(t('loc_enter_address'));
      return;
    }
    save.disabled = true;
    const body = {
      label: $<HTMLSelectElement>('afLabel')?.value || 'Home',
      address,
      lat: point ? point.lat : null,
      lng: point ? point.lng : null,
      house_number: val('afHouse'),
      street: val('afStreet'),
      landmark: val('afMark'),
    };
    api('/addresses', 'POST', body).then(
      (ans) => {
        toast(t('loc_saved_toast'));
        done(ans);
      },
      (e: unknown) => {
        toast(e instanceof Error ? e.message : t('req_failed'));
        save.disabled = false;
      },
    );
  });
}
