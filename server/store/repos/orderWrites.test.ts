import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../../contract/must';
import { customer, placeOrder, testApp } from '../../testing/test-helpers';
import { stmt } from '../db';
import { isUnique } from '../dialect';
import type { OrderRow } from './orders';
import { insertOrder, type NewOrder } from './orderWrites';

// Draws queued here come before the real ones, so a test can make a reference come up twice.
const drawn: number[] = [];
vi.mock('node:crypto', async (real) => {
  const c = await real<typeof import('node:crypto')>();
  const randomInt = ((...a: Parameters<typeof c.randomInt>) =>
    drawn.length ? drawn.shift() : (c.randomInt as (...b: unknown[]) => number)(...a)) as typeof c.randomInt;
  return { ...c, randomInt, default: { ...c, randomInt } };
});

const REF_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const drawsOf = (ref: string) => [...ref.slice(3)].map((ch) => REF_CHARS.indexOf(ch));

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  drawn.length = 0;
  await app.close();
});

const stored = async (userId: number) =>
  (await stmt(app.ctx.db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId)) as OrderRow[];

describe('an order reference', () => {
  it('is drawn again when the one drawn is taken, while the key of customer and request still refuses', async () => {
    const c = await customer(app, 'refs');
    const first = await placeOrder(app, c.token, { idem: 'one' });
    drawn.push(...drawsOf(first.ref));
    const second = await placeOrder(app, c.token, { idem: 'two' });
    expect(drawn).toEqual([]);
    expect(second.ref).toMatch(/^TV-[2-9A-HJ-NP-Z]{6}$/);
    expect(second.ref).not.toBe(first.ref);
    const rows = await stored(c.user.id);
    expect(rows.map((o) => [o.idem, o.ref])).toEqual([
      ['one', first.ref],
      ['two', second.ref],
    ]);

    // a new reference for a request already placed: refused by its key, never taken for a reference clash
    const { id: _id, ref: _ref, status: _s, created: _c, status_ms: _m, otp: _o, ...again } = at(rows, 0);
    const err = await insertOrder(app.ctx.db, again as NewOrder, []).catch((e: unknown) => e);
    expect(isUnique(err)).toBe(true);
    expect(await stored(c.user.id)).toHaveLength(2);
  });
});
