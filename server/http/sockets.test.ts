// Slow and greedy clients over real sockets, and how the service stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import type { Limits } from '../config/settings';
import { startProcess } from '../testing/processes';
import { testApp } from '../testing/test-helpers';

/**
 * Null between tests and in the SIGTERM test, which runs the service in a process of its own.
 * Resetting it keeps the next clean-up from closing the same app twice.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function listening(limits: Partial<Limits>): Promise<number> {
  app = await testApp({ limits });
  // Port 0 lets the system pick a free port, which is then read back from the server. A real
  // listener is needed because `inject` opens no socket, and these limits act on sockets.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** A raw connection that records what it receives and when it is closed. */
function open(port: number): Promise<{ socket: Socket; got: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    let got = '';
    const socket = connect(port, '127.0.0.1');
    socket.on('data', (c) => (got += c.toString()));
    // This listener stays for the socket's whole life. Without it, a reset after the one-time
    // `reject` handler has gone would be an unhandled 'error' event and bring the test run down.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.once('connect', () => resolve({ socket, got: () => got, closed }));
    socket.once('error', reject);
  });
}

const GET = 'GET /api/areas HTTP/1.1\r\nHost: x\r\n\r\n';
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('slow clients', () => {
  // Each row pairs the limit under test, set to one second, with a client that stalls in the
  // matching way. The server must end the connection, as the client never does.
  it.each([
    [
      'headers that never end',
      { headersTimeoutS: 1, requestTimeoutS: 5 },
      (s: Socket) => s.write('GET /api/areas HTTP/1.1\r\nHost: x\r\n'),
    ],
    [
      'a body trickled byte by byte',
      { requestTimeoutS: 1, headersTimeoutS: 1 },
      (s: Socket) => {
        s.write(
          'POST /api/quote HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
        );
        // One byte every 200 ms would need 100 seconds for the promised 500, so the connection is
        // never quiet for long. It must still end, which shows that the limit runs on the whole
        // request and not on silence.
        const t = setInterval(() => (s.writable ? s.write(' ') : clearInterval(t)), 200);
        s.once('close', () => clearInterval(t));
      },
    ],
    ['an idle keep-alive connection', { keepAliveS: 1 }, (s: Socket) => s.write(GET)],
  ])('lets go of %s', async (_n, limits, send) => {
    const port = await listening(limits);
    const c = await open(port);
    send(c.socket);
    await c.closed;
    expect(c.socket.destroyed).toBe(true);
  });

  it('refuses connections from one address beyond the limit, and takes new ones as others close', async () => {
    const port = await listening({ connectionsPerAddr: 3, keepAliveS: 30 });
    // Settles on whichever comes first, an answer or the close. It must be called in the same turn
    // as the write, or the data could arrive before this listener is attached.
    const answered = (c: Awaited<ReturnType<typeof open>>) =>
      new Promise<boolean>((r) => {
        c.socket.once('data', () => r(true));
        c.closed.then(() => r(false));
      });
    // Three clients with requests answered, their connections kept alive.
    const held = await Promise.all(Array.from({ length: 3 }, () => open(port)));
    for (const c of held) c.socket.write(GET);
    // Waiting for these answers matters: a connection that has sent nothing can be pushed out to
    // make room, as a test below shows, while these three must hold their places.
    expect(await Promise.all(held.map(answered))).toEqual([true, true, true]);
    const more = await Promise.all(Array.from({ length: 2 }, () => open(port)));
    for (const c of more) c.socket.write(GET);
    expect(await Promise.all(more.map(answered))).toEqual([false, false]);
    // Frees one of the three places; the close is awaited before the next client connects.
    at(held, 0).socket.destroy();
    await at(held, 0).closed;
    const late = await open(port);
    late.socket.write(GET);
    await new Promise<void>((r) => late.socket.once('data', () => r()));
    expect(late.got()).toMatch(/^HTTP\/1\.1 200/);
    for (const c of [...held, ...more, late]) c.socket.destroy();
  });
});

describe('silent clients', () => {
  it('closes a connection that never sends a byte within the header time-out', async () => {
    const port = await listening({ headersTimeoutS: 1, requestTimeoutS: 30, keepAliveS: 30 });
    const c = await open(port);
    // The other two limits are 30 seconds, so a close within 4 can come only from the one-second
    // header limit. The race turns a missing close into a plain failure.
    const closed = await Promise.race([c.closed.then(() => true), sleep(4000).then(() => false)]);
    expect(closed).toBe(true);
  });

  it('lets a real client of the address in past silent sockets that fill its cap', async () => {
    // The header limit of 10 seconds is long enough that the silent socket's close is not mistaken
    // for a time-out.
    const port = await listening({ headersTimeoutS: 10, requestTimeoutS: 30, connectionsPerAddr: 3 });
    const silent = [];
    // Opened one after another, not in parallel, so that index 0 is surely the oldest.
    for (let i = 0; i < 3; i++) silent.push(await open(port));
    const busy = await open(port);
    busy.socket.write(GET);
    await new Promise<void>((r) => busy.socket.once('data', () => r()));
    expect(busy.got()).toMatch(/^HTTP\/1\.1 200/);
    // The oldest silent one made room; the other two are still held.
    await at(silent, 0).closed;
    expect(silent.map((c) => c.socket.destroyed)).toEqual([true, false, false]);
    for (const c of [...silent, busy]) c.socket.destroy();
  });

  it("does not count a trusted proxy's connections against the per-address cap", async () => {
    // Built here and not through `listening`, which passes on limits only. Five connections from
    // the trusted address stay open together under a cap of 2, and each must be answered.
    app = await testApp({ trustProxy: ['127.0.0.1'], limits: { connectionsPerAddr: 2 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const conns = await Promise.all(Array.from({ length: 5 }, () => open(port)));
    for (const c of conns) c.socket.write(GET);
    await Promise.all(conns.map((c) => new Promise<void>((r) => c.socket.once('data', () => r()))));
    expect(conns.every((c) => c.got().startsWith('HTTP/1.1 200'))).toBe(true);
    for (const c of conns) c.socket.destroy();
  });
});

describe('SIGTERM', () => {
  it('closes an idle keep-alive connection at once and exits despite a client that never finishes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-stop-'));
    try {
      // The request limit is far above the grace, so only the stop itself can end the slow request.
      const p = await startProcess({ TULVANE_DB: join(dir, 'db'), TULVANE_REQUEST_TIMEOUT_S: '600' });
      const port = Number(new URL(p.url).port);
      const idle = await open(port);
      idle.socket.write(GET);
      await new Promise<void>((r) => idle.socket.once('data', () => r()));
      const slow = await open(port);
      // The headers are complete but only one of the 500 body bytes is sent, so the request stays
      // in progress when the stop begins.
      slow.socket.write(
        'POST /api/quote HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
      );
      let idleClosedFirst = false;
      // Not awaited yet, so that the moment the idle connection closes can be compared with the
      // process's end.
      const exited = p.stop();
      await idle.closed;
      // `exitCode` is null while the child still runs, so true here means the idle connection was
      // let go before the exit, not by it.
      idleClosedFirst = p.child.exitCode === null;
      expect(await exited).toBe(0);
      expect(idleClosedFirst).toBe(true);
      slow.socket.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
