// The phone build's settings, read by the Capacitor CLI (`npm run cap`). The version comes from the
// app's own configuration so the user agent, the package and the update check always agree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const appConfig = readFileSync(join(__dirname, 'public', 'config.js'), 'utf8');
const versionName = /versionName:\s*'([^']+)'/.exec(appConfig)?.[1];
if (!versionName) throw new Error('public/config.js has no versionName');

// Left untyped: the CLI and its types live in tools/cap, outside the app's own install.
const config = {
  appId: 'app.tulvane.customer',
  appName: 'TULVANE',
  webDir: 'dist',
  // https://localhost is the origin the service lets call its API across origins.
  server: { androidScheme: 'https', hostname: 'localhost' },
  android: {
    // outside map services tell our requests apart by this
    appendUserAgent: `TULVANE/${versionName}`,
    allowMixedContent: false,
    captureInput: false,
    // webContentsDebuggingEnabled stays unset: the runtime then allows it in debug builds only
    backgroundColor: '#0B3B1E',
  },
  plugins: {
    PushNotifications: {
      // While the app is open it rings its own chime and shows its own banner, so Android adds neither a
      // tray entry nor a sound of its own then (the badge counts on launchers that show one).
      presentationOptions: ['badge'],
    },
  },
};

export default config;
