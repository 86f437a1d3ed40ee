/*
 * Runs the address checker and the local-host test over cases kept in a JSON table, so a new case
 * needs no code here. Each entry is turned into the whole result object before comparing, which
 * pins the endpoint or the exact reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import table from '../policy/cases/serverAddressCases.json';
import {
  checkServerAddress,
  isLocalHost,
  serverAddressProblems,
  type ServerAddressCheck,
  type ServerAddressRules,
} from './serverAddress';

const plainHttpRules: readonly ServerAddressRules['plainHttp'][] = [
  'refused',
  'localNetwork',
  'anyHost',
];

type AddressCase = {
  readonly text: string;
  readonly plainHttp: string;
  readonly apiBaseUrl?: string;
  readonly problem?: string;
};

function expected({ apiBaseUrl, problem }: AddressCase): ServerAddressCheck {
  if (apiBaseUrl !== undefined) return { ok: true, apiBaseUrl };
  // JSON types the problem as plain text; looking it up in the real list narrows it to the union
  // and makes a misspelt case throw its own error.
  const known = serverAddressProblems.find((candidate) => candidate === problem);
  if (known === undefined) throw new Error(`a case names no known problem: ${problem}`);
  return { ok: false, problem: known };
}

describe('checkServerAddress', () => {
  it.each(table.cases as readonly AddressCase[])('$text with plain http $plainHttp', (entry) => {
    const plainHttp = plainHttpRules.find((rule) => rule === entry.plainHttp);
    if (plainHttp === undefined) throw new Error(`a case names no rule: ${entry.plainHttp}`);
    expect(checkServerAddress(entry.text, { plainHttp })).toEqual(expected(entry));
  });
});

describe('isLocalHost', () => {
  it.each(table.localHosts)('$host: $local', ({ host, local }) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
