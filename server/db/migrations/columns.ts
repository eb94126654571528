import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../open.ts';

// Column kinds the migrations share, each as either engine needs it.

/** A row id the store assigns: SQLite's rowid alias, PostgreSQL's identity column. */
export const rowId = (dialect: Dialect) => (c: ColumnDefinitionBuilder) =>
  dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

/** Milliseconds since the epoch: past 32 bits, so BIGINT (SQLite stores any integer). */
export const MOMENT = 'bigint';

/** A coordinate in degrees or a radius in kilometres. */
export const MEASURE = 'double precision';
