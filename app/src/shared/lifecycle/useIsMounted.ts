import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen. Asynchronous handlers ask after every await, so a
 * screen that was left meanwhile neither changes its state nor navigates nor shows a message.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
