// Runs axe-core over the page as it stands and fails with every violation listed. The page's CSP refuses
// script tags, so the engine goes in through `page.evaluate`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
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
