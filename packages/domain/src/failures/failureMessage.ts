/*
 * Turns any caught value into one sentence in two steps: the error picks a pair of texts, then the
 * locale name picks the language. The lookup goes by the failure's code and never touches the
 * error's own message, so a decoding error and a thrown text end in the same generic pair. Nothing
 * here throws for an unknown error or locale.
 */
import { isAppFailure } from './AppFailure';
import type { AppFailureCode } from './appFailureCodes';

/** What `failureMessage` needs of the active localizations: the app's `AppLocalizations` fits it. */
export type FailureLocalizations = { readonly localeName: string };

/**
 * Both languages are required, so a sentence cannot be added in one and forgotten in the other.
 */
type TextPair = { readonly en: string; readonly pt: string };

/**
 * Serves two cases: an error that is no `AppFailure`, and a failure whose code has no entry in
 * `messages`.
 */
const genericMessage: TextPair = {
  en: 'It was not possible to finish this action.',
  pt: 'Não foi possível concluir esta ação.',
};

// Codes a user can act on get their own sentence; the rest share the generic one.
const messages: Partial<Record<AppFailureCode, TextPair>> = {
  invalidCredentials: {
    en: 'Email or password does not match.',
    pt: 'E-mail ou senha não conferem.',
  },
  signInPaused: {
    en: 'Sign-in is paused for a while after too many attempts. Try again in a few minutes.',
    pt: 'O acesso está pausado por um tempo após muitas tentativas. Tente de novo em alguns minutos.',
  },
  emailAlreadyUsed: { en: 'This email already has an account.', pt: 'Este e-mail já tem conta.' },
  invalidEmail: { en: 'Enter a valid email.', pt: 'Informe um e-mail válido.' },
  invalidName: { en: 'Enter your name.', pt: 'Informe o seu nome.' },
  weakPassword: {
    en: 'The password must have at least 6 characters.',
    pt: 'A senha precisa ter pelo menos 6 caracteres.',
  },
  invalidPin: { en: 'Use 4 or 6 digits for the PIN.', pt: 'Use 4 ou 6 dígitos no PIN.' },
  pairingInvalid: { en: 'This code is not valid.', pt: 'Este código não é válido.' },
  pairingExpired: {
    en: 'This code expired. Ask for a new one.',
    pt: 'Este código expirou. Peça um novo.',
  },
  pairingAlreadyUsed: { en: 'This code was already used.', pt: 'Este código já foi usado.' },
  pairingRateLimited: {
    en: 'Too many attempts. Wait a few minutes.',
    pt: 'Muitas tentativas. Espere alguns minutos.',
  },
  deviceNotFound: {
    en: "Pair the child's device before sending a command.",
    pt: 'Pareie o aparelho da criança antes de enviar um comando.',
  },
  deviceRemoved: {
    en: 'This phone is no longer linked to a family.',
    pt: 'Este celular não está mais vinculado a uma família.',
  },
  cannotDeleteLastChild: {
    en: 'Add another child before deleting this one.',
    pt: 'Adicione outra criança antes de excluir esta.',
  },
  accountDisabled: {
    en: 'This account is disabled. Ask the administrator of this server.',
    pt: 'Esta conta está desativada. Fale com o administrador deste servidor.',
  },
  sessionEndedByAdmin: {
    en: 'Your session was ended by the administrator.',
    pt: 'Sua sessão foi encerrada pelo administrador.',
  },
  resetCodeInvalid: {
    en: 'This reset code is not valid or has expired. Ask the administrator for a new one.',
    pt: 'Este código de redefinição não é válido ou expirou. Peça um novo ao administrador.',
  },
  offline: {
    en: 'No connection to the server. Check the internet and try again.',
    pt: 'Sem conexão com o servidor. Confira a internet e tente de novo.',
  },
};

/** The one sentence a screen shows for any error; raw error text never reaches the user. */
export function failureMessage(localizations: FailureLocalizations, error: unknown): string {
  // The check comes first because it narrows `error`, which may be undefined or a plain text,
  // before `code` is read. `messages` is partial, so `notParent`, for example, finds undefined and
  // `??` supplies the generic pair.
  const pair = (isAppFailure(error) ? messages[error.code] : undefined) ?? genericMessage;
  // Only the exact name "pt" selects Portuguese; "pt_BR", "es" and the empty name all read
  // English.
  return localizations.localeName === 'pt' ? pair.pt : pair.en;
}
