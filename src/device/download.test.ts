/*
 * Checks that a package download ends in the whole file or in an error, never in part of a file.
 * `readPackage` is fed hand-made answers whose chunks, declared size and encoding are chosen per
 * case, while `downloadPackage` runs against a stubbed `fetch`. The stall cases use fake timers,
 * so thirty seconds of silence pass at once; real timers come back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { blobBase64, DownloadError, downloadPackage, type RawAnswer, readPackage } from './download';

/** An answer that hands out the given chunks, declaring `length` (none when null). */
function answer(
  chunks: Uint8Array[],
  length: number | null,
  status = 200,
  encoding: string | null = null,
): RawAnswer & { cancelled: boolean } {
  // Kept outside the reader, so a second `getReader()` goes on from where the first stopped.
  let i = 0;
  // Named so that `cancel` can set the flag on the very object the case holds.
  const a = {
    status,
    cancelled: false,
    headers: {
      get: (n: string) =>
        n === 'content-length' && length !== null
          ? String(length)
          : n === 'content-encoding'
            ? encoding
            : null,
    },
    body: {
      getReader: () => ({
        read: async () => (i < chunks.length ? { done: false, value: chunks[i++] } : { done: true }),
        cancel: async () => {
          a.cancelled = true;
        },
      }),
    },
  };
  return a;
}
const bytes = (n: number, v = 7) => new Uint8Array(n).fill(v);

afterEach(() => {
  vi.useRealTimers();
});

describe('readPackage', () => {
  it('reports progress as it arrives and gives the whole file', async () => {
    const seen: number[] = [];
    const blob = await readPackage(answer([bytes(25), bytes(25), bytes(50)], 100), {
      onProgress: (p) => seen.push(p),
    });
    expect(seen).toEqual([25, 50, 100]);
    expect(blob.size).toBe(100);
  });

  it('without a declared size it reads the file but shows no progress', async () => {
    const seen: number[] = [];
    // With no declared size the total is 0, which turns off both the percentage and the length
    // check.
    const blob = await readPackage(answer([bytes(10), bytes(5)], null), { onProgress: (p) => seen.push(p) });
    expect([blob.size, seen]).toEqual([15, []]);
  });

  it('a compressed answer declares the packed size: the unpacked file is whole, progress stops at 100', async () => {
    const seen: number[] = [];
    const blob = await readPackage(answer([bytes(60), bytes(60)], 80, 200, 'gzip'), {
      onProgress: (p) => seen.push(p),
    });
    expect(blob.size).toBe(120);
    // 60 of 80 gives 75; 120 of 80 would be 150 and is capped at 100. The mismatch of 120 and 80
    // bytes is accepted only because the answer is marked gzip.
    expect(seen).toEqual([75, 100]);
  });

  // "identity" means not compressed, so its length is still checked. The 404 fails on its status
  // before the body is read.
  it.each([
    ['a cut-short answer', answer([bytes(40)], 100), /got 40 of 100/],
    ['a cut-short answer that says "identity"', answer([bytes(40)], 100, 200, 'identity'), /got 40 of 100/],
    ['more than declared', answer([bytes(120)], 100), /got 120 of 100/],
    ['an empty body', answer([], null), /empty/],
    ['a 404', answer([bytes(5)], 5, 404), /status 404/],
    ['no body at all', { ...answer([], 0), body: null }, /no body/],
  ])('never hands back %s', async (_n, a, why) => {
    await expect(readPackage(a)).rejects.toThrow(why);
  });

  it('a network error mid-way fails', async () => {
    const a = answer([bytes(10)], 100);
    // Taken before `getReader` is replaced: the first read gives 10 real bytes, the second throws
    // a TypeError, which must come out wrapped as a DownloadError.
    const reader = a.body!.getReader();
    let first = true;
    a.body!.getReader = () => ({
      read: async () => {
        if (first) {
          first = false;
          return reader.read();
        }
        throw new TypeError('network error');
      },
      cancel: reader.cancel,
    });
    await expect(readPackage(a)).rejects.toBeInstanceOf(DownloadError);
  });

  it('a stalled network fails after the quiet time and lets go of the stream', async () => {
    vi.useFakeTimers();
    const a = answer([], 100);
    a.body!.getReader = () => ({
      // Never settles, so only the stall timer can win the race.
      read: () => new Promise(() => {}),
      cancel: async () => {
        a.cancelled = true;
      },
    });
    const p = readPackage(a, { stallMs: 30000 });
    // The expectation is attached before the clock moves, or the rejection would go unhandled
    // while the timers advance.
    const done = expect(p).rejects.toThrow(/stalled/);
    await vi.advanceTimersByTimeAsync(30000);
    await done;
    expect(a.cancelled).toBe(true);
  });

  it('a cancelled download stops with no file', async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The signal is looked at after each read, so the 5 bytes do arrive but are dropped before
    // being kept.
    await expect(readPackage(answer([bytes(5)], 5), { signal: ctl.signal })).rejects.toThrow(/cancelled/);
  });
});

describe('downloadPackage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // fetch that answers only when its signal aborts, as a server that never sends its headers
  const silentServer = () =>
    vi.fn(
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );

  it('a server that never answers fails after the quiet time, with the request let go', async () => {
    vi.useFakeTimers();
    const f = silentServer();
    vi.stubGlobal('fetch', f);
    const p = downloadPackage('http://x/p.apk', { stallMs: 30000 });
    const done = expect(p).rejects.toBeInstanceOf(DownloadError);
    // One second short of the limit the request must still be alive; the next 1000 ms reach 30000
    // and abort it.
    await vi.advanceTimersByTimeAsync(29000);
    expect((at(f.mock.calls, 0)[1] as RequestInit).signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect((at(f.mock.calls, 0)[1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('the customer cancelling before the answer ends the request at once', async () => {
    const f = silentServer();
    vi.stubGlobal('fetch', f);
    const ctl = new AbortController();
    const p = downloadPackage('http://x/p.apk', { signal: ctl.signal });
    // `downloadPackage` runs up to its `fetch` before returning the promise, so the caller's
    // signal is already linked to the request here.
    ctl.abort();
    await expect(p).rejects.toBeInstanceOf(DownloadError);
  });
});

describe('blobBase64', () => {
  it('gives the bytes as plain base64', async () => {
    // Four bytes leave one over after a group of three, hence the "==" padding; 0 and 255 show
    // that the bytes are not treated as text.
    expect(await blobBase64(new Blob([new Uint8Array([0, 255, 16, 65])]))).toBe('AP8QQQ==');
  });
});
