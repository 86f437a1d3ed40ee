/*
 * Tries the pairing key's two sources, the setting and the file in the data folder, on real
 * temporary folders, then shows that the digest of a pairing code depends on the key.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../testing/testServer';
import { loadPairingKey, pairingKeyFileName } from './pairingKey';
import { pairingCodeDigester } from './tokens';

describe('loadPairingKey', () => {
  const folders: { remove(): void }[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
    // them again.
    for (const folder of folders.splice(0)) folder.remove();
  });
  const folder = () => {
    const made = tempFolder('halvio-key-');
    folders.push(made);
    return made.path;
  };

  it('makes a key on first start, readable by the server alone, and keeps it', () => {
    // This subfolder does not exist yet, so the loader has to create it as well.
    const dataDir = path.join(folder(), 'data');
    const first = loadPairingKey(undefined, dataDir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(path.join(dataDir, pairingKeyFileName)).mode & 0o777).toBe(0o600);
    expect(loadPairingKey(undefined, dataDir)).toEqual(first);
  });

  it('takes the setting over any file', () => {
    const dataDir = folder();
    loadPairingKey(undefined, dataDir);
    const setting = 'k'.repeat(40);
    expect(loadPairingKey(setting, dataDir)).toEqual(new TextEncoder().encode(setting));
  });

  it('digests pairing codes under the key: another key, another digest', () => {
    const [a, b] = [loadPairingKey(undefined, folder()), loadPairingKey(undefined, folder())];
    const digestA = pairingCodeDigester(a)('ABCDEFGH');
    expect(digestA).toMatch(/^[0-9a-f]{64}$/);
    expect(pairingCodeDigester(a)('ABCDEFGH')).toBe(digestA);
    expect(pairingCodeDigester(b)('ABCDEFGH')).not.toBe(digestA);
  });
});
