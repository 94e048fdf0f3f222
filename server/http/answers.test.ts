// Answers are written by their schemas: what a schema does not declare never goes out.
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, Order, TrackInfo, Versions, v } from '../../contract';
import { writerOf } from './answers';

/**
 * Has undeclared columns at the top (user_id, body_hash) and another user_id inside rating. The
 * null fee and empty review must survive, because the writer drops undefined values, not empty
 * ones.
 */
const ORDER_ROW = {
  id: 9,
  user_id: 4,
  body_hash: 'secret',
  ref: 'TV-1',
  rating: { stars: 5, review: '', user_id: 4 },
  fee: null,
};

describe('writerOf', () => {
  // The cases cover objects, arrays, records and nullable values. In the record case the key
  // customer is data and stays, while the token inside its entry goes.
  it.each([
    [
      'a row’s other columns, nested ones too',
      Order,
      ORDER_ROW,
      { id: 9, ref: 'TV-1', rating: { stars: 5, review: '' }, fee: null },
    ],
    [
      'a list of rows',
      v.array(Order),
      [ORDER_ROW],
      [{ id: 9, ref: 'TV-1', rating: { stars: 5, review: '' }, fee: null }],
    ],
    [
      'a rider not yet seen',
      TrackInfo,
      { status: 'assigned', rider: null, secret: 1 },
      { status: 'assigned', rider: null },
    ],
    [
      'entries by key',
      Versions,
      { customer: { versionCode: 48, token: 'x' } },
      { customer: { versionCode: 48 } },
    ],
    ['no hours at all', ENDPOINTS['GET /order-hours'].answer, null, null],
  ] as const)('leaves out %s', (_n, schema, value, want) => {
    // An undeclared field that kept its value would make this comparison fail.
    expect(writerOf(schema as v.GenericSchema)(value)).toEqual(want);
  });
});
