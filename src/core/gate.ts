// Where the app may run: only installed (phone build or installed web app); elsewhere, the install screen.
import { nativeAvailable } from '../device/native';
import { I } from '../shell/icons';
import { cfg } from './config';
import { html, type SafeHtml, setHtml } from './html';
import { applyLang, t } from './i18n';

/** True in the phone build, an installed web app, or an iPhone home-screen app. */
export function isInstalled(): boolean {
  if (cfg().isNative === true) return true;
  try {
    if (globalThis.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // no media queries here
  }
  return (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
}

/** True only inside the native phone app; false for an installed web app and on any error. */
export function isNativeApp(): boolean {
  try {
    return nativeAvailable();
  } catch {
    return false;
  }
}

/** The install screen's markup for an app role name. */
export function gateScreen(appName: string): SafeHtml {
  const apk = `/downloads/tulvane-${encodeURIComponent(appName)}.apk`;
  return html`<main id="gate" class="gate" style="min-height:100vh;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:24px;text-align:center;box-sizing:border-box;max-width:480px;margin:0 auto">
  <div class="brand" style="display:flex;align-items:center;gap:8px;font-weight:800;font-size:20px"><img src="/icons/icon-192.png" width="30" height="30" alt="" style="border-radius:8px" /><span>TULVANE</span></div>
  <h1 style="font-size:22px;margin:0">${t('gate_title')}</h1>
  <p style="margin:0;color:#475467">${t('gate_text')}</p>
  <a id="gateApk" class="btn" href="${apk}" download style="display:inline-flex;align-items:center;gap:8px;background:#087f45;color:#fff;padding:12px 18px;border-radius:12px;text-decoration:none;font-weight:700">${I('bike')}<span>${t('gate_apk')}</span></a>
  <div class="card" style="background:#f2f4f7;border-radius:12px;padding:14px;text-align:start;width:100%;box-sizing:border-box">
    <b>${t('gate_pwa_title')}</b>
    <p style="margin:6px 0 0">${t('gate_pwa_android')}</p>
    <p style="margin:6px 0 0">${t('gate_pwa_iphone')}</p>
  </div>
  <a id="gateHome" href="/" style="color:#087f45">${t('gate_home')}</a>
</main>`;
}

/** Shows the install screen unless installed; true when it did (the caller stops its start-up). */
export function maybeGate(appName: string): boolean {
  if (isInstalled()) return false;
  applyLang();
  setHtml(document.body, gateScreen(appName));
  return true;
}
