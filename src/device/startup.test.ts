/*
 * Runs `startShared` under fake timers with the device modules mocked and the page hooks replaced
 * through `setTestHooks`, so each step's order and delay can be read from a list. Every test loads
 * the modules afresh, because `startShared` remembers that it has run. Time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const resume: (() => void)[] = [];
const channels: string[] = [];
// The factory runs at the import in `beforeEach`, not here, so the arrays it pushes to already
// exist by then.
vi.mock('./native', () => ({
  onResume: (cb: () => void) => resume.push(cb),
  ensureChannels: async (texts: { orders: string; offers: string }) =>
    channels.push(texts.orders, texts.offers),
}));
const unlock = vi.fn();
vi.mock('./chime', () => ({ unlockAudioOnFirstTouch: () => unlock() }));

type Startup = typeof import('./startup');
type Hooks = typeof import('../core/test-hooks');
type Shell = typeof import('../shell');
let mod: Startup;
let hooks: Hooks;
let shell: Shell;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  resume.length = 0;
  channels.length = 0;
  unlock.mockClear();
  // Hooks and shell are imported after the reset too, so the tests act on the same instances that
  // start-up uses.
  mod = await import('./startup');
  hooks = await import('../core/test-hooks');
  shell = await import('../shell');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Hooks that note each call by name and moment. */
function recorder() {
  const calls: [string, number][] = [];
  const t0 = Date.now();
  const step = (name: string) => () => calls.push([name, Date.now() - t0]);
  return {
    calls,
    work: {
      checkUpdate: step('update'),
      checkUpdateOnResume: step('update-resume'),
      showSplash: step('splash'),
      setupPush: step('push'),
      refreshGmapsKey: step('gmaps'),
    },
  };
}

describe('shared start-up', () => {
  it('runs each step at its moment once the page is ready, and only once per run', async () => {
    const r = recorder();
    hooks.setTestHooks(r.work);
    mod.startShared(Promise.resolve());
    mod.startShared(Promise.resolve());
    await vi.advanceTimersByTimeAsync(0);
    // The splash is called directly, while the maps key waits for a promise callback, hence this
    // order within the same millisecond.
    expect(r.calls).toEqual([
      ['splash', 0],
      ['gmaps', 0],
    ]);
    expect(unlock).toHaveBeenCalledTimes(1);
    // the channels exist before the first push can name one, titled in the app's language
    expect(channels).toEqual(['Order updates', 'Offers and news']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.calls.slice(2)).toEqual([
      ['push', 2000],
      ['update', 3000],
    ]);
    // Resume callbacks are fired by hand; a second registration would show up as a second entry.
    for (const cb of resume) cb();
    expect(r.calls.at(-1)?.[0]).toBe('update-resume');
    expect(r.calls.filter(([n]) => n === 'update-resume')).toHaveLength(1);
  });

  it('asks for the maps key only once the first screen is painted', async () => {
    const r = recorder();
    hooks.setTestHooks(r.work);
    let painted = () => {};
    mod.startShared(new Promise<void>((resolve) => (painted = resolve)));
    // 2500 ms falls between the push step at 2000 and the update check at 3000, so the update is
    // not in either list.
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.calls.map(([n]) => n)).toEqual(['splash', 'push']);
    painted();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.map(([n]) => n)).toEqual(['splash', 'push', 'gmaps']);
  });

  it('a sign-out in the first seconds stops neither the push set-up nor the update check', async () => {
    const r = recorder();
    hooks.setTestHooks(r.work);
    mod.startShared(Promise.resolve());
    await vi.advanceTimersByTimeAsync(100);
    // By 100 ms both delayed steps are scheduled, so this cancels whatever lacks `keepOnSignOut`.
    shell.cancelLater();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.calls.map(([n]) => n)).toEqual(['splash', 'gmaps', 'push', 'update']);
  });

  it('a hook installed after the start-up was scheduled is used; a throwing one stops no other', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    mod.startShared(Promise.resolve());
    const pushed = vi.fn();
    hooks.setTestHooks({
      showSplash: () => {
        throw new Error('no splash');
      },
      setupPush: pushed,
    });
    // The splash runs before the push timer is set, so an escaping error would leave push
    // unscheduled.
    await expect(vi.advanceTimersByTimeAsync(3000)).resolves.not.toThrow();
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
