/*
 * Converts children between JSON and a typed record and makes changed copies. The photo is Base64
 * text in JSON and bytes in the record, and it is the one field that may be absent or unreadable.
 */
import { decodeBase64, encodeBase64 } from './base64';
import { copyWith } from './copyWith';
import { ageBands, enumMember, type AgeBand } from './enums';
import { JsonFields, type JsonObject } from './json';

export type Child = {
  readonly id: string;
  readonly familyId: string;
  readonly nickname: string;
  readonly ageBand: AgeBand;
  /** the photo image's bytes */
  readonly photoBase64: Uint8Array | undefined;
};

// A photo that cannot be read is dropped rather than failing the whole child.
function readPhoto(value: unknown): Uint8Array | undefined {
  // Without this check, empty text would decode to a photo of zero bytes instead of no photo.
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return decodeBase64(value);
  } catch {
    return undefined;
  }
}

export function readChild(fields: JsonFields): Child {
  return {
    id: fields.text('id'),
    familyId: fields.text('familyId'),
    nickname: fields.text('nickname'),
    ageBand: enumMember(ageBands, fields.value('ageBand'), fields.at('ageBand')),
    photoBase64: readPhoto(fields.value('photoBase64')),
  };
}

export function decodeChild(json: unknown): Child {
  return readChild(new JsonFields(json, ''));
}

/**
 * A missing photo is written as null, which `readPhoto` turns back into undefined.
 */
export function encodeChild(child: Child): JsonObject {
  return {
    id: child.id,
    familyId: child.familyId,
    nickname: child.nickname,
    ageBand: child.ageBand,
    photoBase64:
      child.photoBase64 === undefined ? null : encodeBase64(child.photoBase64, { urlSafe: false }),
  };
}

/** A clear flag wins over a new photo. */
export function copyChild(
  child: Child,
  changes: {
    readonly nickname?: string;
    readonly photoBase64?: Uint8Array;
    readonly clearPhoto?: boolean;
  },
): Child {
  // An undefined change keeps the old value, so `photoBase64: undefined` cannot remove a photo;
  // only the flag can.
  const copy = copyWith(child, { nickname: changes.nickname, photoBase64: changes.photoBase64 });
  return changes.clearPhoto === true ? { ...copy, photoBase64: undefined } : copy;
}
