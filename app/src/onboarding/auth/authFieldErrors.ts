import { checkEmail, checkPassword, isAppFailure, type AppFailureCode } from '@halvio/domain';

export type AuthField = 'name' | 'email' | 'password' | 'resetCode';

/** The problem of each field that has one, as a failure code whose sentence says it. */
export type AuthFieldErrors = Partial<Record<AuthField, AppFailureCode>>;

export type AuthForm = {
  readonly mode: 'register' | 'signIn' | 'reset';
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly resetCode: string;
};

/** The code a check fails with; none when it passes. */
function failureOf(check: () => unknown): AppFailureCode | undefined {
  try {
    check();
    return undefined;
  } catch (error) {
    if (isAppFailure(error)) return error.code;
    throw error;
  }
}

/**
 * Every problem of the form at once, each on its own field, before anything is sent. Signing in
 * checks only the address: a password is right or wrong, and only the server can say which.
 */
export function authFieldErrors(form: AuthForm): AuthFieldErrors {
  const errors: AuthFieldErrors = {};
  const email = failureOf(() => checkEmail(form.email));
  if (email !== undefined) errors.email = email;
  if (form.mode !== 'signIn') {
    const password = failureOf(() => checkPassword(form.password));
    if (password !== undefined) errors.password = password;
  }
  if (form.mode === 'register' && form.name.trim() === '') errors.name = 'invalidName';
  if (form.mode === 'reset' && form.resetCode.trim() === '') errors.resetCode = 'resetCodeInvalid';
  return errors;
}

/** The field a server's refusal is about; none for one about no single field. */
const fieldOfCode: Partial<Record<AppFailureCode, AuthField>> = {
  invalidEmail: 'email',
  emailAlreadyUsed: 'email',
  accountDisabled: 'email',
  invalidName: 'name',
  weakPassword: 'password',
  invalidCredentials: 'password',
  resetCodeInvalid: 'resetCode',
};

export function fieldOfFailure(code: AppFailureCode): AuthField | undefined {
  return fieldOfCode[code];
}
