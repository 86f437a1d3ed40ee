import type { Child } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { useTextPair } from '../../core/l10n/AppLocalizationsScope';
import { ChildAvatar } from '../presentation/ChildAvatar';

export type ChildChipsProps = {
  readonly children: readonly Child[];
  readonly selectedChildId: string;
  readonly busy: boolean;
  readonly onSelect: (child: Child) => void;
  readonly onAdd: () => void;
};

/** One chip per child to switch between them, then the chip that adds a child. */
export function ChildChips({ children, selectedChildId, busy, onSelect, onAdd }: ChildChipsProps) {
  const text = useTextPair();
  return (
    <View style={styles.chips}>
      {children.map((child) => (
        <Chip
          key={child.id}
          testID={`parent-child-${child.id}`}
          mode="outlined"
          selected={child.id === selectedChildId}
          showSelectedCheck={false}
          avatar={<ChildAvatar child={child} radius={12} accessibilityLabel={child.nickname} />}
          onPress={() => onSelect(child)}
        >
          {child.nickname}
        </Chip>
      ))}
      <Chip testID="parent-add-child" icon="plus" disabled={busy} onPress={onAdd}>
        {text('Add child', 'Adicionar criança')}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
