/**
 * The most any caller may send, in one place, so that no text or list can fill the disk or the
 * memory of a server. Lengths count UTF-16 units, as every peer does; they bound what arrives,
 * before trimming, so they sit above what the normalisers keep.
 */
export const maxTextLength = {
  /** any record id: devices, families, children, accounts, commands, requests */
  id: 128,
  /** idempotency and actor keys */
  key: 128,
  pairingCode: 32,
  timezone: 64,
  /** a device's acknowledgement result */
  result: 200,
  /** the usual bound of an address, local part, "@" and domain together */
  email: 254,
  password: 1024,
  /** a display name, nickname, device, app or routine name before it is cut to size */
  name: 200,
  messageText: 1000,
  appId: 160,
  dayKey: 32,
  /** a text the table names no bound for (a platform, an unexpected payload field) */
  other: 256,
} as const;

export const maxCount = {
  /** installed apps of one report and app rules of one device, before filtering */
  apps: 1000,
  /** keyboards a phone names in its installed-app report, before filtering */
  inputMethods: 64,
  /** uses of the offline parent code one report carries */
  offlineCodeUses: 20,
  /** fields of a command payload and entries of any other list the table names no bound for */
  other: 32,
  /** how deep an argument may nest objects and lists */
  depth: 8,
} as const;
