/**
 * Why the sign-in form is shown, when it is not a first visit: the parent signed out, or the
 * server's administrator ended the session. Either way the parent has an account, so the form
 * offers signing in first.
 */
export type SignInReason = 'signedOut' | 'endedByAdmin';

const reasons: readonly SignInReason[] = ['signedOut', 'endedByAdmin'];

/** The sign-in form's location for `reason`. */
export function signInLocation(reason: SignInReason): string {
  return `/?after=${reason}`;
}

/** The reason a sign-in form's address gives; none for a first visit or anything unknown. */
export function signInReasonOf(after: string | undefined): SignInReason | undefined {
  return reasons.find((reason) => reason === after);
}
