// The catalog lists, the delivery areas and the ordering hours, as the service last gave them.
import { api, keptRead, type PathOf, readTagged } from '../core/api';
import { cfg } from '../core/config';
import { lang, setServiceNames } from '../core/i18n';
import {
  ANSWERS,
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
import { cartCount } from '../ordering/cart';
import { failText, nav, render } from '../shell';
import type { CatalogLists } from './model';
import { metItems, REFRESH_MS } from './shop-menus';

export { findItems, loadMenu, shopMenu } from './shop-menus';

let _vendors: Vendor[] = [];
let _menuItems: MenuItem[] = [];
let _customSvcs: CustomService[] = [];
let _deals: Deal[] = [];
let _areas: DeliveryArea[] = [];
// absent until the first answer; absent counts as open
let _orderHours: OrderHours | null = null;

export const vendors = (): readonly Vendor[] => _vendors;
/** The items held: the whole list, or in a large catalog those met in menus and searches. */
export const menuItems = (): readonly MenuItem[] => (!_menuItems.length && metItems()) || _menuItems;
export const customSvcs = (): readonly CustomService[] => _customSvcs;
export const deals = (): readonly Deal[] => _deals;
export const areas = (): readonly DeliveryArea[] => _areas;
export const orderHours = (): OrderHours | null => _orderHours;

// Shops are known by their English name everywhere; this gives each its Urdu one, per vendors list.
let shopUr = new Map<string, string>();
/** A shop's name to show: its Urdu name in Urdu when it has one, else the name itself. */
export function shopName(name: string): string {
  return (lang() === 'ur' && shopUr.get(name)) || name;
}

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
  if (part.vendors) {
    _vendors = [...part.vendors];
    shopUr = new Map(_vendors.filter((v) => v.name_ur?.trim()).map((v) => [v.name, v.name_ur as string]));
  }
  if (part.menuItems) _menuItems = [...part.menuItems];
  if (part.customSvcs) {
    _customSvcs = [...part.customSvcs];
    setServiceNames(_customSvcs);
  }
  if (part.deals) _deals = [...part.deals];
  if (part.areas) _areas = [...part.areas];
  if (part.orderHours !== undefined) _orderHours = part.orderHours;
}

let lastRefresh = 0;
let snapshot = '';

// Lists that have had an answer in this run, and the words of the last failure of one that has not.
const answered = new Set<string>();
const failures = new Map<string, string>();

/**
 * Why the catalog could not be loaded: a list that has had no answer in this run and whose last load
 * failed. Null once every list has answered; a later failed refresh keeps the lists and says nothing.
 */
export function catalogFailed(): string | null {
  for (const [path, why] of failures) if (!answered.has(path)) return why;
  return null;
}

// The tag of the answer each list was last decoded from: a refresh that gets a 304 for it keeps the
// decoded list as it stands, with nothing read or decoded again.
const tags = new Map<string, string>();

// Each list is replaced whole by a list answer; anything else leaves it as it was.
function loadList<T>(
  path: PathOf<'GET'>,
  decode: (v: unknown) => T,
  set: (l: T[]) => void,
  emptyOnJunk = false,
  unread?: () => boolean,
) {
  return readTagged(path, tags.get(path) ?? '').then(
    (a) => {
      answered.add(path);
      failures.delete(path);
      if (!a) return;
      const v = a.data;
      if (Array.isArray(v)) set(unread?.() ? [] : v.map(decode));
      else if (emptyOnJunk) set([]);
      else return;
      if (a.tag) tags.set(path, a.tag);
      else tags.delete(path);
    },
    (e) => {
      failures.set(path, failText(e));
    },
  );
}

// Screens that list items are drawn again when the items arrive after them; the home fills in its shop
// pictures that come from items (a shop without a logo shows its first item's photo).
let itemsArrived: () => void = () => {};
let searchAgain: () => void = () => {};
/** How the search page draws its results again for the query in its field (when the items first come). */
export function onItemsForSearch(fn: () => void): void {
  searchAgain = fn;
}
/** What to do when a new items list has come in (the home's pictures). */
export function onItems(fn: () => void): void {
  itemsArrived = fn;
}
const ITEM_SCREENS = new Set(['cat', 'shop', 'flash', 'offers', 'search']);

// Whether this run holds an items list yet: only the first one is late for screens already drawn (a
// refresh's new items wait for the next drawing, as every refresh does).
let itemsHeld = false;
const loadItems = (): Promise<void> =>
  loadList(
    '/items',
    decodeMenuItem,
    (l) => {
      _menuItems = l;
      if (itemsHeld) return;
      itemsHeld = true;
      itemsArrived();
      // the search page keeps its field as typed and draws its results again, so what was typed
      // before the items came finds them without another keystroke
      if (nav.scr === 'search') searchAgain();
      else if (nav.scr && ITEM_SCREENS.has(nav.scr)) render();
    },
    false,
    catalogLarge,
  );

/** The lists the home is drawn from (shops, services, deals, areas); the items come on their own. */
function homeLoads(): Promise<void>[] {
  return [
    loadList('/vendors', decodeVendor, (l) => setCatalog({ vendors: l })),
    loadList('/services', decodeCustomService, (l) => setCatalog({ customSvcs: l })),
    loadList('/deals', decodeDeal, (l) => (_deals = l)),
    // areas that answer nothing usable mean there are none
    loadList('/areas', decodeArea, (l) => (_areas = l), true),
  ];
}

/**
 * Whether the catalog is too large to hold, by the item counts the shops give (an older service gives
 * none: held whole, as before). A cart kept from before this start is priced from the whole list, so it
 * keeps every line.
 */
export function catalogLarge(): boolean {
  if (cartAtStart) return false;
  let n = 0;
  for (const v of _vendors) {
    if (typeof v.items !== 'number') return false;
    n += v.items;
  }
  // above the deployment's ceiling each shop's menu comes when it is opened, and the service searches
  return n > cfg().itemsHeldMax;
}

// Whether the cart held items when this run started (restored before the catalog is loaded).
let cartAtStart = false;

// A large catalog's items are not asked for again once the shops have said so; a start's answer that
// comes anyway (it left before the shops' answer) is dropped unread.
const listLoads = (): Promise<void>[] => [...homeLoads(), ...(catalogLarge() ? [] : [loadItems()])];

let itemsLoad: Promise<void> = Promise.resolve();
/** Settles once the items of the start (or of the last refresh) have come in or failed. */
export const itemsLoaded = (): Promise<void> => itemsLoad;

// When the start-up's hours answered: the first home drawing takes them instead of asking again.
let startHoursAt = 0;

/**
 * Start-up: the four home lists and the ordering hours at once, the items once `itemsAfter` settles (the
 * first screen painted); settles when the home's lists and the hours have, never waiting for the items,
 * which the screens that list them take as they come. A start that got every list counts as the last
 * refresh, so the first home drawing sends none of them again.
 */
export async function loadCatalog(itemsAfter?: Promise<void>): Promise<void> {
  const started = Date.now();
  // a foreground return while these are out must not send them a second time
  lastRefresh = started;
  let hoursOk = false;
  cartAtStart = cartCount() > 0;
  itemsLoad = itemsAfter ? itemsAfter.then(loadItems) : loadItems();
  await Promise.all([...homeLoads(), loadHours(undefined, () => (hoursOk = true))]);
  unkeep(hoursOk);
  if (hoursOk) startHoursAt = Date.now();
  if (!catalogFailed()) snapshot = JSON.stringify([_vendors, _areas]);
  // a list still missing is asked for again by the first drawing
  else if (lastRefresh === started) lastRefresh = 0;
}

/**
 * A repeat start's lists kept at the last run (shops, services, deals, areas and the hours), taken as
 * the start values while the start's own reads are on their way: true when every one was kept and came
 * before any answer, so the home can be drawn from them at once. The reads replace them as they come.
 */
export async function takeKeptHome(): Promise<boolean> {
  const [vs, svcs, ds, as, hours] = await Promise.all([
    keptRead('/vendors'),
    keptRead('/services'),
    keptRead('/deals'),
    keptRead('/areas'),
    keptRead('/order-hours').then((h) => (h === null ? null : ANSWERS['GET /order-hours'](h))),
  ]);
  // the items are no part of the home: their answer coming first takes nothing away
  if (HOME_PATHS.some((p) => answered.has(p) || failures.has(p))) return false;
  if (![vs, svcs, ds, as].every(Array.isArray) || !hours) return false;
  keptTaken = true;
  setCatalog({
    vendors: (vs as unknown[]).map(decodeVendor),
    customSvcs: (svcs as unknown[]).map(decodeCustomService),
    deals: (ds as unknown[]).map(decodeDeal),
    areas: (as as unknown[]).map(decodeArea),
    orderHours: hours,
  });
  return true;
}

const HOME_PATHS = ['/vendors', '/services', '/deals', '/areas'];

// Whether this start took kept lists; those whose read then failed go back to the start values, so a
// start the service does not answer shows what it always has.
let keptTaken = false;
const START_VALUES: Partial<Record<PathOf<'GET'>, Partial<CatalogPart>>> = {
  '/vendors': { vendors: [] },
  '/services': { customSvcs: [] },
  '/deals': { deals: [] },
  '/areas': { areas: [] },
};
function unkeep(hoursOk: boolean): void {
  if (!keptTaken) return;
  keptTaken = false;
  for (const path of failures.keys()) {
    const start = START_VALUES[path as PathOf<'GET'>];
    if (start) setCatalog(start);
  }
  if (!hoursOk) _orderHours = null;
}

// While the home is drawn from kept lists its hours are the kept ones: that drawing asks for none.
let keptDrawing = false;
/** Draws with the kept lists of `takeKeptHome`: the drawing's hours are not asked for again. */
export function drawKept(draw: () => void): void {
  keptDrawing = true;
  try {
    draw();
  } finally {
    keptDrawing = false;
  }
}

/** True exactly when enforced ordering hours say the service is closed now. */
export function hoursClosed(): boolean {
  return !!_orderHours && _orderHours.enabled === true && _orderHours.isOpen === false;
}

/** Reloads the ordering hours (a failure keeps the last ones), then runs cb. */
export async function loadHours(cb?: () => void, onAnswer?: () => void): Promise<void> {
  try {
    const h = await api('/order-hours');
    if (h) _orderHours = h;
    onAnswer?.();
  } catch {
    // keep what we had
  }
  cb?.();
}

/**
 * The home drawing's hours: the first drawing soon after the start-up takes the start-up's answer;
 * every other drawing asks again.
 */
export function homeHours(cb: () => void): Promise<void> {
  if (keptDrawing) {
    cb();
    return Promise.resolve();
  }
  const fresh = startHoursAt && Date.now() - startHoursAt < REFRESH_MS;
  startHoursAt = 0;
  if (!fresh) return loadHours(cb);
  cb();
  return Promise.resolve();
}

const REDRAWN = new Set(['cat', 'shop', 'flash', 'offers']);

/** Refreshes the catalog at most once per 15 s; redraws a catalog screen only when shops or areas changed. */
export async function refreshCatalog(): Promise<void> {
  const now = Date.now();
  if (lastRefresh && now - lastRefresh < REFRESH_MS) return;
  lastRefresh = now;
  const wasDown = catalogFailed() !== null;
  await Promise.all(listLoads());
  // the home tab shows a notice while the catalog is missing: the first answers replace it
  if (wasDown && !catalogFailed() && !nav.scr && nav.tab === 'home') {
    snapshot = JSON.stringify([_vendors, _areas]);
    render();
    return;
  }
  const snap = JSON.stringify([_vendors, _areas]);
  if (snap === snapshot) return;
  snapshot = snap;
  if (nav.scr && REDRAWN.has(nav.scr)) render();
}

/** The customer's Retry: the five lists and the hours again at once, whatever the refresh timing. */
export async function retryCatalog(): Promise<void> {
  lastRefresh = Date.now();
  await Promise.all([...listLoads(), loadHours()]);
  snapshot = JSON.stringify([_vendors, _areas]);
}

/** The four lists as they stand now, for the catalog rules. */
export function catalog(): CatalogLists {
  return { vendors: _vendors, menuItems: _menuItems, customSvcs: _customSvcs, deals: _deals };
}
