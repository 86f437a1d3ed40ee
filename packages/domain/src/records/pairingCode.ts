import { hashPairingCode } from '../secrets/hashPairingCode';
import { JsonFields, type JsonObject, type TimestampOptions } from './json';
import { writeTimestamp } from './timestamp';

/** A one-time code that links a device to a child; it holds the code's digest, never the code. */
export type PairingCode = {
  readonly codeHash: string;
  readonly familyId: string;
  readonly childId: string;
  readonly deviceName: string;
  /** the id of the parent who created it */
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly usedAt: Date | undefined;
};

/** What creating a code yields; the plaintext lives only here and on the pairing screen. */
export type PairingCodeIssue = { readonly plaintext: string; readonly code: PairingCode };

export function decodePairingCode(json: unknown, options: TimestampOptions): PairingCode {
  const fields = new JsonFields(json, '');
  return {
    codeHash: fields.text('codeHash'),
    familyId: fields.text('familyId'),
    childId: fields.text('childId'),
    deviceName: fields.text('deviceName'),
    createdBy: fields.text('createdBy'),
    createdAt: fields.timestamp('createdAt', options),
    expiresAt: fields.timestamp('expiresAt', options),
    usedAt: fields.optionalTimestamp('usedAt', options),
  };
}

export function encodePairingCode(code: PairingCode): JsonObject {
  return {
    codeHash: code.codeHash,
    familyId: code.familyId,
    childId: code.childId,
    deviceName: code.deviceName,
    createdBy: code.createdBy,
    createdAt: writeTimestamp(code.createdAt),
    expiresAt: writeTimestamp(code.expiresAt),
    usedAt: code.usedAt === undefined ? null : writeTimestamp(code.usedAt),
  };
}

/**
 * Reads the reply of createPairingCode. The digest is computed here from the plaintext exactly as
 * received; a reply without "deviceName" means the name that was sent in the request.
 */
export function decodePairingCodeIssue(
  json: unknown,
  options: TimestampOptions & { readonly requestedDeviceName: string },
): PairingCodeIssue {
  const fields = new JsonFields(json, '');
  const plaintext = fields.text('plaintext');
  return {
    plaintext,
    code: {
      codeHash: hashPairingCode(plaintext),
      familyId: fields.text('familyId'),
      childId: fields.text('childId'),
      deviceName: fields.optionalText('deviceName') ?? options.requestedDeviceName,
      createdBy: fields.text('createdBy'),
      createdAt: fields.timestamp('createdAt', options),
      expiresAt: fields.timestamp('expiresAt', options),
      usedAt: undefined,
    },
  };
}

/** The reply of createPairingCode: the plaintext goes to the parent, the digest stays behind. */
export function encodePairingCodeIssue(issue: PairingCodeIssue): JsonObject {
  return {
    plaintext: issue.plaintext,
    familyId: issue.code.familyId,
    childId: issue.code.childId,
    deviceName: issue.code.deviceName,
    createdBy: issue.code.createdBy,
    createdAt: writeTimestamp(issue.code.createdAt),
    expiresAt: writeTimestamp(issue.code.expiresAt),
  };
}
