/** A value bound to a `?` placeholder. */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, unknown>>;

/** The SQL databases the server runs on; the few statements that differ are chosen by it. */
export const sqlDialects = ['sqlite', 'postgres'] as const;
export type SqlDialect = (typeof sqlDialects)[number];

/**
 * The little the stores need from a database, asynchronous so that a networked database fits the
 * same shape. Statements use `?` placeholders for every value; table and column names come only
 * from the fixed schema, never from a request.
 */
export type SqlExecutor = {
  readonly dialect: SqlDialect;
  /**
   * A savepoint the database holds at the state before the work's first write, at no statement
   * of the work's own, to which the work may roll back; none where the work cannot write or
   * opening one of its own costs the same.
   */
  readonly startSavepoint?: string;
  /** runs a statement; resolves to the number of rows it changed */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>;
  get(sql: string, values?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  all(sql: string, values?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
};
