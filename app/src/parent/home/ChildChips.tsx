/*
 * Draws a radio group of chips, one for each child with avatar, nickname and a count of pending
 * requests, and next to the group a plain chip for adding a child. Selection and counts belong to
 * the caller: a press only reports the child, and the checked mark moves when a new selected id
 * comes in.
 */
import type { Child } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Badge, Chip } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { ChildAvatar } from '#/shared/widgets/ChildAvatar';
import { ToggleChip } from '#/shared/widgets/ToggleChip';

export type ChildChipsProps = {
  readonly children: readonly Child[];
  readonly selectedChildId: string;
  /** the pending time requests of each child that has any */
  readonly pendingByChild: ReadonlyMap<string, number>;
  /**
   * Holds back only the chip that adds a child; switching between children stays possible while an
   * action runs.
   */
  readonly busy: boolean;
  /**
   * Called for the chip already checked as well, which lets the dashboard return to that child's
   * newest device.
   */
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
      <View role="radiogroup" aria-label={text('Children', 'Crianças')} style={styles.chips}>
        {children.map((child) => {
          // A child missing from the map counts as zero, which hides both the badge and the hint.
          // The count is repeated in the hint because the badge is drawn outside the chip.
          const pending = pendingByChild.get(child.id) ?? 0;
          return (
            <View key={child.id}>
              <ToggleChip
                testID={`parent-child-${child.id}`}
                kind="radio"
                label={child.nickname}
                checked={child.id === selectedChildId}
                leading={<ChildAvatar child={child} radius={12} />}
                accessibilityHint={
                  pending === 0
                    ? undefined
                    : text(`${pending} pending requests`, `${pending} pedidos pendentes`)
                }
                onPress={() => onSelect(child)}
              />
              {pending === 0 ? null : (
                <Badge testID={`parent-child-badge-${child.id}`} size={18} style={styles.badge}>
                  {pending}
                </Badge>
              )}
            </View>
          );
        })}
      </View>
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
