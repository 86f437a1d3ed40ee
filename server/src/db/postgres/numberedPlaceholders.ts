/** A statement written with `?` placeholders, in PostgreSQL's numbered form. */
export type NumberedStatement = {
  readonly text: string;
  /** how many values the statement takes */
  readonly placeholders: number;
};

/** Where a quoted or commented stretch that starts at `start` ends (the index after it). */
function skipQuoted(sql: string, start: number): number {
  const opening = sql[start];
  if (opening === "'" || opening === '"') {
    // A doubled quote stands for itself inside the quotes.
    let at = start + 1;
    while (at < sql.length) {
      if (sql[at] === opening) {
        if (sql[at + 1] !== opening) return at + 1;
        at += 2;
      } else {
        at += 1;
      }
    }
    return sql.length;
  }
  if (sql.startsWith('--', start)) {
    const end = sql.indexOf('\n', start);
    return end === -1 ? sql.length : end + 1;
  }
  if (sql.startsWith('/*', start)) {
    const end = sql.indexOf('*/', start + 2);
    return end === -1 ? sql.length : end + 2;
  }
  const tag = opening === '$' ? /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(start)) : null;
  if (tag !== null) {
    const end = sql.indexOf(tag[0], start + tag[0].length);
    return end === -1 ? sql.length : end + tag[0].length;
  }
  return start;
}

/**
 * Turns each `?` placeholder into `$1`, `$2`, ... in order. A `?` inside a text literal, a quoted
 * name, a comment or a dollar-quoted body is text, not a placeholder, and stays as it is. Only the
 * statement's text is rewritten: the values always travel apart from it.
 */
export function numberedPlaceholders(sql: string): NumberedStatement {
  let text = '';
  let placeholders = 0;
  let at = 0;
  while (at < sql.length) {
    const skipped = skipQuoted(sql, at);
    if (skipped > at) {
      text += sql.slice(at, skipped);
      at = skipped;
    } else if (sql[at] === '?') {
      placeholders += 1;
      text += `$${placeholders}`;
      at += 1;
    } else {
      text += sql[at];
      at += 1;
    }
  }
  return { text, placeholders };
}
