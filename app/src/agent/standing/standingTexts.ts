/*
 * Turns the standing of a device into the sentences a child reads: why something is paused, what
 * became of a request for time, and how many minutes are left. The functions are pure and keep no
 * state; the caller passes in the language picker and, where a time is named, the clock that
 * formats it. Each one hands the picker both finished sentences, so number and word order are
 * settled separately per language.
 */
import type { PauseReason, TimeRequest } from '@halvio/domain';
import type { ClockText } from '#/shared/time/formatClock';
import type { TextPair } from '#/core/l10n/TextPair';
import type { NoticeNow } from './RunningOutNotices';

/** Why the device or an app is paused, or how long extra time lasts; undefined when all is open. */
export function pauseReasonText(
  reason: PauseReason,
  text: TextPair,
  clock: ClockText,
): string | undefined {
  // Formatted once for all cases, though only blocked hours and extra time use it. A release that
  // ended also carries an end, but its sentence leaves that time out.
  const until = reason.endsAt === undefined ? undefined : clock(reason.endsAt);
  switch (reason.key) {
    case 'pausedByParent':
      return text('A parent paused this device.', 'O responsável pausou este aparelho.');
    case 'blockedHours':
      return until === undefined
        ? text('These are blocked hours.', 'Este é um horário bloqueado.')
        : text(`Blocked hours until ${until}.`, `Horário bloqueado até ${until}.`);
    case 'allowanceUsedUp':
      return text(
        "Today's screen time is used up. It comes back tomorrow.",
        'O tempo de tela de hoje acabou. Ele volta amanhã.',
      );
    case 'releaseEnded':
      return text(
        'The extra time has ended. Screen time comes back tomorrow.',
        'O tempo extra acabou. O tempo de tela volta amanhã.',
      );
    case 'appBlocked':
      return text('A parent blocked this app.', 'O responsável bloqueou este aplicativo.');
    case 'appTimeUsedUp':
      return text(
        "Today's time for this app is used up. It comes back tomorrow.",
        'O tempo de hoje para este aplicativo acabou. Ele volta amanhã.',
      );
    case 'newAppWaiting':
      return text(
        "This app is new: waiting for a parent's OK.",
        'Este app é novo: esperando o OK de um responsável.',
      );
    // Without an end there is nothing to announce, so extra time of unknown length gives no text,
    // just as an open device does. Blocked hours differ: they still need a sentence, because they
    // explain a pause.
    case 'extraTime':
      return until === undefined
        ? undefined
        : text(`Extra time until ${until}.`, `Tempo extra até ${until}.`);
    case 'open':
      return undefined;
  }
}

/** An app whose own time for today is used up, by its name. */
export function usedUpAppText(appName: string, text: TextPair): string {
  return text(`Today's time for ${appName} is used up.`, `O tempo de hoje para ${appName} acabou.`);
}

export function newAppWaitingText(appName: string, text: TextPair): string {
  return text(
    `${appName} is new: it waits for a parent's OK.`,
    `${appName} é novo: espera o OK de um responsável.`,
  );
}

export function waitingText(minutes: number, text: TextPair): string {
  return text(`Asked for ${minutes} minutes, waiting`, `Pedido de ${minutes} minutos, aguardando`);
}

/** The parent's answer; an approval names the end of the extra time while it runs. */
export function answerText(
  request: TimeRequest,
  extraUntil: Date | undefined,
  text: TextPair,
  clock: ClockText,
): string {
  // Every status except approved is worded as a refusal, a pending one included. Pass only a
  // request that has been answered, such as the one in the `answered` result of `requestStatusOf`.
  if (request.status !== 'approved') {
    return text(
      `A parent said no to ${request.minutes} more minutes this time.`,
      `O responsável não liberou mais ${request.minutes} minutos desta vez.`,
    );
  }
  // The approval itself stays worth telling when no end is known, so only the closing time is
  // dropped. With 15 minutes and no end the text is "A parent gave you 15 more minutes."
  if (extraUntil === undefined) {
    return text(
      `A parent gave you ${request.minutes} more minutes.`,
      `O responsável liberou mais ${request.minutes} minutos.`,
    );
  }
  const until = clock(extraUntil);
  return text(
    `A parent gave you ${request.minutes} more minutes: extra time until ${until}.`,
    `O responsável liberou mais ${request.minutes} minutos: tempo extra até ${until}.`,
  );
}

export function noticeText(notice: NoticeNow, text: TextPair): string {
  const minutes = notice.minutesLeft;
  // The result type has no undefined, so under strict checking a new kind of notice without a case
  // here fails to compile.
  switch (notice.kind) {
    case 'release':
      return minutes === 1
        ? text('Extra time ends in 1 minute.', 'O tempo extra acaba em 1 minuto.')
        : text(
            `Extra time ends in ${minutes} minutes.`,
            `O tempo extra acaba em ${minutes} minutos.`,
          );
    // Portuguese changes the verb as well as the noun: 1 gives "Resta 1 minuto", 5 gives "Restam 5
    // minutos". That is why whole sentences are chosen. Zero takes the plural form in both
    // languages.
    case 'allowance':
      return minutes === 1
        ? text('1 minute of screen time left today.', 'Resta 1 minuto de tempo de tela hoje.')
        : text(
            `${minutes} minutes of screen time left today.`,
            `Restam ${minutes} minutos de tempo de tela hoje.`,
          );
    case 'app':
      return minutes === 1
        ? text(
            `1 minute of ${notice.appName} left today.`,
            `Resta 1 minuto de ${notice.appName} hoje.`,
          )
        : text(
            `${minutes} minutes of ${notice.appName} left today.`,
            `Restam ${minutes} minutos de ${notice.appName} hoje.`,
          );
  }
}
