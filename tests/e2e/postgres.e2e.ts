// The app against two service processes on one PostgreSQL database, behind a proxy that hands each request
// to the next process in turn: a customer registers, orders and follows the order to the door, each step
// written by one process and read back through the other.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { say } from '../../server/rules/texts';
import { en } from '../../src/strings/en';
import { ur } from '../../src/strings/ur';
import { detailShown, openForm, PLACE_ONLY, quoted, signedIn, text } from './checkout-helpers';
import { PIN } from './harness';
import { registerCustomer } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite({ postgres: true });

const FLOW = ['awaiting_assignment', 'assigned', 'at_pickup', 'picked_up', 'in_transit', 'delivered'];

interface Answer {
  path: string;
  by: string | null;
}

/** The page's API answers from now on, each with the process that gave it, from the proxy's X-Served-By. */
function answersOf(page: Page): Answer[] {
  const seen: Answer[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push({ path, by: r.headers()['x-served-by'] ?? null });
  });
  return seen;
}

/** Fills the registration form of the sign-in dialog from the Account tab, and sends it. */
async function registerInBrowser(page: Page, username: string, name: string): Promise<void> {
  await page.click('#bn [data-tab="me"]');
  await page.click('#l2');
  await page.fill('#an', name);
  await page.fill('#aph', '0300 1112223');
  await page.fill('#au', username);
  await page.fill('#ap', 'long-enough-pw');
  await page.click('#go');
}

/** From the home tab to a Pick & Drop to the stored place in the first area of the list, ready to place. */
async function formReady(page: Page): Promise<void> {
  await page.click('#bn [data-tab="home"]');
  await openForm(page, '#pickDropCard');
  const value = await page.$$eval(
    '#ar option',
    (opts) => opts.map((o) => (o as HTMLOptionElement).value).find((v) => v) ?? '',
  );
  expect(value).not.toBe('');
  await quoted(page, () => page.selectOption('#ar', value));
  await page.fill('#it', 'A box of documents');
}

const orderPost = (r: Response) =>
  r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/orders';

/** Places that Pick & Drop; answers its id. */
async function orderInBrowser(page: Page): Promise<number> {
  await formReady(page);
  const answer = page.waitForResponse(orderPost);
  await page.click('#sub');
  const res = await answer;
  expect(res.status()).toBe(200);
  await detailShown(page);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Pins the page's reads of an order to one process: answers the setter. Until set, they go in turn.
 */
async function pinOrderReads(page: Page): Promise<(upstream: number) => void> {
  let to: number | null = null;
  await page.route(
    (u) => /^\/api\/orders\/\d+(\/track)?$/.test(u.pathname),
    (route) =>
      to === null || route.request().method() !== 'GET'
        ? route.continue()
        : route.continue({ headers: { ...route.request().headers(), [PIN]: String(to) } }),
  );
  return (upstream) => {
    to = upstream;
  };
}

/**
 * Sets the status through the operator interface of one process, the page reading the order from the
 * other, and moves the page's clock on until its detail shows the status.
 */
async function stepTo(page: Page, readFrom: (u: number) => void, writer: number, id: number, status: string) {
  readFrom(1 - writer);
  await suite.svc.on(writer).dev('POST', `/orders/${id}/status`, { status });
  for (let round = 0; round < 20; round++) {
    const shown = await page.evaluate(() => document.getElementById('detail')?.dataset.status ?? '');
    if (shown === status) return;
    await page.clock.fastForward(10000);
    await page
      .waitForFunction((s) => document.getElementById('detail')?.dataset.status === s, status, {
        timeout: 1500,
      })
      .catch(() => {});
  }
  throw new Error(`the detail never showed ${status}`);
}

/** One row of the processes' own database, read past the service. */
async function row(sql: string, params: unknown[]): Promise<Record<string, unknown> | undefined> {
  const c = new pg.Client({ connectionString: suite.svc.database });
  await c.connect();
  try {
    return (await c.query(sql, params)).rows[0];
  } finally {
    await c.end();
  }
}

/** The app with its clock installed, so a check moves the page's polls on instead of waiting for them. */
async function open(storage: Record<string, string>): Promise<{ page: Page; answers: Answer[] }> {
  const { page } = await suite.phone({ storage, noGoto: true });
  const answers = answersOf(page);
  await page.clock.install();
  await page.goto(suite.svc.url);
  await page.waitForSelector('#bn [data-tab="me"]');
  return { page, answers };
}

const by = (answers: Answer[]) => new Set(answers.map((a) => a.by));

describe('two service processes on PostgreSQL', () => {
  it('registers, orders and follows the order to delivered, answered by both processes', async () => {
    await suite.svc.dev('PUT', '/hours', { enabled: false });
    const { page, answers } = await open(PLACE_ONLY);

    const username = `pg_${randomBytes(4).toString('hex')}`;
    await registerInBrowser(page, username, 'Bilal Ahmed');
    await page.click('#vlt');
    await page.waitForSelector('#meName');
    expect(await text(page, '#meName')).toBe('Bilal Ahmed');

    const id = await orderInBrowser(page);
    const readFrom = await pinOrderReads(page);
    expect(
      await row('SELECT o.status, u.name FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = $1', [
        id,
      ]),
    ).toEqual({
      status: 'pending_review',
      name: 'Bilal Ahmed',
    });
    // each status written by one process and read by the page from the other, the writer alternating
    for (const [i, status] of FLOW.entries()) await stepTo(page, readFrom, i % 2, id, status);
    await page.waitForSelector('#ratePanel');
    expect(await page.locator('#steps li.done').count()).toBe(6);
    expect(await text(page, '.hdr .tag')).toBe(en.st_delivered);
    expect(await row('SELECT status FROM orders WHERE id = $1', [id])).toEqual({ status: 'delivered' });

    // every answer the page read came through the proxy, from both processes; the order's reads too
    expect(answers.filter((a) => a.by === null)).toEqual([]);
    expect(by(answers)).toEqual(new Set(['0', '1']));
    const reads = answers.filter(
      (a) => a.path === `/api/orders/${id}` || a.path === `/api/orders/${id}/track`,
    );
    expect(by(reads)).toEqual(new Set(['0', '1']));
  });

  it('in Urdu: a username taken in other letters is refused in Urdu, then a new account orders and is delivered', async () => {
    const taken = await registerCustomer(suite.svc, 'Sara Malik');
    await suite.svc.dev('PUT', '/hours', { enabled: false });
    const { page, answers } = await open({ ...PLACE_ONLY, tulvane_lang: 'ur' });
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');

    await registerInBrowser(page, taken.username.toUpperCase(), 'سارہ ملک');
    await page.waitForFunction(() => document.getElementById('ae')?.textContent);
    expect(await text(page, '#ae')).toBe(say('username_taken', 'ur'));
    await page.fill('#au', `pg_${randomBytes(4).toString('hex')}`);
    await page.click('#go');
    await page.click('#vlt');
    await page.waitForSelector('#meName');
    expect(await text(page, '#meName')).toBe('سارہ ملک');

    const id = await orderInBrowser(page);
    const readFrom = await pinOrderReads(page);
    for (const [i, status] of ['assigned', 'delivered'].entries())
      await stepTo(page, readFrom, i % 2, id, status);
    expect(await text(page, '.hdr .tag')).toBe(ur.st_delivered);
    expect(await page.locator('#steps li.done').count()).toBe(6);
    expect(by(answers)).toEqual(new Set(['0', '1']));
  });

  it('an order whose answer was lost goes again to the other process with its key, and stays one order', async () => {
    await suite.svc.dev('PUT', '/hours', { enabled: false });
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await formReady(page);
    // the first try reaches a process and places the order; its answer never reaches the phone
    let first: { by: string; id: number } | undefined;
    await page.route('**/api/orders', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const res = await route.fetch();
      first = { by: res.headers()['x-served-by'] ?? '', id: ((await res.json()) as { id: number }).id };
      await route.abort('internetdisconnected');
    });
    await page.click('#sub');
    await page.waitForFunction(() => (document.getElementById('fe')?.textContent ?? '') !== '');
    await page.unroute('**/api/orders');
    expect(first?.by).toMatch(/^[01]$/);
    const other = first?.by === '0' ? '1' : '0';

    await page.route('**/api/orders', (route) =>
      route.request().method() === 'POST'
        ? route.continue({ headers: { ...route.request().headers(), [PIN]: other } })
        : route.continue(),
    );
    const answer = page.waitForResponse(orderPost);
    await page.click('#sub');
    const res = await answer;
    expect(res.status()).toBe(200);
    expect(res.headers()['x-served-by']).toBe(other);
    expect(((await res.json()) as { id: number }).id).toBe(first?.id);
    await detailShown(page);

    const keys = o.posts.map((r) => r.postDataJSON().idem);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(
      await row(
        'SELECT count(*)::int AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = $1',
        [o.c.username],
      ),
    ).toEqual({ n: 1 });
  });
});
