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

export let vendors: Vendor[] = [];
export let menuItems: MenuItem[] = [];
export let customSvcs: CustomService[] = [];
export let deals: Deal[] = [];
export let areas: DeliveryArea[] = [];
/** Absent until the first answer; absent counts as open. */
export let orderHours: OrderHours | null = null;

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
    loadList('/vendors', decodeVendor, (l) => (vendors = l)),
    loadList('/items', decodeMenuItem, (l) => (menuItems = l)),
    loadList('/services', decodeCustomService, (l) => (customSvcs = l)),
    loadList('/deals', decodeDeal, (l) => (deals = l)),
    // areas that answer nothing usable mean there are none
    loadList('/areas', decodeArea, (l) => (areas = l), true),
  ];
}

/** Start-up: the five lists and the ordering hours at once; settles when all six have. */
export async function loadCatalog(): Promise<void> {
  await Promise.all([...listLoads(), loadHours()]);
}

/** True exactly when enforced ordering hours say the service is closed now. */
export function hoursClosed(): boolean {
  return !!orderHours && orderHours.enabled === true && orderHours.isOpen === false;
}

/** Reloads the ordering hours (a failure keeps the last ones), then runs cb. */
export async function loadHours(cb?: () => void): Promise<void> {
  try {
    const h = await api('/order-hours');
    if (h) orderHours = h;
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
  const snap = JSON.stringify([vendors, areas]);
  if (snap === snapshot) return;
  snapshot = snap;
  if (nav.scr && REDRAWN.has(nav.scr)) render();
}
