// The line under the header while the app shows what it kept: it says since when, and goes by itself
// once the service answers again.
import { html, setHtml } from '../core/html';
import { t, tfHtml } from '../core/i18n';
import { offlineState, onOfflineState } from './saved';
import './offline.css';

const ID = 'offl';

/** "14:32" in the device's zone. */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function lineEl(): HTMLElement {
  let el = document.getElementById(ID);
  if (!el) {
    el = document.createElement('p');
    el.id = ID;
    el.className = 'offl';
    el.setAttribute('role', 'status');
  }
  return el;
}

// Screens replace the view whole: the line goes back under whichever header is drawn.
function place(): void {
  const s = offlineState();
  const el = document.getElementById(ID);
  if (!s) {
    el?.remove();
    return;
  }
  const line = lineEl();
  const at = s.savedAt;
  setHtml(
    line,
    at === null
      ? html`${t('offline_line')}`
      : tfHtml('offline_saved_at', html`<bdi dir="ltr">${clock(at)}</bdi>`),
  );
  const view = document.getElementById('view');
  if (!view) return;
  const hdr = view.querySelector('header');
  if (hdr) {
    if (hdr.nextElementSibling !== line) hdr.after(line);
  } else if (view.firstElementChild !== line) view.prepend(line);
}

/** Shows the line whenever the offline state says so, and keeps it in place across drawings. */
export function installOfflineLine(): void {
  onOfflineState(place);
  const view = document.getElementById('view');
  if (view) {
    new MutationObserver(() => {
      if (offlineState() && !view.contains(document.getElementById(ID))) place();
    }).observe(view, { childList: true });
  }
  place();
}
