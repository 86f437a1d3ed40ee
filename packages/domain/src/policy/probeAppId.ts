/**
 * The app id under which the device as a whole is evaluated. No real package can carry it (an
 * installed app's id never starts with "_"), so the per-app rules decide nothing for it unless a
 * policy names it on purpose.
 */
export const probeAppId = '_shield_probe';
