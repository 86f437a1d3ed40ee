import type { ApplyDocumentLanguage } from './types';

// Screen readers and the browser's own translation offer read the page's language from here.
export const applyDocumentLanguage: ApplyDocumentLanguage = (language) => {
  globalThis.document.documentElement.lang = language;
};
