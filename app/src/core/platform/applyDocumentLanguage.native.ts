import type { ApplyDocumentLanguage } from './types';

// An installed app has no document; the system reads the language from the texts themselves.
export const applyDocumentLanguage: ApplyDocumentLanguage = () => undefined;
