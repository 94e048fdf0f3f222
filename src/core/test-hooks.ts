// Page hooks for unit tests: a complete set of harmless stand-ins, with the ones a test names its own.
import { clearHooks, installHooks, type PageHooks } from './hooks';

const quiet = () => {};

/** Every hook doing nothing and answering as an empty app would. */
export const quietHooks = (): PageHooks => ({
  onSignedOut: quiet,
  onAppUpdate: quiet,
  openDetail: quiet,
  render: quiet,
  tab: (next) => next ?? 'home',
  notifs: () => null,
  addNotif: quiet,
  updateNavBadge: quiet,
  loadOrders: (done) => done?.(),
  retryStart: quiet,
  endTour: quiet,
  maybeStartTour: quiet,
  tourReposition: quiet,
  activeCount: () => 0,
  unreadCount: () => 0,
  captureDraft: () => undefined,
  restoreDraft: quiet,
  chooseService: quiet,
  hasLocation: () => false,
  openLocSheet: quiet,
  locSheetOpen: () => false,
  locSheetDone: () => false,
  deliveryAreas: () => [],
  checkUpdate: quiet,
  checkUpdateOnResume: quiet,
  showSplash: quiet,
  setupPush: quiet,
  refreshGmapsKey: quiet,
  sendPushToken: quiet,
  askPushPerm: quiet,
  manualUpdateCheck: quiet,
});

let current: PageHooks | null = null;

/** Installs the quiet set with these hooks in it; later calls replace only the hooks they name. */
export function setTestHooks(h: Partial<PageHooks>): void {
  current = { ...(current ?? quietHooks()), ...h };
  installHooks(current);
}

/** Back to no hooks at all, so a call throws as it would before start-up installs them. */
export function clearTestHooks(): void {
  current = null;
  clearHooks();
}
