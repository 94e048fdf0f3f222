import { describe, expect, it } from 'vitest';
import { accountDelayMs, Limit } from './limits';

describe('account delay', () => {
  const l = { loginDelayAfter: 5, loginDelayMaxMs: 8000 };
  it.each([
    [0, 0],
    [4, 0],
    [5, 500],
    [6, 1000],
    [8, 4000],
    [9, 8000],
    [50, 8000],
    [1e9, 8000],
  ])('waits, after %i failures, %i ms', (failures, ms) => {
    expect(accountDelayMs(failures, l)).toBe(ms);
  });
});

describe('Limit', () => {
  it('counts a use at the moment it is taken, so parallel takers see each other', async () => {
    const lim = new Limit(3, 60);
    const got = await Promise.all(Array.from({ length: 10 }, () => lim.take('k')));
    expect(got.filter(Boolean)).toHaveLength(3);
    expect(await lim.take('other')).toBe(true);
    await lim.give('k');
    expect(await lim.used('k')).toBe(9);
    await lim.clear('k');
    expect(await lim.take('k')).toBe(true);
  });
});
