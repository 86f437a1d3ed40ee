import { DecodeError } from './DecodeError';
import { enumMember } from './enums';
import { keyPath, readObject, type JsonObject } from './json';

/** Why protection is off, as the phone reports it. */
export const protectionOffReasons = [
  'serviceStopped',
  'usageAccessOff',
  'adminOff',
  'clockChanged',
  'tokenUnreadable',
] as const;
export type ProtectionOffReason = (typeof protectionOffReasons)[number];

/**
 * Whether the phone enforces the rules: not yet since it was linked, on (the enforcement service
 * is actually running, not merely listed as enabled), or off with the reason the phone saw.
 */
export type ProtectionState =
  | { readonly state: 'neverOn' }
  | { readonly state: 'on' }
  | { readonly state: 'off'; readonly reason: ProtectionOffReason };

export const protectionNeverOn: ProtectionState = { state: 'neverOn' };
export const protectionOn: ProtectionState = { state: 'on' };

export function protectionOff(reason: ProtectionOffReason): ProtectionState {
  return { state: 'off', reason };
}

const protectionStates = ['neverOn', 'on', 'off'] as const;

export function isProtectionOn(protection: ProtectionState): boolean {
  return protection.state === 'on';
}

/**
 * The state an older peer's yes-or-no flag stands for: it could only tell working permissions from
 * broken ones, which reads as the service stopped.
 */
export function protectionOfFlag(healthy: boolean): ProtectionState {
  return healthy ? protectionOn : protectionOff('serviceStopped');
}

export function isSameProtection(a: ProtectionState, b: ProtectionState): boolean {
  return a.state === b.state && (a.state !== 'off' || (b.state === 'off' && a.reason === b.reason));
}

export function readProtectionState(value: unknown, path: string): ProtectionState {
  const object = readObject(value, path);
  const state = enumMember(protectionStates, object['state'], keyPath(path, 'state'));
  if (state !== 'off') {
    if (object['reason'] !== undefined) {
      throw new DecodeError(keyPath(path, 'reason'), `is only given when protection is off`);
    }
    return state === 'on' ? protectionOn : protectionNeverOn;
  }
  return protectionOff(enumMember(protectionOffReasons, object['reason'], keyPath(path, 'reason')));
}

export function encodeProtectionState(protection: ProtectionState): JsonObject {
  return protection.state === 'off'
    ? { state: 'off', reason: protection.reason }
    : { state: protection.state };
}

/**
 * The state a heartbeat leaves on record. A phone that never had protection on cannot have had it
 * taken away: until it is first on, what is missing is reported as waiting for it.
 */
export function protectionAfterReport(
  stored: ProtectionState,
  reported: ProtectionState,
): ProtectionState {
  if (stored.state === 'neverOn' && reported.state === 'off') {
    const missingSetUp = ['serviceStopped', 'usageAccessOff', 'adminOff'].includes(reported.reason);
    if (missingSetUp) return protectionNeverOn;
  }
  return reported;
}
