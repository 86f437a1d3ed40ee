/*
 * Edits a copy of one blocked-hours routine and hands the result to the caller only on
 * confirmation. Every control writes into a single draft; `routineFromDraft` turns it into a
 * routine, or into nothing while it is incomplete. Cancelling or dismissing closes with no value,
 * which drops the draft. A second piece of state says which end of the period the time picker is
 * setting, so one picker serves both buttons. Nothing is saved here: the schedule page keeps the
 * routine until its own save.
 */
import { randomUuid, type Routine } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useAppLocalizations, useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';
import { formatClock } from '#/shared/time/formatClock';
import { useClockStyle } from '#/shared/time/useClockText';
import { weekdays } from './allowanceOptions';
import { DialTimePicker } from './DialTimePicker';
import {
  initialRoutineDraft,
  minuteOfDay,
  routineFromDraft,
  toggledWeekday,
  type RoutineDraft,
} from './routineDraft';
import { weekdayName } from './weekdayName';
import { AppDialog } from '#/shared/feedback/AppDialog';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';
import { ToggleChip } from '#/shared/widgets/ToggleChip';

/**
 * `routine` also sets the title, "Edit" or "Add blocked hours", and is read into the draft once,
 * when the dialog mounts.
 */
export type RoutineEditorDialogProps = {
  /** the routine to edit; nothing for a new one */
  readonly routine: Routine | undefined;
  /** Closes with the routine, or nothing when cancelled. */
  readonly onClose: CloseDialog<Routine>;
};

/**
 * These are keys of the draft, so the picked end can both read the current time and name the field
 * to overwrite.
 */
type PickedEnd = 'startMinutes' | 'endMinutes';

/** One blocked-hours period: its name, its weekdays and the times it runs from and until. */
export function RoutineEditorDialog({ routine, onClose }: RoutineEditorDialogProps) {
  const text = useTextPair();
  const clock = useClockStyle();
  // The picker looks up its words by this name; DialTimePicker registers them under "en" and "pt".
  const locale = useAppLocalizations().localeName;
  // The initialiser runs on the first render only, so a later change of the `routine` prop does
  // not overwrite what the parent has typed.
  const [draft, setDraft] = useState<RoutineDraft>(() => initialRoutineDraft(routine));
  // Undefined means that no picker is open.
  const [picking, setPicking] = useState<PickedEnd>();
  // Merges into the latest draft and not the rendered one, so two changes in the same tick to
  // different fields both survive.
  const change = (changes: Partial<RoutineDraft>) => setDraft((now) => ({ ...now, ...changes }));

  const confirm = () => {
    // A blank name, no weekday, or equal start and end times give no result. An end before the
    // start is accepted as running past midnight: 22:00 to 06:30 is kept as 1320 and 390.
    const result = routineFromDraft(draft, routine, randomUuid);
    // A draft that is not a routine yet keeps the dialog open; what is missing shows on it.
    if (result !== undefined) onClose(result);
  };

  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>
        {routine === undefined
          ? text('Add blocked hours', 'Adicionar horário bloqueado')
          : text('Edit', 'Editar')}
      </Dialog.Title>
      <Dialog.Content>
        <View style={styles.content}>
          <LabelledTextInput
            testID="routine-label"
            label={text('Name', 'Nome')}
            value={draft.label}
            onChangeText={(label) => change({ label })}
            autoCapitalize="sentences"
          />
          <View style={styles.chips}>
            {weekdays.map((weekday) => (
              <ToggleChip
                key={weekday}
                testID={`routine-day-${weekday}`}
                kind="checkbox"
                label={weekdayName(weekday, text)}
                checked={draft.weekdays.has(weekday)}
                onPress={() => change({ weekdays: toggledWeekday(draft.weekdays, weekday) })}
              />
            ))}
          </View>
          <View style={styles.times}>
            <Button
              testID="routine-start"
              mode="outlined"
              style={styles.time}
              onPress={() => setPicking('startMinutes')}
            >
              {`${text('From', 'Das')}: ${formatClock(draft.startMinutes, clock)}`}
            </Button>
            <Button
              testID="routine-end"
              mode="outlined"
              style={styles.time}
              onPress={() => setPicking('endMinutes')}
            >
              {`${text('Until', 'Até')}: ${formatClock(draft.endMinutes, clock)}`}
            </Button>
          </View>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button testID="routine-confirm" mode="contained" onPress={confirm}>
          {text('Continue', 'Continuar')}
        </Button>
      </Dialog.Actions>
      {picking === undefined ? null : (
        // Mounted afresh for each opening, so the dial always starts at the current value.
        <DialTimePicker
          key={picking}
          visible
          locale={locale}
          use24HourClock={!clock.twelveHour}
          defaultInputType="picker"
          label={text('Select time', 'Selecione o horário')}
          cancelLabel={text('Cancel', 'Cancelar')}
          confirmLabel={text('OK', 'OK')}
          hours={Math.trunc(draft[picking] / 60)}
          minutes={draft[picking] % 60}
          onDismiss={() => setPicking(undefined)}
          onConfirm={(picked) => {
            // Writes only the end being picked: confirming 22:00 for "From" sets `startMinutes` to
            // 1320 and leaves `endMinutes` alone. Clearing `picking` then unmounts the picker;
            // dismissing it does that without touching the draft.
            change({ [picking]: minuteOfDay(picked) });
            setPicking(undefined);
          }}
        />
      )}
    </AppDialog>
  );
}

/**
 * Two time buttons of 160 and the gap of 8 need 328 of width; with less, the second wraps, and
 * `flexGrow` stretches each across its row.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Side by side where both fit; a 12-hour time ("From: 1:00 PM") on a phone takes a row each.
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  time: { flexGrow: 1, flexBasis: 160 },
});
