// How every location text of the app shows a point.
import { html, type SafeHtml } from '../core/html';

/** "lat, lng" with 4 decimals. */
export const fmtPoint = (lat: number, lng: number): string => `${lat.toFixed(4)}, ${lng.toFixed(4)}`;

/** A point as markup that keeps its left-to-right order and stays on one line inside Urdu text. */
export const pointHtml = (lat: number, lng: number): SafeHtml =>
  html`<bdi class="pt" dir="ltr">${fmtPoint(lat, lng)}</bdi>`;
