/*
 * Keeps a short-lived code on display and replaces it when it runs out. A timer reads the clock
 * every second, expiry is worked out from that reading, and the turn to expired starts the read of
 * the next code. A code that is still valid turns expiry off again, ready for the next round.
 * Until it arrives, the old code stays visible but dimmed.
 */
import type { Clock, OfflineParentCode } from '@halvio/domain';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';

export type OfflineCodeDialogProps = {
  readonly first: OfflineParentCode;
  /** the code of the moment, read again as each one runs out */
  readonly readNext: () => Promise<OfflineParentCode>;
  /**
   * Expiry and countdown both compare this clock with `validUntil`, so the two must follow the
   * same time.
   */
  readonly clock: Clock;
  readonly onClose: CloseDialog<true>;
};

/**
 * The code a parent types on the child's pause screen when the phone has no network: shown with
 * the seconds it still stands, and replaced by the next one as it runs out.
 */
export function OfflineCodeDialog({ first, readNext, clock, onClose }: OfflineCodeDialogProps) {
  const text = useTextPair();
  const [code, setCode] = useState(first);
  const [failed, setFailed] = useState(false);
  const [nowMs, setNowMs] = useState(() => clock.now().getTime());
  useEffect(() => {
    // Each tick reads the clock anew instead of adding a second, so late ticks do not add up to a
    // wrong countdown.
    const ticks = setInterval(() => setNowMs(clock.now().getTime()), 1_000);
    return () => clearInterval(ticks);
  }, [clock]);

  // The instant of `validUntil` already counts as expired, the same instant at which the countdown
  // reaches 0.
  const expired = nowMs >= code.validUntil.getTime();
  // Depends on the boolean `expired`, not on `nowMs`; with the time as a dependency, every tick
  // after expiry would start another read.
  useEffect(() => {
    if (!expired) return;
    // Cleared by the cleanup, so an answer that comes after the dialog has closed changes no
    // state.
    let shown = true;
    readNext().then(
      (next) => {
        if (!shown) return;
        setCode(next);
        setFailed(false);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [expired, readNext]);

  // Rounded up, so 12,300 ms left reads 13 and 0 appears only at expiry; `max` keeps it from going
  // negative while the next code is awaited.
  const secondsLeft = Math.max(0, Math.ceil((code.validUntil.getTime() - nowMs) / 1_000));
  return (
    <Dialog visible onDismiss={() => onClose()}>
      <Dialog.Title>{text('Offline parent code', 'Código offline do responsável')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {text(
            "Type this code on the child's pause screen to release the phone when it has no internet. It changes every 30 seconds.",
            'Digite este código na tela de pausa da criança para liberar o telefone quando ele estiver sem internet. Ele muda a cada 30 segundos.',
          )}
        </Text>
        <Text
          variant="displayMedium"
          testID="parent-offline-code-value"
          style={[styles.code, expired ? styles.stale : null]}
          accessibilityLabel={code.code.split('').join(' ')}
        >
          {code.code}
        </Text>
        {failed ? (
          <HelperText type="error">
            {text(
              'Could not get a new code. Check your connection.',
              'Não foi possível obter um novo código. Confira sua conexão.',
            )}
          </HelperText>
        ) : (
          <HelperText type="info">
            {text(`Changes in ${secondsLeft} s`, `Muda em ${secondsLeft} s`)}
          </HelperText>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="parent-offline-code-close" onPress={() => onClose()}>
          {text('Close', 'Fechar')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', letterSpacing: 8, marginTop: 16 },
  stale: { opacity: 0.4 },
});
