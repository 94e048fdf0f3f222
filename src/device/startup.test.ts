import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const resume: (() => void)[] = [];
vi.mock('./native', () => ({ onResume: (cb: () => void) => resume.push(cb) }));
const unlock = vi.fn();
vi.mock('./chime', () => ({ unlockAudioOnFirstTouch: () => unlock() }));

type Startup = typeof import('./startup');
let mod: Startup;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  resume.length = 0;
  unlock.mockClear();
  mod = await import('./startup');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Slots that note each call by name and moment. */
function recorder() {
  const calls: [string, number][] = [];
  const t0 = Date.now();
  const slot = (name: string) => () => calls.push([name, Date.now() - t0]);
  return {
    calls,
    work: {
      checkUpdate: slot('update'),
      checkUpdateOnResume: slot('update-resume'),
      showSplash: slot('splash'),
      setupPush: slot('push'),
      refreshGmapsKey: slot('gmaps'),
    },
  };
}

describe('shared start-up table', () => {
  it('runs each slot at its moment once the page is ready, and only once per run', async () => {
    const r = recorder();
    mod.provideDeviceWork(r.work);
    mod.startShared();
    mod.startShared();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual([
      ['splash', 0],
      ['gmaps', 0],
    ]);
    expect(unlock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.calls.slice(2)).toEqual([
      ['push', 2000],
      ['update', 3000],
    ]);
    for (const cb of resume) cb();
    expect(r.calls.at(-1)?.[0]).toBe('update-resume');
    expect(r.calls.filter(([n]) => n === 'update-resume')).toHaveLength(1);
  });

  it('is quiet until a module fills a slot; a slot filled late is used; a throwing slot stops no other', async () => {
    mod.startShared();
    const sent = vi.fn();
    mod.provideDeviceWork({
      showSplash: () => {
        throw new Error('no splash');
      },
      setupPush: sent,
    });
    await expect(vi.advanceTimersByTimeAsync(3000)).resolves.not.toThrow();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(() => mod.sendPushToken()).not.toThrow();
    const token = vi.fn();
    mod.provideDeviceWork({ sendPushToken: token });
    mod.sendPushToken();
    expect(token).toHaveBeenCalledTimes(1);
  });
});
