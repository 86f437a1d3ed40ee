import type { HoldDialogFocus } from './types';

// On Android the modal view itself keeps TalkBack inside, and the back button dismisses it.
export const holdDialogFocus: HoldDialogFocus = () => () => undefined;
