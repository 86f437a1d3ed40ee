// Declaration order matters: a backend text maps to the first member spelled the same way.
export const appFailureCodes = [
  'invalidCredentials',
  'signInPaused',
  'emailAlreadyUsed',
  'invalidEmail',
  'invalidName',
  'weakPassword',
  'notAdmin',
  'invalidPin',
  'notAuthenticated',
  'notParent',
  'notChildDevice',
  'familyNotFound',
  'childNotFound',
  'cannotDeleteLastChild',
  'deviceNotFound',
  'pairingExpired',
  'pairingAlreadyUsed',
  'pairingInvalid',
  'pairingRateLimited',
  'commandExpired',
  'commandNotFound',
  'invalidPayload',
  'accountDeleted',
  'offline',
] as const;

export type AppFailureCode = (typeof appFailureCodes)[number];
