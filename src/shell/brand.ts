import { html, type SafeHtml } from '../core/html';

/** The logo and the word mark, for the install screen, the sign-in dialog and the home header. */
export function brand(): SafeHtml {
  return html`<span class="brand"><img src="/icons/mark-60.webp" width="30" height="30" alt="" /><b>TULVANE</b></span>`;
}
