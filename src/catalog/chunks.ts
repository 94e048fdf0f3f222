// Long lists drawn a chunk at a time: the first chunk at once, the next ones as the list end nears the
// screen (or its More button is tapped), so every entry stays reachable without drawing thousands of
// rows at once.

import { firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { ltr } from './sections';

const FIRST = 30;
const NEXT = 40;
let seq = 0;
let observers: IntersectionObserver[] = [];

/** Stops watching the list ends of an earlier drawing. */
export function dropChunks(): void {
  for (const o of observers) o.disconnect();
  observers = [];
}

export interface Chunked {
  html: SafeHtml;
  /** Connects the More button once the markup is on the page. */
  wire(): void;
}

/** A list whose first rows draw now and the rest as it is scrolled to its end. */
export function chunked<T>(
  cls: string,
  list: readonly T[],
  row: (x: T) => SafeHtml,
  opts: { first?: number; id?: string; inside?: boolean } = {},
): Chunked {
  const key = `c${++seq}`;
  const first = opts.first ?? FIRST;
  const more = list.length > first;
  const btn = more
    ? html`<button type="button" class="btn ghost more" data-more="${key}">+${ltr(list.length - first)}</button>`
    : '';
  const id = opts.id ? html` id="${opts.id}"` : '';
  const rows = list.slice(0, first).map(row);
  return {
    html: opts.inside
      ? html`<div class="${cls}"${id} data-list="${key}">${rows}${btn}</div>`
      : html`<div class="${cls}"${id} data-list="${key}">${rows}</div>${btn}`,
    wire() {
      if (more) wireMore(key, list, row, first);
    },
  };
}

function wireMore<T>(key: string, list: readonly T[], row: (x: T) => SafeHtml, first: number): void {
  const btn = firstIn(document, `[data-more="${key}"]`, HTMLElement);
  const box = firstIn(document, `[data-list="${key}"]`, HTMLElement);
  if (!btn || !box) return;
  let at = first;
  let io: IntersectionObserver | null = null;
  const next = () => {
    if (!btn.isConnected) return;
    const tmp = document.createElement('div');
    setHtml(tmp, html`${list.slice(at, at + NEXT).map(row)}`);
    if (btn.parentElement === box) btn.before(...tmp.childNodes);
    else box.append(...tmp.childNodes);
    at += NEXT;
    if (at >= list.length) {
      io?.disconnect();
      btn.remove();
      return;
    }
    setHtml(btn, html`+${ltr(list.length - at)}`);
    // a button still in reach after this chunk asks again
    if (io) {
      io.unobserve(btn);
      io.observe(btn);
    }
  };
  btn.addEventListener('click', next);
  if (typeof IntersectionObserver === 'function') {
    io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && next(), {
      rootMargin: '300px 0px',
    });
    io.observe(btn);
    observers.push(io);
  }
}
