/*
 * Lays out the selected child's avatar, nickname and action menu in one row. It keeps no state and
 * performs no change itself: tapping the photo or a menu entry only calls the matching callback.
 */
import type { Child } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { ActionMenu } from '#/shared/widgets/ActionMenu';
import { ChildAvatar } from '#/shared/widgets/ChildAvatar';

export type ChildHeaderProps = {
  readonly child: Child;
  /**
   * Blocks the photo and the menu button together, which covers all three callbacks.
   */
  readonly busy: boolean;
  readonly onPhoto: () => void;
  readonly onRename: () => void;
  readonly onDelete: () => void;
};

/** The selected child: photo, nickname, and the menu that renames or deletes the child. */
export function ChildHeader({ child, busy, onPhoto, onRename, onDelete }: ChildHeaderProps) {
  const text = useTextPair();
  // Used twice, as the label of the menu button and as the title of the entry that renames, so a
  // change of wording reaches both.
  const editLabel = text('Edit child', 'Alterar criança');
  return (
    <View style={styles.row}>
      <ChildAvatar
        child={child}
        radius={40}
        accessibilityLabel={text('Photo of ', 'Foto de ') + child.nickname}
        onPress={onPhoto}
        disabled={busy}
      />
      <Text variant="titleLarge" style={styles.name}>
        {child.nickname}
      </Text>
      <ActionMenu
        buttonKey="parent-edit-child"
        label={editLabel}
        disabled={busy}
        items={[
          {
            key: 'parent-rename-child',
            icon: 'pencil-outline',
            title: editLabel,
            onPress: onRename,
          },
          {
            key: 'parent-delete-child',
            icon: 'delete-outline',
            title: text('Delete child', 'Excluir criança'),
            onPress: onDelete,
          },
        ]}
      />
    </View>
  );
}

/**
 * The name takes the free width, which pushes the menu to the far end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  name: { flex: 1 },
});
