// What a feature whose records go with sheets between workbooks (pivot reports, their caches and
// slicer caches) does when another workbook's sheets are imported and when a sheet is made into a
// workbook of its own. The feature registers its steps; the sheet transfers run them, knowing no
// feature themselves.
import type { NativePivotStorage, SheetObject } from '../records/services';
import type { SheetRecord } from '../records/sheet-record';
import type { Workbook } from '../workbook';
import { participantList } from '../participants';
import type { CopiedDataModel, MergedDataModel } from './data-model-transfer';

/** What goes with a sheet into a workbook of its own besides its cells: the Data Model's copy, and what the steps add. */
export interface SheetCopyParts extends CopiedDataModel {
  /** The copy's floating objects. */
  charts: SheetObject[];
  nativePivots: NativePivotStorage | null;
}

export interface TransferParticipant {
  /**
   * Prepares the import of `other`'s sheets as `newSheets` (built, not yet in `wb`; rewritten in place
   * where the feature's records need it), before anything of `wb` changes: a step refuses by throwing.
   * The returned function applies it within the import's step.
   */
  prepareImport(
    wb: Workbook,
    other: Workbook,
    newSheets: SheetRecord[],
    tableRenames: readonly (readonly [string, string])[],
    model: MergedDataModel | null,
  ): () => void;
  /** What goes along when the sheet is made into a workbook of its own; `sourceWorkbook` is where `wb` is saved. */
  sheetCopy(wb: Workbook, sheetId: string, copy: SheetRecord, parts: SheetCopyParts, sourceWorkbook: string | null): SheetCopyParts;
}

const participants = participantList<TransferParticipant>();

/** Adds a participant; the returned function removes it again. */
export const registerTransferParticipant = participants.register;

/** Every step's preparation, in the order they registered; the returned function applies them all. */
export function prepareSheetImport(...imported: Parameters<TransferParticipant['prepareImport']>): () => void {
  const applies = participants.all.map((participant) => participant.prepareImport(...imported));
  return () => {
    for (const apply of applies) apply();
  };
}

/** The parts every step adds to a sheet made into a workbook of its own, in the order they registered. */
export function sheetCopyParts(wb: Workbook, sheetId: string, copy: SheetRecord, parts: SheetCopyParts, sourceWorkbook: string | null): SheetCopyParts {
  return participants.all.reduce((out, participant) => participant.sheetCopy(wb, sheetId, copy, out, sourceWorkbook), parts);
}

