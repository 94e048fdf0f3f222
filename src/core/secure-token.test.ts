/*
 * Checks that the browser store keeps a token encrypted at rest and turns vault failures into
 * plain results. The first group calls browserSecretStore over a memory vault that exposes its
 * boxes and keys, so a test can inspect, spoil or move a box between calls. The second installs
 * such a store with setSecretStore, signs in and out through setToken, and awaits tokenWrites
 * before looking at the vault.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at, must } from '../../contract/must';
import { setToken, TOKEN_KEY, tokenWrites } from './api';
import { browserSecretStore, memoryVault, type SealedBox, setSecretStore, type Vault } from './secure-token';

// Spies on what reaches the vault, so the test can see what is stored at rest.
function watchedVault(): Vault & { boxes: Map<string, SealedBox>; keys: CryptoKey[] } {
  // Only the key goes to the inner vault; boxes stay in the map below, so a test that edits the
  // map changes what the store reads next.
  const inner = memoryVault();
  const boxes = new Map<string, SealedBox>();
  const keys: CryptoKey[] = [];
  return {
    boxes,
    keys,
    getKey: inner.getKey,
    putKey: async (k) => {
      keys.push(k);
      await inner.putKey(k);
    },
    getBox: async (n) => boxes.get(n),
    putBox: async (n, b) => {
      boxes.set(n, b);
    },
    deleteBox: async (n) => {
      boxes.delete(n);
    },
  };
}

const TOKEN = 'eyJhbGciOi.secret-token.value';
/**
 * Ciphertext is rarely valid UTF-8; this decoder replaces bad bytes instead of throwing, so the
 * search for plain text can run on it.
 */
const text = (b: ArrayBuffer) => new TextDecoder().decode(b);

describe('browser secret store', () => {
  it('round-trips a value that is encrypted at rest under a non-extractable AES-GCM key', async () => {
    const v = watchedVault();
    const s = browserSecretStore(v);
    expect(await s.set('tulvane_token_site', TOKEN)).toBe(true);
    const box = v.boxes.get('tulvane_token_site') as SealedBox;
    expect(box.iv).toHaveLength(12);
    expect(text(box.data)).not.toContain('secret-token');
    expect(v.keys).toHaveLength(1);
    expect(at(v.keys, 0).extractable).toBe(false);
    expect(at(v.keys, 0).algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', at(v.keys, 0))).rejects.toThrow();
    expect(await s.get('tulvane_token_site')).toBe(TOKEN);
  });

  it('uses a fresh nonce for every write and one key for all', async () => {
    const v = watchedVault();
    const s = browserSecretStore(v);
    // Both writes begin before a key exists. They must share one pending generation: with a key
    // each, the second putKey would replace the first, and one box could no longer be opened.
    await Promise.all([s.set('a', TOKEN), s.set('b', TOKEN)]);
    expect(v.keys).toHaveLength(1);
    const [a, b] = [must(v.boxes.get('a'), 'box a'), must(v.boxes.get('b'), 'box b')];
    expect([...a.iv]).not.toEqual([...b.iv]);
  });

  it('a later run with the same vault reads it back', async () => {
    const v = watchedVault();
    await browserSecretStore(v).set('k', TOKEN);
    expect(await browserSecretStore(v).get('k')).toBe(TOKEN);
  });

  it.each([
    [
      'a tampered ciphertext',
      (b: SealedBox): SealedBox => {
        // A copy is changed, and one flipped bit is enough for the GCM tag check to make decrypt
        // reject.
        const d = new Uint8Array(b.data.slice(0));
        d[0] = at(d, 0) ^ 1;
        return { iv: b.iv, data: d.buffer };
      },
    ],
    ['a missing nonce', (b: SealedBox) => ({ data: b.data }) as unknown as SealedBox],
    ['a box that is not one', () => 'plain' as unknown as SealedBox],
  ])('reads nothing from %s', async (_n, spoil) => {
    const v = watchedVault();
    const s = browserSecretStore(v);
    await s.set('k', TOKEN);
    // The tampered box gets as far as decrypt; the other two stop earlier, at the check for iv and
    // data.
    v.boxes.set('k', spoil(v.boxes.get('k') as SealedBox));
    expect(await s.get('k')).toBeNull();
  });

  it('a value sealed under a lost key cannot be read', async () => {
    const v1 = watchedVault();
    await browserSecretStore(v1).set('k', TOKEN);
    const v2 = watchedVault();
    // The second vault has the box but no key, so get generates a new one, under which decryption
    // fails.
    v2.boxes.set('k', v1.boxes.get('k') as SealedBox);
    expect(await browserSecretStore(v2).get('k')).toBeNull();
  });

  it('remove forgets the value; missing values read as null', async () => {
    const s = browserSecretStore(watchedVault());
    expect(await s.get('none')).toBeNull();
    await s.set('k', TOKEN);
    await s.remove('k');
    expect(await s.get('k')).toBeNull();
  });

  it('a vault that fails gives a failed write, no value, and no throw', async () => {
    // putKey and putBox succeed here, so the false from set comes from getKey alone.
    const broken: Vault = {
      getKey: async () => {
        throw new Error('IndexedDB refused');
      },
      putKey: async () => {},
      getBox: async () => {
        throw new Error('IndexedDB refused');
      },
      putBox: async () => {},
      deleteBox: async () => {
        throw new Error('IndexedDB refused');
      },
    };
    const s = browserSecretStore(broken);
    expect(await s.set('k', TOKEN)).toBe(false);
    expect(await s.get('k')).toBeNull();
    await expect(s.remove('k')).resolves.toBeUndefined();
  });
});

describe('the sign-in token at rest', () => {
  let vault: ReturnType<typeof watchedVault>;
  beforeEach(() => {
    localStorage.clear();
    vault = watchedVault();
    setSecretStore(browserSecretStore(vault));
  });
  // With null, the next secretStore call builds the default store afresh instead of reusing this
  // test's vault.
  afterEach(() => setSecretStore(null));

  it('never reaches localStorage, and only a sealed box reaches the vault', async () => {
    setToken(TOKEN);
    await tokenWrites();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      expect(localStorage.getItem(k)).not.toContain('secret-token');
    }
    const box = vault.boxes.get(TOKEN_KEY) as SealedBox;
    expect(text(box.data)).not.toContain('secret-token');
    setToken('');
    await tokenWrites();
    expect(vault.boxes.has(TOKEN_KEY)).toBe(false);
  });

  it('a sign-in and a sign-out in quick succession leave nothing stored', async () => {
    setToken(TOKEN);
    // No await in between: the removal has to take effect after the write, or a box sealed late
    // would bring the token back.
    setToken('');
    await tokenWrites();
    expect(vault.boxes.has(TOKEN_KEY)).toBe(false);
  });
});
