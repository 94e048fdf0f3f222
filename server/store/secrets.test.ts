import { describe, expect, it } from 'vitest';
import { seal, unseal } from './secrets';

const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);

describe('sealed texts', () => {
  it('opens under the secret it was sealed with, and under no other', () => {
    const s = seal('042917', 'operator token');
    expect(s).not.toContain('042917');
    expect(unseal(s, 'operator token')).toBe('042917');
    expect(unseal(s, 'another token')).toBeNull();
    // each seal draws its own nonce
    expect(seal('042917', 'operator token')).not.toBe(s);
  });

  it.each([
    ['empty', ''],
    ['too short', 'AAAA'],
    // a character inside the tag (the last one may only hold padding bits)
    ['changed in one place', flip(seal('042917', 'k'), 20)],
  ])('answers null for a seal that is %s', (_what, sealed) => {
    expect(unseal(sealed, 'k')).toBeNull();
  });
});
