/*
 * Supplies the wording, in both languages, for a phone whose protection is off or that has gone
 * silent. The two functions are independent and keep no state: one picks advice by the reason, the
 * other puts a count of minutes into words.
 */
import type { ProtectionOffReason } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

/** What the parent reads about protection found off, and what to do, for each reason the phone gives. */
export function protectionOffAdvice(reason: ProtectionOffReason, text: TextPair): string {
  // There is no default branch, so under strict type checking a reason added to the union without
  // its own case fails to compile instead of returning nothing.
  switch (reason) {
    case 'serviceStopped':
      return text(
        "Halvio's protection stopped on the phone: its accessibility service was switched off or the app was stopped. Open Halvio there and switch it on again.",
        'A proteção do Halvio parou no telefone: o serviço de acessibilidade foi desligado ou o app foi interrompido. Abra o Halvio nele e ligue de novo.',
      );
    case 'usageAccessOff':
      return text(
        'Usage access was switched off on the phone. Halvio keeps counting on its own, but open Halvio there and switch usage access on again.',
        'O acesso ao uso foi desligado no telefone. O Halvio continua contando sozinho, mas abra o Halvio nele e ligue o acesso ao uso de novo.',
      );
    case 'adminOff':
      return text(
        "Halvio's device administrator was switched off on the phone, which lets the app be uninstalled. Open Halvio there and switch it on again.",
        'O administrador do dispositivo do Halvio foi desligado no telefone, o que deixa o app ser desinstalado. Abra o Halvio nele e ligue de novo.',
      );
    case 'clockChanged':
      return text(
        "The phone's clock was changed by hand or automatic time was switched off. Halvio keeps to the server's time; check the phone's date and time settings.",
        'O relógio do telefone foi mudado à mão ou a hora automática foi desligada. O Halvio segue a hora do servidor; confira a data e a hora do telefone.',
      );
    // Unlike the other reasons, this one cannot be settled by a switch on the phone, so the advice
    // is to pair again.
    case 'tokenUnreadable':
      return text(
        'The phone can no longer read its link to your family, as after a backup restore or a move to a new phone. Link it again with a new pairing code.',
        'O telefone não consegue mais ler o vínculo com a sua família, como depois de restaurar um backup ou trocar de aparelho. Vincule de novo com um novo código de pareamento.',
      );
  }
}

/** How long a phone has been silent, in minutes up to two hours and in hours after. */
export function silenceText(minutes: number, text: TextPair): string {
  // 119 reads "119 minutes" and 120 reads "2 hours". Minutes are printed as given, so the caller
  // passes a whole number, as the `notHeard` alert does.
  if (minutes < 120) return text(`${minutes} minutes`, `${minutes} minutos`);
  const hours = Math.floor(minutes / 60);
  // Hours round down, so 179 minutes still reads "2 hours".
  return text(`${hours} hours`, `${hours} horas`);
}
