/*
 * Checks the one-shot timers, their cancelling at sign-out and their independence from the
 * repeating slots, on a fake clock that the tests move by hand. The timer registries live in the
 * module and outlast a case, so the teardown clears what a case left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelLater, clearT, every, later, running } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
// The leftovers are cleared before the real clock returns, as their ids belong to the fake one.
afterEach(() => {
  cancelLater();
  clearT();
  vi.useRealTimers();
});

describe('later', () => {
  it('runs once after its time, and not before', () => {
    const fn = vi.fn();
    later(1200, fn);
    vi.advanceTimersByTime(1199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('its cancel stops it; a cancel after it ran, or twice, does nothing', () => {
    const a = vi.fn();
    const b = vi.fn();
    const stopA = later(100, a);
    const stopB = later(100, b);
    stopA();
    stopA();
    vi.advanceTimersByTime(100);
    // b has run and left the pending map, so its cancel finds no entry to delete.
    stopB();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain timer is cancelled', {}, 0],
    ['keepOnSignOut: false is cancelled', { keepOnSignOut: false }, 0],
    ['keepOnSignOut survives', { keepOnSignOut: true }, 1],
  ])('sign-out: %s', (_n, opts, runs) => {
    const fn = vi.fn();
    later(3000, fn, opts);
    cancelLater();
    vi.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('a sign-out leaves the screen slots and the timers made after it alone', () => {
    const tick = vi.fn();
    every('chatT', tick, 5000);
    later(100, vi.fn());
    cancelLater();
    const after = vi.fn();
    later(100, after);
    // 5000 ms is one full period of the slot, hence a single tick.
    vi.advanceTimersByTime(5000);
    expect(running('chatT')).toBe(true);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a timer that throws still counts as done, and the others run', () => {
    const ok = vi.fn();
    // The entry leaves the pending map before the function runs, so a throw cannot strand it.
    later(10, () => {
      throw new Error('boom');
    });
    later(20, ok);
    expect(() => vi.advanceTimersByTime(10)).toThrow('boom');
    vi.advanceTimersByTime(10);
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
