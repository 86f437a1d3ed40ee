/*
 * Shows an issued reset code together with the instructions for the parent and the time it
 * expires. The expiry is turned into the device's local time and written in the reader's clock
 * style. The code comes in as a prop and is only displayed here.
 */
import type { PasswordResetIssue } from '@halvio/domain';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { ClockStyle } from '#/core/l10n/readerClock';
import { formatClock } from '#/shared/time/formatClock';
import { useClockStyle } from '#/shared/time/useClockText';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';
import { AppDialog } from '#/shared/feedback/AppDialog';

/** An instant as this device's local date and time, "2025-03-06 14:05". */
function localDateTime(instant: Date, clock: ClockStyle): string {
  // `getMonth` counts from zero, so one is added: March gives 2, then 3, then "03". Padding to two
  // digits leaves the four-digit year as it is.
  const day = [instant.getFullYear(), instant.getMonth() + 1, instant.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  // `formatClock` takes minutes since midnight, so 14:05 is passed as 14 * 60 + 5 = 845.
  return `${day} ${formatClock(instant.getHours() * 60 + instant.getMinutes(), clock)}`;
}

/** The reset code, shown this once, with what the parent does with it. */
export function PasswordResetDialog({
  issue,
  onClose,
}: {
  readonly issue: PasswordResetIssue;
  /**
   * Dismissing closes without a value and "Done" closes with `true`. The accounts screen ignores
   * the difference, because the code has already been issued by then.
   */
  readonly onClose: CloseDialog<true>;
}) {
  const text = useTextPair();
  const clock = useClockStyle();
  const until = localDateTime(issue.expiresAt, clock);
  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{text('Reset code', 'Código de redefinição')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text testID="admin-reset-code" selectable variant="headlineSmall">
          {issue.code}
        </Text>
        <Text variant="bodyMedium">
          {text(
            `Give this code to the parent. On the sign-in form they tap "I have a reset code" and choose a new password. It works once, until ${until}. The account's sessions have ended.`,
            `Entregue este código ao responsável. No formulário de entrada, ele toca em "Tenho um código de redefinição" e escolhe uma senha nova. Vale uma vez, até ${until}. As sessões da conta foram encerradas.`,
          )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="admin-reset-done" onPress={() => onClose(true)}>
          {text('Done', 'Pronto')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });
