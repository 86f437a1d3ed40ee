import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * While `pending` holds, leaving the page (its back arrow, the system's back, a move elsewhere)
 * first asks `confirm`, and the page stays unless it answers yes.
 */
export function useConfirmLeaving(pending: boolean, confirm: () => Promise<boolean>): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!pending) return;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      void confirm().then((leave) => {
        if (leave) navigation.dispatch(event.data.action);
      });
    });
  }, [navigation, pending, confirm]);
}
