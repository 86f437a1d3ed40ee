import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { readableColumnWidth } from './readableColumn';

export type AppBarHeaderProps = {
  /** the width of the page's content column, which the bar's title and actions line up with */
  readonly columnWidth?: number;
  readonly children: ReactNode;
};

/**
 * A page's top bar, its colour the whole window wide and its title and actions above the page's
 * centred column, so that on a desktop window they do not sit apart in the corners.
 */
export function AppBarHeader({ columnWidth = readableColumnWidth, children }: AppBarHeaderProps) {
  const { width } = useWindowDimensions();
  const inset = Math.max(0, (width - columnWidth) / 2);
  return <Appbar.Header style={{ paddingHorizontal: inset }}>{children}</Appbar.Header>;
}
