// The column store rewrite the refresh hands its table updates to: the storage check that every table
// file belongs to a model table, and the batch rewrite of the archive.

import type { ArchiveFile, DataModelFiles } from '../archive/archive';

/** A new cell value of a model column, as the linked source reads it. */
export type ModelUpdateValue = null | bigint | number | string | boolean;

/** Collation keys of text values: byte strings, compared byte by byte. */
export type CollationKey = readonly number[] | Uint8Array;

/** Per column id (or per table path), a map from each text to its collation key. */
export type ColumnCollationKeys = ReadonlyMap<string, ReadonlyMap<string, CollationKey>>;

export interface RewriteModelTablesOptions {
  readonly maxValues?: number;
  readonly stringSortKeys?: ReadonlyMap<string, ColumnCollationKeys> | null;
}

export interface ModelTableRewriter {
  checkRefreshableTableStorage(archive: DataModelFiles | readonly ArchiveFile[], mainFiles: readonly ArchiveFile[]): void;
  rewriteModelTables(archiveBytes: Uint8Array, updates: ReadonlyMap<string, ReadonlyMap<string, readonly ModelUpdateValue[]>>, options?: RewriteModelTablesOptions): Uint8Array;
}

const unavailable = (): never => {
  throw new Error('Unsupported Data Model rewrite: column store rewrite is not available');
};

export const tableRewriter: ModelTableRewriter = {
  checkRefreshableTableStorage: unavailable,
  rewriteModelTables: unavailable,
};
