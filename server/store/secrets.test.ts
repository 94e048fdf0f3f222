import { describe, expect, it } from 'vitest';
import { seal, unseal } from './secrets';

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
    ['changed in one place', seal('042917', 'k').replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
  ])('answers null for a seal that is %s', (_what, sealed) => {
    expect(unseal(sealed, 'k')).toBeNull();
  });
});
