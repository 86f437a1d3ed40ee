/*
 * Runs the browser's and the installed app's address checks side by side. The browser rows compare
 * the whole result, including the reason for a refusal; the Android rows look only at whether the
 * address was accepted.
 */
import { describe, expect, it } from '@jest/globals';
import { checkLinkServer as checkOnAndroid } from './checkLinkServer.native';
import { checkLinkServer as checkInBrowser } from './checkLinkServer.web';

/**
 * In a browser the checked address must equal this one exactly, so port 9090 on the same host
 * already counts as another origin.
 */
const own = 'http://localhost:8080/halvio/api/';

describe('the server a pairing link may name', () => {
  it.each([
    ['its own origin', own, { ok: true, apiBaseUrl: own }],
    ['another origin', 'https://halvio.example.org', { ok: false, problem: 'otherOrigin' }],
    ['another port of its host', 'http://localhost:9090', { ok: false, problem: 'otherOrigin' }],
    ['no web address', 'file:///etc/passwd', { ok: false, problem: 'notWeb' }],
  ])('in a browser build: %s', (_what, address, check) => {
    // The plain http row passes although `allowPrivateHttp` is false, because the browser check
    // reads only `own`.
    expect(checkInBrowser(address, { own, allowPrivateHttp: false })).toEqual(check);
  });

  it.each([
    ['https anywhere', 'https://halvio.example.org', false, true],
    ['plain http on the local network in development', 'http://192.168.0.5:8080', true, true],
    ['plain http on the local network otherwise', 'http://192.168.0.5:8080', false, false],
  ])('on Android: %s', (_what, address, allowPrivateHttp, ok) => {
    expect(checkOnAndroid(address, { own, allowPrivateHttp }).ok).toBe(ok);
  });
});
