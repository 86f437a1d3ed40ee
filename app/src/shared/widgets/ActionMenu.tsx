import { useState } from 'react';
import { IconButton, Menu } from 'react-native-paper';
import { HeldMenu } from './HeldMenu';

export type ActionMenuItem = {
  readonly key: string;
  readonly icon: string;
  readonly title: string;
  readonly onPress: () => void;
};

export type ActionMenuProps = {
  /** the key of the button that opens the menu */
  readonly buttonKey: string;
  /** what the button is announced as */
  readonly label: string;
  readonly disabled?: boolean;
  readonly items: readonly ActionMenuItem[];
};

/** A vertical-dots button whose menu runs one of a few actions. */
export function ActionMenu({ buttonKey, label, disabled, items }: ActionMenuProps) {
  const [open, setOpen] = useState(false);
  const button = (
    <IconButton
      testID={buttonKey}
      icon="dots-vertical"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => setOpen(true)}
    />
  );
  // The menu exists only while open: a closed menu still runs its hiding animation.
  if (!open) return button;
  return (
    <HeldMenu onDismiss={() => setOpen(false)} anchor={button} anchorKey={buttonKey}>
      {items.map((item) => (
        <Menu.Item
          key={item.key}
          testID={item.key}
          leadingIcon={item.icon}
          title={item.title}
          onPress={() => {
            setOpen(false);
            item.onPress();
          }}
        />
      ))}
    </HeldMenu>
  );
}
