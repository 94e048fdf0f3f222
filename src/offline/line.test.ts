/*
 * Drives the offline line through the real keeper: unreached and reached change the state, and the
 * tests read the drawn element back from the page. That state outlives a test, so it is set back
 * to reached before the page is rebuilt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installOfflineLine } from './line';
import { keeper } from './saved';

const line = () => document.getElementById('offl');
/**
 * Mutation observers report in microtasks, which run before this timer, so the line is back in
 * place when the wait ends.
 */
const next = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  keeper.reached();
  document.body.innerHTML = '<main id="view"><header class="hdr"><h1>Home</h1></header><p id="a"></p></main>';
});

describe('the offline line', () => {
  it('says since when under the header, follows a redrawn screen, and goes once the service answers', async () => {
    installOfflineLine();
    expect(line()).toBeNull();
    // 14:32 in the device's zone
    const at = new Date(2026, 4, 3, 14, 32).getTime();
    keeper.unreached(at);
    expect(line()?.textContent).toBe('Offline — showing what was saved at 14:32');
    expect(line()?.previousElementSibling?.tagName).toBe('HEADER');
    // a newer kept answer moves the time on; an older one does not
    keeper.unreached(at + 60_000);
    keeper.unreached(at - 3_600_000);
    expect(line()?.textContent).toBe('Offline — showing what was saved at 14:33');
    const view = document.getElementById('view') as HTMLElement;
    // This removes the line with the old header but keeps the view element itself, which is what
    // the observer watches.
    view.innerHTML = '<header class="hdr"><h1>Orders</h1></header><ul></ul>';
    await next();
    expect(line()?.previousElementSibling?.textContent).toBe('Orders');
    keeper.reached();
    expect(line()).toBeNull();
  });

  it('says only "Offline" when nothing kept was shown', () => {
    installOfflineLine();
    keeper.unreached(null);
    expect(line()?.textContent).toBe('Offline');
  });
});
