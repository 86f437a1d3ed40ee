import type { Child } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Badge, Chip } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { ChildAvatar } from '#/shared/widgets/ChildAvatar';

export type ChildChipsProps = {
  readonly children: readonly Child[];
  readonly selectedChildId: string;
  /** the pending time requests of each child that has any */
  readonly pendingByChild: ReadonlyMap<string, number>;
  readonly busy: boolean;
  readonly onSelect: (child: Child) => void;
  readonly onAdd: () => void;
};

/** One chip per child to switch between them, then the chip that adds a child. */
export function ChildChips({
  children,
  selectedChildId,
  pendingByChild,
  busy,
  onSelect,
  onAdd,
}: ChildChipsProps) {
  const text = useTextPair();
  return (
    <View style={styles.chips}>
      {children.map((child) => {
        const pending = pendingByChild.get(child.id) ?? 0;
        const selected = child.id === selectedChildId;
        return (
          <View key={child.id}>
            <Chip
              testID={`parent-child-${child.id}`}
              // Filled when selected: an outline alone barely changes shade.
              mode={selected ? 'flat' : 'outlined'}
              selected={selected}
              showSelectedCheck={false}
              textStyle={selected ? styles.selectedText : undefined}
              avatar={<ChildAvatar child={child} radius={12} accessibilityLabel={child.nickname} />}
              accessibilityHint={
                pending === 0
                  ? undefined
                  : text(`${pending} pending requests`, `${pending} pedidos pendentes`)
              }
              onPress={() => onSelect(child)}
            >
              {child.nickname}
            </Chip>
            {pending === 0 ? null : (
              <Badge testID={`parent-child-badge-${child.id}`} size={18} style={styles.badge}>
                {pending}
              </Badge>
            )}
          </View>
        );
      })}
      <Chip testID="parent-add-child" icon="plus" disabled={busy} onPress={onAdd}>
        {text('Add child', 'Adicionar criança')}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: { position: 'absolute', top: -6, right: -6 },
  selectedText: { fontWeight: 'bold' },
});
