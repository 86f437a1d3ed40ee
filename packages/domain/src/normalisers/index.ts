export { normaliseEmail } from './normaliseEmail';
export { checkEmail, checkPassword, validateCredentials } from './validateCredentials';
export { normaliseDisplayName } from './normaliseDisplayName';
export { maxNameLength, normaliseName } from './normaliseName';
export { messageOfPayload, normaliseMessageText } from './normaliseMessageText';
export { validatePin } from './validatePin';
export { cutText } from './cutText';
export { maxCount, maxTextLength } from './inputLimits';
export { checkLength } from './checkLength';
