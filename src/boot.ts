// The page's first script, small and ahead of the bundle: with a token kept it sends the start-up
// reads and, in Urdu, asks for the Nastaliq face and the Urdu style, so those bytes travel while the
// bundle still does. (With no token kept the classic script after config.js has sent the reads
// already.) The app's start-up itself is unchanged: it takes these answers over as it makes each call.
import {
  nativeShell,
  preloadBanner,
  readsEarly,
  SIGNED_IN_READS,
  STARTUP_READS,
  sendEarly,
} from './core/early';
import { secretStore } from './core/secure-token';
import { readTokenNone } from './core/store-raw';
import { TOKEN_KEY } from './core/token-key';
import nastaliq from './styles/fonts/noto-nastaliq-urdu-400.woff2?url';

// Runs once the parser is past head.js and config.js (the language and the AppConfig are set), and
// before the bundle runs: an async script may run earlier than both, a deferred one never after.
function whenParsed(fn: () => void): void {
  if (document.readyState !== 'loading') fn();
  else document.addEventListener('readystatechange', fn, { once: true });
}

function sendReads(held: Promise<string> | null): void {
  if (!held || !readsEarly()) return;
  sendEarly(STARTUP_READS, held);
  preloadBanner();
  void held.then((h) => {
    if (h) sendEarly(SIGNED_IN_READS, held);
  });
}

// head.js has set the language from the store already
function askUrdu(): void {
  if (document.documentElement.lang !== 'ur') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = nastaliq;
  document.head.append(link);
  // the same style and texts the app loads for Urdu, asked for now
  void import('./styles/urdu.css').catch(() => undefined);
  void import('./strings/ur').catch(() => undefined);
}

// The token is read at once, while config.js may still be on its way; it stays in this closure and
// the request headers. With none kept the classic start script has sent the reads already.
const held =
  nativeShell() || readTokenNone()
    ? null
    : secretStore()
        .get(TOKEN_KEY)
        .then(
          (v) => (typeof v === 'string' ? v : ''),
          () => '',
        );
whenParsed(() => {
  sendReads(held);
  askUrdu();
});
