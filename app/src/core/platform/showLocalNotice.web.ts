import type { ShowLocalNotice } from './types';

/** A browser tab has no notification area of its own here: the page's banner says it all. */
export const showLocalNotice: ShowLocalNotice = async () => undefined;
