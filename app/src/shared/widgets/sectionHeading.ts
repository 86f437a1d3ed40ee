/**
 * What makes a section's title text a heading one level below the page's title: screen readers
 * list it and jump to it, and in a browser it is an h2 under the page's h1. React Native's types
 * do not name the level, which Android has no use for; react-native-web reads it.
 */
export const sectionHeading = { role: 'heading', 'aria-level': 2 } as const;
