// The install screen: where the app may not run (a plain web page), it stands in for the whole page.
import { cfg } from '../core/config';
import { html, type SafeHtml, setHtml } from '../core/html';
import { applyLang, t } from '../core/i18n';
import { isInstalled } from '../core/installed';
import { brand } from './brand';
import { I } from './icons';

/** The install screen's markup for an app role name. */
export function gateScreen(appName: string): SafeHtml {
  const apk = `/downloads/tulvane-${encodeURIComponent(appName)}.apk`;
  return html`<main id="gate" class="gate">
  ${brand()}
  <h1>${t('gate_title')}</h1>
  <p class="muted">${t('gate_text')}</p>
  ${cfg().apkAvailable ? html`<a id="gateApk" class="btn" href="${apk}" download>${I('bike')}<span>${t('gate_apk')}</span></a>` : ''}
  <div class="card gate-pwa">
    <b>${t('gate_pwa_title')}</b>
    <p>${t('gate_pwa_android')}</p>
    <p>${t('gate_pwa_iphone')}</p>
  </div>
  <a id="gateHome" href="/">${t('gate_home')}</a>
</main>`;
}

/** Shows the install screen unless installed; true when it did (the caller stops its start-up). */
export function maybeGate(appName: string): boolean {
  if (isInstalled()) return false;
  applyLang();
  setHtml(document.body, gateScreen(appName));
  return true;
}
