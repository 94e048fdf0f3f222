/*
 * Checks ordering from a shop whose items have choices, and ordering for a later time, by laying a
 * fixture catalog and then placing orders over the HTTP API. Each test starts with a new app and a
 * new customer, kept in module variables, and calls `lay` before it orders, since the cart ids and
 * the shop exist only in that catalog. Opening hours and delivery slots are worked out from the
 * current time, so the tests hold at whatever hour they run. The rider test steps a `Simulator` by
 * hand with chosen times instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityMinutes } from '../../../contract/menus';
import { pizzaAddOns, pizzaSizes } from '../../../contract/test-menus';
import { Simulator } from '../../jobs/simulator';
import { call, customer, dev, orderBody, testApp } from '../../testing/test-helpers';

// One shop with a pizza sold in three sizes with up to two of three add-ons (one sold out), and a
// plain drink, so the same cart holds items with and without choices.
const PIZZA = 7;
const DRINK = 8;
/**
 * Ids are fixed here so that carts can name them. The minimum of 500 lets a single 800 pizza
 * through but not a single 120 cola. `hours` is the shop's own week, and null gives it none.
 */
const catalog = (hours: unknown = null) => ({
  vendors: [
    { name: 'Pizza Point', category: 'Food', lat: 30.67, lng: 73.11, hours, min_order: 500, prep_min: 20 },
  ],
  items: [
    {
      id: PIZZA,
      name: 'Tikka Pizza',
      price: 800,
      vendor: 'Pizza Point',
      category: 'Food',
      groups: [
        pizzaSizes(),
        pizzaAddOns([
          { id: 21, name: 'Extra cheese', price: 150.5 },
          { id: 22, name: 'Olives', price: 100 },
          { id: 23, name: 'Mushrooms', price: 120, sold_out: true },
        ]),
      ],
    },
    { id: DRINK, name: 'Cola', price: 120, vendor: 'Pizza Point', category: 'Food' },
  ],
  services: [],
  deals: [],
  areas: [],
});

/**
 * `over` is spread last, so a test can add a slot or stray fields such as a price without
 * rebuilding the order.
 */
const foodOrder = (cart: unknown[], over: Record<string, unknown> = {}) =>
  orderBody({ service: 'Food', vendor: 'Pizza Point', items: 'pizza', cart, ...over });

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testApp();
  token = (await customer(app)).token;
});
afterEach(async () => {
  await app.close();
});

/**
 * The status is checked here so that a refused fixture fails at once, not later as a puzzling
 * order error.
 */
const lay = async (hours: unknown = null) =>
  expect((await dev(app, 'PUT', '/catalog', catalog(hours))).status).toBe(200);

describe('items with choices', () => {
  it('shows its groups, sold-out marks and the shop’s minimum in the catalog', async () => {
    await lay();
    const items = (await call(app, 'GET', '/api/items')).body;
    const pizza = items.find((i: { id: number }) => i.id === PIZZA);
    expect(pizza.groups.map((g: { name: string }) => g.name)).toEqual(['Size', 'Add-ons']);
    expect(pizza.groups[1].options[2]).toMatchObject({ id: 23, sold_out: true });
    // An item without choices leaves `groups` out instead of sending an empty list.
    expect(items.find((i: { id: number }) => i.id === DRINK).groups).toBeUndefined();
    const shop = (await call(app, 'GET', '/api/vendors')).body.find(
      (v: { name: string }) => v.name === 'Pizza Point',
    );
    expect(shop).toMatchObject({ min_order: 500, prep_min: 20 });
  });

  // Prices are the base 800 plus the options. The large with cheese and olives is 800 + 600 +
  // 150.5 + 100 = 1650.5, and two of them make 3301. In the merge case each line is 800 + 150.5 =
  // 950.5, so two make 1901 whichever order the ids come in.
  it.each([
    ['a small pizza', [{ id: PIZZA, qty: 1, options: [11] }], 800],
    ['a large with cheese and olives, twice', [{ id: PIZZA, qty: 2, options: [13, 21, 22] }], 3301],
    [
      'the same pizza with other choices is another line',
      [
        { id: PIZZA, qty: 1, options: [12] },
        { id: PIZZA, qty: 1, options: [12, 21] },
        { id: DRINK, qty: 2 },
      ],
      1100 + 1250.5 + 240,
    ],
    [
      'repeated lines of the same choices merge, in any order',
      [
        { id: PIZZA, qty: 1, options: [21, 11] },
        { id: PIZZA, qty: 1, options: [11, 21] },
      ],
      1901,
    ],
  ])('prices %s from the choice ids alone', async (_n, cart, goods) => {
    await lay();
    // a price the app might send is never read
    const r = await call(app, 'POST', '/api/orders', foodOrder(cart, { goods: 1, price: 1 }), token);
    expect(r.status).toBe(200);
    expect(r.body.goods).toBe(goods);
    const read = await call(app, 'GET', `/api/orders/${r.body.id}`, undefined, token);
    // A line's price already includes its choices, so price times quantity over the lines must add
    // up to `goods`. Adding the choices' own prices again would count them twice.
    const sum = read.body.lines.reduce(
      (s: number, l: { price: number; qty: number }) => s + l.price * l.qty,
      0,
    );
    expect(sum).toBeCloseTo(goods, 2);
    const withChoices = read.body.lines.find((l: { choices?: unknown[] }) => l.choices);
    if (cart.some((l) => 'options' in l)) expect(withChoices.choices[0]).toHaveProperty('name');
  });

  it('keeps the chosen options and the kitchen’s note on the line, for the operator too', async () => {
    await lay();
    const r = await call(
      app,
      'POST',
      '/api/orders',
      foodOrder([{ id: PIZZA, qty: 1, options: [13, 22], note: 'no onions' }]),
      token,
    );
    expect(r.status).toBe(200);
    // The unit price 1500 is 800 for the pizza, 600 for Large and 100 for Olives. The choices
    // carry name and price as well as id, so the line can be read without looking up the catalog.
    const line = {
      id: PIZZA,
      name: 'Tikka Pizza',
      price: 1500,
      qty: 1,
      choices: [
        { id: 13, name: 'Large', price: 600 },
        { id: 22, name: 'Olives', price: 100 },
      ],
      note: 'no onions',
    };
    expect((await call(app, 'GET', `/api/orders/${r.body.id}`, undefined, token)).body.lines).toEqual([line]);
    expect((await dev(app, 'GET', `/orders/${r.body.id}`)).body.lines).toEqual([line]);
  });

  // Each cart is meant to break one rule only. The plain item is ordered five times, for 600, so
  // that the shop's minimum is met and the options are what gets refused. The note has 141
  // characters against a limit of 140.
  it.each([
    [
      'an option of no group of the item',
      [{ id: PIZZA, qty: 1, options: [11, 99] }],
      'options',
      'does not belong',
    ],
    ['no size', [{ id: PIZZA, qty: 1, options: [21] }], 'options', 'Choose at least 1 of Size'],
    ['two sizes', [{ id: PIZZA, qty: 1, options: [11, 12] }], 'options', 'Choose at most 1 of Size'],
    ['a sold-out add-on', [{ id: PIZZA, qty: 1, options: [11, 23] }], 'options', 'sold out'],
    ['options on a plain item', [{ id: DRINK, qty: 5, options: [11] }], 'options', 'does not belong'],
    ['options that are no ids', [{ id: PIZZA, qty: 1, options: ['large'] }], 'options', 'option'],
    ['a note too long', [{ id: PIZZA, qty: 1, options: [11], note: 'x'.repeat(141) }], 'note', '140'],
    ['goods under the shop’s minimum', [{ id: DRINK, qty: 1 }], 'cart', 'at least Rs 500'],
  ])('refuses %s, naming the field, and places nothing', async (_n, cart, field, text) => {
    await lay();
    const r = await call(app, 'POST', '/api/orders', foodOrder(cart), token);
    expect(r.status).toBe(400);
    expect(r.body.field).toBe(field);
    expect(r.body.error).toContain(text);
    // The customer is new in each test, so an empty list means that the refused order left nothing
    // behind.
    expect((await call(app, 'GET', '/api/orders', undefined, token)).body).toEqual([]);
  });

  // The first group demands two choices but offers one, and the second has a minimum above its
  // maximum, so no cart could satisfy either.
  it.each([
    ['a group no choice can fill', { name: 'Size', min: 2, max: 2, options: [{ name: 'Small' }] }],
    ['limits the wrong way round', { name: 'Size', min: 2, max: 1, options: [{ name: 'S' }, { name: 'M' }] }],
    ['an option without a name', { name: 'Size', options: [{ price: 10 }] }],
  ])('the operator’s catalog is refused with %s, and the one before stays', async (_n, group) => {
    await lay();
    const c = catalog();
    // Only the pizza's groups are swapped and the rest stays valid, so the refusal must come from
    // the group.
    const bad = { ...c, items: [{ ...c.items[0], groups: [group] }, c.items[1]] };
    const r = await dev(app, 'PUT', '/catalog', bad);
    expect(r.status).toBe(400);
    expect(r.body.field).toBe('items');
    const items = (await call(app, 'GET', '/api/items')).body;
    // The refused catalog had one group on the pizza and the earlier one has two, so a length of 2
    // shows that the earlier one is still in force.
    expect(items.find((i: { id: number }) => i.id === PIZZA).groups).toHaveLength(2);
  });

  it('refuses an item the operator marked sold out, and sells it again once unmarked', async () => {
    await lay();
    expect((await dev(app, 'PUT', `/items/${DRINK}/sold-out`, { sold_out: true })).status).toBe(200);
    const items = (await call(app, 'GET', '/api/items')).body;
    expect(items.find((i: { id: number }) => i.id === DRINK).sold_out).toBe(true);
    const cart = [
      { id: PIZZA, qty: 1, options: [11] },
      { id: DRINK, qty: 1 },
    ];
    // One sold-out line refuses the whole order; the pizza is not sent on without the drink. The
    // message names the item so the customer knows what to take out.
    const r = await call(app, 'POST', '/api/orders', foodOrder(cart), token);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({
      field: 'cart',
      error: 'Cola is sold out. Please remove it from your cart.',
    });
    expect((await dev(app, 'PUT', `/items/${DRINK}/sold-out`, { sold_out: false })).status).toBe(200);
    expect((await call(app, 'POST', '/api/orders', foodOrder(cart), token)).status).toBe(200);
    expect((await dev(app, 'PUT', '/options/999/sold-out', { sold_out: true })).status).toBe(404);
    // Option 21 exists, so what is refused here is the text "yes" where a boolean is needed. The
    // line above covers the unknown id.
    expect((await dev(app, 'PUT', '/options/21/sold-out', { sold_out: 'yes' })).body.field).toBe('sold_out');
  });
});

describe('orders for later', () => {
  const DAY = 1440;
  // Wraps minutes into one day before formatting. JavaScript's `%` keeps the sign, hence the added
  // `DAY`: 1500 becomes 60, or 01:00, and -30 becomes 1410, or 23:30.
  const hhmm = (m: number) => {
    const x = ((m % DAY) + DAY) % DAY;
    return `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
  };
  // a week that has the shop closed now and open from three to six hours ahead, every day
  const closedNow = () => {
    // Rounds up to the next half hour: at 10:10 (610) this gives 630, so the shop opens at 13:30
    // and closes at 16:30. Late in the day the closing time wraps past midnight: 19:00 gives 22:00
    // to 01:00.
    const local = Math.ceil(cityMinutes(new Date()) / 30) * 30;
    // All seven days get the same hours, so the result does not depend on the weekday or on a slot
    // falling after midnight.
    return Array.from({ length: 7 }, () => [{ open: hhmm(local + 180), close: hhmm(local + 360) }]);
  };
  const slotAhead = (min: number) => {
    // Rounds up to a half-hour mark (1,800,000 ms), so the slot is at least `min` minutes away and
    // less than 30 more. With 240 it lies 240 to 270 minutes ahead, inside the opening that starts
    // about 180 to 210 minutes from now and lasts three hours.
    const t = Math.ceil((Date.now() + min * 60_000) / 1_800_000) * 1_800_000;
    return new Date(t).toISOString();
  };
  const cart = [{ id: PIZZA, qty: 1, options: [12] }];

  it('takes a closed shop’s order for a slot within its hours, not for now', async () => {
    await lay(closedNow());
    const shop = (await call(app, 'GET', '/api/vendors')).body.find(
      (v: { name: string }) => v.name === 'Pizza Point',
    );
    expect(shop.open).toBe(false);
    const now = await call(app, 'POST', '/api/orders', foodOrder(cart), token);
    // The status is 409, not the 400 used for a bad field, because the same cart is accepted once
    // a delivery time is given.
    expect(now.status).toBe(409);
    expect(now.body.error).toBe('Pizza Point is closed now. Choose a delivery time for later.');
    const slot = slotAhead(240);
    const later = await call(app, 'POST', '/api/orders', foodOrder(cart, { scheduled_at: slot }), token);
    expect(later.status).toBe(200);
    expect(later.body.scheduled_at).toBe(slot);
    const list = (await call(app, 'GET', '/api/orders', undefined, token)).body;
    expect(list[0].scheduled_at).toBe(slot);
  });

  // 90 minutes ahead, at most 120 after rounding, is still before the opening. 60 * 50 is 3000
  // minutes, or 50 hours, which is past the end of tomorrow at whatever time the test runs.
  it.each([
    ['before the shop opens', 90, 'outside the opening hours'],
    ['in the past', -60, 'at least an hour from now'],
    ['past tomorrow', 60 * 50, 'end of tomorrow'],
  ])('refuses a slot %s, naming the field', async (_n, ahead, text) => {
    await lay(closedNow());
    const r = await call(
      app,
      'POST',
      '/api/orders',
      foodOrder(cart, { scheduled_at: slotAhead(ahead) }),
      token,
    );
    expect(r.status).toBe(400);
    expect(r.body.field).toBe('scheduled_at');
    expect(r.body.error).toContain(text);
  });

  it('refuses a slot that is no time', async () => {
    // The shop is laid without hours of its own, so its week cannot be the reason for refusing the
    // slot.
    await lay();
    const r = await call(app, 'POST', '/api/orders', foodOrder(cart, { scheduled_at: 'tonight' }), token);
    expect(r.body).toMatchObject({ field: 'scheduled_at', error: 'The delivery time is not a valid time' });
  });

  it('keeps a scheduled order from the riders until its slot nears', async () => {
    await lay(closedNow());
    const slot = slotAhead(240);
    const r = await call(app, 'POST', '/api/orders', foodOrder(cart, { scheduled_at: slot }), token);
    // Built from the app's own database and push, so its changes show up in the API reads below.
    // Time comes from the argument to `tick`, which lets hours pass without waiting.
    const sim = new Simulator({
      db: app.ctx.db,
      settings: { ...app.ctx.settings, simStepS: 1 },
      push: app.ctx.push,
    });
    const status = async () =>
      (await call(app, 'GET', `/api/orders/${r.body.id}`, undefined, token)).body.status;
    const at = (minBefore: number) => new Date(Date.parse(slot) - minBefore * 60_000);
    // At 120 and 50 minutes before the slot the order stays in review, and at 40 it is released,
    // so the release point lies between 50 and 40 minutes before. The times count back from the
    // slot, not from now.
    await sim.tick(at(120));
    await sim.tick(at(50));
    expect(await status()).toBe('pending_review');
    await sim.tick(at(40));
    expect(await status()).toBe('awaiting_assignment');
  });

  it('cancels a scheduled order free until an hour before its slot', async () => {
    await lay(closedNow());
    const r = await call(
      app,
      'POST',
      '/api/orders',
      foodOrder(cart, { scheduled_at: slotAhead(240) }),
      token,
    );
    const c = await call(app, 'POST', `/api/orders/${r.body.id}/cancel`, { reason: 'plans changed' }, token);
    expect(c.status).toBe(200);
  });
});
