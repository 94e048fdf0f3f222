// Behind a forwarding proxy the limits key on the client the proxy names, and on nobody else's word.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { parseTrustProxy, type TrustProxy } from '../config/settings';
import { PASSWORD, testApp } from '../testing/test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** A JSON POST arriving from `peer` with the given X-Forwarded-For, if any. */
async function post(peer: string, xff: string | undefined, url: string, body: unknown) {
  const r = await app.inject({
    method: 'POST',
    url,
    remoteAddress: peer,
    headers: { 'content-type': 'application/json', ...(xff ? { 'x-forwarded-for': xff } : {}) },
    payload: JSON.stringify(body),
  });
  return r.statusCode;
}

const PROXY = '127.0.0.1';
const reg = (i: number) => ({
  name: 'Proxy Customer',
  phone: '0300-1234567',
  username: `px_${i}`,
  password: PASSWORD,
});

describe('behind a trusted proxy', () => {
  it.each<[string, TrustProxy]>([
    ['by address', [PROXY]],
    ['as loopback', ['loopback']],
  ])('a guesser through the proxy does not lock out the owner (%s)', async (_n, trustProxy) => {
    app = await testApp({ trustProxy, limits: { registerPerAddrHour: 10 } });
    expect(await post(PROXY, '198.51.100.9', '/api/auth/register', reg(0))).toBe(200);
    for (let i = 0; i < 30; i++)
      await post(PROXY, '203.0.113.66', '/api/auth/login', { username: `guess${i}`, password: 'wrong pw 1' });
    expect(
      await post(PROXY, '203.0.113.66', '/api/auth/login', { username: 'px_0', password: PASSWORD }),
    ).toBe(429);
    expect(
      await post(PROXY, '198.51.100.9', '/api/auth/login', { username: 'px_0', password: PASSWORD }),
    ).toBe(200);
    // Ten registrations from one client leave the next client free to register.
    for (let i = 1; i <= 10; i++)
      expect(await post(PROXY, '203.0.113.66', '/api/auth/register', reg(i))).toBe(200);
    expect(await post(PROXY, '203.0.113.66', '/api/auth/register', reg(11))).toBe(429);
    expect(await post(PROXY, '198.51.100.10', '/api/auth/register', reg(12))).toBe(200);
  });

  it.each<[string, TrustProxy, string]>([
    // No proxy configured: a forged header changes nothing.
    ['no proxy', false, '203.0.113.66'],
    // Only the address the proxy itself appended counts, not what the client wrote before it.
    ['the proxy by address', [PROXY], '10.9.9.9, 203.0.113.66'],
    ['the proxy by address, an untrusted peer', ['10.0.0.1'], '203.0.113.66'],
  ])('a client cannot escape its limit with a forged X-Forwarded-For (%s)', async (_n, trustProxy, last) => {
    app = await testApp({ trustProxy });
    for (let i = 0; i < 30; i++)
      await post(PROXY, `10.1.${i}.1, 203.0.113.66`, '/api/auth/login', {
        username: `g${i}`,
        password: 'wrong pw 1',
      });
    expect(await post(PROXY, last, '/api/auth/login', { username: 'nobody1', password: 'wrong pw 1' })).toBe(
      429,
    );
  });
});

describe('the trusted-proxy setting', () => {
  it.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
  ])('reads %j as %j', (v, want) => {
    expect(parseTrustProxy(v)).toEqual(want);
  });
});
