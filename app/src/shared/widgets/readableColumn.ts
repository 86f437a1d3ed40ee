import type { ViewStyle } from 'react-native';

/**
 * A page's single column on a wide window: centred and no wider than lines stay readable at, so
 * a label and its control stay near each other; on a phone it is simply the whole width.
 */
export const readableColumnWidth = 720;

export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: readableColumnWidth,
  alignSelf: 'center',
};
