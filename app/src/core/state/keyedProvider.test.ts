/*
 * Checks that a keyed provider lives exactly as long as it is held. Holds are counted per key, and
 * the release of the last one forgets the provider, so identity (`toBe`) shows whether an entry
 * survived. The `built` list shows when a store had to compute a value again.
 */
import { describe, expect, it } from '@jest/globals';
import { createProviderStore, valueProvider } from './providerGraph';
import { keyedProvider } from './keyedProvider';

function counting() {
  const built: string[] = [];
  const keyed = keyedProvider((key) =>
    valueProvider(`counted(${key})`, () => {
      built.push(key);
      return `value of ${key}`;
    }),
  );
  return { keyed, built };
}

describe('keyedProvider', () => {
  it('gives one provider per key while it is held, and another for another key', () => {
    const { keyed } = counting();
    const release = keyed.hold('ana');
    expect(keyed.of('ana')).toBe(keyed.of('ana'));
    expect(keyed.of('leo')).not.toBe(keyed.of('ana'));
    release();
  });

  it('keeps the value in a store while held and starts afresh once the last holder lets go', () => {
    const { keyed, built } = counting();
    const store = createProviderStore();
    const first = keyed.hold('ana');
    const second = keyed.hold('ana');
    const held = keyed.of('ana');
    expect(store.get(held)).toBe('value of ana');
    first();
    // One of two holds is left, so the count went from 2 to 1 and the entry stays.
    expect(keyed.of('ana')).toBe(held);
    expect(store.get(keyed.of('ana'))).toBe('value of ana');
    expect(built).toEqual(['ana']);
    second();
    // The count reached 0 and the entry was deleted, so this call creates a new atom, for which
    // the store holds no value yet.
    const fresh = keyed.of('ana');
    expect(fresh).not.toBe(held);
    expect(store.get(fresh)).toBe('value of ana');
    expect(built).toEqual(['ana', 'ana']);
  });

  it('counts a release called twice once', () => {
    const { keyed } = counting();
    const first = keyed.hold('ana');
    const second = keyed.hold('ana');
    const held = keyed.of('ana');
    first();
    // If this repeat counted, the holders would drop from 1 to 0 while `second` still holds the
    // key.
    first();
    expect(keyed.of('ana')).toBe(held);
    second();
    expect(keyed.of('ana')).not.toBe(held);
  });
});
