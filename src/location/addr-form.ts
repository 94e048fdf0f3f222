// The add-address form, shared by the location sheet and the saved-addresses screen.
import { api } from '../core/api';
import { byId, firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import type { SavedAddress } from '../core/records';
import { $, I, toast } from '../shell';
import { getGPS } from './gps';
import { bindPinPick, type PinPick, pinPickHtml, type Spot } from './pin-pick';
import { pointHtml } from './point';

const LABELS = ['Home', 'Work', 'Other'] as const;

// the label stays in sight above the field: its placeholder goes with the first letter typed
function field(id: string, key: string, placeholder: string): SafeHtml {
  return html`<label class="af-l" for="${id}">${t(key)}</label><input id="${id}" class="inp" type="text" placeholder="${placeholder}" />`;
}

const gpsLabel = (): SafeHtml => html`${I('nav')} ${t('loc_use_gps')}`;

/**
 * The form's markup: label, address, house number, street, landmark, where it is (area or pin, with the
 * GPS button and its note), Save and Cancel.
 */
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
    ${pinPickHtml('afPin', { point: null, areaId: null })}
    <button id="afGps" class="btn sec block" type="button">${gpsLabel()}</button>
    <p id="afNote" class="muted af-note"></p>
    <div class="row end">
      <button id="afCancel" class="btn ghost" type="button">${t('cancel')}</button>
      <button id="afSave" class="btn" type="button">${t('save')}</button>
    </div>
  </div>`;
}

const val = (id: string) => (byId(id, HTMLInputElement)?.value ?? '').trim();

/** Wires the form now on the page; `done` gets the saved address, or null on Cancel. */
export function bindAddrForm(done: (saved: SavedAddress | null) => void): void {
  const box = $('afBox');
  const gps = byId('afGps', HTMLButtonElement);
  const save = byId('afSave', HTMLButtonElement);
  if (!box || !gps || !save) return;
  const spot: Spot = { point: null, areaId: null };
  // a pin moved by hand, or an area chosen, replaces the GPS fix the note speaks of
  const pick: PinPick = bindPinPick('afPin', spot, () => {
    const n = firstIn(box, '#afNote', HTMLElement);
    if (n) n.textContent = '';
  });
  const finish = (saved: SavedAddress | null) => {
    pick.close();
    done(saved);
  };

  gps.addEventListener('click', () => {
    gps.disabled = true;
    gps.textContent = t('locating');
    const restore = () => {
      gps.disabled = false;
      setHtml(gps, gpsLabel());
    };
    getGPS(
      (lat, lng) => {
        pick.place(lat, lng);
        setHtml(firstIn(box, '#afNote', HTMLElement), html`${t('loc_gps_saved')} ${pointHtml(lat, lng)}`);
        restore();
      },
      () => {
        if (box.isConnected) toast(t('gps_failed'));
        restore();
      },
    );
  });

  $('afCancel')?.addEventListener('click', () => finish(null));

  save.addEventListener('click', () => {
    const address = val('afAddr');
    if (!address) {
      toast(t('loc_enter_address'));
      return;
    }
    // an address without a point or an area could never be ordered to
    if (!spot.point && spot.areaId === null) {
      toast(t('loc_need_point'));
      return;
    }
    save.disabled = true;
    const body = {
      label: byId('afLabel', HTMLSelectElement)?.value || 'Home',
      address,
      lat: spot.point ? spot.point.lat : null,
      lng: spot.point ? spot.point.lng : null,
      // an address with only its point sends no area
      ...(spot.areaId === null ? {} : { area_id: spot.areaId }),
      house_number: val('afHouse'),
      street: val('afStreet'),
      landmark: val('afMark'),
    };
    api('/addresses', 'POST', body).then(
      (ans) => {
        toast(t('loc_saved_toast'));
        finish(ans);
      },
      (e: unknown) => {
        toast(e instanceof Error ? e.message : t('req_failed'));
        save.disabled = false;
      },
    );
  });
}
