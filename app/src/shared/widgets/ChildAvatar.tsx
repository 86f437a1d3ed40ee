/*
 * Draws a child's round avatar and picks its role from the props. The face is settled first, as
 * photo or initial, and then wrapped either in a plain view or, when a press handler is given, in
 * a button with a camera badge. All sizes derive from the radius.
 */
import type { Child } from '@halvio/domain';
import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { childInitial } from './childInitial';
import { photoUri } from './photoUri';

export type ChildAvatarProps = {
  readonly child: Child;
  readonly radius: number;
  /** Without it the avatar is a picture beside the child's name, and screen readers pass over it. */
  readonly accessibilityLabel?: string;
  /** With it, the avatar is one tap target marked with a camera badge. */
  readonly onPress?: () => void;
  readonly disabled?: boolean;
};

/** The child's photo in a circle, or the nickname's initial without one. */
export function ChildAvatar({
  child,
  radius,
  accessibilityLabel,
  onPress,
  disabled,
}: ChildAvatarProps) {
  const theme = useTheme();
  // Encoding the whole photo is repeated only when the bytes' reference changes, so a photo
  // altered in place would keep its old picture.
  const uri = useMemo(() => photoUri(child.photoBase64), [child.photoBase64]);
  const side = radius * 2;
  const circle = { width: side, height: side, borderRadius: radius };
  // No address means no photo or bytes of an unrecognised image format; both fall back to the
  // initial.
  const face =
    uri === undefined ? (
      <View style={[circle, styles.centred, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text
          style={{
            fontSize: radius * 0.7,
            fontWeight: '600',
            color: theme.colors.onPrimaryContainer,
          }}
        >
          {childInitial(child.nickname)}
        </Text>
      </View>
    ) : (
      <Image source={{ uri }} style={circle} accessibilityIgnoresInvertColors />
    );

  // Without a label the view is hidden from screen readers, as the name beside it already says who
  // it is.
  if (onPress === undefined) {
    return (
      <View
        {...(accessibilityLabel === undefined
          ? { 'aria-hidden': true }
          : { role: 'img' as const, accessibilityLabel })}
        style={circle}
      >
        {face}
      </View>
    );
  }
  // The badge scales with the avatar: radius 40 gives a 22-point badge with a 15.4-point icon.
  const badge = radius * 0.55;
  return (
    <Pressable
      testID={`child-photo-${child.id}`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled === true}
      disabled={disabled}
      onPress={onPress}
      style={circle}
    >
      {face}
      <View
        style={[
          styles.badge,
          styles.centred,
          {
            width: badge,
            height: badge,
            borderRadius: badge / 2,
            backgroundColor: theme.colors.surface,
            borderColor: theme.colors.outline,
          },
        ]}
      >
        <Icon source="camera-outline" size={badge * 0.7} color={theme.colors.onSurface} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: 0, bottom: 0, borderWidth: 1 },
});
