/*
 * Collects a message and, for a child with several devices, whether all of them get it. Text and
 * switch live in local state until Send closes the dialog with both as one draft; Cancel and a
 * dismissal close it with nothing. The dialog sends nothing itself, which is left to the code that
 * opened it.
 */
import type { Device } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Switch, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';
import { deviceLabel } from '#/parent/presentation/deviceLabel';
import { AppDialog } from '#/shared/feedback/AppDialog';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

/**
 * Shared by the field's limit and the counter, so the two agree. The counter uses `length`, which
 * counts UTF-16 units: one emoji can take two or more of the 200.
 */
const maxMessageLength = 200;

export type MessageDraft = { readonly text: string; readonly allDevices: boolean };

export type MessageDialogProps = {
  readonly devices: readonly Device[];
  /**
   * Serves only to name a device beside the switch. The draft does not carry it, so the code that
   * handles the draft has to know the target.
   */
  readonly selectedDevice: Device | undefined;
  /** Closes with the text and the switch on "Send", with nothing otherwise. */
  readonly onClose: CloseDialog<MessageDraft>;
};

/** A short text for the child's screen, to the selected device or to all of the child's. */
export function MessageDialog({ devices, selectedDevice, onClose }: MessageDialogProps) {
  const text = useTextPair();
  const [message, setMessage] = useState('');
  // Starts off, so reaching every device takes a deliberate switch.
  const [allDevices, setAllDevices] = useState(false);
  // Decides whether the switch is shown, and is combined with its value on Send: with one device
  // the draft says `allDevices: false`, whatever the state holds.
  const severalDevices = devices.length >= 2;
  // With nothing selected the first device lends its name. It is `undefined` only for an empty
  // list, and then the row that uses it is not rendered.
  const onlyDevice = selectedDevice ?? devices[0];

  return (
    <AppDialog onDismiss={() => onClose()}>
      <Dialog.Title>{text('Message to the child', 'Mensagem para a criança')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          {text(
            'The text appears in Halvio on the chosen device. The phone needs to be online. Valid for five minutes.',
            'O texto aparece no Halvio do aparelho escolhido. O telefone precisa estar online. Vale por cinco minutos.',
          )}
        </Text>
        <View>
          <LabelledTextInput
            testID="parent-message-text"
            label={text('Message', 'Mensagem')}
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={2}
            style={styles.field}
            autoCapitalize="sentences"
            maxLength={maxMessageLength}
          />
          <HelperText type="info" style={styles.counter}>
            {`${message.length}/${maxMessageLength}`}
          </HelperText>
        </View>
        {severalDevices ? (
          <View style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text variant="bodyLarge">
                {text('All devices of this child', 'Todos os aparelhos desta criança')}
              </Text>
              <Text variant="bodySmall">
                {text('Only ', 'Só ') + (onlyDevice === undefined ? '' : deviceLabel(onlyDevice))}
              </Text>
            </View>
            <Switch
              testID="parent-message-all-devices"
              value={allDevices}
              onValueChange={setAllDevices}
            />
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>{text('Cancel', 'Cancelar')}</Button>
        <Button
          mode="contained"
          testID="parent-message-send"
          onPress={() => onClose({ text: message, allDevices: severalDevices && allDevices })}
        >
          {text('Send', 'Enviar')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * `flex: 1` gives the texts the width left beside the switch, so a long device name wraps instead
 * of pushing the switch out.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  // Two lines at first, growing to four.
  field: { minHeight: 64, maxHeight: 112 },
  counter: { textAlign: 'right' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1 },
});
