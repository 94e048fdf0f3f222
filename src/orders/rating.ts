// The rating panels of a delivered order, the rider's and the shop's: stars and a review, sent once, then
// shown as given.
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

// A star row: the first n gold, a tap on star k calls pick(k).
function drawRow(rowId: string, n: number, pick: (k: number) => void): void {
  const row = $(rowId);
  if (!row) return;
  setHtml(
    row,
    html`${[1, 2, 3, 4, 5].map(
      (k) =>
        html`<button type="button" class="${k <= n ? 'on' : ''}" data-star="${k}" aria-pressed="${k <= n ? 'true' : 'false'}" aria-label="${k}/5">★</button>`,
    )}`,
  );
  for (const b of row.querySelectorAll<HTMLElement>('[data-star]'))
    b.addEventListener('click', () => pick(Number(b.dataset.star)));
}

/** Draws the star row with the first n gold and binds the stars; quiet when the row is not drawn. */
export function drawStars(n: number): void {
  drawRow('starRow', n, (k) => {
    myStars = k;
    drawStars(k);
  });
}

// Sends a rating once per tap: the button waits for the answer; a refusal keeps the choice and the text.
function bindSubmit(btnId: string, send: () => Promise<unknown> | null, redraw: () => void): void {
  const btn = byId(btnId, HTMLButtonElement);
  btn?.addEventListener('click', async () => {
    const sending = send();
    if (!sending) {
      toast(t('stars_first'));
      return;
    }
    btn.disabled = true;
    try {
      await sending;
    } catch (e) {
      btn.disabled = false;
      toast((e instanceof Error && e.message) || t('req_failed'));
      return;
    }
    toast(t('thanks_rating'));
    redraw();
  });
}

/** Resets the choice for a new drawing and binds the submit button. */
export function bindRating(o: Order, redraw: () => void): void {
  myStars = 0;
  drawStars(0);
  bindSubmit(
    'rateBtn',
    () =>
      myStars
        ? api(`/orders/${o.id}/rate`, 'POST', {
            stars: myStars,
            review: byId('rv', HTMLTextAreaElement)?.value ?? '',
          })
        : null,
    redraw,
  );
}

let shopStars = 0;

/** The shop's panel of a delivered order from one shop: the rating given, or stars and a review to send. */
export function shopRatingPanel(o: Order): SafeHtml {
  if (o.shop_rating)
    return html`<section class="card" id="shopRated"><h2>${t('your_shop_rating')}</h2>
      <p class="muted" dir="auto">${o.vendor}</p>${stars(o.shop_rating.stars)}
      <p class="review-txt" dir="auto">${o.shop_rating.review}</p></section>`;
  return html`<section class="card" id="shopRatePanel"><h2 id="shopRateH">${t('rate_shop')}</h2>
    <p class="muted" dir="auto">${o.vendor}</p>
    <div id="shopStarRow" role="group" aria-label="${t('rate_shop')}"></div>
    <textarea id="srv" class="inp" rows="2" maxlength="1000" dir="auto" aria-labelledby="shopRateH" placeholder="${t('review_ph')}"></textarea>
    <button type="button" id="shopRateBtn" class="btn sm">${t('submit_rating')}</button></section>`;
}

function drawShopStars(n: number): void {
  drawRow('shopStarRow', n, (k) => {
    shopStars = k;
    drawShopStars(k);
  });
}

/** Resets the shop's choice for a new drawing and binds its submit button. */
export function bindShopRating(o: Order, redraw: () => void): void {
  shopStars = 0;
  drawShopStars(0);
  bindSubmit(
    'shopRateBtn',
    () =>
      shopStars
        ? api(`/orders/${o.id}/rate-shop`, 'POST', {
            stars: shopStars,
            review: byId('srv', HTMLTextAreaElement)?.value ?? '',
          })
        : null,
    redraw,
  );
}
