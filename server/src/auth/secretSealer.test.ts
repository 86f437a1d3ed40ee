import { describe, expect, it } from 'vitest';
import { secretSealer } from './secretSealer';

const key = new TextEncoder().encode('k'.repeat(32));
const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('secretSealer', () => {
  it('opens what it sealed, and never keeps the secret in the clear', () => {
    const sealer = secretSealer(key);
    const sealed = sealer.seal(secret);
    expect(sealed).not.toContain(secret);
    expect(sealer.open(sealed)).toBe(secret);
    // A fresh nonce each time: equal secrets do not show as equal.
    expect(sealer.seal(secret)).not.toBe(sealed);
  });

  it.each<[string, (sealed: string) => string]>([
    [
      'a changed character',
      // A character in the middle, always changed: one near the end may only hold padding bits.
      (sealed) => {
        const at = Math.floor(sealed.length / 2);
        return sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
      },
    ],
    ['a cut text', (sealed) => sealed.slice(0, 20)],
    ['no sealed text at all', () => secret],
  ])('refuses %s', (_, tamper) => {
    const sealer = secretSealer(key);
    expect(() => sealer.open(tamper(sealer.seal(secret)))).toThrow();
  });

  it('does not open under another pairing key', () => {
    const sealed = secretSealer(key).seal(secret);
    expect(() => secretSealer(new TextEncoder().encode('x'.repeat(32))).open(sealed)).toThrow();
  });
});
