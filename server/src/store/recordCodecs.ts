/*
 * Turns the records of each table into plain JSON-ready objects for storage, and parsed JSON back
 * into records. Kinds with encoders and decoders in the domain package mostly delegate to them;
 * the others are written out here, reading through `JsonFields` so that each field is taken by
 * name and by kind. A decode has to mirror its encode on how an absent value is stored: some
 * fields are left out, others are written as null. App lists and their digests share one pair of
 * helpers for the phone's exemptions, but hold the result at different depths.
 */
import {
  decodeChild,
  decodeChildPolicy,
  decodeCommand,
  decodeDevice,
  decodeFamily,
  decodeGrant,
  decodeInstalledApp,
  decodeNewApp,
  decodePairingCode,
  decodeTimeRequest,
  decodeUsageReport,
  decodeUserAccount,
  encodeAppRule,
  encodeChild,
  encodeChildPolicy,
  encodeCommand,
  encodeDevice,
  encodeFamily,
  encodeGrant,
  encodeInstalledApp,
  encodeNewApp,
  encodePairingCode,
  encodeTimeRequest,
  encodeUsageReport,
  encodeUserAccount,
  enumMember,
  familyRoles,
  textForm,
  isJsonObject,
  JsonFields,
  readAppRule,
  readObject,
  readText,
  readTimestamp,
  writeTimestamp,
  type PhoneExemptions,
  type TimestampOptions,
} from '@halvio/domain';
import type { RecordOf, TableName } from '@halvio/backend';
import type { RecordCodec } from './RecordCodec';

// Everything in the database was written by this server, so a timestamp that is not text is damage.
const strict: TimestampOptions = { timestamps: 'strict' };

/** A phone's home app and keyboards as an app list or a digest holds them, only those it named. */
function encodeExemptions(exemptions: PhoneExemptions): PhoneExemptions {
  // Picks just these two fields, so a whole app list can be passed in without its apps being
  // copied. An empty `inputMethods` is still written, as `[]`, which keeps "named none" apart from
  // "did not say".
  return {
    ...(exemptions.homeApp === undefined ? {} : { homeApp: exemptions.homeApp }),
    ...(exemptions.inputMethods === undefined ? {} : { inputMethods: exemptions.inputMethods }),
  };
}

/**
 * Takes the fields that directly hold the exemptions: those of the record itself for an app list,
 * those of the nested object for a digest.
 */
function decodeExemptions(fields: JsonFields): PhoneExemptions {
  const homeApp = fields.optionalText('homeApp');
  // This gives a list to map even when the field is missing, so the list alone can't show absence;
  // the raw value is tested below for that. A stored `[]` comes back as `[]`, a missing field as
  // no key.
  const inputMethods = fields.optionalItems('inputMethods').map((item) => textForm(item.value));
  return {
    ...(homeApp === undefined ? {} : { homeApp }),
    ...(fields.value('inputMethods') === undefined ? {} : { inputMethods }),
  };
}

/** The codec of every record kind; the engine's own records get small ones of their own. */
export const recordCodecs: { readonly [N in TableName]: RecordCodec<RecordOf<N>> } = {
  users: {
    // An account that is not disabled, or has no reset under way, gets no key at all. Decode tests
    // `disabledAt` against undefined alone, so a null written here would be handed on to the
    // strict timestamp reader.
    encode: (record) => ({
      user: encodeUserAccount(record.user),
      passwordHash: record.passwordHash,
      email: record.email,
      ...(record.disabledAt === undefined ? {} : { disabledAt: writeTimestamp(record.disabledAt) }),
      ...(record.passwordReset === undefined
        ? {}
        : {
            passwordReset: {
              codeDigest: record.passwordReset.codeDigest,
              expiresAt: writeTimestamp(record.passwordReset.expiresAt),
            },
          }),
    }),
    // The reset is all or nothing: once `passwordReset` is there, its digest and expiry are both
    // read as required fields.
    decode: (json) => {
      const fields = new JsonFields(json, '');
      const reset = fields.optionalFields('passwordReset');
      return {
        user: decodeUserAccount(fields.value('user'), strict),
        passwordHash: fields.text('passwordHash'),
        email: fields.text('email'),
        ...(fields.value('disabledAt') === undefined
          ? {}
          : { disabledAt: fields.timestamp('disabledAt', strict) }),
        ...(reset === undefined
          ? {}
          : {
              passwordReset: {
                codeDigest: reset.text('codeDigest'),
                expiresAt: reset.timestamp('expiresAt', strict),
              },
            }),
      };
    },
  },
  families: { encode: encodeFamily, decode: (json) => decodeFamily(json, strict) },
  memberships: {
    // Leaves out what the membership does not have, so a row without `since` and `displayName`
    // that is read and stored again keeps its three fields.
    encode: (membership) => ({
      familyId: membership.familyId,
      actorId: membership.actorId,
      role: membership.role,
      ...(membership.since === undefined ? {} : { since: writeTimestamp(membership.since) }),
      ...(membership.displayName === undefined ? {} : { displayName: membership.displayName }),
    }),
    // Rows from before parents were told apart have neither "since" nor "displayName".
    decode: (json) => {
      // The role is checked against `familyRoles` rather than cast, with `fields.at` supplying the
      // place of the value.
      const fields = new JsonFields(json, '');
      const displayName = fields.optionalText('displayName');
      return {
        familyId: fields.text('familyId'),
        actorId: fields.text('actorId'),
        role: enumMember(familyRoles, fields.value('role'), fields.at('role')),
        ...(fields.value('since') === undefined
          ? {}
          : { since: fields.timestamp('since', strict) }),
        ...(displayName === undefined ? {} : { displayName }),
      };
    },
  },
  parentInvites: {
    // Unlike a membership's optional fields, `usedAt` is always written: null stands for an invite
    // nobody has used yet.
    encode: (invite) => ({
      codeHash: invite.codeHash,
      familyId: invite.familyId,
      createdBy: invite.createdBy,
      createdAt: writeTimestamp(invite.createdAt),
      expiresAt: writeTimestamp(invite.expiresAt),
      usedAt: invite.usedAt === undefined ? null : writeTimestamp(invite.usedAt),
    }),
    // Only `usedAt` takes the optional reader, because of the null an unused invite carries; an
    // invite has to have both its other instants.
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return {
        codeHash: fields.text('codeHash'),
        familyId: fields.text('familyId'),
        createdBy: fields.text('createdBy'),
        createdAt: fields.timestamp('createdAt', strict),
        expiresAt: fields.timestamp('expiresAt', strict),
        usedAt: fields.optionalTimestamp('usedAt', strict),
      };
    },
  },
  children: {
    // Node's own Base64 for the photo: up to 4 MiB, it is by far the largest field stored.
    encode: (child) => ({
      ...encodeChild({ ...child, photoBase64: undefined }),
      photoBase64:
        child.photoBase64 === undefined ? null : Buffer.from(child.photoBase64).toString('base64'),
    }),
    // The photo is lifted out first and the domain decoder is given null in its place, so the
    // large text is decoded once, here. For example the bytes 1, 2, 3 are stored as "AQID" and
    // come back as those three bytes.
    decode: (json) => {
      // Non-objects are let through here and left to `readObject` below. An empty text counts as
      // no photo, so a photo of zero bytes, stored as "", reads back as undefined.
      const photo = isJsonObject(json) ? json.photoBase64 : undefined;
      return {
        ...decodeChild({ ...readObject(json, ''), photoBase64: null }),
        photoBase64:
          typeof photo === 'string' && photo !== ''
            ? new Uint8Array(Buffer.from(photo, 'base64'))
            : undefined,
      };
    },
  },
  devices: { encode: encodeDevice, decode: (json) => decodeDevice(json, strict) },
  policies: { encode: encodeChildPolicy, decode: decodeChildPolicy },
  pairingCodes: { encode: encodePairingCode, decode: (json) => decodePairingCode(json, strict) },
  redeemAttempts: {
    encode: (attempts) => ({
      actorKey: attempts.actorKey,
      attempts: attempts.attempts.map(writeTimestamp),
    }),
    // Each item carries its own path into `readTimestamp`, so every attempt is read strictly and
    // under its own place in the list. Order is kept.
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return {
        actorKey: fields.text('actorKey'),
        attempts: fields
          .optionalItems('attempts')
          .map((item) => readTimestamp(item.value, item.path, strict)),
      };
    },
  },
  commands: { encode: encodeCommand, decode: (json) => decodeCommand(json, strict) },
  commandKeys: {
    // Holds the whole command, in the same form as the commands table, not a reference to it.
    // Retention of these rows needs that: it takes the expiry from the command inside.
    encode: (key) => ({ idempotencyKey: key.idempotencyKey, command: encodeCommand(key.command) }),
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return {
        idempotencyKey: fields.text('idempotencyKey'),
        command: decodeCommand(fields.value('command'), strict),
      };
    },
  },
  grants: { encode: encodeGrant, decode: (json) => decodeGrant(json, strict) },
  timeRequests: { encode: encodeTimeRequest, decode: (json) => decodeTimeRequest(json, strict) },
  usage: { encode: encodeUsageReport, decode: decodeUsageReport },
  installedApps: {
    // The exemptions are spread beside `deviceId` and `apps`, not nested as in a digest. Moving
    // them would make decode miss them in lists already stored.
    encode: (list) => ({
      deviceId: list.deviceId,
      apps: list.apps.map(encodeInstalledApp),
      ...encodeExemptions(list),
    }),
    // Lists stored before phones named their home app and keyboards have neither.
    decode: (json) => {
      // One `JsonFields` serves both the list and its exemptions, since they lie at the same
      // level.
      const fields = new JsonFields(json, '');
      return {
        deviceId: fields.text('deviceId'),
        apps: fields.optionalItems('apps').map((item) => decodeInstalledApp(item.value)),
        ...decodeExemptions(fields),
      };
    },
  },
  seenApps: {
    encode: (list) => ({
      deviceId: list.deviceId,
      seenIds: list.seenIds,
      newApps: list.newApps.map(encodeNewApp),
    }),
    // Seen ids are bare texts and are checked one by one; new apps are objects and go through
    // their own decoder, strictly.
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return {
        deviceId: fields.text('deviceId'),
        seenIds: fields.optionalItems('seenIds').map((item) => readText(item.value, item.path)),
        newApps: fields.optionalItems('newApps').map((item) => decodeNewApp(item.value, strict)),
      };
    },
  },
  installedAppsDigests: {
    // A digest without `exemptions` differs from one whose exemptions are empty: the first is
    // stored with no key, the second as `{}`. Merging the two would lose whether they were ever
    // recorded.
    encode: (digest) => ({
      deviceId: digest.deviceId,
      digest: digest.digest,
      ...(digest.exemptions === undefined
        ? {}
        : { exemptions: encodeExemptions(digest.exemptions) }),
    }),
    // Digests kept before the exemptions were held beside them have none.
    decode: (json) => {
      // `optionalFields` answers undefined when the nested object is missing, which keeps that
      // difference on the way back.
      const fields = new JsonFields(json, '');
      const exemptions = fields.optionalFields('exemptions');
      return {
        deviceId: fields.text('deviceId'),
        digest: fields.text('digest'),
        ...(exemptions === undefined ? {} : { exemptions: decodeExemptions(exemptions) }),
      };
    },
  },
  deviceAppRules: {
    encode: (rules) => ({ deviceId: rules.deviceId, rules: rules.rules.map(encodeAppRule) }),
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return {
        deviceId: fields.text('deviceId'),
        rules: fields.optionalObjects('rules').map((rule) => readAppRule(rule, 'strict')),
      };
    },
  },
  offlineCodeSecrets: {
    // `sealed` is stored and read as the text it is; the codec neither seals nor opens it.
    encode: (secret) => ({ deviceId: secret.deviceId, sealed: secret.sealed }),
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return { deviceId: fields.text('deviceId'), sealed: fields.text('sealed') };
    },
  },
  manualLocks: {
    // A lock without an instant is written with `lockedAt` null, which decode takes through the
    // optional reader.
    encode: (lock) => ({
      deviceId: lock.deviceId,
      locked: lock.locked,
      lockedAt: lock.lockedAt === undefined ? null : writeTimestamp(lock.lockedAt),
    }),
    decode: (json) => {
      const fields = new JsonFields(json, '');
      return {
        deviceId: fields.text('deviceId'),
        locked: fields.boolean('locked'),
        lockedAt: fields.optionalTimestamp('lockedAt', strict),
      };
    },
  },
};
