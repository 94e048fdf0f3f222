// One order followed to the door with the service's rider simulator on a short step: every status on the
// detail screen, the rider marker moving, minutes away falling, and one alert with the chime per change.
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { FAKE_AUDIO, placeOrder, registerCustomer } from './startup-helpers';
import { e2eSuite } from './suite';

const STEP_S = 6;
const suite = e2eSuite({ env: { TULVANE_SIMULATE: '1', TULVANE_SIM_STEP_S: String(STEP_S) } });

const FLOW = ['awaiting_assignment', 'assigned', 'at_pickup', 'picked_up', 'in_transit', 'delivered'];

interface Seen {
  status: string;
  etaT: string;
  rider: string | null;
  dots: number;
  line: number;
}

describe('live tracking with the simulator', () => {
  it('follows an order through every step to delivered', { timeout: 120000 }, async () => {
    const c = await registerCustomer(suite.svc, 'Sana Malik');
    await suite.svc.dev('PUT', '/hours', { enabled: false });
    const { page } = await suite.phone({
      bridge: true,
      noGoto: true,
      initScripts: [
        FAKE_AUDIO,
        `sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(c.token)});`,
      ],
    });
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#bn [data-tab]');
    await page.waitForSelector('#splash', { state: 'detached' });
    await page.click('#bn [data-tab="orders"]');

    // placed while the Orders tab is open, so the app first sees it pending, however slow the machine;
    // about 8.6 km from pickup to drop-off, so minutes away have room to fall
    const { id } = await placeOrder(suite.svc, c, {
      pick_lat: 30.7,
      pick_lng: 73.14,
      drop_lat: 30.64,
      drop_lng: 73.08,
    });
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/orders')),
      page.clock.runFor(15000),
    ]);
    await page.click(`.ocard[data-id="${id}"]`);
    await page.waitForSelector('#detail');

    const seen: Seen[] = [];
    const look = () =>
      page.evaluate(
        (): Seen => ({
          status: document.getElementById('detail')?.dataset.status ?? '',
          etaT: document.getElementById('etaT')?.textContent ?? '',
          rider: (document.querySelector('#tm .tv-bike') as HTMLElement | null)?.style.transform ?? null,
          dots: document.querySelectorAll('#tm .tv-dot').length,
          line: document.querySelectorAll('#tm .leaflet-overlay-pane path').length,
        }),
      );
    // a status change redraws the screen through its loading line: what counts is the drawn order
    const drawn = async (): Promise<Seen> => {
      for (let i = 0; i < 200; i++) {
        const now = await look();
        if (now.status) return now;
        await page.waitForTimeout(50);
      }
      throw new Error('the detail was not drawn again');
    };
    // The page's polls run on its own clock: each round moves it on by one poll period and waits for
    // that poll's answer, while the simulator walks the order on in real time.
    for (let round = 0; round < 400; round++) {
      const now = await drawn();
      seen.push(now);
      if (now.status === 'delivered') break;
      const live = ['assigned', 'at_pickup', 'picked_up', 'in_transit'].includes(now.status);
      const wanted = live ? `/api/orders/${id}/track` : `/api/orders/${id}`;
      await Promise.all([
        page.waitForResponse((r) => r.url().endsWith(wanted), { timeout: 20000 }).catch(() => null),
        page.clock.fastForward(live ? 8000 : 10000),
      ]);
      await page.waitForTimeout(150);
    }

    const statuses = [...new Set(seen.map((s) => s.status))];
    expect(statuses).toEqual(['pending_review', ...FLOW]);

    // the rider marker moves, with both place markers and the dashed line beside it while live
    const live = seen.filter((s) => s.rider !== null);
    expect(new Set(live.map((s) => s.rider)).size).toBeGreaterThan(2);
    expect(live.every((s) => s.dots === 2)).toBe(true);
    expect(live.some((s) => s.line === 1)).toBe(true);

    // minutes away fall on the way to the drop-off
    const mins = seen
      .filter((s) => s.status === 'in_transit' && /reach you in ~\d+ min/.test(s.etaT))
      .map((s) => Number(/~(\d+)/.exec(s.etaT)?.[1]));
    expect(mins.length).toBeGreaterThan(1);
    expect(at(mins, 0)).toBeGreaterThan(at(mins, -1));
    for (let i = 1; i < mins.length; i++) expect(at(mins, i)).toBeLessThanOrEqual(at(mins, i - 1));

    // one alert per change, newest first, each with its two-ring chime
    const alerts = await page.evaluate(
      (orderId) =>
        (JSON.parse(localStorage.getItem('tulvane_notifs') ?? '[]') as { id: number; status: string }[])
          .filter((n) => n.id === orderId)
          .map((n) => n.status),
      id,
    );
    expect(alerts).toEqual([...FLOW].reverse());
    expect(await page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones.length)).toBe(
      FLOW.length * 4,
    );

    // delivered: every step done, no code, the rating offered
    await page.waitForSelector('#ratePanel');
    expect(await page.locator('#steps li.done').count()).toBe(6);
    expect(await page.locator('#otp, #tm').count()).toBe(0);
  });
});
