// How the Data Model goes with sheets between workbooks: merged in when all sheets of another workbook
// are imported, copied for a sheet made into a workbook of its own. The Data Model feature registers
// how; with none registered no model goes along. The sheet transfers know no feature themselves.
import type { DataModelStorage } from '../../datamodel/storage/data-model-storage';
import type { DefinedName } from '../records/names';
import type { Workbook } from '../workbook';

/** A new hidden defined name that a moved model's linked source reads. */
export interface ModelSourceName extends DefinedName {
  hidden: true;
}

export interface MergedDataModel {
  entries: ModelSourceName[];
  /** Each model connection's old id → its new id, as the caches write them. */
  connectionIds: ReadonlyMap<string, string>;
  dataModel: DataModelStorage;
}

export interface CopiedDataModel {
  dataModel: DataModelStorage | null;
  entries: ModelSourceName[];
  formulas: string[];
  /** The model connections the copy carries. */
  connectionIds: ReadonlySet<string>;
}

export interface DataModelTransfer {
  /** The other workbook's model merged into this one's, or null when it has none; throws when it cannot be. */
  merge(wb: Workbook, other: Workbook): MergedDataModel | null;
  /** The model that goes with the sheet into a workbook of its own. */
  copyForSheet(wb: Workbook, sheetId: string): CopiedDataModel;
}

let transfer: DataModelTransfer | null = null;

/** Sets how the Data Model goes along; the returned function takes it away again. */
export function registerDataModelTransfer(next: DataModelTransfer): () => void {
  transfer = next;
  return () => {
    if (transfer === next) transfer = null;
  };
}

export function mergedDataModel(wb: Workbook, other: Workbook): MergedDataModel | null {
  return transfer ? transfer.merge(wb, other) : null;
}

/** What goes along from a workbook without a model: nothing. */
export function noDataModelCopy(): CopiedDataModel {
  return { dataModel: null, entries: [], formulas: [], connectionIds: new Set() };
}

export function copiedDataModel(wb: Workbook, sheetId: string): CopiedDataModel {
  return transfer ? transfer.copyForSheet(wb, sheetId) : noDataModelCopy();
}
