/*
 * Lets the parent choose a length of time and closes with it in minutes. The choice and the two
 * typed fields are kept as entered, and each render passes them through `releaseMinutes`. That
 * single result decides whether the confirm button works and is also the value it hands over, so
 * the two cannot disagree. Cancel and a dismissal close with nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';
import { digitsOnly, releaseMinutes, releaseOptions, type ReleaseChoice } from './releaseMinutes';
import { AppDialog } from '#/shared/feedback/AppDialog';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';
import { RadioRow } from '#/shared/widgets/RadioRow';

/** How long to release the screen: a fixed length, or any hours and minutes up to a day. */
export function ReleaseDialog({ onClose }: { readonly onClose: CloseDialog<number> }) {
  const text = useTextPair();
  // No length is chosen at first, so the confirm button stays disabled until the parent picks one.
  const [choice, setChoice] = useState<ReleaseChoice>();
  // The fields keep their text while a fixed length is chosen, for a return to custom.
  const [hours, setHours] = useState('');
  // Kept as text so that a field can be empty, which counts as zero: hours "1" with minutes empty
  // gives 60.
  const [minutes, setMinutes] = useState('');
  // For a custom time, "1" and "30" give 1 * 60 + 30 = 90. Minutes may pass 59, so "0" and "90"
  // give 90 too. "24" and "0" give 1440, the longest allowed; "24" and "1" give 1441 and so
  // `undefined`, as does a total of 0.
  const resolved = releaseMinutes(choice, hours, minutes);

  // Typed text goes through `digitsOnly` because a number pad does not keep other characters from
  // being pasted: "1h" is kept as "1". The confirm button is disabled while `resolved` is
  // `undefined`, so a press hands over 1 to 1440 minutes.
  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{text('Release the screen', 'Liberar tela')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <Text variant="bodyMedium" style={styles.explanation}>
          {text(
            "Pick 15, 30, 60 or 120 minutes, or enter any hours and minutes. Manual pause ends. After that, blocked hours and today's limit apply.",
            'Escolha 15, 30, 60 ou 120 minutos, ou informe qualquer quantidade de horas e minutos. A pausa manual termina. Depois disso valem o horário bloqueado e o limite do dia.',
          )}
        </Text>
        <View role="radiogroup" aria-label={text('Release for', 'Liberar por')}>
          {releaseOptions.map((option) => (
            <RadioRow
              key={option}
              testID={`parent-unlock-minutes-${option}`}
              label={`${option} min`}
              checked={choice === option}
              onPress={() => setChoice(option)}
            />
          ))}
          <RadioRow
            testID="parent-unlock-minutes-custom"
            label={text('Custom time', 'Outro tempo')}
            checked={choice === 'custom'}
            onPress={() => setChoice('custom')}
          />
        </View>
        {choice === 'custom' ? (
          <View style={styles.fields}>
            <LabelledTextInput
              testID="parent-unlock-hours"
              style={styles.field}
              label={text('Hours', 'Horas')}
              value={hours}
              onChangeText={(typed) => setHours(digitsOnly(typed))}
              keyboardType="number-pad"
            />
            <LabelledTextInput
              testID="parent-unlock-custom-minutes"
              style={styles.field}
              label={text('Minutes', 'Minutos')}
              value={minutes}
              onChangeText={(typed) => setMinutes(digitsOnly(typed))}
              keyboardType="number-pad"
            />
          </View>
        ) : null}
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button
          mode="contained"
          testID="parent-unlock-confirm"
          disabled={resolved === undefined}
          onPress={() => onClose(resolved)}
        >
          {text('Release now', 'Liberar agora')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * `flex: 1` on both fields splits the row evenly between hours and minutes.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 8 },
  explanation: { paddingHorizontal: 16, paddingVertical: 8 },
  fields: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  field: { flex: 1 },
});
