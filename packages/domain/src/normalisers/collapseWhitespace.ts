/**
 * Trims and turns every run of whitespace into one space. `trim` and `\s` agree on what whitespace is
 * (Unicode spaces such as the non-breaking space, and line breaks), so a name never keeps an edge the
 * collapse would have touched.
 */
export function collapseWhitespace(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}
