// The app shell: navigation, screens, timers, overlay, toast, prompt, icons and the install screen.
import '../styles/index.css';

export { drawNav, setNavBadge } from './bottomnav';
export { brand } from './brand';
export { failText, loadFailed, onRetry } from './failed';
export { I, ICON_NAMES, Ic, type IconName, isIcon } from './icons';
export { gateScreen, maybeGate } from './install';
export { lazyScreen, prefetchScreens } from './lazy';
export {
  isScreen,
  isTab,
  type NavState,
  nav,
  type OrderDraft,
  resetNav,
  SCREENS,
  type ScreenName,
  type ScreenSnapshot,
  TABS,
  type TabName,
} from './nav';
export { firstPainted, holdUntilPainted, markDrawn } from './painted';
export { imgSrc, pic, rawImgSrc } from './pics';
export {
  back,
  clearHistory,
  installHistory,
  onHistoryBack,
  openCat,
  openDetail,
  openShop,
  render,
  show,
  showTab,
} from './render';
export { type DrawFn, drawScreen, hasScreen, header, registerScreen } from './screens';
export { cancelLater, clearT, every, later, onLeave, running, stop } from './timers';
export { $, ask, closeMod, type ModOptions, openMod, overlayOpen, renameMod, TOAST_MS, toast } from './ui';
