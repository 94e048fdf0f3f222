// Reaching support: WhatsApp's click-to-chat and a phone call, to the configured numbers.
import { cfg } from '../core/config';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { openExternal } from '../device/native';
import { I } from '../shell';

export const WA_GREETING = 'Assalam o Alaikum TULVANE';

/** WhatsApp's click-to-chat address for a number, with the greeting. */
export const waUrl = (number: string): string =>
  `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(WA_GREETING)}`;

export const telUrl = (number: string): string => `tel:${encodeURIComponent(number)}`;

/** A WhatsApp and a call button for the numbers that are configured; nothing when none is. */
export function supportButtons(waId: string, callId: string): SafeHtml | '' {
  const { whatsapp, phone } = cfg();
  if (!whatsapp && !phone) return '';
  return html`<div class="sup-btns">${
    whatsapp ? html`<button type="button" id="${waId}" class="btn sec">${I('wa')} WhatsApp</button>` : ''
  }${phone ? html`<button type="button" id="${callId}" class="btn sec">${I('phone')} ${t('call_us')}</button>` : ''}</div>`;
}

/** Wires the buttons of `supportButtons` inside `root`. */
export function bindSupportButtons(root: ParentNode, waId: string, callId: string): void {
  const { whatsapp, phone } = cfg();
  root.querySelector(`#${waId}`)?.addEventListener('click', () => {
    if (whatsapp) void openExternal(waUrl(whatsapp));
  });
  root.querySelector(`#${callId}`)?.addEventListener('click', () => {
    if (phone) void openExternal(telUrl(phone));
  });
}
