// The delivery location kept on the phone, and how it reads in the home header.
import { cfg } from '../core/config';
import { deliveryAreas } from '../core/hooks';
import { html, type SafeHtml, setHtml } from '../core/html';
import { loc as inLang, joinOutside, t } from '../core/i18n';
import type { DeliveryLocation, SavedAddress } from '../core/records';
import { readLocation, writeLocation } from '../core/store';
import { I } from '../shell';

// A GPS pick is stored with the label of that moment's language; both must keep counting as one.
const CURRENT_EN = 'Current location';
const CURRENT_UR = 'موجودہ لوکیشن';

/** The stored delivery location, or null when none is stored, it is unreadable or has no address. */
export function getLoc(): DeliveryLocation | null {
  try {
    return readLocation();
  } catch {
    return null;
  }
}

/** Stores the delivery location whole; a store that cannot be written is ignored. */
export function setLoc(loc: DeliveryLocation): void {
  try {
    writeLocation({ ...loc, area_fee: null });
  } catch {
    // the next run simply asks again
  }
}

/** A saved label as shown: Home, Work and Other translated, any other text unchanged. */
export function locLbl(label: string | null | undefined): string {
  if (label === 'Home') return t('loc_home');
  if (label === 'Work') return t('loc_work');
  if (label === 'Other') return t('loc_other');
  return label ?? '';
}

/** True for a location picked by GPS, whichever language it was picked in. */
export function isGpsLoc(loc: Pick<DeliveryLocation, 'label'> | null | undefined): boolean {
  if (!loc || typeof loc.label !== 'string') return false;
  return loc.label === CURRENT_EN || loc.label === CURRENT_UR || loc.label === t('loc_current');
}

/** Line 1 of the home header. */
export function locShort(loc: DeliveryLocation | null | undefined): string {
  if (!loc) return t('loc_deliver_to');
  if (isGpsLoc(loc)) return (loc.address.split(',')[0] ?? '').trim() || t('loc_current');
  // an area is stored under its English name, its key; it shows under its name in the app's language
  const area = loc.area_id != null ? deliveryAreas().find((a) => a.id === loc.area_id) : undefined;
  if (area && area.name === loc.label) return inLang(area, 'name');
  return locLbl(loc.label);
}

/** The content of the home header button `locHead`: pin, place, city and a chevron. */
export function locHeadHtml(): SafeHtml {
  const loc = getLoc();
  const city = loc?.city || cfg().city;
  return html`${I('pin')}<span class="lh-txt"><b class="lh-l1" dir="auto">${locShort(loc)}</b><small class="lh-l2" dir="auto">${city}</small></span>${I('chev', { mirror: true })}`;
}

/** Redraws the home header in place when it is on screen. */
export function redrawLocHead(): void {
  setHtml(document.getElementById('locHead'), locHeadHtml());
}

type AddrParts = Pick<SavedAddress, 'house_number' | 'street' | 'address' | 'landmark'>;

const addrParts = (a: AddrParts): string[] =>
  [a.house_number, a.street, a.address, a.landmark]
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter(Boolean);

/** A saved address in full: house number, street, address and landmark, blank parts left out. */
export function addrFull(a: AddrParts): string {
  return addrParts(a).join(', ');
}

/** `addrFull` as the screens show it: each part in its own bdi, joined in the language's own comma. */
export function addrHtml(a: AddrParts): SafeHtml {
  return joinOutside(addrParts(a));
}
