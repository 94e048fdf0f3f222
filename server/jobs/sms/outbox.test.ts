// The outbox against a fake gateway on loopback: a retry, a time-out and a second worker each leave the
// phone with one message.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSmsSettings } from '../../config/sms-settings';
import { serviceNow } from '../../store/clock';
import { type DB, openDb, stmt } from '../../store/db';
import { queueSms } from '../../store/repos/smsOutbox';
import { HttpSmsGateway, makeSmsSender } from './gateway';
import { SmsOutbox } from './outbox';

/**
 * One entry per request that reached the gateway, repeats included, so its count is the number of
 * tries rather than of messages delivered.
 */
interface Seen {
  key: string;
  auth: string;
  body: { to: string; from: string; text: string; ref: string };
}

/** A gateway that delivers each key once; `answer` decides each request's fate in turn. */
function fakeGateway(answer: (n: number) => { status: number; delayMs?: number }) {
  const seen: Seen[] = [];
  const delivered = new Map<string, string>();
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const body = JSON.parse(raw);
    const key = String(req.headers['idempotency-key']);
    seen.push({ key, auth: String(req.headers.authorization), body });
    // The request is pushed before it is counted, so `n` is 1 for the first one: a case that fails
    // when `n === 1` fails the first try alone.
    const { status, delayMs = 0 } = answer(seen.length);
    // Recorded before the delayed answer goes out, so a client that times out has still had its
    // message taken. A second request with that key is seen but adds no delivery.
    if (status < 300 && !delivered.has(key)) delivered.set(key, body.text);
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{}');
    }, delayMs);
  });
  return { server, seen, delivered };
}

let db: DB;
let gw: ReturnType<typeof fakeGateway>;
const listen = async (g: ReturnType<typeof fakeGateway>) => {
  gw = g;
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => g.server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(g.server.address() as AddressInfo).port}/send`;
};
/**
 * The same time-out bounds each request and, tripled by the outbox, the age at which a claim
 * counts as abandoned. With both waits at 10 ms the doubling is capped at once, so every retry is
 * due 10 ms later.
 */
const outbox = (url: string, timeoutMs = 2000) =>
  new SmsOutbox(
    db,
    new HttpSmsGateway({ ...loadSmsSettings({}), url, token: 'gw-secret', senderName: 'TULVANE', timeoutMs }),
    timeoutMs,
    { firstMs: 10, maxMs: 10 },
  );
const rows = () => stmt(db, 'SELECT state, attempts, msg_key FROM sms_outbox').all();
/** Runs rounds until nothing is queued or the time is up. */
async function drain(...boxes: SmsOutbox[]) {
  // At most 200 rounds, about 3 s of pauses besides the sending itself. Running out throws
  // nothing; the caller's own checks then meet the unfinished rows.
  for (let i = 0; i < 200; i++) {
    for (const b of boxes) b.kick();
    await Promise.all(boxes.map((b) => b.idle()));
    // Rows in `sending` count as unfinished too, since a worker may have claimed a text and not
    // yet recorded its result.
    const left = await stmt(db, "SELECT COUNT(*) FROM sms_outbox WHERE state IN ('queued', 'sending')")
      .pluck()
      .get();
    if (left === 0) return;
    // Longer than the 10 ms retry wait, so a text put back in this round is due by the next.
    await new Promise((r) => setTimeout(r, 15));
  }
}

beforeEach(async () => {
  db = await openDb(':memory:');
});
afterEach(async () => {
  await new Promise((r) => gw?.server.close(r));
  await db.close();
});

describe('the outbox', () => {
  it('posts the text with the token, sender name and key, and marks it sent', async () => {
    const url = await listen(fakeGateway(() => ({ status: 200 })));
    const key = await queueSms(db, '+923001234567', 'Your code is 123456', serviceNow() + 60_000);
    const box = outbox(url);
    await drain(box);
    box.stop();
    expect(gw.seen).toEqual([
      {
        key,
        auth: 'Bearer gw-secret',
        body: { to: '+923001234567', from: 'TULVANE', text: 'Your code is 123456', ref: key },
      },
    ]);
    expect(await rows()).toEqual([{ state: 'sent', attempts: 1, msg_key: key }]);
    // the code it carried is not kept once it has gone
    expect(await stmt(db, 'SELECT body FROM sms_outbox').pluck().get()).toBe('');
  });

  // In the slow case the first try is cut off at 200 ms while the answer would take 600 ms. The
  // gateway already holds the text, so only the repeated key keeps the second try from delivering
  // it again.
  it.each([
    ['a gateway that fails, then takes it', (n: number) => ({ status: n === 1 ? 503 : 200 })],
    ['a gateway that is slow to answer once', (n: number) => ({ status: 200, delayMs: n === 1 ? 600 : 0 })],
    ['a gateway that asks for a pause', (n: number) => ({ status: n === 1 ? 429 : 200 })],
  ])('sends once through %s: the retry carries the same key', async (_name, answer) => {
    const url = await listen(fakeGateway(answer));
    const key = await queueSms(db, '+923001234567', 'Your code is 654321', serviceNow() + 60_000);
    const box = outbox(url, 200);
    await drain(box);
    box.stop();
    expect(gw.seen.length).toBe(2);
    expect(gw.seen.map((s) => s.key)).toEqual([key, key]);
    expect([...gw.delivered.keys()]).toEqual([key]);
    expect(await rows()).toEqual([{ state: 'sent', attempts: 2, msg_key: key }]);
  });

  it('two workers on one database send each text once', async () => {
    // The 30 ms answer keeps texts in flight, giving the two workers' rounds time to overlap.
    const url = await listen(fakeGateway(() => ({ status: 200, delayMs: 30 })));
    for (let i = 0; i < 5; i++) await queueSms(db, '+923001234567', `text ${i}`, serviceNow() + 60_000);
    const a = outbox(url);
    const b = outbox(url);
    await drain(a, b);
    a.stop();
    b.stop();
    // Both checks are needed: five requests alone could hide one text sent twice and another never
    // sent.
    expect(gw.seen.length).toBe(5);
    expect(new Set(gw.seen.map((s) => s.key)).size).toBe(5);
  });

  it('drops a text the gateway refuses for good, and one past its life, without retrying', async () => {
    // 400 is a refusal that is not worth a retry, so the row is dropped on its first try.
    const url = await listen(fakeGateway(() => ({ status: 400 })));
    await queueSms(db, '+923001234567', 'refused', serviceNow() + 60_000);
    await queueSms(db, '+923001234567', 'too late', serviceNow() - 1);
    const box = outbox(url);
    await drain(box);
    box.stop();
    // The expired text never reached the gateway, yet both rows end up dropped.
    expect(gw.seen.map((s) => s.body.text)).toEqual(['refused']);
    expect((await rows()).map((r) => (r as { state: string }).state)).toEqual(['dropped', 'dropped']);
  });

  it('gives up after its tries while the gateway stays down', async () => {
    // Each 500 counts as a failure: tries 1 to 5 put the row back, and the sixth reaches the limit
    // and drops it.
    const url = await listen(fakeGateway(() => ({ status: 500 })));
    await queueSms(db, '+923001234567', 'never', serviceNow() + 60_000);
    const box = outbox(url);
    await drain(box);
    box.stop();
    expect(gw.seen.length).toBe(6);
    expect(await rows()).toEqual([expect.objectContaining({ state: 'dropped', attempts: 6 })]);
  });
});

describe('the sender the settings call for', () => {
  // The malformed address makes the gateway's constructor throw while it reads the host, and the
  // factory turns that into a sender that is off.
  it.each([
    ['a gateway address', { TULVANE_SMS_URL: 'https://sms.example/send' }, true, /gateway at sms\.example/],
    ['nothing, in development', {}, true, /stand-in/],
    [
      'nothing, in production',
      { NODE_ENV: 'production' },
      false,
      /SMS off: no gateway is set \(TULVANE_SMS_URL/,
    ],
    [
      'an address that is none',
      { TULVANE_SMS_URL: 'not a url' },
      false,
      /SMS off: TULVANE_SMS_URL is not an address/,
    ],
  ])('%s', (_name, env, on, line) => {
    const s = makeSmsSender(loadSmsSettings(env));
    expect(s.on).toBe(on);
    expect(s.describe).toMatch(line);
  });
});
