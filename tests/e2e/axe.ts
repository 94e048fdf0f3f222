// Runs axe-core over the page as it stands and fails with every violation listed. The page's CSP refuses
// script tags, so the engine goes in through `page.evaluate`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The violations axe-core finds on the page now, one entry per rule with the offending selectors. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`,
      ),
    }));
  });
}

export const MIN_TARGET = 44;

/**
 * Controls on screen smaller than 44 × 44 px to the touch. A control's hit area is its own box, or the
 * box of a `::after` drawn over it with `inset` when it has one (the drawing may stay smaller).
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const sel =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[inert], [hidden]')) continue;
      // a field inside its label is reached through the whole label
      const label = /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) ? el.closest('label') : null;
      const r = (label ?? el).getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // what the touch reaches: the control's box grown by a hit-area pseudo-element
      const after = getComputedStyle(el, '::after');
      let w = r.width;
      let h = r.height;
      if (after.content !== 'none' && after.position === 'absolute') {
        const px = (v: string) => (v.endsWith('px') ? -Number.parseFloat(v) : 0);
        w += px(after.left) + px(after.right);
        h += px(after.top) + px(after.bottom);
      }
      if (w + 0.5 < min || h + 0.5 < min) {
        const name = el.id
          ? `#${el.id}`
          : `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`;
        out.push(`${name} ${Math.round(w)}×${Math.round(h)} "${(el.textContent ?? '').trim().slice(0, 20)}"`);
      }
    }
    return out;
  }, MIN_TARGET);
}

/**
 * Fails, naming the screen, when axe-core finds anything on the page as it stands, or a control is
 * under 44 × 44 px to the touch.
 */
export async function expectNoViolations(page: Page, label: string): Promise<void> {
  // Urdu text measured before its face arrives would be judged in the fallback font
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(await axeViolations(page), label).toEqual([]);
  expect(await smallTargets(page), `${label}: touch targets`).toEqual([]);
}

/**
 * Text whose ink is cut by a clipping ancestor, or leaves a box it must stay in: its own box when that is
 * a heading, a label, a button, a chip or anything with a drawn frame (a background or a border), and the
 * nearest framed box around it. The ink is what canvas measures for each word in the same font (the tall
 * and deep Nastaliq letters included), set on the baseline the page drew that word on.
 */
export function clippedText(page: Page, slack = 0.5): Promise<string[]> {
  return page.evaluate((slack) => {
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const framed = (el: Element) => {
      const s = getComputedStyle(el);
      const bg = s.backgroundColor;
      const paints = bg !== 'transparent' && !/, 0\)$/.test(bg);
      const border = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) =>
          Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          !/, 0\)$|transparent/.test(s.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
      return paints || border || s.backgroundImage !== 'none';
    };
    // the boxes whose edge the reader sees, or whose neighbour sits right against it
    // (a one-line label cut with an ellipsis is the box of its text)
    const tight = (el: Element) =>
      /^(H[1-6]|LABEL|LEGEND|BUTTON|A|SUMMARY|TH)$/.test(el.tagName) ||
      el.hasAttribute('data-title') ||
      /^(button|tab|link)$/.test(el.getAttribute('role') ?? '') ||
      getComputedStyle(el).textOverflow === 'ellipsis';
    // what cuts text, in which axes, and where: the padding box, grown by a clip margin
    const clippers = (el: Element) => {
      const list: { el: Element; x: boolean; y: boolean; r: DOMRect; above: boolean; below: boolean }[] = [];
      for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = e.getBoundingClientRect();
        const grow = /clip/.test(s.overflowX + s.overflowY)
          ? Number.parseFloat(s.overflowClipMargin) || 0
          : 0;
        const gx = s.overflowX === 'clip' ? grow : 0;
        const gy = s.overflowY === 'clip' ? grow : 0;
        const r = new DOMRect(
          b.left + e.clientLeft - gx,
          b.top + e.clientTop - gy,
          e.clientWidth + 2 * gx,
          e.clientHeight + 2 * gy,
        );
        // a box that scrolls on past an edge shows the rest of a word cut there once scrolled
        const scrolls = /auto|scroll/.test(s.overflowY);
        const above = scrolls && e.scrollTop > 0.5;
        const below = scrolls && e.scrollTop + e.clientHeight < e.scrollHeight - 0.5;
        list.push({ el: e, x: s.overflowX !== 'visible', y: s.overflowY !== 'visible', r, above, below });
      }
      return list;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent ?? '';
      if (!el || !text.trim()) continue;
      if (el.closest('[inert], [hidden], script, style, .leaflet-container, .vh')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none') continue;
      ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      ctx.direction = s.direction === 'rtl' ? 'rtl' : 'ltr';
      ctx.textAlign = 'left';
      // the block that lays the text out: runs inside a line belong to their line's box
      let holder: Element = el;
      while (getComputedStyle(holder).display === 'inline' && holder.parentElement)
        holder = holder.parentElement;
      const nearest = (ok: (e: Element) => boolean) => {
        for (let e: Element | null = holder; e && e !== document.body; e = e.parentElement)
          if (ok(e)) return e;
        return null;
      };
      const boxes = new Set([
        ...(tight(holder) || framed(holder) ? [holder] : []),
        nearest(framed),
        nearest(tight),
      ]);
      boxes.delete(null);
      const clips = clippers(el);
      const what = `${name(holder)} "${text.trim().slice(0, 16)}"`;
      const range = document.createRange();
      let fault = '';
      for (const w of text.matchAll(/\S+/g)) {
        range.setStart(n, w.index);
        range.setEnd(n, w.index + w[0].length);
        const r = range.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        const m = ctx.measureText(w[0]);
        // the line's content area runs from the face's ascent above the baseline to its descent below
        const base = r.bottom - m.fontBoundingBoxDescent;
        const top = base - m.actualBoundingBoxAscent;
        const bottom = base + m.actualBoundingBoxDescent;
        const left = r.left - m.actualBoundingBoxLeft;
        const right = r.left + m.actualBoundingBoxRight;
        const mid = (r.top + r.bottom) / 2;
        let shown = true;
        for (const c of clips) {
          // words an ellipsis, a line clamp or a scroll leaves out are meant to be out of sight
          if (c.y && (mid < c.r.top || mid > c.r.bottom)) shown = false;
          if (c.y && ((c.above && top < c.r.top) || (c.below && bottom > c.r.bottom))) shown = false;
          if (c.x && (r.left < c.r.left - 0.5 || r.right > c.r.right + 0.5)) shown = false;
          if (!shown) break;
          const cut = Math.max(
            c.y ? Math.max(c.r.top - top, bottom - c.r.bottom) : 0,
            c.x ? Math.max(c.r.left - left, right - c.r.right) : 0,
          );
          if (cut > slack) fault = `${what} cut by ${name(c.el)} by ${cut.toFixed(1)} px`;
          if (fault) break;
        }
        if (fault) break;
        if (!shown) continue;
        for (const b of boxes as Set<Element>) {
          const br = b.getBoundingClientRect();
          if (mid < br.top || mid > br.bottom) continue;
          const over = Math.max(br.top - top, bottom - br.bottom);
          if (over > slack)
            fault = `${what} outside ${b === holder ? 'its box' : name(b)} by ${over.toFixed(1)} px`;
          if (fault) break;
        }
        if (fault) break;
      }
      if (fault) out.push(fault);
    }
    return out;
  }, slack);
}

/**
 * Fields without a label the reader can see once something is typed: a placeholder goes away with the
 * first letter and a name only read out is not seen. Each field gets a value for the look, then its own back.
 */
export function unlabelledFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element | null) => {
      if (!el || el.closest('.vh, [hidden]')) return false;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 1 && r.height > 1 && s.visibility !== 'hidden' && Number(s.opacity) > 0;
    };
    const sel = 'input:not([type="hidden"]):not([type="radio"]):not([type="checkbox"]), select, textarea';
    for (const f of Array.from(document.querySelectorAll<HTMLInputElement>(sel))) {
      if (f.closest('[inert]') || !shown(f)) continue;
      // a file input's value cannot be set; its label is what it shows
      const typed = f.tagName !== 'SELECT' && f.type !== 'file';
      const before = f.value;
      if (typed) f.value = 'x';
      const named = [
        ...Array.from(f.labels ?? []),
        ...(f.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .filter(Boolean)
          .map((id) => document.getElementById(id)),
      ].some((l) => shown(l) && !!l?.textContent?.trim());
      if (typed) f.value = before;
      if (!named)
        out.push(
          `${f.id ? `#${f.id}` : f.tagName.toLowerCase()} (${f.placeholder || f.getAttribute('aria-label') || 'no name'})`,
        );
    }
    return out;
  });
}

// Rows of the picture, top to bottom, that hold ink (any pixel well darker than the white behind it)
// within the given columns.
async function inkRows(
  png: Buffer,
  from = 0,
  to = Number.POSITIVE_INFINITY,
): Promise<[number, number] | null> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let first = -1;
  let last = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = Math.max(0, Math.floor(from)); x < Math.min(info.width, Math.ceil(to)); x++) {
      const i = (y * info.width + x) * info.channels;
      if (Math.min(data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255) < 160) {
        if (first < 0) first = y;
        last = y;
        break;
      }
    }
  }
  return first < 0 ? null : [first, last];
}

/**
 * Selects whose chosen text is drawn shorter than the same text set free: the control cuts its own text
 * to its content box, out of reach of the page's layout, so its ink is compared as pixels.
 */
export async function clippedSelects(page: Page, slack = 1): Promise<string[]> {
  const out: string[] = [];
  const count = await page.$$eval('select', (els) => els.length);
  for (let i = 0; i < count; i++) {
    const probe = await page.evaluate((i) => {
      const el = document.querySelectorAll('select')[i];
      if (!el) return null;
      const r = el.getBoundingClientRect();
      if (el.closest('[inert], [hidden]') || !r.width || !r.height) return null;
      if (r.bottom > innerHeight || r.top < 0) el.scrollIntoView({ block: 'center' });
      const b = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const text = el.selectedOptions[0]?.text ?? '';
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const w = ctx.measureText(text).width;
      const px = (v: string) => Number.parseFloat(v) || 0;
      const left = px(s.borderLeftWidth) + px(s.paddingLeft);
      const right = b.width - px(s.borderRightWidth) - px(s.paddingRight);
      // where the text sits: at the start of the content box, the arrow beyond its end; half an em more
      // for the strokes letters throw past their start
      const em = px(s.fontSize) / 2;
      const cols =
        s.direction === 'rtl'
          ? [Math.max(left, right - w - em), Math.min(b.width, right + em)]
          : [Math.max(0, left - em), Math.min(right, left + w + em)];
      // the same text set free, in the same face, on white
      const free = document.createElement('div');
      free.id = '__inkProbe';
      free.textContent = text;
      free.style.cssText = `position:fixed;inset-block-start:0;inset-inline-start:0;z-index:2147483647;padding:60px 20px;background:#fff;color:${s.color};font:${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily};line-height:${s.lineHeight};white-space:nowrap;direction:${s.direction}`;
      document.body.append(free);
      const f = free.getBoundingClientRect();
      return {
        name: el.id ? `#${el.id}` : `select ${i}`,
        text,
        box: { x: b.x, y: b.y, width: b.width, height: b.height },
        // screenshots count device pixels
        cols: cols.map((c) => c * devicePixelRatio),
        dpr: devicePixelRatio,
        free: { x: f.x, y: f.y, width: f.width, height: f.height },
      };
    }, i);
    if (!probe?.text.trim()) continue;
    const freeInk = await inkRows(await page.screenshot({ clip: probe.free }));
    await page.evaluate(() => document.getElementById('__inkProbe')?.remove());
    const ownInk = await inkRows(await page.screenshot({ clip: probe.box }), probe.cols[0], probe.cols[1]);
    if (!freeInk) continue;
    const want = freeInk[1] - freeInk[0];
    const got = ownInk ? ownInk[1] - ownInk[0] : 0;
    if (got + slack * probe.dpr < want)
      out.push(`${probe.name} "${probe.text}" cut by ${((want - got) / probe.dpr).toFixed(1)} px`);
  }
  return out;
}

/**
 * Tab names and headings whose text does not fit their box: wider or taller than it, so it spills out or
 * an ellipsis eats a word the reader needs.
 */
export function overflowingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#bn .tbl, h1, h2, h3'))) {
      if (el.closest('[inert], [hidden], .vh') || !el.getClientRects().length) continue;
      const wide = el.scrollWidth - el.clientWidth;
      const tall = el.scrollHeight - el.clientHeight;
      if (wide > 0.5 || tall > 0.5)
        out.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}" by ${Math.max(wide, tall)} px`,
        );
    }
    return out;
  });
}
