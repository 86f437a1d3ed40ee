/*
 * Checks the sentence `failureMessage` gives for each listed code in both languages, then the two
 * fallbacks: the generic sentence for anything that is not an `AppFailure`, and English for any
 * locale name other than "pt" that is tried here. The expected texts are written out again instead
 * of being imported, so a changed wording has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from './AppFailure';
import { appFailureCodes, type AppFailureCode } from './appFailureCodes';
import { failureMessage } from './failureMessage';

/**
 * A plain object is enough, because `localeName` is the one thing the function reads.
 */
const english = { localeName: 'en' };
const portuguese = { localeName: 'pt' };

const genericEn = 'It was not possible to finish this action.';
const genericPt = 'Não foi possível concluir esta ação.';

/**
 * English first, Portuguese second. The `Record` type makes a code without an entry a compile
 * error, and codes that share the generic sentence are listed as such, so giving one its own text
 * fails until this table agrees.
 */
const expected: Record<AppFailureCode, readonly [string, string]> = {
  invalidCredentials: ['Email or password does not match.', 'E-mail ou senha não conferem.'],
  signInPaused: [
    'Sign-in is paused for a while after too many attempts. Try again in a few minutes.',
    'O acesso está pausado por um tempo após muitas tentativas. Tente de novo em alguns minutos.',
  ],
  emailAlreadyUsed: ['This email already has an account.', 'Este e-mail já tem conta.'],
  invalidEmail: ['Enter a valid email.', 'Informe um e-mail válido.'],
  invalidName: ['Enter your name.', 'Informe o seu nome.'],
  weakPassword: [
    'The password must have at least 6 characters.',
    'A senha precisa ter pelo menos 6 caracteres.',
  ],
  notAdmin: [genericEn, genericPt],
  invalidPin: ['Use 4 or 6 digits for the PIN.', 'Use 4 ou 6 dígitos no PIN.'],
  notAuthenticated: [genericEn, genericPt],
  notParent: [genericEn, genericPt],
  notChildDevice: [genericEn, genericPt],
  familyNotFound: [genericEn, genericPt],
  childNotFound: [genericEn, genericPt],
  cannotDeleteLastChild: [
    'Add another child before deleting this one.',
    'Adicione outra criança antes de excluir esta.',
  ],
  deviceRemoved: [
    'This phone is no longer linked to a family.',
    'Este celular não está mais vinculado a uma família.',
  ],
  deviceNotFound: [
    "Pair the child's device before sending a command.",
    'Pareie o aparelho da criança antes de enviar um comando.',
  ],
  pairingExpired: ['This code expired. Ask for a new one.', 'Este código expirou. Peça um novo.'],
  pairingAlreadyUsed: ['This code was already used.', 'Este código já foi usado.'],
  pairingInvalid: ['This code is not valid.', 'Este código não é válido.'],
  pairingRateLimited: [
    'Too many attempts. Wait a few minutes.',
    'Muitas tentativas. Espere alguns minutos.',
  ],
  commandExpired: [genericEn, genericPt],
  commandNotFound: [genericEn, genericPt],
  invalidPayload: [genericEn, genericPt],
  accountDeleted: [genericEn, genericPt],
  accountDisabled: [
    'This account is disabled. Ask the administrator of this server.',
    'Esta conta está desativada. Fale com o administrador deste servidor.',
  ],
  sessionEndedByAdmin: [
    'Your session was ended by the administrator.',
    'Sua sessão foi encerrada pelo administrador.',
  ],
  resetCodeInvalid: [
    'This reset code is not valid or has expired. Ask the administrator for a new one.',
    'Este código de redefinição não é válido ou expirou. Peça um novo ao administrador.',
  ],
  offline: [
    'No connection to the server. Check the internet and try again.',
    'Sem conexão com o servidor. Confira a internet e tente de novo.',
  ],
};

describe('failureMessage', () => {
  // Spreading the pair gives flat rows of code, English and Portuguese, which fill the three `%s`
  // of the title in that order.
  it.each(appFailureCodes.map((code) => [code, ...expected[code]] as const))(
    '%s reads "%s" in English and "%s" in Portuguese',
    (code, en, pt) => {
      expect(failureMessage(english, new AppFailure(code))).toBe(en);
      expect(failureMessage(portuguese, new AppFailure(code))).toBe(pt);
    },
  );

  // The text "offline" and the object with that code both spell a real code, yet get the generic
  // sentence: `isAppFailure` tests with `instanceof`, so looking like a failure is not enough.
  it.each([
    ['a plain decoding error', new Error('bad key "x"')],
    ['a thrown text', 'offline'],
    ['an object that looks like a failure', { code: 'offline' }],
    ['nothing', undefined],
  ])('gives %s the generic sentence in the active language', (_label, error) => {
    expect(failureMessage(english, error)).toBe(genericEn);
    expect(failureMessage(portuguese, error)).toBe(genericPt);
  });

  // The comparison is exact. "pt_BR" and "PT" are not shortened or lowercased, so a caller has to
  // pass "pt" itself to get Portuguese.
  it.each(['pt_BR', 'PT', 'es', ''])('uses English for the locale name "%s"', (localeName) => {
    expect(failureMessage({ localeName }, new AppFailure('offline'))).toBe(expected.offline[0]);
  });
});
