import type { SqlDialect } from './SqlExecutor';

/** One numbered step of the schema; applied once, in order, and never edited after release. */
export type Migration = {
  readonly version: number;
  readonly name: string;
  /** the statements in each dialect, run in one transaction with the record of the step */
  readonly statements: (dialect: SqlDialect) => readonly string[];
};
