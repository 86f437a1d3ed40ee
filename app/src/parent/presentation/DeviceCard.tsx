/*
 * Draws one selectable device card, with state held by the caller: a tap or a menu choice only
 * calls back, and the card changes once new props arrive. The icon, badge, text weight and border
 * colour follow `selected` at once, while border width and background glide there through one
 * animated number, 0 for unselected and 1 for selected. The menu sits beside the pressable area
 * and not inside it, so opening the menu does not select the device. `busy` blocks that menu
 * alone; selecting still works.
 */
import type { Device } from '@halvio/domain';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { ActionMenu } from '#/shared/widgets/ActionMenu';
import { deviceLabel } from './deviceLabel';

export type DeviceCardProps = {
  readonly device: Device;
  readonly selected: boolean;
  /** "Paused" or "Released" */
  readonly stateText: string;
  /** "Online now", "Waiting for the first sync" or when it was last seen */
  readonly connectionText: string;
  readonly onSelect: () => void;
  readonly onRename: () => void;
  readonly onDelete: () => void;
  /** while true, the menu's actions cannot be started */
  readonly busy?: boolean;
};

/**
 * Milliseconds for the border width and background to travel between the two looks, in either
 * direction.
 */
const selectionAnimationMs = 200;

/** One device of the child: a tap selects it, its menu renames or unlinks it. */
export function DeviceCard({
  device,
  selected,
  stateText,
  connectionText,
  onSelect,
  onRename,
  onDelete,
  busy = false,
}: DeviceCardProps) {
  const text = useTextPair();
  const theme = useTheme();
  // The ref keeps the first Animated.Value for the card's whole life; later renders build another
  // one and drop it, so a running animation is not reset.
  const selection = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The selection last animated to, kept in a ref because changing it must not cause another
  // render.
  const shownSelected = useRef(selected);

  useEffect(() => {
    // A card drawn for the first time starts where it is; only a change of selection moves.
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    // The native driver cannot animate border width or background colour, so this runs in
    // JavaScript. Selecting takes the value from 0 to 1; at 0.5 the border is 2 wide, halfway
    // between 1 and 3.
    Animated.timing(selection, {
      toValue: selected ? 1 : 0,
      duration: selectionAnimationMs,
      useNativeDriver: false,
    }).start();
  }, [selected, selection]);

  // Names both the menu button and its first entry, which calls `onRename`.
  const editLabel = text('Edit device', 'Alterar aparelho');

  return (
    <Animated.View
      style={[
        styles.card,
        {
          borderWidth: selection.interpolate({ inputRange: [0, 1], outputRange: [1, 3] }),
          borderColor: selected ? theme.colors.primary : theme.colors.outlineVariant,
          backgroundColor: selection.interpolate({
            inputRange: [0, 1],
            outputRange: [theme.colors.surface, theme.colors.primaryContainer],
          }),
        },
      ]}
    >
      <Pressable
        testID={`parent-device-${device.id}`}
        role="radio"
        aria-checked={selected}
        onPress={onSelect}
        style={styles.target}
      >
        <Icon
          source={selected ? 'check-circle' : 'cellphone'}
          size={28}
          color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={selected ? styles.bold : styles.medium}>
            {deviceLabel(device)}
          </Text>
          {selected ? (
            <Text
              testID="parent-device-selected-badge"
              variant="labelMedium"
              style={[styles.badge, { color: theme.colors.primary }]}
            >
              {text('Selected', 'Selecionado')}
            </Text>
          ) : null}
          <Text variant="bodyMedium">{`${stateText} · ${connectionText}`}</Text>
        </View>
      </Pressable>
      <ActionMenu
        buttonKey={`parent-device-menu-${device.id}`}
        label={editLabel}
        disabled={busy}
        items={[
          {
            key: `parent-rename-device-${device.id}`,
            icon: 'pencil-outline',
            title: editLabel,
            onPress: onRename,
          },
          {
            key: `parent-delete-device-${device.id}`,
            icon: 'delete-outline',
            title: text('Delete device', 'Excluir aparelho'),
            onPress: onDelete,
          },
        ]}
      />
    </Animated.View>
  );
}

/**
 * `target` takes all the width the menu button leaves, so nearly the whole card selects.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingRight: 4 },
  target: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  medium: { fontWeight: '500' },
  badge: { fontWeight: 'bold' },
});
