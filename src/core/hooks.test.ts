/*
 * Checks the hook registry from the caller's side: with nothing installed each tried call is
 * harmless and gives a fallback, and with hooks installed arguments and results pass through. Odd
 * results are normalised and exceptions stay inside.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as H from './hooks';

// The installed hooks are module state, so one test's hooks would otherwise answer in the next.
beforeEach(() => H.clearHooks());

describe('page hooks', () => {
  it('every hook is a quiet no-op until installed', () => {
    expect(() => {
      H.onSignedOut();
      H.onAppUpdate({ versionCode: 49 });
      H.openDetail(3);
      H.render();
      H.updateNavBadge();
    }).not.toThrow();
    expect(H.tab()).toBe('home');
    expect(H.notifs()).toBeNull();
    expect(H.activeCount()).toBe(0);
    expect(H.captureDraft()).toBeUndefined();
    expect(H.hasLocation()).toBe(false);
    expect(H.deliveryAreas()).toEqual([]);
  });

  // Counts are floored, then held at 0 or above: 2.7 gives 2, -3 gives 0, NaN gives 0 and '4' is
  // converted to 4.
  it.each([
    ['a fraction', 2.7, 2],
    ['a negative number', -3, 0],
    ['not a number', Number.NaN, 0],
    ['a text', '4' as unknown as number, 4],
  ])('a badge count from %s reads %s', (_n, v, want) => {
    H.setHooks({ activeCount: () => v, unreadCount: () => v });
    expect(H.activeCount()).toBe(want);
    expect(H.unreadCount()).toBe(want);
  });

  // Only a strict true counts as a location, and anything but an array becomes an empty list.
  it('odd answers of the location and area hooks read as none', () => {
    H.setHooks({ hasLocation: () => 'yes' as unknown as boolean, deliveryAreas: () => null as never });
    expect(H.hasLocation()).toBe(false);
    expect(H.deliveryAreas()).toEqual([]);
  });

  it('calls the installed hook with its arguments and passes its result back', () => {
    const open = vi.fn();
    let current: H.TabName = 'home';
    H.setHooks({ openDetail: open, tab: (n) => (current = n ?? current), notifs: () => [] });
    H.openDetail(42);
    expect(open).toHaveBeenCalledWith(42);
    expect(H.tab('notif')).toBe('notif');
    expect(H.tab()).toBe('notif');
    expect(H.notifs()).toEqual([]);
  });

  it('a hook that throws does not break its caller', () => {
    // Silences the expected console report while still recording that it was made.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    H.setHooks({
      render: () => {
        throw new Error('boom');
      },
    });
    expect(() => H.render()).not.toThrow();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('loadOrders runs its continuation even with no hook installed', () => {
    const done = vi.fn();
    H.loadOrders(done);
    expect(done).toHaveBeenCalledTimes(1);
    const load = vi.fn((cb?: () => void) => cb?.());
    // Once a hook is installed, running the continuation is its job alone; a second run by
    // loadOrders would bring done to 3.
    H.setHooks({ loadOrders: load });
    H.loadOrders(done);
    expect(load).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(2);
  });
});
