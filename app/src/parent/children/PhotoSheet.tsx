/*
 * Offers the ways to handle an existing photo and reports the pick through `onClose`. The sheet
 * changes nothing itself: each row only closes it with a value, and the code that opened it acts
 * on that value. Cancel, a dismissal of the modal and the callback given to `useHeldFocus` close
 * it without one.
 */
import { StyleSheet, View } from 'react-native';
import { List, Modal, useTheme } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { CloseDialog } from '#/shared/feedback/useDialogHost';
import { useHeldFocus } from '#/shared/feedback/useHeldFocus';

/**
 * Cancelling has no member here: it arrives as no value, so a caller must treat `undefined` as
 * "leave the photo alone".
 */
export type PhotoChoice = 'replace' | 'remove';

/** What to do with the photo a child already has. */
export function PhotoSheet({ onClose }: { readonly onClose: CloseDialog<PhotoChoice> }) {
  const text = useTextPair();
  const theme = useTheme();
  const sheet = useHeldFocus(() => onClose());
  return (
    <Modal
      visible
      onDismiss={() => onClose()}
      style={styles.frame}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
    >
      <View ref={sheet} role="dialog" aria-modal aria-label={text('Photo', 'Foto')}>
        <List.Item
          testID="child-photo-replace"
          title={text('Change photo', 'Trocar foto')}
          left={(props) => <List.Icon {...props} icon="image-outline" />}
          onPress={() => onClose('replace')}
        />
        <List.Item
          testID="child-photo-remove"
          title={text('Remove photo', 'Remover foto')}
          left={(props) => <List.Icon {...props} icon="delete-outline" />}
          onPress={() => onClose('remove')}
        />
        <List.Item
          title={text('Cancel', 'Cancelar')}
          left={(props) => <List.Icon {...props} icon="close" />}
          onPress={() => onClose()}
        />
      </View>
    </Modal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom edge, so only its top corners are rounded.
 */
const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
});
