// The database address: read from TULVANE_DATABASE_URL, and refused at start when it is malformed,
// without the password in the message.
import { describe, expect, it } from 'vitest';
import { loadSettings, startRefusal } from './settings';

describe('TULVANE_DATABASE_URL', () => {
  it('is absent by default, which keeps the SQLite file', () => {
    expect(loadSettings({}).databaseUrl).toBeNull();
    expect(loadSettings({ TULVANE_DATABASE_URL: '  ' }).databaseUrl).toBeNull();
    expect(startRefusal(loadSettings({}), {})).toBeNull();
  });

  it.each([
    ['a host, port and database', 'postgres://tulvane:s3cret@db.internal:5432/tulvane'],
    ['the long scheme name', 'postgresql://tulvane@10.0.0.5/tulvane?sslmode=require'],
    ['a socket folder instead of a host', 'postgres:///tulvane?host=/var/run/postgresql'],
  ])('starts with %s', (_name, url) => {
    const s = loadSettings({ TULVANE_DATABASE_URL: url });
    expect(s.databaseUrl).toBe(url);
    expect(startRefusal(s, {})).toBeNull();
  });

  it.each([
    ['a bare host and port', 'db.internal:5432/tulvane', /must be a PostgreSQL address/],
    ['credentials without a host', 'postgres://u:s3cret@/tulvane', /is not an address/],
    ['a broken scheme', 'post gres://u:s3cret@db/tulvane', /is not an address/],
    ['an unescaped @ in the password', 'postgres://u:s3cret@x@/tulvane', /is not an address/],
    ['another scheme', 'mysql://root:s3cret@db/tulvane', /must be a PostgreSQL address.*not mysql:/],
    ['a SQLite file', 'file:data/tulvane.db', /must be a PostgreSQL address/],
    ['no host', 'postgres:///tulvane?password=s3cret', /names no host/],
    ['port 0', 'postgres://u:s3cret@db:0/tulvane', /port 0/],
    ['a port out of range', 'postgres://u:s3cret@db:70000/tulvane', /is not an address/],
  ])('refuses to start with %s, and never shows the password', (_name, url, message) => {
    const refusal = startRefusal(loadSettings({ TULVANE_DATABASE_URL: url }), {});
    expect(refusal).toMatch(message);
    expect(refusal).not.toContain('s3cret');
  });
});
