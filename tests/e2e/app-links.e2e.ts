// Links to the service that open the phone app, fired as the App plugin's appUrlOpen event (or answered
// as the launch URL) by the fake bridge: the customer's own tracking link opens the order, anyone else's
// shows the link's live card, the account deletion page opens Account, any other address does nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fireEvent } from './fake-bridge';
import { type Customer, placeOrder, registerCustomer } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite({ env: { TULVANE_ORDERS_PER_MINUTE: '1000' } });

let owner: Customer;
let other: Customer;
beforeAll(async () => {
  [owner, other] = await Promise.all([
    registerCustomer(suite.svc, 'Bilal Ahmed'),
    registerCustomer(suite.svc, 'Sana Iqbal'),
  ]);
});

const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

/** A fresh order of the owner's and a live tracking link of it, as the share dialog makes one. */
async function sharedOrder(): Promise<{ id: number; ref: string; token: string }> {
  const o = await placeOrder(suite.svc, owner);
  const r = await suite.svc.api<{ url: string }>('POST', `/orders/${o.id}/share`, {}, owner.token);
  return { ...o, token: r.body.url.replace('/t/', '') };
}

/** The link as the phone hands it over: https on the service's host. */
const link = (path: string) => `https://${new URL(suite.svc.url).hostname}${path}`;

async function phone(opts: { as?: Customer; launchUrl?: string } = {}): Promise<Page> {
  const scripts = opts.as ? [signedIn(opts.as.token)] : [];
  if (opts.launchUrl)
    scripts.push(
      `window.__fakeBridge.answer('App', 'getLaunchUrl', () => ({ url: ${JSON.stringify(opts.launchUrl)} }));`,
    );
  const { page } = await suite.phone({ bridge: true, initScripts: scripts });
  // attached, not visible: a link that started the app may already have opened a screen over the tabs
  await page.waitForSelector('#bn [data-tab]', { state: 'attached' });
  await page.waitForFunction(() =>
    (
      window as unknown as { __fakeBridge: { listening(p: string, e: string): boolean } }
    ).__fakeBridge.listening('App', 'appUrlOpen'),
  );
  return page;
}
const open = (page: Page, url: string) => fireEvent(page, 'App', 'appUrlOpen', { url });

describe('a tracking link opens the app', () => {
  it("opens the customer's own order", async () => {
    const o = await sharedOrder();
    const page = await phone({ as: owner });
    expect(await open(page, link(`/t/${o.token}`))).toBe(1);
    await page.waitForSelector('#detail');
    expect(await page.locator('.hdr h1').textContent()).toBe(o.ref);
  });

  it('opens the order the app was started by', async () => {
    const o = await sharedOrder();
    const page = await phone({ as: owner, launchUrl: link(`/t/${o.token}`) });
    await page.waitForSelector('#detail');
    expect(await page.locator('.hdr h1').textContent()).toBe(o.ref);
  });

  it.each([
    ['another customer', () => other],
    ['someone signed out', () => undefined],
  ])("shows %s the link's live card, and its refresh follows the order", async (_name, who) => {
    const o = await sharedOrder();
    const page = await phone({ as: who() });
    await page.clock.install();
    await open(page, link(`/t/${o.token}`));
    await page.waitForSelector('#linkSt');
    expect(await page.locator('#linkSt').textContent()).toBe('Pending review');
    expect(await page.locator('#detail').count()).toBe(0);
    await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'in_transit' });
    await suite.svc.dev('POST', `/orders/${o.id}/rider`, { lat: 30.6782, lng: 73.1166 });
    await page.clock.runFor(8100);
    await page.waitForFunction(() => document.getElementById('linkSt')?.textContent === 'On the way');
    expect(await page.locator('#linkEta').textContent()).toMatch(/^~\d+ min away$/);
    await page.click('#linkClose');
    expect(await page.locator('#linkView').count()).toBe(0);
  });

  it('says when the link has ended', async () => {
    const o = await sharedOrder();
    await suite.svc.api('DELETE', `/orders/${o.id}/share`, undefined, owner.token);
    const page = await phone({ as: owner });
    await open(page, link(`/t/${o.token}`));
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.toast')).some(
        (t) => t.textContent === 'This tracking link has ended',
      ),
    );
    expect(await page.locator('#detail, #linkView').count()).toBe(0);
  });
});

describe('other links', () => {
  it('the account deletion page opens the Account tab', async () => {
    const page = await phone({ as: owner });
    await open(page, link('/account/delete'));
    await page.waitForFunction(() => document.querySelector('#bn .sel')?.getAttribute('data-tab') === 'me');
  });

  it.each([
    ['another host', 'https://evil.example/t/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['plain http', `http://${'HOST'}/account/delete`],
    ['another path', '/orders'],
  ])('%s does nothing', async (_name, url) => {
    const page = await phone({ as: owner });
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/share/')) requests.push(r.url());
    });
    const full = url.startsWith('/') ? link(url) : url.replace('HOST', new URL(suite.svc.url).hostname);
    await page.click('#bn [data-tab="orders"]');
    await open(page, full);
    // links are taken in order: once this one has opened Account, the one before was passed over
    await open(page, link('/account/delete'));
    await page.waitForFunction(() => document.querySelector('#bn .sel')?.getAttribute('data-tab') === 'me');
    expect(requests).toEqual([]);
    expect(await page.locator('#linkView, #detail').count()).toBe(0);
  });
});
