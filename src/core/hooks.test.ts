/*
 * Checks the wrappers through which shared code reaches the page hooks: what they do with nothing
 * installed, how they tidy an odd answer, and how they contain a hook that throws. The installed
 * set is module state, so it is cleared before each test and no case can lean on the one before.
 * setTestHooks is handed just the hooks a case cares about, while the test of installHooks itself
 * builds its sets from quietHooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as H from './hooks';
import { clearTestHooks, quietHooks, setTestHooks } from './test-hooks';

beforeEach(() => clearTestHooks());

describe('page hooks', () => {
  // a call before main.ts installed the hooks is a wiring fault, not a quiet no-op
  it.each([
    ['onSignedOut', () => H.onSignedOut()],
    ['openDetail', () => H.openDetail(3)],
    ['loadOrders', () => H.loadOrders(() => {})],
    ['render', () => H.render()],
    ['tab', () => H.tab()],
    ['activeCount', () => H.activeCount()],
  ])('%s before the hooks are installed throws', (name, call) => {
    // callHook throws only where import.meta.env.DEV is true, as it is under Vitest by default;
    // otherwise it returns undefined and this case would fail.
    expect(call).toThrow(`page hook ${name} called before the hooks were installed`);
  });

  it('takes only a complete set of hooks', () => {
    const { onSignedOut: _1, ...noSignOut } = quietHooks();
    const { openDetail: _2, ...noDetail } = quietHooks();
    const { loadOrders: _3, ...noOrders } = quietHooks();
    // @ts-expect-error a set without onSignedOut does not compile
    H.installHooks(noSignOut);
    // @ts-expect-error a set without openDetail does not compile
    H.installHooks(noDetail);
    // @ts-expect-error a set without loadOrders does not compile
    H.installHooks(noOrders);
    const open = vi.fn();
    H.installHooks({ ...quietHooks(), openDetail: open });
    H.openDetail(5);
    expect(open).toHaveBeenCalledWith(5);
  });

  it.each([
    ['a fraction', 2.7, 2],
    ['a negative number', -3, 0],
    ['not a number', Number.NaN, 0],
    ['a text', '4' as unknown as number, 4],
  ])('a badge count from %s reads %s', (_n, v, want) => {
    // count() floors before it clamps: 2.7 gives 2, -3 is raised to 0, NaN is not finite and gives
    // 0, and the text '4' goes through Number.
    setTestHooks({ activeCount: () => v, unreadCount: () => v });
    expect(H.activeCount()).toBe(want);
    expect(H.unreadCount()).toBe(want);
  });

  it('odd answers of the location and area hooks read as none', () => {
    setTestHooks({ hasLocation: () => 'yes' as unknown as boolean, deliveryAreas: () => null as never });
    expect(H.hasLocation()).toBe(false);
    expect(H.deliveryAreas()).toEqual([]);
  });

  it('calls the installed hook with its arguments and passes its result back', () => {
    const open = vi.fn();
    let current: H.TabName = 'home';
    // This fake keeps its own tab, so the later tab() without an argument must return 'notif'; the
    // wrapper's fallback 'home' would show that the hook's answer was lost.
    setTestHooks({ openDetail: open, tab: (n?: H.TabName) => (current = n ?? current), notifs: () => [] });
    H.openDetail(42);
    expect(open).toHaveBeenCalledWith(42);
    expect(H.tab('notif')).toBe('notif');
    expect(H.tab()).toBe('notif');
    expect(H.notifs()).toEqual([]);
  });

  it('a hook that throws does not break its caller', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    setTestHooks({
      render: () => {
        throw new Error('boom');
      },
    });
    expect(() => H.render()).not.toThrow();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('loadOrders hands its continuation to the hook', () => {
    const done = vi.fn();
    // The fake runs the callback itself, so a single call of done shows that the wrapper only
    // passes it on and does not run it as well.
    const load = vi.fn((cb?: () => void) => cb?.());
    setTestHooks({ loadOrders: load });
    H.loadOrders(done);
    expect(load).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
