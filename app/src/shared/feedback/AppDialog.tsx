import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useHeldFocus } from './useHeldFocus';

export type AppDialogProps = {
  /** Called for Cancel's other ways: Escape, the back button, a tap outside. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
};

// Wider than this, a dialog's lines grow too long to read and its buttons drift far apart.
const widestDialog = 560;
// Paper's own margin at each side of a dialog.
const sideMargin = 26;

/**
 * The app's modal dialog: Paper's, no wider than reads well on a desktop window, announced as a
 * modal dialog named by its title, and holding the keyboard while it is open.
 */
export function AppDialog({ onDismiss, children }: AppDialogProps) {
  const { width } = useWindowDimensions();
  const container = useHeldFocus(onDismiss);
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, { width: Math.min(widestDialog, width - 2 * sideMargin) }]}
    >
      <View ref={container} role="dialog" aria-modal>
        {children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({ dialog: { alignSelf: 'center' } });
