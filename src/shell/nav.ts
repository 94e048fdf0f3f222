// The navigation state every screen reads: which tab and screen show, their context, the back history.
import type { OrderDraft, TabName } from '../core/hooks';

export type { OrderDraft, TabName };
export type ScreenName =
  'order' | 'detail' | 'shop' | 'cart' | 'addrs' | 'search' | 'cat' | 'offers' | 'flash';

export const TABS: readonly TabName[] = ['home', 'orders', 'notif', 'help', 'me'];
export const SCREENS: readonly ScreenName[] = [
  'order',
  'detail',
  'shop',
  'cart',
  'addrs',
  'search',
  'cat',
  'offers',
  'flash',
];

export const isTab = (v: unknown): v is TabName => TABS.some((x) => x === v);
export const isScreen = (v: unknown): v is ScreenName => SCREENS.some((x) => x === v);

/** One back-history entry: the screen being left and its context. */
export interface ScreenSnapshot {
  scr: ScreenName | null;
  tab: TabName | '';
  catKey: string;
  shopCat: string;
  shopVendor: string;
  selId: number | null;
  seg: string;
  draft?: OrderDraft;
}

export interface NavState {
  tab: TabName;
  scr: ScreenName | null;
  catKey: string;
  shopCat: string;
  shopVendor: string;
  selId: number | null;
  seg: string;
  hist: ScreenSnapshot[];
  /** One-shot: the next `show` records nothing (order submission sets it with an emptied history). */
  _skipPush: boolean;
}

const initial = (): NavState => ({
  tab: 'home',
  scr: null,
  catKey: '',
  shopCat: 'Grocery',
  shopVendor: '',
  selId: null,
  seg: 'active',
  hist: [],
  _skipPush: false,
});

/** The one shared navigation state. */
export const nav: NavState = initial();

/** Back to the start values (start-up, tests). */
export function resetNav(): void {
  Object.assign(nav, initial());
}

/** The current state as a history entry. */
export function snapshot(draft?: OrderDraft): ScreenSnapshot {
  const s: ScreenSnapshot = {
    scr: nav.scr,
    tab: nav.tab,
    catKey: nav.catKey,
    shopCat: nav.shopCat,
    shopVendor: nav.shopVendor,
    selId: nav.selId,
    seg: nav.seg,
  };
  if (draft !== undefined) s.draft = draft;
  return s;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Puts a history entry back into `nav`, filling what it lacks with the safe defaults. */
export function restore(s: Partial<ScreenSnapshot>): void {
  nav.scr = isScreen(s.scr) ? s.scr : null;
  nav.tab = isTab(s.tab) ? s.tab : 'home';
  nav.catKey = text(s.catKey);
  nav.shopCat = text(s.shopCat);
  nav.shopVendor = text(s.shopVendor);
  nav.selId = typeof s.selId === 'number' ? s.selId : null;
  nav.seg = text(s.seg) || 'active';
}
