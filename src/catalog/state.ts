// The catalog lists, the delivery areas and the ordering hours, as the service last gave them.
import { api, apiRaw, type PathOf } from '../core/api';
import {
  type CustomService,
  type Deal,
  type DeliveryArea,
  decodeArea,
  decodeCustomService,
  decodeDeal,
  decodeMenuItem,
  decodeVendor,
  type MenuItem,
  type OrderHours,
  type Vendor,
} from '../core/records';
import { nav, render } from '../shell';
import type { CatalogLists } from './model';

let _vendors: Vendor[] = [];
let _menuItems: MenuItem[] = [];
let _customSvcs: CustomService[] = [];
let _deals: Deal[] = [];
let _areas: DeliveryArea[] = [];
// absent until the first answer; absent counts as open
let _orderHours: OrderHours | null = null;

export const vendors = (): readonly Vendor[] => _vendors;
export const menuItems = (): readonly MenuItem[] => _menuItems;
export const customSvcs = (): readonly CustomService[] => _customSvcs;
export const deals = (): readonly Deal[] => _deals;
export const areas = (): readonly DeliveryArea[] => _areas;
export const orderHours = (): OrderHours | null => _orderHours;

export interface CatalogPart {
  vendors: readonly Vendor[];
  menuItems: readonly MenuItem[];
  customSvcs: readonly CustomService[];
  deals: readonly Deal[];
  areas: readonly DeliveryArea[];
  orderHours: OrderHours | null;
}

/** Replaces the lists given, each whole (loaders and tests). */
export function setCatalog(part: Partial<CatalogPart>): void {
  if (part.vendors) _vendors = [...part.vendors];
  if (part.menuItems) _menuItems = [...part.menuItems];
  if (part.customSvcs) _customSvcs = [...part.customSvcs];
  if (part.deals) _deals = [...part.deals];
  if (part.areas) _areas = [...part.areas];
  if (part.orderHours !== undefined) _orderHours = part.orderHours;
}

const REFRESH_MS = 15000;
let lastRefresh = 0;
let snapshot = '';

// Each list is replaced whole by a list answer; anything else leaves it as it was.
function loadList<T>(
  path: PathOf<'GET'>,
  decode: (v: unknown) => T,
  set: (l: T[]) => void,
  emptyOnJunk = false,
) {
  return apiRaw(path).then(
    (v) => {
      if (Array.isArray(v)) set(v.map(decode));
      else if (emptyOnJunk) set([]);
    },
    () => {},
  );
}

function listLoads(): Promise<void>[] {
  return [
    loadList('/vendors', decodeVendor, (l) => (_vendors = l)),
    loadList('/items', decodeMenuItem, (l) => (_menuItems = l)),
    loadList('/services', decodeCustomService, (l) => (_customSvcs = l)),
    loadList('/deals', decodeDeal, (l) => (_deals = l)),
    // areas that answer nothing usable mean there are none
    loadList('/areas', decodeArea, (l) => (_areas = l), true),
  ];
}

/** Start-up: the five lists and the ordering hours at once; settles when all six have. */
export async function loadCatalog(): Promise<void> {
  await Promise.all([...listLoads(), loadHours()]);
}

/** True exactly when enforced ordering hours say the service is closed now. */
export function hoursClosed(): boolean {
  return !!_orderHours && _orderHours.enabled === true && _orderHours.isOpen === false;
}

/** Reloads the ordering hours (a failure keeps the last ones), then runs cb. */
export async function loadHours(cb?: () => void): Promise<void> {
  try {
    const h = await api('/order-hours');
    if (h) _orderHours = h;
  } catch {
    // keep what we had
  }
  cb?.();
}

const REDRAWN = new Set(['cat', 'shop', 'flash', 'offers']);

/** Refreshes the catalog at most once per 15 s; redraws a catalog screen only when shops or areas changed. */
export async function refreshCatalog(): Promise<void> {
  const now = Date.now();
  if (lastRefresh && now - lastRefresh < REFRESH_MS) return;
  lastRefresh = now;
  await Promise.all(listLoads());
  const snap = JSON.stringify([_vendors, _areas]);
  if (snap === snapshot) return;
  snapshot = snap;
  if (nav.scr && REDRAWN.has(nav.scr)) render();
}

/** The four lists as they stand now, for the catalog rules. */
export function catalog(): CatalogLists {
  return { vendors: _vendors, menuItems: _menuItems, customSvcs: _customSvcs, deals: _deals };
}
