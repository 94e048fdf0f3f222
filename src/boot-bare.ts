// A classic script right after config.js, so it runs while the page is still being read: with no token
// kept it sends the start-up reads at once. The module boot script runs only once the bundle has been
// compiled, which on a slow phone is a round trip later; it sends the reads with a token, and Urdu's files.
import { nativeShell, STARTUP_READS, sendBare } from './core/early';
import { isInstalled } from './core/installed';
import { markedNone } from './core/token-key';

// the install screen loads nothing; with a token kept (or not known to be none) the reads carry it, and
// are the boot script's, which reads the protected store
if (!nativeShell() && markedNone() && isInstalled()) sendBare(STARTUP_READS);
