/*
 * Shows the family's time zone and lets it be changed through a dialog. The dialog edits its own
 * copy of the text and closes with a zone or with nothing; the section compares that answer with
 * the current zone, and only a real change reaches the backend. The zone on display is read from
 * the family provider, not from the dialog's answer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { useParentActions } from '#/parent/actions/useParentActions';
import type { CloseDialog, DialogHost } from '#/shared/feedback/useDialogHost';
import type { ActionRunner } from '#/shared/feedback/useRunAction';
import { TimeZoneField, typedTimeZone } from '#/shared/widgets/TimeZoneField';
import { familyProvider } from '#/session/familyProvider';

/**
 * Starts from the current zone and leaves the saving to its caller.
 */
function TimeZoneDialog({
  current,
  onClose,
}: {
  readonly current: string;
  readonly onClose: CloseDialog<string>;
}) {
  const text = useTextPair();
  const [typed, setTyped] = useState(current);
  // Undefined while the text names no zone: "Nowhere" keeps the save button disabled,
  // "Europe/Lisbon" enables it. The button passes on this parsed value rather than the raw text.
  const zone = typedTimeZone(typed);
  return (
    <Dialog visible onDismiss={() => onClose()}>
      <Dialog.Title>{text('Family time zone', 'Fuso horário da família')}</Dialog.Title>
      <Dialog.Content>
        <TimeZoneField testID="parent-timezone-field" value={typed} onChange={setTyped} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button
          mode="contained"
          testID="parent-timezone-save"
          disabled={zone === undefined}
          onPress={() => onClose(zone)}
        >
          {text('Save', 'Salvar')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

type FamilyTimeZoneSectionProps = {
  readonly openDialog: DialogHost['open'];
  readonly run: ActionRunner['run'];
  readonly showMessage: (message: string) => void;
};

/** The zone the family's days are counted in, and the owner's way to move it. */
export function FamilyTimeZoneSection({
  openDialog,
  run,
  showMessage,
}: FamilyTimeZoneSectionProps) {
  const text = useTextPair();
  const actions = useParentActions();
  const family = useSettledProvider(familyProvider);
  const current = family.state === 'loaded' ? family.value?.timezone : undefined;
  // Covers a family that is still loading, one that failed to load and no family at all. Below
  // this line `current` is known to be a string, which the dialog requires.
  if (current === undefined) return null;

  const change = async () => {
    const chosen = await openDialog<string>((close) => (
      <TimeZoneDialog current={current} onClose={close} />
    ));
    // Undefined is a cancel or a dismissal. Saving the zone unchanged ends here too, with no write
    // and no message.
    if (chosen === undefined || chosen === current) return;
    // The message follows the awaited update, so a failed update never reports success.
    await run(async () => {
      await actions.updateFamilyTimezone(chosen);
      showMessage(text('Time zone saved.', 'Fuso horário salvo.'));
    });
  };

  return (
    <View style={styles.section}>
      <Text variant="titleMedium">{text('Time zone', 'Fuso horário')}</Text>
      <Text variant="bodyLarge" testID="parent-timezone">
        {current}
      </Text>
      <Button testID="parent-timezone-change" mode="outlined" onPress={() => void change()}>
        {text('Change time zone', 'Mudar fuso horário')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ section: { gap: 8 } });
