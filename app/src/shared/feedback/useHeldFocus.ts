import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { holdDialogFocus } from '#/core/platform/holdDialogFocus';

/**
 * The ref of a modal surface (a dialog, an open menu) that holds the keyboard while it is drawn:
 * focus moves in, Tab stays inside, Escape calls `onEscape`, and focus goes back on closing (to
 * the control of element key `returnKey` when the one that opened it was drawn anew). A ref
 * callback, because a menu draws its items only once it has measured its anchor.
 */
export function useHeldFocus(
  onEscape: () => void,
  returnKey?: string,
): (surface: View | null) => void {
  const escape = useRef(onEscape);
  const release = useRef<() => void>(undefined);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  return useCallback(
    (surface: View | null) => {
      release.current?.();
      release.current =
        surface === null ? undefined : holdDialogFocus(surface, () => escape.current(), returnKey);
    },
    [returnKey],
  );
}
