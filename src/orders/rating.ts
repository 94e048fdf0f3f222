// The rating panel of a delivered order: stars and a review, sent once, then shown as given.
import { api } from '../core/api';
import { byId } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { stars, t } from '../core/i18n';
import type { Order } from '../core/records';
import { $, toast } from '../shell';

let myStars = 0;

/** The panel: the given rating, or the star row, review field and submit button. */
export function ratingPanel(o: Order): SafeHtml {
  if (o.rating)
    return html`<section class="card" id="rated"><h2>${t('your_rating')}</h2>${stars(o.rating.stars)}
      <p class="review-txt" dir="auto">${o.rating.review}</p></section>`;
  return html`<section class="card" id="ratePanel"><h2 id="rateH">${t('rate_rider')}</h2>
    <div id="starRow" role="group" aria-label="${t('rate_rider')}"></div>
    <textarea id="rv" class="inp" rows="2" maxlength="1000" dir="auto" aria-labelledby="rateH" placeholder="${t('review_ph')}"></textarea>
    <button type="button" id="rateBtn" class="btn sm">${t('submit_rating')}</button></section>`;
}

/** Draws the star row with the first n gold and binds the stars; quiet when the row is not drawn. */
export function drawStars(n: number): void {
  const row = $('starRow');
  if (!row) return;
  setHtml(
    row,
    html`${[1, 2, 3, 4, 5].map(
      (k) =>
        html`<button type="button" class="${k <= n ? 'on' : ''}" data-star="${k}" aria-pressed="${k <= n ? 'true' : 'false'}" aria-label="${k}/5">★</button>`,
    )}`,
  );
  for (const b of row.querySelectorAll<HTMLElement>('[data-star]'))
    b.addEventListener('click', () => {
      myStars = Number(b.dataset.star);
      drawStars(myStars);
    });
}

/** Resets the choice for a new drawing and binds the submit button. */
export function bindRating(o: Order, redraw: () => void): void {
  myStars = 0;
  drawStars(0);
  const btn = byId('rateBtn', HTMLButtonElement);
  btn?.addEventListener('click', async () => {
    if (!myStars) {
      toast(t('stars_first'));
      return;
    }
    // one rating per tap: the button waits for the answer
    btn.disabled = true;
    try {
      await api(`/orders/${o.id}/rate`, 'POST', {
        stars: myStars,
        review: byId('rv', HTMLTextAreaElement)?.value ?? '',
      });
    } catch (e) {
      btn.disabled = false;
      toast((e instanceof Error && e.message) || t('req_failed'));
      return;
    }
    toast(t('thanks_rating'));
    redraw();
  });
}
