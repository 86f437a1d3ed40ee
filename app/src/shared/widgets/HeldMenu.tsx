import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useHeldFocus } from '#/shared/feedback/useHeldFocus';

export type HeldMenuProps = {
  readonly anchor: ReactElement;
  /** the anchor's element key: it is drawn anew as the menu opens, and the focus returns to it */
  readonly anchorKey: string;
  readonly onDismiss: () => void;
  readonly anchorPosition?: 'top' | 'bottom';
  readonly children: ReactNode;
};

/**
 * An open Paper menu that the keyboard reaches: Paper draws it at the end of the page, past every
 * other control, so focus moves into it, stays there, and Escape closes it.
 */
export function HeldMenu({
  anchor,
  anchorKey,
  onDismiss,
  anchorPosition,
  children,
}: HeldMenuProps) {
  const items = useHeldFocus(onDismiss, anchorKey);
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor} anchorPosition={anchorPosition}>
      <View ref={items} role="menu">
        {children}
      </View>
    </Menu>
  );
}
