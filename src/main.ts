// The customer app's start-up: gate, restored state, hooks, first loads, the first drawing and the polls.
// boot first: it is the page's first script too, and evaluates once, whichever loads it
import './boot';
import { home } from './catalog/home';
import { services } from './catalog/model';
import {
  areas,
  customSvcs,
  deals,
  drawKept,
  hoursClosed,
  loadCatalog,
  loadHours,
  menuItems,
  orderHours,
  refreshCatalog,
  retryCatalog,
  takeKeptHome,
  vendors,
} from './catalog/state';
import { api, loadToken, me, setMe, token } from './core/api';
import { dropEarly } from './core/early';
import { installHooks, type PageHooks, sendPushToken } from './core/hooks';
import { applyLang, loadUrduBold, loadUrduFont, loadUrduStrings, t, tf } from './core/i18n';
import type { Order, UserProfile } from './core/records';
import { setSecretStore } from './core/secure-token';
import { readTourDone } from './core/store';
import { installBackButton } from './device/backbutton';
import { nativeSecretStore, onResume } from './device/native';
import { askPushPerm, sendPushToken as sendToken, setupPush } from './device/push';
import { showSplash } from './device/splash';
import { startShared } from './device/startup';
import { backfillLocCity, getLoc, locSheetDone, locSheetOpen, openLocSheet } from './location';
import { refreshGmapsKey } from './maps/gmaps-key';
import { keepReads, registerOfflineWorker, startOffline } from './offline';
import { clearCart, restoreCart } from './ordering/cart';
import { captureDraft, formHolds, formIdem, setOrderDraft } from './ordering/form-state';
import { setOrderReads } from './ordering/order-reads';
import { setCatalogReads } from './ordering/reads';
import { setCurService } from './ordering/service';
import {
  active,
  addNotif,
  clearOrders,
  loadOrders,
  notifs,
  onAppUpdate,
  placedOrder,
  restoreAlerts,
  unreadN,
  updateNavBadge,
} from './orders/alerts';
import { listenForLinks } from './orders/link-open';
import { notifTab, ordersTab } from './orders/tabs';
import {
  cancelLater,
  clearHistory,
  firstPainted,
  holdUntilPainted,
  installHistory,
  later,
  lazyScreen,
  markDrawn,
  maybeGate,
  nav,
  openDetail,
  overlayOpen,
  prefetchScreens,
  registerScreen,
  render,
  toast,
} from './shell';

const POLL_MS = 20000;
const ME_RETRY_MS = 3000;
const LOC_SHEET_MS = 2200;
// the longest the screens' code waits for the Urdu faces (a face that never comes must not hold it back)
const FONTS_WAIT_MS = 5000;

function registerScreens(): void {
  registerScreen('home', home);
  registerScreen('orders', ordersTab);
  registerScreen('notif', notifTab);
  const account = () => import('./account/screens');
  registerScreen(
    'help',
    lazyScreen('help', () => account().then((m) => m.helpTab)),
  );
  registerScreen(
    'me',
    lazyScreen('me', () => account().then((m) => m.meTab)),
  );
  registerScreen(
    'addrs',
    lazyScreen('addrs', () => import('./location/addrs-screen').then((m) => m.addrsScr)),
  );
  registerScreen(
    'detail',
    lazyScreen('detail', () => import('./orders/detail').then((m) => m.detailScr)),
  );
  // away from the first screen: loaded when first opened
  registerScreen(
    'cart',
    lazyScreen('cart', () => import('./ordering/cart-screen').then((m) => m.cartScr)),
  );
  registerScreen(
    'order',
    lazyScreen('order', () => import('./ordering/order-form').then((m) => m.orderScr)),
  );
  const pages = () => import('./catalog/pages');
  registerScreen(
    'cat',
    lazyScreen('cat', () => pages().then((m) => m.catScr)),
  );
  registerScreen(
    'offers',
    lazyScreen('offers', () => pages().then((m) => m.offersScr)),
  );
  registerScreen(
    'flash',
    lazyScreen('flash', () => pages().then((m) => m.flashScr)),
  );
  registerScreen(
    'search',
    lazyScreen('search', () => pages().then((m) => m.searchScr)),
  );
  registerScreen(
    'shop',
    lazyScreen('shop', () => pages().then((m) => m.shopScr)),
  );
  setCatalogReads({ items: menuItems, hoursClosed, orderHours });
  setOrderReads({ services: () => services(customSvcs()), vendors, areas, loadHours, deals });
}

// The update check runs seconds after start-up, so its code and bar are not part of the first screen.
const update = () => import('./device/update');
const quiet = () => {};

let tourCode: typeof import('./device/tour') | null = null;
const tour = () =>
  import('./device/tour').then((m) => {
    tourCode = m;
    return m;
  });

// True once the stored alerts are in memory; until then (and behind the install screen) a push adds to the stored list.
let alertsLive = false;

// Every page hook, as one object: a hook left out does not compile. Installed before the shared start-up,
// which runs even when the install screen stops the app.
function pageHooks(): PageHooks {
  return {
    onSignedOut: () => {
      // the signed-in user's pending one-shots (a /me retry, the push question) end with the sign-in
      cancelLater();
      clearOrders();
      nav.tab = 'home';
      nav.scr = null;
      nav.hist = [];
      render();
    },
    onAppUpdate,
    openDetail: (id, placed) => {
      if (placed) placedOrder(placed);
      openDetail(id);
    },
    render,
    tab: (next) => {
      if (next) nav.tab = next;
      return nav.tab;
    },
    notifs: () => (alertsLive ? notifs() : null),
    addNotif,
    updateNavBadge,
    loadOrders: (done) => void loadOrders(done),
    retryStart: () => void retryStart(),
    activeCount: () => active().length,
    unreadCount: unreadN,
    hasLocation: () => !!getLoc(),
    openLocSheet,
    locSheetOpen,
    locSheetDone,
    deliveryAreas: areas,
    endTour: () => tourCode?.endTour(true),
    // the tour is for a new customer only: its code is fetched when it may start
    maybeStartTour: () => {
      if (tourCode) tourCode.maybeStartTour();
      else if (!readTourDone() && me()) void tour().then((m) => m.maybeStartTour(), quiet);
    },
    tourReposition: () => {
      if (tourCode?.tourActive()) tourCode.tourReposition();
    },
    captureDraft,
    restoreDraft: setOrderDraft,
    chooseService: setCurService,
    refreshGmapsKey: () => refreshGmapsKey(),
    showSplash,
    checkUpdate: () => void update().then((m) => m.checkAppUpdate(false), quiet),
    checkUpdateOnResume: () => void update().then((m) => m.checkUpdateOnResume(), quiet),
    // the customer asked: a check that could not even start says it failed, as a failed check does
    manualUpdateCheck: () =>
      void update().then(
        (m) => m.manualUpdateCheck(),
        () => toast(t('update_check_failed')),
      ),
    setupPush: () => void setupPush(),
    sendPushToken: sendToken,
    askPushPerm: () => void askPushPerm(),
  };
}

function signedIn(user: UserProfile): void {
  setMe(user);
  sendPushToken();
}

// Only the first /me holds up the first drawing; its one retry signs in later, if it can.
async function restoreUser(): Promise<void> {
  try {
    signedIn(await api('/me'));
  } catch {
    // a refused token has signed out already: nothing to retry with
    if (!token()) return;
    later(ME_RETRY_MS, () => {
      api('/me').then(
        (u) => {
          signedIn(u);
          render();
        },
        () => {},
      );
    });
  }
}

// The Retry of a start that found no service: the catalog and, with a token still held, the sign-in.
async function retryStart(): Promise<void> {
  const user =
    token() && !me()
      ? api('/me').then(
          async (u) => {
            signedIn(u);
            await loadOrders();
          },
          () => {},
        )
      : Promise.resolve();
  await Promise.all([retryCatalog(), user]);
  render();
}

// The browser fetches the manifest, and the icon it names, as soon as the page links it: linked once
// the first screen is painted, they do not share the line with it.
function linkManifest(): void {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.append(link);
}

let firstDrawn = false;

// With a token the first drawing waits for the first /me and the orders; without one it is at once.
async function firstDraw(): Promise<void> {
  if (token()) {
    await restoreUser();
    await loadOrders();
  }
  firstDrawn = true;
  render();
  markDrawn(document);
}

// What the offline pieces need of the screens: a redraw of what shows the queues, the reads a reconnect
// sends once each, and what a queued order leaves behind when it goes.
function offlineWiring() {
  const showsQueue = () => !nav.scr && nav.tab === 'orders';
  return {
    busy: () => nav.scr === 'order' || nav.scr === 'cart',
    holds: (idem: string) => nav.scr === 'order' && formHolds(idem),
    changed: () => {
      if (showsQueue()) render();
    },
    reconnected: () => {
      // whatever the refresh timing: what shows was kept, and may be old
      void retryCatalog();
      if (me()) void loadOrders(() => showsQueue() && render());
      else if (token()) void retryStart();
    },
    sent: {
      order: (order: Order, entry: { fromCart: boolean; idem: string }) => {
        // the cart's order took the cart's lines: they go, as they do when the form places it
        if (entry.fromCart) clearCart();
        toast(tf('order_placed', order.ref));
        // still on the form it was placed from: its order shows, as a placed order's does
        if (nav.scr === 'order' && formIdem() === entry.idem) {
          clearHistory(true);
          placedOrder(order);
          openDetail(order.id);
          return;
        }
        void loadOrders(() => showsQueue() && render());
      },
      messages: () => {},
    },
  };
}

async function start(): Promise<void> {
  // in Urdu every text drawn, the install screen's too, needs the Urdu table (already asked for by boot)
  await loadUrduStrings();
  installHooks(pageHooks());
  const native = nativeSecretStore();
  if (native) setSecretStore(native);
  holdUntilPainted();
  void firstPainted().then(linkManifest);
  startShared(firstPainted());
  applyLang();
  void loadUrduFont();
  if (maybeGate('customer')) {
    markDrawn(document);
    // the tab it is installed from keeps the files, so the installed app starts with no network too
    registerOfflineWorker(() => false);
    return;
  }
  restoreCart();
  restoreAlerts();
  alertsLive = true;
  registerScreens();
  installHistory();
  onResume(() => void refreshCatalog());
  // what the service answers is kept from the first read on, for a start with no network
  keepReads();
  // requests carry the stored token, so it must be in memory before the first one
  await loadToken();
  // the items wait for the first screen, which does not show them
  const catalog = loadCatalog(firstPainted());
  // a repeat start signed out draws the home at once from what the last run kept; the start's reads go
  // on, and their first drawing (a failure notice too) comes when they settle, as it always has
  if (!token())
    void takeKeptHome().then((ok) => {
      if (!ok || firstDrawn || nav.scr || nav.tab !== 'home') return;
      drawKept(render);
      markDrawn(document);
    });
  setInterval(() => {
    if (me() && !nav.scr && nav.tab !== 'orders') void loadOrders();
  }, POLL_MS);
  installBackButton();
  await catalog;
  // sends /me (or draws, with no token) before the city fill-in and the location timer start
  const drawn = firstDraw();
  // both start when the six loads settle, not when the first drawing is done: a slow /me must
  // not hold back the location question
  backfillLocCity();
  later(
    LOC_SHEET_MS,
    () => {
      if (!getLoc() && !overlayOpen()) openLocSheet();
    },
    { keepOnSignOut: true },
  );
  await drawn;
  // after the first drawing, so a link that started the app knows who is signed in
  listenForLinks();
  // the start-up took what it needed; an early read left (the orders after a refused /me) is not an answer to a later call
  dropEarly();
  // the other screens' code only after the first screen's faces, so in Urdu it never competes with them
  let fetched = false;
  const prefetch = () => {
    if (fetched) return;
    fetched = true;
    prefetchScreens();
  };
  await firstPainted();
  void loadUrduBold().then(prefetch);
  later(FONTS_WAIT_MS, prefetch, { keepOnSignOut: true });
  startOffline(offlineWiring());
}

void start();
