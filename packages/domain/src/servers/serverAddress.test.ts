/*
 * Checks how a typed address becomes an API base URL, or which of the three problems it is refused
 * with. The same text can pass or fail depending on the plain-http rule, so each case names its
 * rules. `isLocalHost`, which decides the `localNetwork` rule, is tested on its own below.
 */
import { describe, expect, it } from 'vitest';
import { checkServerAddress, isLocalHost } from './serverAddress';

const development = { plainHttp: 'localNetwork' } as const;
const production = { plainHttp: 'refused' } as const;

describe('checkServerAddress', () => {
  // A missing scheme becomes https, an empty or "/" path becomes the API path, and any other path
  // is kept and given a closing slash; the host is lower-cased.
  it.each([
    ['https://halvio.example.org', 'https://halvio.example.org/halvio/api/'],
    ['  halvio.example.org/ ', 'https://halvio.example.org/halvio/api/'],
    ['HTTPS://Halvio.Example.org:8443/halvio/api', 'https://halvio.example.org:8443/halvio/api/'],
    ['https://[2001:db8::1]/halvio/api/', 'https://[2001:db8::1]/halvio/api/'],
  ])('takes %s as %s', (text, apiBaseUrl) => {
    expect(checkServerAddress(text, production)).toEqual({ ok: true, apiBaseUrl });
  });

  // The order of the checks picks the problem: "alert(1)" is no valid host, yet the scheme is
  // judged first and gives `notWeb`.
  it.each([
    ['', production, 'malformed'],
    ['https://', production, 'malformed'],
    ['https://user@halvio.example.org', production, 'malformed'],
    ['https://halvio.example.org/?next=evil', production, 'malformed'],
    ['https://halvio.example.org:99999', production, 'malformed'],
    [`https://${'a'.repeat(2050)}.org`, production, 'malformed'],
    ['javascript://alert(1)', production, 'notWeb'],
    ['ftp://halvio.example.org', production, 'notWeb'],
    ['http://192.168.1.20:8080', production, 'insecure'],
    ['http://halvio.example.org', development, 'insecure'],
    ['http://8.8.8.8', development, 'insecure'],
  ] as const)('refuses %s (%o) as %s', (text, rules, problem) => {
    expect(checkServerAddress(text, rules)).toEqual({ ok: false, problem });
  });

  // The first host passes as a 10.x.x.x address; under `anyHost` a public name passes as well.
  it.each([
    ['http://10.0.2.2:8080', development],
    ['http://halvio.example.org:8080/', { plainHttp: 'anyHost' } as const],
  ])('takes plain http where the rules allow it: %s', (text, rules) => {
    expect(checkServerAddress(text, rules)).toEqual({
      ok: true,
      apiBaseUrl: `${text.replace(/\/$/, '')}/halvio/api/`,
    });
  });
});

describe('isLocalHost', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.9', true],
    ['[::1]', true],
    ['[fd12::1]', true],
    ['[2001:db8::1]', false],
    ['10.example.org', false],
  ])('%s: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
