// The install screen: where the app may not run (a plain web page), it stands in for the whole page.
import { cfg } from '../core/config';
import { html, type SafeHtml, setHtml } from '../core/html';
import { applyLang, t } from '../core/i18n';
import { isInstalled } from '../core/installed';
import { brand } from './brand';
import { I } from './icons';

/** The website's address when it is a web address; anything else gives none. */
export function siteLink(url: string): string {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

/** The install screen's markup for an app role name. */
export function gateScreen(appName: string): SafeHtml {
  const apk = `/downloads/tulvane-${encodeURIComponent(appName)}.apk`;
  const hasApk = cfg().apkAvailable;
  // this page itself is the install screen: only the website's own address leads anywhere else
  const site = siteLink(cfg().siteUrl);
  return html`<main id="gate" class="gate">
  ${brand()}
  <h1>${t('gate_title')}</h1>
  <p class="muted">${t(hasApk ? 'gate_text' : 'gate_text_browser')}</p>
  ${hasApk ? html`<a id="gateApk" class="btn" href="${apk}" download>${I('bike')}<span>${t('gate_apk')}</span></a>` : ''}
  <div class="card gate-pwa">
    <b>${t('gate_pwa_title')}</b>
    <p>${t('gate_pwa_android')}</p>
    <p>${t('gate_pwa_iphone')}</p>
  </div>
  ${site ? html`<a id="gateHome" href="${site}">${t('gate_home')}</a>` : ''}
</main>`;
}

/** Shows the install screen unless installed; true when it did (the caller stops its start-up). */
export function maybeGate(appName: string): boolean {
  if (isInstalled()) return false;
  applyLang();
  setHtml(document.body, gateScreen(appName));
  return true;
}
