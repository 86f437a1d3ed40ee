import { AppFailure } from '../failures';
import { normaliseEmail } from './normaliseEmail';

const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const minPasswordLength = 6;

/** The normalised e-mail address, once it and the password pass; the address is judged first. */
export function validateCredentials(email: string, password: string): string {
  const normalised = normaliseEmail(email);
  if (!emailShape.test(normalised)) throw new AppFailure('invalidEmail');
  if (password.length < minPasswordLength) throw new AppFailure('weakPassword');
  return normalised;
}
