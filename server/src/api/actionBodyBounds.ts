import type { ActionName } from '@halvio/backend';
import { maxCount, maxTextLength } from '@halvio/domain';
import { isActionName } from './isActionName';

/** What JSON adds around the texts: names, quotes, commas, the action's own fields. */
const envelopeBytes = 1024;
/** What one entry of a list adds around its texts: its keys, quotes, an access, commas. */
const perEntryBytes = 64;
/** A UTF-16 unit takes at most three bytes of UTF-8 (a surrogate pair, two units, takes four). */
const bytesPerUnit = 3;

/** The largest action a caller without a token sends: a registration. */
export const anonymousBodyBytes =
  bytesPerUnit * (maxTextLength.email + maxTextLength.password + maxTextLength.name) +
  envelopeBytes;

/**
 * The largest list of apps: a device's report of its installed apps, or a parent's rules for
 * them, at the most apps allowed, each at the longest id and name. It is also the largest body a
 * device sends.
 */
export const appListBodyBytes =
  maxCount.apps * (bytesPerUnit * (maxTextLength.appId + maxTextLength.name) + perEntryBytes) +
  envelopeBytes;

/**
 * The largest body of any other action: a few ids, and a command payload (or a list of routines)
 * of the most entries allowed, each a name and a text at their longest, one of them a message.
 */
export const ordinaryBodyBytes =
  maxCount.other * (bytesPerUnit * 2 * maxTextLength.other + perEntryBytes) +
  bytesPerUnit * maxTextLength.messageText +
  envelopeBytes;

/**
 * Separators (each "," and ":") that the largest valid arguments hold: what the parse of a body
 * costs beyond its bytes, since every member and element is one more value to build. A list of
 * routines, each with its weekdays, holds the most among ordinary actions.
 */
export const ordinaryMembers = maxCount.other * 64;
/** An app of a list holds three members; its access, id and name. */
const appListMembers = maxCount.apps * 8 + ordinaryMembers;

/** How deep a body nests: the body itself, then its arguments as deep as they may go. */
export const maxBodyDepth = maxCount.depth + 1;

/** The most a body of one action may hold: its bytes, and its members and list elements. */
export type BodyBound = {
  /** undefined: the server's own body limit, which Fastify holds every body to */
  readonly bytes: number | undefined;
  readonly members: number;
};

const ordinary: BodyBound = { bytes: ordinaryBodyBytes, members: ordinaryMembers };
const appList: BodyBound = { bytes: appListBodyBytes, members: appListMembers };
/** A photo's Base64 is one long text: many bytes, few members. */
const photo: BodyBound = { bytes: undefined, members: ordinaryMembers };
/** A body whose action is not known yet may be that of any action. */
const anyAction: BodyBound = { bytes: undefined, members: appListMembers };

/** The actions whose arguments can take more than an ordinary body; every other one is ordinary. */
const largeBodies: { readonly [N in ActionName]?: BodyBound } = {
  updateChildPhoto: photo,
  updateDeviceApps: appList,
  reportInstalledApps: appList,
};

/** The bound of a body that names `action`; the loosest of all while it names none known. */
export function bodyBoundOf(action: string | undefined): BodyBound {
  if (!isActionName(action)) return anyAction;
  return largeBodies[action] ?? ordinary;
}
