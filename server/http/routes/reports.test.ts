// Reported problems end to end in the service: who may report and when, the photo checks, the
// operator's answers, and the ledger that every refund and every use of a balance goes through.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stmt } from '../../store/db';
import { call, customer, dev, placeOrder, pngOf, testApp } from '../../testing/test-helpers';

const SHOP = 'Sahiwal Fresh Mart';
/**
 * Two of item 101; the refusal rows further down rely on that, asking for three.
 */
const CART = { service: 'Grocery', vendor: SHOP, cart: [{ id: 101, qty: 2 }] };
/**
 * One app serves the whole file, so orders and reports pile up from test to test. Checks must look
 * at their own ids, or start from a new customer, and not count on empty tables.
 */
let app: FastifyInstance;
/**
 * Known only after `beforeAll`. The `it.each` tables are built earlier, while the file loads, so
 * they cannot use it.
 */
let price101 = 0;

beforeAll(async () => {
  app = await testApp();
  const items = (await call(app, 'GET', '/api/items')).body as { id: number; price: number }[];
  price101 = items.find((i) => i.id === 101)!.price;
});
afterAll(() => app.close());

/**
 * A function, because `app` is not there yet when this line runs.
 */
const db = () => app.ctx.db;
/**
 * `type` is what the sender claims and may disagree with the bytes; several refusals below depend
 * on that.
 */
const photo = (b: Buffer, type = 'image/png') => ({ type, data: b.toString('base64') });

/** A customer's delivered order (a cart order unless told), ready to report. */
async function delivered(over: Record<string, unknown> = CART, token?: string) {
  // Without a token a new customer is made, so its balance starts at nothing and no other test can
  // change it.
  const t = token ?? (await customer(app)).token;
  const o = await placeOrder(app, t, over);
  await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
  return { token: t, order: o };
}
/**
 * `body` is spread last, so a test names just what differs from an empty 'missing' report.
 */
const report = (token: string, id: number, body: Record<string, unknown>) =>
  call(app, 'POST', `/api/orders/${id}/report`, { kind: 'missing', text: '', ...body }, token);
const answer = (reportId: number, body: Record<string, unknown>) =>
  dev(app, 'POST', `/reports/${reportId}/answer`, body);
/**
 * Reads the balance from a fee quote, which carries `credit` only when it is above zero; a missing
 * one therefore means 0. Quoting spends nothing, so it can be called at any point.
 */
const balance = (token: string) =>
  call(app, 'POST', '/api/quote', { drop_lat: 30.6882, drop_lng: 73.1266 }, token).then(
    (r) => r.body.credit ?? 0,
  );

describe('reporting a problem', () => {
  it('takes one report on a delivered order, with its lines, and shows it on the order', async () => {
    const { token, order } = await delivered();
    const r = await report(token, order.id, { lines: [{ id: 101, qty: 1 }], text: '<b>one</b> missing' });
    expect(r.status).toBe(200);
    // The text comes back exactly as typed, markup included: JSON carries it as data. The line
    // gains the item's name, which the customer did not send.
    expect(r.body).toMatchObject({
      state: 'sent',
      kind: 'missing',
      text: '<b>one</b> missing',
      lines: [{ item_id: 101, qty: 1, name: expect.any(String) }],
      photos: [],
      refunded: 0,
    });
    // Another kind of problem is refused too: the rule is one report per order, not one per kind.
    const again = await report(token, order.id, { kind: 'late' });
    expect([again.status, again.body.error]).toEqual([
      409,
      'A problem has already been reported on this order',
    ]);
    const seen = await call(app, 'GET', `/api/orders/${order.id}`, undefined, token);
    // The customer's order carries a short form of the report, and `toEqual` would fail on any
    // extra field.
    expect(seen.body.report).toEqual({ state: 'sent', refunded: 0, reason: '' });
  });

  it('of two reports sent at once, takes one and refuses the other as already reported', async () => {
    const { token, order } = await delivered();
    // Neither is awaited before the other is sent, so checking first and storing later would let
    // both in. The statuses are sorted because either may win.
    const rs = await Promise.all([report(token, order.id, { kind: 'late' }), report(token, order.id, {})]);
    expect(rs.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await stmt(db(), 'SELECT COUNT(*) AS n FROM reports WHERE order_id = ?').get(order.id)).toEqual({
      n: 1,
    });
  });

  // The columns are the order's status, the hours since it was set, and the expected status code
  // and error. 47 and 49 hours bracket the 48-hour limit for deliveries; a failed delivery is
  // still taken after 168 hours, so that limit does not apply to it.
  it.each([
    [
      'a running order',
      'assigned',
      0,
      409,
      'You can report a problem once the order is delivered or its delivery failed',
    ],
    [
      'a cancelled order',
      'cancelled',
      0,
      409,
      'You can report a problem once the order is delivered or its delivery failed',
    ],
    [
      'a delivery 49 hours ago',
      'delivered',
      49,
      409,
      'Problems can be reported up to 48 hours after delivery',
    ],
    ['a delivery 47 hours ago', 'delivered', 47, 200, undefined],
    ['a failed delivery a week ago', 'delivery_failed', 24 * 7, 200, undefined],
  ])('on %s answers %s', async (_name, status, hoursAgo, code, error) => {
    const { token } = await customer(app);
    const o = await placeOrder(app, token);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status });
    // Moves the status time back in the table instead of waiting: 49 hours is 176,400,000 ms. It
    // has to follow the status change, which is what the time belongs to.
    await stmt(db(), 'UPDATE orders SET status_ms = status_ms - ? WHERE id = ?').run(
      hoursAgo * 3600_000,
      o.id,
    );
    const r = await report(token, o.id, { kind: 'late' });
    expect([r.status, r.body.error]).toEqual([code, error]);
  });

  // The order holds two of item 101 and nothing else. In the repeated line, 2 and 1 would each
  // pass alone but make 3 together, so quantities must be summed per item before they are
  // compared.
  it.each([
    ['a line the order does not hold', { lines: [{ id: 102, qty: 1 }] }, 'lines'],
    ['more than was ordered', { lines: [{ id: 101, qty: 3 }] }, 'lines'],
    [
      'the same line twice past its quantity',
      {
        lines: [
          { id: 101, qty: 2 },
          { id: 101, qty: 1 },
        ],
      },
      'lines',
    ],
    ['an unknown kind', { kind: 'alien' }, 'kind'],
    ['a text too long', { text: 'x'.repeat(1001) }, 'text'],
  ])('refuses %s and stores nothing', async (_name, body, field) => {
    const { token, order } = await delivered();
    const r = await report(token, order.id, body);
    expect([r.status, r.body.field]).toEqual([400, field]);
    expect(r.body.error).toEqual(expect.any(String));
    // Checked in the table as well, so a report stored before the refusal would be noticed.
    expect(await stmt(db(), 'SELECT COUNT(*) AS n FROM reports WHERE order_id = ?').get(order.id)).toEqual({
      n: 0,
    });
  });
});

describe('report photos', () => {
  let token: string;
  let orderId: number;
  beforeAll(async () => {
    // The brackets let the values go into the variables declared above. All photo tests share this
    // one report, so a refused photo that was stored would also upset the later count of three.
    ({
      token,
      order: { id: orderId },
    } = await delivered());
    await report(token, orderId, { kind: 'damaged' });
  });
  const send = (body: unknown) => call(app, 'POST', `/api/orders/${orderId}/report/photos`, body, token);

  const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([10, 0, 10, 0, 0, 0, 0])]);
  // A few bytes are enough: the size has to be refused from the header, with no picture behind it.
  const jpegHeader = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xc0, 0x00, 0x0b, 8, 0x07, 0xd0, 0x07, 0xd0,
  ]);
  // The status tells the reasons apart: 400 for bytes that are no image or a claimed type not
  // taken, 415 for a real image of another format, 413 for too many bytes or pixels. The GIF is
  // sent as image/png, so the bytes are checked and not just the claim. One side of 2000 is too
  // much even when the other is 2.
  it.each([
    [
      'text that calls itself a PNG',
      photo(Buffer.from('hello, not a picture')),
      400,
      'This file is not an image',
    ],
    [
      'bytes that are not base64',
      { type: 'image/png', data: '!!not base64!!' },
      400,
      'This file is not an image',
    ],
    ['a GIF', photo(gif, 'image/png'), 415, 'Send a JPEG, PNG or WebP photo'],
    ['a type not taken', photo(pngOf(4, 4), 'image/gif'), 400, 'Send a JPEG, PNG or WebP photo'],
    [
      'a PNG over 300 KB',
      photo(pngOf(4, 4, 310 * 1024)),
      413,
      'The photo is too large (at most 300 KB and 1600 pixels a side)',
    ],
    [
      'a PNG of 2000 px a side',
      photo(pngOf(2000, 2)),
      413,
      'The photo is too large (at most 300 KB and 1600 pixels a side)',
    ],
    [
      'a JPEG of 2000 × 2000',
      photo(jpegHeader, 'image/jpeg'),
      413,
      'The photo is too large (at most 300 KB and 1600 pixels a side)',
    ],
  ])('refuses %s with a clear message', async (_name, body, code, error) => {
    const r = await send(body);
    expect([r.status, r.body.error]).toEqual([code, error]);
    // Joined through the order, as the report's id was not kept in the setup.
    const held = await stmt(
      db(),
      'SELECT COUNT(*) AS n FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE r.order_id = ?',
    ).get(orderId);
    expect(held).toEqual({ n: 0 });
  });

  it('keeps three real photos and refuses a fourth', async () => {
    // The widths 10, 11 and 12 mark the photos, so the stored rows can be told apart and their
    // order checked.
    for (let i = 0; i < 3; i++) expect((await send(photo(pngOf(10 + i, 10)))).status).toBe(200);
    const fourth = await send(photo(pngOf(4, 4)));
    expect([fourth.status, fourth.body.error]).toEqual([409, 'A report can hold at most 3 photos']);
    const r = await call(app, 'GET', `/api/orders/${orderId}/report`, undefined, token);
    expect(r.body.photos).toHaveLength(3);
    const stored = await stmt(
      db(),
      'SELECT mime, width FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE r.order_id = ? ORDER BY p.id',
    ).all(orderId);
    // The upload names no width, so these values can come only from reading the PNG itself. The
    // refused fourth photo, 4 wide, must not appear.
    expect(stored).toEqual([10, 11, 12].map((width) => ({ mime: 'image/png', width })));
    // the operator sees them too
    const op = await app.inject({
      method: 'GET',
      url: `/dev/report-photos/${r.body.photos[0]}`,
      headers: { authorization: 'Bearer test-dev-token' },
    });
    // `private, no-store` keeps a customer's photo out of shared caches and off the operator's
    // disk cache.
    expect([op.statusCode, op.headers['content-type'], op.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'private, no-store',
    ]);
  });

  it('refuses a photo on an order with no report', async () => {
    // The same customer owns this order, so the 404 is due to the missing report and not to
    // someone else's order.
    const other = await delivered(CART, token);
    const r = await call(
      app,
      'POST',
      `/api/orders/${other.order.id}/report/photos`,
      photo(pngOf(4, 4)),
      token,
    );
    expect([r.status, r.body.error]).toEqual([404, 'No problem has been reported on this order']);
  });
});

describe('the operator’s answers and the ledger', () => {
  it('lists open reports oldest first with their orders', async () => {
    const a = await delivered();
    const b = await delivered();
    const ra = (await report(a.token, a.order.id, { kind: 'late' })).body.id;
    const rb = (await report(b.token, b.order.id, { kind: 'wrong' })).body.id;
    // Looking at a report does not close it: it stays in the list under a new state, and still
    // ahead of the later one.
    await answer(ra, { action: 'look' });
    const list = (await dev(app, 'GET', '/reports')).body as {
      id: number;
      state: string;
      order: { id: number };
    }[];
    // Other tests leave open reports behind, so the list is cut to these two. `filter` keeps the
    // order, so oldest first is still tested.
    const mine = list.filter((r) => r.id === ra || r.id === rb);
    expect(mine.map((r) => [r.id, r.state, r.order.id])).toEqual([
      [ra, 'looking', a.order.id],
      [rb, 'sent', b.order.id],
    ]);
    await answer(rb, { action: 'decline', reason: 'Photos show the right item' });
    const after = (await dev(app, 'GET', '/reports')).body as { id: number }[];
    // A decline takes the report off the open list, while the customer goes on seeing it with the
    // reason.
    expect(after.map((r) => r.id)).not.toContain(rb);
    const seen = await call(app, 'GET', `/api/orders/${b.order.id}`, undefined, b.token);
    expect(seen.body.report).toEqual({
      state: 'declined',
      refunded: 0,
      reason: 'Photos show the right item',
    });
  });

  // fee F, goods G (two of item 101); each step is an operator answer or a new order, then the balance
  type Step =
    | { refund: number; to?: 'balance' | 'wallet'; lines?: boolean; expect: number | string }
    | { order: 'parcel' | 'cart'; credit: 'all' | number };
  // Each case holds a name, the order's kind, the lines reported, the steps and the balance left
  // at the end. Amounts that depend on prices are not known when this table is built, so negative
  // numbers mark them and are resolved inside the test: -1 and -2 for refunds, -3 and -4 for the
  // final balance.
  const cases: [string, 'cart' | 'parcel', { id: number; qty: number }[], Step[], number][] = [
    [
      'a refund on the fee alone, used whole by the next order',
      'parcel',
      [],
      [
        { refund: 50, expect: 200 },
        { order: 'parcel', credit: 50 },
      ],
      0,
    ],
    [
      'two refunds add up; the second is held to what is left',
      'cart',
      [{ id: 101, qty: 1 }],
      [
        { refund: 10, expect: 200 },
        { refund: -1, expect: 'over' },
        { refund: -2, expect: 200 },
      ],
      -3,
    ],
    [
      'a wallet refund counts against the order but not the balance',
      'cart',
      [{ id: 101, qty: 1 }],
      [
        { refund: 30, to: 'wallet', expect: 200 },
        { refund: 5, expect: 200 },
      ],
      5,
    ],
    [
      'a balance larger than the next order leaves the rest',
      'cart',
      [{ id: 101, qty: 2 }],
      [
        { refund: -2, expect: 200 },
        { order: 'parcel', credit: 'all' },
      ],
      -4,
    ],
  ];

  it.each(cases)('%s', async (_name, kind, lines, steps, left) => {
    const { token, order } = await delivered(kind === 'cart' ? CART : {});
    // The cap follows the reported lines, not the whole cart. With a fee of 100 and an item price
    // of 200, reporting one of two items gives min(100 + 400, 200 + 100) = 300.
    const fee = order.fee;
    // the cap: the concerned lines plus the fee for a cart order, what it cost for one without lines
    const cap =
      kind === 'cart'
        ? Math.min(fee + order.goods, lines.reduce((s, l) => s + price101 * l.qty, 0) + fee)
        : fee + order.goods;
    const id = (await report(token, order.id, { lines })).body.id;
    const amountOf = (n: number) => (n === -1 ? cap : n === -2 ? cap - 10 : n); // -1: everything, -2: the rest after 10
    // Kept apart because both kinds of refund use up the cap, but only `refunded` reaches the
    // balance. `used` is what later orders took from it.
    let refunded = 0;
    let wallet = 0;
    let used = 0;
    for (const s of steps) {
      if ('refund' in s) {
        const amount = amountOf(s.refund);
        const r = await answer(id, { action: 'refund', amount, to: s.to ?? 'balance' });
        // Asking for the whole cap after a refund of 10 must fail and name cap - 10 as the most.
        // `continue` skips the sums, since a refused refund moves nothing; the next step then
        // takes exactly that rest.
        if (s.expect === 'over') {
          expect([r.status, r.body.error]).toEqual([
            409,
            `A refund can be at most Rs ${cap - refunded - wallet} on this report`,
          ]);
          continue;
        }
        expect(r.status).toBe(200);
        if (s.to === 'wallet') wallet += amount;
        else refunded += amount;
        expect(r.body.refund_left).toBeCloseTo(cap - refunded - wallet, 2);
      } else {
        // Read before the order is placed, because placing it spends the balance at once.
        const before = await balance(token);
        const next = await placeOrder(app, token, s.order === 'cart' ? CART : {});
        const total = next.fee + next.goods;
        // An order takes no more than it costs: a balance of 500 against a total of 120 gives a
        // credit of 120 and leaves 380.
        const credit = Math.min(before, total);
        expect((next as { credit?: number }).credit).toBeCloseTo(credit, 2);
        used += credit;
        const seen = await call(app, 'GET', `/api/orders/${next.id}`, undefined, token);
        expect(seen.body.credit).toBeCloseTo(credit, 2);
      }
    }
    // -3 means the full cap went to the balance; -4 means what was refunded less what the next
    // order took. Other values are the balance itself, such as 5 where the 30 went to the wallet.
    const want = left === -3 ? cap : left === -4 ? refunded - used : left;
    expect(await balance(token)).toBeCloseTo(want, 2);
    // the balance is the ledger's sum, and no order row was edited for it
    const rows = (await stmt(
      db(),
      "SELECT SUM(amount_paisa) AS s FROM ledger WHERE user_id = (SELECT user_id FROM orders WHERE id = ?) AND account = 'balance'",
    ).get(order.id)) as { s: number };
    // Amounts are stored in paisa, 100 to the rupee. The sum can match only if orders write their
    // use of the balance as negative rows.
    expect(rows.s / 100).toBeCloseTo(want, 2);
    const seen = await call(app, 'GET', `/api/orders/${order.id}`, undefined, token);
    // The customer sees both kinds of refund added up, wherever the money went.
    expect(seen.body.report.refunded).toBeCloseTo(refunded + wallet, 2);
    expect([seen.body.fee, seen.body.goods]).toEqual([order.fee, order.goods]);
  });

  it('two refunds racing never pay out more than the cap', async () => {
    const { token, order } = await delivered({});
    const id = (await report(token, order.id, { kind: 'late' })).body.id;
    const cap = order.fee + order.goods;
    // Each part fits the cap alone but the two do not fit together: with a cap of 200 each is 120,
    // and both would pay 240.
    const part = Math.ceil(cap * 0.6);
    const answers = await Promise.all([
      answer(id, { action: 'refund', amount: part, to: 'balance' }),
      answer(id, { action: 'refund', amount: part, to: 'wallet' }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // No account is named in the query, because either the balance or the wallet refund may win
    // the race. The sum must equal one part, whichever it was.
    const sum = (await stmt(
      db(),
      "SELECT SUM(amount_paisa) AS s FROM ledger WHERE report_id = ? AND kind = 'refund'",
    ).get(id)) as { s: number };
    expect(sum.s).toBe(Math.round(part * 100));
  });

  it('a cancelled order gives back the balance it took', async () => {
    const { token, order } = await delivered({});
    const id = (await report(token, order.id, { kind: 'late' })).body.id;
    await answer(id, { action: 'refund', amount: 40, to: 'balance' });
    const next = await placeOrder(app, token);
    expect((next as { credit?: number }).credit).toBe(40);
    // The order took all 40 when it was placed, so nothing is left to spend until it is cancelled.
    expect(await balance(token)).toBe(0);
    // two cancels at once: one is taken, and the balance comes back once
    const cancel = () =>
      call(app, 'POST', `/api/orders/${next.id}/cancel`, { reason: 'changed my mind' }, token);
    const rs = await Promise.all([cancel(), cancel()]);
    expect(rs.map((r) => r.status).sort()).toEqual([200, 409]);
    // 40 and not 80: the refused cancel must not add a second return to the ledger.
    expect(await balance(token)).toBe(40);
  });

  it.each([
    ['no action', {}, 400],
    ['a refund of 0', { action: 'refund', amount: 0, to: 'balance' }, 400],
    ['a refund to nowhere', { action: 'refund', amount: 5, to: 'bank' }, 400],
    ['a decline without a reason', { action: 'decline' }, 400],
  ])('refuses %s', async (_name, body, code) => {
    const { token, order } = await delivered({});
    const id = (await report(token, order.id, { kind: 'late' })).body.id;
    const r = await answer(id, body);
    expect([r.status, r.body.error]).toEqual([code, expect.any(String)]);
    // The ledger is checked too, since a refund row written before the refusal would still count
    // towards the balance.
    expect(await stmt(db(), 'SELECT COUNT(*) AS n FROM ledger WHERE report_id = ?').get(id)).toEqual({
      n: 0,
    });
  });

  it('takes no answer on a declined report', async () => {
    const { token, order } = await delivered({});
    const id = (await report(token, order.id, { kind: 'late' })).body.id;
    await answer(id, { action: 'decline', reason: 'On time by the log' });
    // A decline is final: neither money nor a new delivery can follow it, and both are refused
    // with 409 although the requests themselves are well formed.
    expect((await answer(id, { action: 'refund', amount: 5, to: 'balance' })).status).toBe(409);
    expect((await answer(id, { action: 'redeliver' })).status).toBe(409);
  });
});
