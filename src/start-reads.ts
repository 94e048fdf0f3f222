// A classic script right after config.js: it runs as the parser reaches it, while any module waits
// until the bundle has been compiled, a round trip later on a slow phone. With no token kept it sends
// the start-up reads at once, and asks for the first banner's picture once the deals are in; the app
// takes each answer over once. With one kept the boot script sends them, as it reads the protected
// store through the same module the app reads it with.
import { preloadBanner, readsEarly, STARTUP_READS, sendEarly } from './core/early';
import { readTokenNone } from './core/store-raw';

if (readsEarly() && readTokenNone()) {
  sendEarly(STARTUP_READS, Promise.resolve(''));
  preloadBanner();
}
