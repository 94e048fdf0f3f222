// What a list shows when its load failed: the failure's words and a Retry, never the list's empty state.

import { firstIn } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { I } from './icons';

/** The failure's own message when it has one fit to show, else "Request failed". */
export const failText = (e: unknown): string => (e instanceof Error && e.message) || t('req_failed');

/** A failed load: an alert icon, the message and a Retry button with the given id. */
export function loadFailed(message: string, retryId: string): SafeHtml {
  return html`<div class="empty load-failed" role="alert"><div class="ico-box">${I('alert')}</div>
    <p>${message}</p>
    <div class="center"><button type="button" id="${retryId}" class="btn">${I('refresh')} ${t('retry')}</button></div></div>`;
}

/** Wires a Retry drawn by `loadFailed`; one tap, then it waits for the next drawing. */
export function onRetry(root: ParentNode, retryId: string, fn: () => void): void {
  const b = firstIn(root, `#${retryId}`, HTMLButtonElement);
  b?.addEventListener('click', () => {
    b.disabled = true;
    fn();
  });
}
