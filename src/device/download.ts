// A package download with progress that never hands back a partial file.
import { later } from '../shell';

export interface DownloadOpts {
  /** Called with 0..100 whenever the received share changes; only when the size is known. */
  onProgress?(percent: number): void;
  signal?: AbortSignal;
  /** Gives up when no bytes arrive for this long; a stalled network must end in a failure to retry. */
  stallMs?: number;
}

/** What a download needs of an answer, so tests can hand in their own. */
export interface RawAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
  } | null;
}

export class DownloadError extends Error {}

export const STALL_MS = 30000;

/** The declared size of the answer, or 0 when unknown. */
function declared(a: RawAnswer): number {
  const n = Number(a.headers.get('content-length'));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

// A compressed answer declares its packed size, while the reader hands out the unpacked bytes; a cut
// in the packed stream fails in the unpacking instead.
const packed = (a: RawAnswer): boolean => {
  const e = (a.headers.get('content-encoding') ?? '').trim().toLowerCase();
  return e !== '' && e !== 'identity';
};

/** Reads an answer whole; fails on a status other than 200, an empty body or fewer bytes than declared. */
export async function readPackage(a: RawAnswer, opts: DownloadOpts = {}): Promise<Blob> {
  if (a.status !== 200) throw new DownloadError(`status ${a.status}`);
  const total = declared(a);
  const reader = a.body?.getReader();
  if (!reader) throw new DownloadError('no body');
  const parts: Uint8Array[] = [];
  let got = 0;
  let shown = -1;
  const stallMs = opts.stallMs ?? STALL_MS;
  for (;;) {
    let cancel = () => {};
    const stalled = new Promise<never>((_r, reject) => {
      cancel = later(stallMs, () => reject(new DownloadError('stalled')), { keepOnSignOut: true });
    });
    let chunk: { done: boolean; value?: Uint8Array };
    try {
      chunk = await Promise.race([reader.read(), stalled]);
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e instanceof DownloadError ? e : new DownloadError(String(e));
    } finally {
      cancel();
    }
    if (opts.signal?.aborted) {
      reader.cancel().catch(() => {});
      throw new DownloadError('cancelled');
    }
    if (chunk.done) break;
    if (!chunk.value?.byteLength) continue;
    parts.push(chunk.value);
    got += chunk.value.byteLength;
    if (total > 0) {
      const p = Math.min(100, Math.round((got / total) * 100));
      if (p !== shown) {
        shown = p;
        opts.onProgress?.(p);
      }
    }
  }
  if (got === 0) throw new DownloadError('empty');
  // a connection cut short ends the stream without an error on some platforms
  if (total > 0 && got !== total && !packed(a)) throw new DownloadError(`got ${got} of ${total} bytes`);
  return new Blob(parts as BlobPart[]);
}

/** GET the address as raw bytes with progress; a server that never answers counts as stalled too. */
export async function downloadPackage(url: string, opts: DownloadOpts = {}): Promise<Blob> {
  const ctl = new AbortController();
  const onAbort = () => ctl.abort();
  if (opts.signal?.aborted) ctl.abort();
  opts.signal?.addEventListener('abort', onAbort, { once: true });
  const cancel = later(opts.stallMs ?? STALL_MS, () => ctl.abort(), { keepOnSignOut: true });
  let a: Response;
  try {
    a = await fetch(url, { cache: 'no-store', signal: ctl.signal });
  } catch (e) {
    throw new DownloadError(String(e));
  } finally {
    // the customer's cancel stays linked: it also ends the body's stream
    cancel();
  }
  return readPackage(a as unknown as RawAnswer, opts);
}

/** The blob as base64 text, without the data-address prefix. */
export function blobBase64(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onerror = () => reject(new DownloadError('read failed'));
    r.onload = () => {
      const s = String(r.result ?? '');
      const i = s.indexOf(',');
      resolve(i >= 0 ? s.slice(i + 1) : '');
    };
    r.readAsDataURL(b);
  });
}
