// The document model: one open workbook. This class is the small core (state, the change event, the
// undo history and the calculation hooks); the operations live in feature modules beside it that
// share the `WorkbookCore` interface, and the methods here hand over to them.

import { todaySerial } from '../formula/locale/calendars';
import type { DuplicateCounter } from '../format/rules/conditional-format';
import type { CellStyle } from '../format/style/cell-style';
import type { ColorPalette } from '../format/style/colors';
import type { NativeFill } from '../format/style/native-fill';
import type { NormalFont } from '../format/style/normal-font';
import type { FontTheme, ThemeInfo } from '../format/style/theme';
import type { NativeDefaultCellFormat, NativeNormalStyle } from '../format/style/xlsx-styles';
import type { FixedArrayBlock } from '../formula/rules/cell-geometry';
import type { EvalContext } from '../formula/eval/eval-context';
import type { ExternalContext, ExternalWorkbookCache } from '../formula/links/external-cache';
import type { DependencyProfile, ExternalDependencyStatus } from '../formula/links/external-profile';
import type { IterationSettings } from '../formula/eval/iteration';
import { cellKey, type CellRange, type CellReference } from '../formula/syntax/refs';
import { makeError, type CellValue, type ErrorValue, type FormulaValue } from '../formula/eval/values';
import { computeCell, hasVolatileFormulas, invalidate, invalidateCells, invalidateDependents, recalculate, refreshVolatile } from './calc/calc';
import type { CalculationCompatibility, WatchEntry } from './records/calc-settings';
import { freshCalcState, type CalcState, type CalcWorkbook } from './calc/calc-state';
import { computeWhenFunctionsArrive } from './calc/function-arrival';
import { applyImpliedStyle, parseCellInput, setInput, setInputs, type CellInput, type ParsedCell, type SetInputOptions } from './cells/cell-input';
import type { CellRecord, StoredValue } from './records/cell-record';
import { setCells, writeCells, type CellEntry, type SetCellsOptions } from './cells/cell-writes';
import { announceChange, coalesceChanges, emitChange, noteChangeListener, recordChange } from './change-events';
import { autoFillTarget, fill, type FillOptions } from './fill/autofill';
import { internalLinkFor, linkAt, navigationRange, removeLink, setLink, type CellLink } from './links/cell-links';
import { autoLinkTarget, normalizeLinkTarget, safeLinkTarget } from './links/link-targets';
import {
  applyBorders,
  borderSides,
  clearBorders,
  inheritedBorderRegions,
  mirrorMergeBorders,
  paintSparseBorders,
  restyleBorders,
  type BorderLines,
  type BorderOptions,
  type BorderSide,
  type EdgeFlags,
} from './styles/borders';
import type { StyleRegion } from './styles/border-regions';
import { rearrangeBlocker, type RearrangeAxis, type RearrangeReason } from './sort/rearrange-check';
import { sortComparer, type SortComparer } from './sort/sort-compare';
import { columnFills, moveNotes, shuffleRows, sortColumnsBy, sortRange, sortRangeBy, type ColumnSortKey, type NoteMove, type RowSortKey } from './sort/sort-rows';
import { fillDirection, fillInput, fillSeries, type FillSeriesOptions } from './fill/fill-commands';
import { changesSince } from './change-log';
import type { GuidMaker } from './records/comment-record';
import { ignoreErrors } from './cells/error-checks';
import { contextFor, evaluateText, getValue, rangeValues } from './calc/eval-context';
import { dataRegion, errorHelpAt, usedRange } from './calc/extents';
import { closeParentheses, completedFormulaCell } from './cells/formula-completion';
import { applyStyle, setLineStyles, setStyleResets, toggleStyle, wholeLines, type ApplyStyleOptions, type LineAxis, type WholeLines } from './styles/apply-style';
import {
  defineName,
  deleteName,
  formulaLocation,
  isNamedFormula,
  nameForRange,
  nameLabel,
  namedEntry,
  namedLocation,
  namedRef,
  namedRefError,
  nameScopeOf,
  namesForSheet,
  parseNamedRef,
  rangeFromText,
  refTextFor,
  resolveLink,
  renameName,
  setNames,
  type NameOrigin,
  type SheetPlace,
} from './sheets/defined-names';
import { externalSheet, externalSheetById } from './calc/external-views';
import type { FormulaRewrite } from './calc/formula-walk';
import { carryParsedTrees } from './calc/formula-trees';
import { formulasToValues, formulaValueSnapshot, type FormulaValueSnapshot, type SnapshotOptions } from './cells/formula-values';
import {
  clearHistory,
  historySince,
  joinStep,
  markClean,
  newestLabels,
  pushEntry,
  redo,
  repeatSteps,
  runTransaction,
  undo,
  type UndoGroup,
} from './history';
import {
  clearNativeSparklines,
  createNativeSparklines,
  regroupNativeSparklines,
  updateNativeSparkline,
  type CreateSparklinesOptions,
  type SparklineFieldError,
  type SparklineSelection,
  type SparklineUpdate,
} from './sparklines/sparkline-edits';
import { copyNativeSparklines, moveNativeSparklineCells, moveNativeSparklines, moveNativeSparklinesFromCells, type SparklineCellMapping } from './sparklines/sparkline-moves';
import type { SparklinePayload } from '../format/sparklines/sparklines';
import { namesForSheetCopy, workbookNameImport, type NameImport } from './sheets/sheet-copy-names';
import { importSheets, placeSheetAt, replaceSheetWith, sheetToWorkbook, type SheetToWorkbookOptions } from './sheets/sheet-transfer';
import { dependents, formulaRefs, precedents, type FormulaRef, type TracedCell } from './analysis/formula-tracing';
import { goalSeek, type CellPoint, type GoalSeekOptions, type GoalSeekResult } from './analysis/goal-seek';
import { specialCells, type SpecialCellKind, type SpecialCells } from './analysis/special-cells';
import { removeDuplicates, removeEmptyRows, type DuplicateOptions } from './cleanup/remove-rows';
import { splitTextToColumns, transformText, type SplitResult, type TextMode } from './cleanup/text-tools';
import { idMakerWith, newBracedGuid, newId, type Clock, type IdMaker } from './records/ids';
import { maxGridCols, maxGridRows, snapshotCellBudget } from './records/limits';
import { validateName, type DefinedName, type ValidateNameOptions } from './records/names';
import { setPrintSettings } from './sheets/page-setup';
import {
  formulaHiddenAt,
  gridLocked,
  isLockedIn,
  isProtected,
  locked,
  lockedAt,
  lockedIn,
  protectedAt,
  protectedRangeAt,
  protectRange,
  setProtectedRanges,
  setSheetProtected,
  setStructureProtected,
  structureLocked,
  unlockedCell,
  unprotectRange,
  updateProtectedRange,
  type ProtectedRangePatch,
} from './sheets/protection';
import type { ProtectedRange } from './records/rule-records';
import type { DataModelStorage, NativePivotStorage, QueryDefinition } from './records/services';
import type { IgnoredErrorKey, SheetRecord } from './records/sheet-record';
import { fitSheetName, sanitizeSheetName } from './sheets/sheet-names';
import {
  addSheet,
  deleteSheet,
  duplicateSheet,
  renameTablesUniquely,
  moveSheet,
  renameSheet,
  mapAllSheetFormulas,
  renameSheetReferences,
  setSheetHidden,
  sheetsBetween,
  uniqueSheetName,
  validateSheetName,
} from './sheets/sheet-ops';
import { activeSheetOf, findSheet, findSheetByName, setActiveSheet, visibleSheetsOf } from './sheets/sheets';
import { runStructural, type WorkbookCapture } from './snapshots';
import { installLayoutMethods } from './workbook-layout';
import { installShiftMethods } from './workbook-shifts';
import { conditionalStyle, type ConditionalStyle, type ConditionalStyleOptions } from './rules/conditional-style';
import { addRule, deleteRule, deleteRuleGroup, moveRule, moveRuleGroup, setRuleAreas, setRules, updateRule, type RulePatch } from './rules/rule-edits';
import { evalRuleFormula } from './rules/rule-formula';
import {
  conditionalStatistics,
  nativeDuplicateCounts,
  rangeCounts,
  rangeNumbers,
  rangeStats,
  rangeValues as ruleRangeValues,
  type RangeStats,
  type StatisticKind,
  type StatisticOf,
} from './rules/rule-statistics';
import { cellsLackingContext, externalCallerContext, externalDependencies, externalLinks, giveCallerContexts } from './async/external-results';
import { createDataTable, dataTableValues, withSubstitutes, type DataTableAnswer, type InputCell, type Substitution } from './data-tables/data-tables';
import {
  asyncValue,
  clearAsyncCache,
  loadingWithoutRequests,
  noteBlocked,
  restartAsyncRequests,
  setAsyncProvider,
  setExternalAllowed,
  type AsyncProvider,
} from './async/async-values';
import { addWatches, removeWatches, setCalcMode } from './settings/calc-settings';
import { suggestValues, validateCell, validateInput, validateValue, type ValidationVerdict } from './rules/validation-checks';
import { addValidation, deleteValidation, setValidations, updateValidation, validationAt, type ValidationPatch } from './rules/validation-edits';
import {
  chipAt,
  listLabels,
  listOptionsFor,
  resolveSource,
  resolveValidationSource,
  type ListLabels,
  type ListOption,
  type ListOptionsRequest,
  type ResolvedList,
} from './rules/validation-sources';
import type { ConditionalRule, ValidationRule } from './records/rule-records';
import { defaultStyle, displayStyleAt, lineStyle, patchedCellStyle, pivotDisplayStyle, styleAt, type PasteStyleBase } from './styles/style-layers';
import type { StyleChange } from './styles/style-patch';
import type { StyleReset } from './records/style-resets';
import type { ChangeExtra, ChangeLogEntry, ChangeRecordExtra, ChangeType, PendingChange, UndoEntry } from './types';
import { arrayEditBlocked, copySheetCells, fixedArrayAt, fixedArrays, fixedWritesBlocked, forgetFixedArrays, setArrayFormula, type ArrayEditOptions } from './calc/legacy-arrays';
import { displayAt, isDynamicArrayFormula, spillAt, spillEntries, spillRangeAt, type SpilledCell } from './calc/spills';
import type { KeptParts } from './records/kept-parts';
import { readWorkbook, writeWorkbook, type LoadedWorkbook, type WorkbookInit, type WorkbookJson } from './workbook-json';
import type { WorkbookView } from './records/workbook-view';
import type { Axis, LineRun, LineRunSet } from '../formula/syntax/rewrite';
import { adjustFormulas, deleteCols, deleteLineRuns, deleteRows, insertCols, insertLines, insertRows, tableRowOccupied } from './lines/line-edits';
import { adjustLineRules } from './lines/line-rules';
import type { TableRecord } from './records/table-record';
import { sheetFilters, type AutoFilter, type FilterCriterion } from './records/autofilter';
import {
  activateFilter,
  applyFilter,
  clearFilter,
  extendFilterOverRows,
  filterAt,
  filtersForSheet,
  reapplyFilter,
  refilterRearranged,
  refreshFilters,
  setFilter,
  setFilterCriteria,
  setFilterRange,
  type ApplyFilterOptions,
  type KeepVisible,
  type SetFilterOptions,
} from './tables/filters';
import { cellFill, filterCondition, filterKey, filterRowPredicate, filterText, filterValueKeys, type FilterCondition } from './tables/filter-rows';
import { filterAvailableValues, filterColors, filterKeysByText, filterValues, type FilterValueItem, type FilterValuesOptions } from './tables/filter-values';
import type { FormulaOrigin, SheetFormulaParts } from './calc/formula-walk';
import { calculatedRowEntries, freeColumnName } from './tables/calculated-columns';
import { adoptCalculatedColumn, calculatedColumn, fillCalculatedRow, nameJoinedColumns } from './tables/calculated-edits';
import { clearCells, clearRange, type ClearOptions } from './cells/clear-range';
import { copiedCell, copyCells, copyRange, copyValidations, visibleIndices, type CopiedCell } from './cells/copy-range';
import { getNote, setNote } from './cells/notes';
import {
  commitPaste,
  copyConditionalFormats,
  pasteCells,
  pasteEntries,
  pasteReps,
  replacedCellStyle,
  stylePasteRange,
  styleOnly,
  type CommitAnswer,
  type CommitOptions,
  type NoteEntry,
  type PasteBlock,
  type PasteOptions,
  type PasteOrigin,
  type PasteResult,
  type PasteTiles,
} from './clipboard/paste';
import { moveConditionalFormatPairs, moveRange, placeMoved, splitsSpill, type CutRecord } from './clipboard/move-cells';
import { moveConditionalFormatsFromCells, preparePackedMoveCells } from './clipboard/packed-moves';
import { pasteLinks, pasteLiteralValues, pasteOperation, pasteStyles, pasteValues, type PasteStylesOptions } from './clipboard/paste-special';
import type { RuleBlockEntry } from '../format/rules/rule-transforms';
import { coveredByMerge, expandToMerges, mergeAt, mergeCells, mergesIn, setMerges, unmergeCells } from './clipboard/merge-edits';
import {
  addTable,
  addTableRow,
  autoExpandTable,
  deleteTable,
  extendTableToCover,
  resizeTable,
  tableHasSlicer,
  updateTable,
  type AddTableOptions,
  type ResizeOptions,
  type TablePatch,
} from './tables/table-edits';
import { setTableInput } from './tables/table-input';
import { growTableDependents } from './tables/table-dependents';
import { customTableStyleAt, tableCellStyle, visibleOrdinal, type TableLayer } from './tables/table-look';
import { moveTotalsRow, setTableTotals } from './tables/totals';
import { setCellsWithTableHeaders, uniqueTableHeaders } from './tables/table-headers';
import {
  lastGridRow,
  setTables,
  tableAt,
  tableById,
  tableByName,
  tableColumns,
  tableHeaderText,
  tableNames,
  tablesOn,
  uniqueTableName,
  validateTableName,
  writeTables,
  type TablePlace,
} from './tables/table-lookups';
import {
  resolveTableRef,
  rewriteColumnRuleReferences,
  rewriteFormulas,
  rewriteNamedFormulas,
  rewriteRuleFormulas,
  ruleFormulaUpdates,
  structuredToA1,
  writeRuleFormulaUpdates,
  type CellFormulaRewrite,
  type ColumnRenames,
  type RuleFormulaRewrite,
  type RuleWalkOptions,
} from './tables/table-formulas';

export interface WorkbookOptions {
  /** Id maker; by default the page-wide one on the host clock. */
  newId?: IdMaker;
  /** The host clock in milliseconds: ids and today's date for typed input come from it. */
  clock?: Clock;
  /** GUID maker of comment and sparkline-group ids read without one. */
  newGuid?: GuidMaker;
  /** Uniform numbers in [0, 1) for RAND and RANDBETWEEN; by default the platform's generator. */
  random?: () => number;
  /** The host platform's name that INFO("osversion") reports; "Web" when none is given. */
  hostName?: string;
}

/** The workbook of a new document. */
const blankInit: WorkbookInit = Object.freeze({ sheets: [{ name: 'Sheet1' }] });

/**
 * An event target that dispatches only `change` events, whose detail is a `ChangeDetail`.
 */
export class Workbook extends EventTarget implements CalcWorkbook {
  dataModel!: DataModelStorage | null;
  nativePivots!: NativePivotStorage | null;
  externalWorkbooks!: ExternalWorkbookCache | null;
  /** Parts of the opened file the editor does not model, written back on save; sheet groups by sheet id. */
  keptParts!: KeptParts | null;
  iteration!: IterationSettings | null;
  calcMode!: 'automatic' | 'manual';
  structureProtected!: boolean;
  queries!: QueryDefinition[];
  watches!: WatchEntry[];
  calcPending!: boolean;
  calculationCompatibility!: CalculationCompatibility;
  colorPalette!: ColorPalette | null;
  fontTheme!: FontTheme | null;
  themeInfo!: ThemeInfo | null;
  normalFont!: NormalFont | null;
  nativeNormalStyle!: NativeNormalStyle | null;
  nativeNormalFill!: NativeFill | null;
  normalStyle!: CellStyle | null;
  nativeDefaultCellFormat!: NativeDefaultCellFormat | null;
  cellDefaultStyle!: CellStyle | null;
  /** In tab order. */
  sheets!: SheetRecord[];
  workbookView!: WorkbookView | null;
  names!: DefinedName[];
  activeSheetId!: string;

  version = 0;
  dirty = false;
  /** Sheets whose columns are fitted to their contents when the workbook is first shown (text files), or null. */
  fitColumnsOnOpen: string[] | null = null;
  /**
   * What an opened file held that the workbook could not keep, or null: rows and columns of content
   * that lay beyond the grid and were left out, and cells whose text was cut to the 32,767 characters a
   * cell holds (absent when none).
   */
  importTruncated: { rows: number; cols: number; texts?: number } | null = null;
  /**
   * What an opened file held that this editor left out or will not keep on save, each in plain words
   * ("2 slicers whose parts could not be read"), told once with the open notice; empty when nothing.
   */
  importLeftOut: string[] = [];
  /**
   * Formulas of an opened file that read other workbooks and opened as their cached values: sheet id to
   * cell key to {f, v}. Saving writes a formula back while its cell still holds that value; or null.
   */
  externalFormulas: Map<string, Map<string, { f: string; v: unknown }>> | null = null;
  externalAllowed = true;
  readonly newId: IdMaker;
  private readonly newGuid: GuidMaker | undefined;
  private readonly clock: Clock;
  readonly random: () => number;
  readonly hostName: string | undefined;

  _history: UndoEntry[] = [];
  _future: UndoEntry[] = [];
  _snapshotCells = 0;
  _snapshotBudget = snapshotCellBudget;
  _group: UndoGroup | null = null;
  _captures: WorkbookCapture[] = [];
  _stepsBegun = 0;
  _stepsRunning = 0;
  _changeLog: ChangeLogEntry[] = [];
  _pending: Map<string, PendingChange> | null = null;
  _calc: CalcState = freshCalcState();

  constructor(init?: WorkbookInit | WorkbookJson | null, options: WorkbookOptions = {}) {
    super();
    this.newId = options.newId ?? (options.clock ? idMakerWith(options.clock) : () => newId());
    this.newGuid = options.newGuid;
    this.clock = options.clock ?? Date.now;
    this.random = options.random ?? Math.random;
    this.hostName = options.hostName;
    this._load(init ?? blankInit);
    computeWhenFunctionsArrive(this);
  }

  /** A new empty workbook: one sheet "Sheet1". */
  static blank(options: WorkbookOptions = {}): Workbook {
    return new Workbook(null, options);
  }

  /**
   * Validates and normalises everything it is given and takes it as the document. Throws, changing
   * nothing, when a record that cannot be written back faithfully is invalid.
   */
  _load(data: WorkbookInit | WorkbookJson): void {
    // Nothing is fetched while a document loads: its caller decides about outside content first.
    loadingWithoutRequests(this, () => {
      const state: LoadedWorkbook = readWorkbook(data, { newId: this.newId, newGuid: this.newGuid });
      Object.assign(this, state);
      this._invalidate();
      // The column copies reads take records and values from are made with the document, so that no
      // first read pays for them, and so is the index of legacy array blocks, from the same walk.
      for (const sheet of this.sheets) copySheetCells(this, sheet);
      // Kept external results without a context get the caller context of their cell.
      const lacking = cellsLackingContext(this);
      giveCallerContexts(this, lacking);
      // Sheets stored without their filter-hidden rows get them from their filters; hidden rows
      // may change what those contexts read, so they are computed again.
      const stored = Array.isArray((data as { sheets?: unknown }).sheets) ? (data as { sheets: unknown[] }).sheets : [];
      let filtered = false;
      state.sheets.forEach((sheet, i) => {
        const entry = stored[i];
        const keptHidden = entry !== null && typeof entry === 'object' && Object.hasOwn(entry, 'filterHidden');
        if (!keptHidden && sheetFilters(sheet).length > 0) {
          applyFilter(this, sheet);
          filtered = true;
        }
      });
      if (filtered && lacking.length > 0) {
        this._invalidate();
        giveCallerContexts(this, lacking);
      }
    });
  }

  /** Loads another stored workbook in place: the history is cleared and a `load` change dispatched. */
  replaceWith(json: WorkbookInit | WorkbookJson): void {
    this._load(json);
    this.clearHistory();
    this.dirty = true;
    this.version += 1;
    this._emit('load');
  }

  /** The stored form, version 1. */
  toJSON(): WorkbookJson {
    return writeWorkbook(this);
  }

  // Sheets

  /** The sheet with that id, or a read-only view of a linked workbook's sheet built earlier. */
  sheet(id: string): SheetRecord | undefined {
    return findSheet(this, id) ?? externalSheetById(this, id);
  }

  /** The sheet whose name folds to the same text, or the view of "[n]Sheet" of a linked workbook. */
  sheetByName(name: string): SheetRecord | undefined {
    return findSheetByName(this, name) ?? externalSheet(this, name);
  }

  /** The read-only view of a linked workbook's sheet "[n]Sheet", or nothing. */
  _externalSheet(name: string): SheetRecord | undefined {
    return externalSheet(this, name);
  }

  _externalSheetById(id: string): SheetRecord | undefined {
    return externalSheetById(this, id);
  }

  /** The sheet names of a 3-D span in tab order, either end first; null when an end is missing. */
  sheetsBetween(first: string, last: string): string[] | null {
    return sheetsBetween(this, first, last);
  }

  /** Why a sheet may not take the name, or null; `id` names a sheet that may hold it already. */
  validateSheetName(name: string, id: string | null = null): string | null {
    return validateSheetName(this, name, id);
  }

  uniqueSheetName(prefix = 'Sheet'): string {
    return uniqueSheetName(this, prefix);
  }

  /** A valid name from any text, free of the names in use. */
  sanitizeSheetName(text: string, names: readonly string[] = []): string {
    return sanitizeSheetName(text, names);
  }

  fitSheetName(name: string, suffix: string): string {
    return fitSheetName(name, suffix);
  }

  /** Adds a sheet and makes it active; null while the structure is protected. */
  addSheet(name: string | null = null, index: number = this.sheets.length): SheetRecord | null {
    return addSheet(this, name, index);
  }

  renameSheet(id: string, newName: string): boolean {
    return renameSheet(this, id, newName);
  }

  deleteSheet(id: string): boolean {
    return deleteSheet(this, id);
  }

  moveSheet(id: string, index: number): void {
    moveSheet(this, id, index);
  }

  /** Copies a sheet right after itself and makes the copy active; null when refused. */
  duplicateSheet(id: string): SheetRecord | null {
    return duplicateSheet(this, id);
  }

  _renameSheetReferences(sheet: SheetRecord, oldName: string, newName: string): void {
    renameSheetReferences(sheet, oldName, newName);
  }

  _mapSheetFormulas(sheet: SheetRecord, rewrite: FormulaRewrite): void {
    mapAllSheetFormulas(sheet, rewrite);
  }

  // Sheets between workbooks

  /** A new workbook holding a copy of the sheet and the names it needs; null for a missing sheet or an external view. */
  sheetToWorkbook(sheetId: string, options: SheetToWorkbookOptions = {}): Workbook | null {
    return sheetToWorkbook(this, sheetId, options);
  }

  /** Appends every sheet of another workbook; the new sheets (none when refused). */
  importSheets(other: Workbook): SheetRecord[] {
    return importSheets(this, other);
  }

  replaceSheetWith(targetId: string, other: Workbook, sourceId: string): SheetRecord | null {
    return replaceSheetWith(this, targetId, other, sourceId);
  }

  /** Pastes the used block of another workbook's sheet at (row, col); the target range, or null. */
  placeSheetAt(targetId: string, other: Workbook, sourceId: string, row: number, col: number, label = 'Import cells', options: { lines?: boolean } = {}): CellRange | null {
    return placeSheetAt(this, targetId, other, sourceId, row, col, label, options);
  }

  _namesForSheetCopy(sheet: Record<string, unknown>, names: readonly DefinedName[], extra: readonly string[] = [], qualified?: Set<string>): DefinedName[] {
    return namesForSheetCopy(sheet, names, extra, qualified);
  }

  _workbookNameImport(other: Workbook, sheetIds: readonly string[] | null = null): NameImport {
    return workbookNameImport(this, other, sheetIds);
  }

  _renameTablesUniquely(sheets: readonly SheetRecord[], reserved: readonly string[] = [], shadows?: (name: string, sheet: SheetRecord) => boolean): [string, string][] {
    return renameTablesUniquely(this, sheets, reserved, shadows);
  }

  /** The active sheet, else the first. */
  get activeSheet(): SheetRecord {
    return activeSheetOf(this);
  }

  /** The sheets not hidden, in tab order. */
  get visibleSheets(): SheetRecord[] {
    return visibleSheetsOf(this);
  }

  setActiveSheet(id: string): void {
    setActiveSheet(this, id);
  }

  /** Hides or shows a sheet; false when refused or when it would hide the last visible sheet. */
  setSheetHidden(id: string, hidden: boolean): boolean {
    return setSheetHidden(this, id, hidden);
  }

  // Protection

  isProtected(sheetId: string): boolean {
    return isProtected(this, sheetId);
  }

  setSheetProtected(sheetId: string, flag: boolean): void {
    setSheetProtected(this, sheetId, flag);
  }

  /** True, announcing `protected`, for a protected sheet or a linked workbook's view. */
  _locked(sheet: SheetRecord): boolean {
    return locked(this, sheet);
  }

  /** `_locked`, and true without an announcement for a chart sheet. */
  _gridLocked(sheet: SheetRecord): boolean {
    return gridLocked(this, sheet);
  }

  _protectedAt(sheet: SheetRecord, r: number, c: number): ProtectedRange | null {
    return protectedAt(sheet, r, c);
  }

  protectedRangeAt(sheetId: string, r: number, c: number): ProtectedRange | null {
    return protectedRangeAt(this, sheetId, r, c);
  }

  _unlockedCell(sheet: SheetRecord, r: number, c: number): boolean {
    return unlockedCell(this, sheet, r, c);
  }

  formulaHiddenAt(sheetId: string, r: number, c: number): boolean {
    return formulaHiddenAt(this, sheetId, r, c);
  }

  /** Whether the cell may not be edited (announced as `protected`). */
  lockedAt(sheetId: string, r: number, c: number): boolean {
    return lockedAt(this, sheetId, r, c);
  }

  /** Whether the range may not be edited (announced as `protected`). */
  lockedIn(sheetId: string, range: CellRange): boolean {
    return lockedIn(this, sheetId, range);
  }

  /** `lockedIn` without an announcement. */
  isLockedIn(sheetId: string, range: CellRange): boolean {
    return isLockedIn(this, sheetId, range);
  }

  /** Protects a range; its id (an existing range's for the same bounds), or null. */
  protectRange(sheetId: string, range: CellRange, description = ''): string | null {
    return protectRange(this, sheetId, range, description);
  }

  updateProtectedRange(sheetId: string, rangeId: string, patch: ProtectedRangePatch): boolean {
    return updateProtectedRange(this, sheetId, rangeId, patch);
  }

  unprotectRange(sheetId: string, rangeId: string): void {
    unprotectRange(this, sheetId, rangeId);
  }

  _setProtectedRanges(sheet: SheetRecord, list: ProtectedRange[], label: string): void {
    setProtectedRanges(this, sheet, list, label);
  }

  /** True, announcing `protected` with structure true, while the list of sheets is frozen. */
  _structureLocked(): boolean {
    return structureLocked(this);
  }

  setStructureProtected(flag: boolean): void {
    setStructureProtected(this, flag);
  }

  // Defined names

  /** Why the name cannot be used, or null; `current` is the name of the entry being edited. */
  validateName(name: string, current: string | null = null, options: ValidateNameOptions = {}): string | null {
    return validateName(nameScopeOf(this), name, current, options);
  }

  /** The name visible from a sheet (the active sheet by default; null for workbook names only). */
  namedEntry(name: string, sheet: string | null = this.activeSheet.name): DefinedName | undefined {
    return namedEntry(this, name, sheet);
  }

  namesForSheet(sheetId: string): DefinedName[] {
    return namesForSheet(this, sheetId);
  }

  nameLabel(entry: DefinedName): string {
    return nameLabel(entry);
  }

  isNamedFormula(name: string, sheet: string | null): boolean {
    return isNamedFormula(this, name, sheet);
  }

  parseNamedRef(text: string): CellReference | null {
    return parseNamedRef(text);
  }

  refTextFor(sheetId: string, range: CellRange): string | null {
    return refTextFor(this, sheetId, range);
  }

  namedRef(name: string, sheet: string | null = this.activeSheet.name, origin: NameOrigin = { r: 0, c: 0 }): CellReference | null {
    return namedRef(this, name, sheet, origin);
  }

  formulaLocation(text: string, sheet: string | null = this.activeSheet.name, origin: NameOrigin = { r: 0, c: 0 }): CellReference | null {
    return formulaLocation(this, text, sheet, origin);
  }

  namedLocation(name: string, sheet: string | null = this.activeSheet.name, origin: NameOrigin = { r: 0, c: 0 }): CellReference | null {
    return namedLocation(this, name, sheet, origin);
  }

  nameForRange(sheetId: string, range: CellRange): string | null {
    return nameForRange(this, sheetId, range);
  }

  rangeFromText(sheetId: string, text: string): SheetPlace | null {
    return rangeFromText(this, sheetId, text);
  }

  /** Where an internal link points from a sheet and its active cell, or null. */
  resolveLink(text: string, sheetId: string, origin: NameOrigin = { r: 0, c: 0 }): SheetPlace | null {
    return resolveLink(this, text, sheetId, origin);
  }

  /** True when a sheet may grow to that many rows and columns. */
  canEnsureSize(sheetId: string, rows: number, cols: number): boolean {
    return this.sheet(sheetId) !== undefined && Number.isInteger(rows) && Number.isInteger(cols) && rows >= 1 && cols >= 1 && rows <= maxGridRows && cols <= maxGridCols;
  }

  /** Defines or redefines a name; a message when refused. */
  defineName(name: string, ref: string, sheet: string | null = null): string | null {
    return defineName(this, name, ref, sheet);
  }

  /** Renames a name, rewriting every use; a message when refused. */
  renameName(oldName: string, sheet: string | null, newName: string, ref: string): string | null {
    return renameName(this, oldName, sheet, newName, ref);
  }

  deleteName(name: string, sheet: string | null = null): void {
    deleteName(this, name, sheet);
  }

  _namedRefError(ref: string, scope: string | null): string | null {
    return namedRefError(this, ref, scope);
  }

  _setNames(list: readonly DefinedName[], label: string): void {
    setNames(this, list, label);
  }

  // Cells

  /** The stored record of a cell (callers never change it), or nothing. */
  getCell(sheetId: string, r: number, c: number): CellRecord | undefined {
    return this.sheet(sheetId)?.cells.get(cellKey(r, c));
  }

  /** Writes cells after the protection, grid, protected-range and array checks; the number changed. */
  setCells(sheetId: string, entries: readonly CellEntry[], label = 'Edit', options: SetCellsOptions = {}): number {
    return setCells(this, sheetId, entries, label, options);
  }

  /** Writes cells without the checks of `setCells`, as one undo step; the number changed. */
  _writeCells(sheet: SheetRecord, entries: readonly CellEntry[], label: string): number {
    return writeCells(this, sheet, entries, label);
  }

  /** The cell, or a copy with its formula's open parentheses closed. */
  _completedFormulaCell<T extends Partial<CellRecord>>(cell: T | null): T | null {
    return completedFormulaCell(cell);
  }

  /** `setCells` for writes that may touch table header rows. */
  setCellsWithTableHeaders(
    sheetId: string,
    entries: readonly CellEntry[],
    label = 'Edit',
    range: CellRange | null = null,
    options: SetCellsOptions = {},
  ): number {
    return setCellsWithTableHeaders(this, sheetId, entries, label, range, options);
  }

  /** Writes that replace the formulas of the ranges with their values, spilled results included. */
  formulaValueSnapshot(sheetId: string, ranges: readonly CellRange[], options: SnapshotOptions = {}): FormulaValueSnapshot {
    return formulaValueSnapshot(this, sheetId, ranges, options);
  }

  /** Replaces the formulas of a range with their values; the number replaced. */
  formulasToValues(sheetId: string, range: CellRange): number {
    return formulasToValues(this, sheetId, range);
  }

  // Spills and legacy array formulas

  /** What a spill or legacy block shows in a cell holding nothing of its own: {value, style, anchor}, or null. */
  spillAt(sheetId: string, r: number, c: number): SpilledCell | null {
    return spillAt(this, sheetId, r, c);
  }

  /** The spilled cells (anchors left out) inside the range, or all of them. */
  spillEntries(sheetId: string, range: CellRange | null = null): { r: number; c: number; value: CellValue }[] {
    return spillEntries(this, sheetId, range);
  }

  /** Whether the cell holds a formula that can spill; false for a legacy array anchor. */
  isDynamicArrayFormula(sheetId: string, r: number, c: number): boolean {
    return isDynamicArrayFormula(this, sheetId, r, c);
  }

  /** The display text of a cell, spilled values included. */
  getDisplay(sheetId: string, r: number, c: number, value?: CellValue): string {
    return displayAt(this, sheetId, r, c, value);
  }

  /** The legacy array block covering a cell, or null. */
  fixedArrayAt(sheetId: string, r: number, c: number): FixedArrayBlock | null {
    return fixedArrayAt(this, sheetId, r, c);
  }

  /** Whether an edit of the range would change part of a legacy array block (announced as `array-edit`). */
  arrayEditBlocked(sheetId: string, range: CellRange, options: ArrayEditOptions = {}): boolean {
    return arrayEditBlocked(this, sheetId, range, options);
  }

  /** Whether writes would change part of a legacy array block outside `allowedRange`. */
  _fixedWritesBlocked(sheet: SheetRecord, writes: readonly CellEntry[], allowedRange: CellRange | null = null): boolean {
    return fixedWritesBlocked(this, sheet, writes, allowedRange);
  }

  /** Drops the sheet's legacy block index after a write changed an array mark. */
  _forgetFixedArrays(sheet: SheetRecord): void {
    forgetFixedArrays(sheet);
  }

  /** The range spilled from the anchor at a cell, or null. */
  spillRangeAt(sheetId: string, r: number, c: number): CellRange | null {
    return spillRangeAt(this, sheetId, r, c);
  }

  /** Enters a formula over the range as one legacy array formula; false when refused. */
  setArrayFormula(sheetId: string, range: CellRange, text: string, label = 'Edit array formula'): boolean {
    return setArrayFormula(this, sheetId, range, text, label);
  }

  // Typed input

  /** What typed input means under a style: {v, f, s}, or null for a blank unstyled cell. */
  parseCellInput(input: unknown, style: CellStyle | null | undefined): ParsedCell | null {
    return parseCellInput(input, style, { today: this._today() });
  }

  /** Commits one typed entry as one undo step ("Edit cell" unless told). */
  setInput(sheetId: string, r: number, c: number, input: unknown, options: SetInputOptions = {}): void {
    setInput(this, sheetId, r, c, input, options);
  }

  /**
   * Commits typed entries of one sheet in their order as one undo step, ending as `setInput` of each
   * would; on a sheet without protection, protected ranges, tables or legacy arrays as one write.
   */
  setInputs(sheetId: string, inputs: readonly CellInput[], label = 'Edit cell'): void {
    const sheet = this.sheet(sheetId);
    if (!sheet) return;
    const plain =
      !sheet.protected && !sheet.externalCache && sheet.kind !== 'chart' && sheet.protectedRanges.length === 0 && sheet.tables.length === 0 && fixedArrays(this, sheet).size === 0;
    this.transaction(label, () => setInputs(this, sheetId, inputs, label, plain));
  }

  /** The formula text with its missing closing parentheses appended when that makes it parse. */
  _closeParentheses(text: string): string {
    return closeParentheses(text);
  }

  /** Gives a formula cell without a number format the format its result inherits (in place). */
  _applyImpliedStyle(sheetId: string, cell: Partial<CellRecord> | null, r: number | null = null, c: number | null = null): void {
    applyImpliedStyle(this, sheetId, cell, r, c);
  }

  /** Serial of today's local date on the workbook's clock. */
  _today(): number {
    return todaySerial(new Date(this.clock()));
  }

  /** The present moment on the workbook's clock, in milliseconds since 1970. */
  _now(): number {
    return this.clock();
  }

  /** A braced GUID for new comment items and sparkline groups, from the workbook's GUID maker. */
  _newGuid(): string {
    return this.newGuid ? this.newGuid() : newBracedGuid();
  }

  ignoreErrors(sheetId: string, ranges: readonly CellRange[], kind: IgnoredErrorKey): boolean {
    return ignoreErrors(this, sheetId, ranges, kind);
  }

  // Styles

  /** The style of an empty cell of the sheet. */
  defaultStyle(sheet: SheetRecord): CellStyle | null {
    return defaultStyle(this, sheet);
  }

  /** Every style layer under the cell's own style. */
  _lineStyle(sheet: SheetRecord, r: number, c: number): CellStyle | null {
    return lineStyle(this, sheet, r, c);
  }

  /** The effective stored style of a cell. */
  styleAt(sheetId: string, r: number, c: number): CellStyle | undefined {
    return styleAt(this, sheetId, r, c);
  }

  /** The style the grid paints, a spilled result's format included. */
  displayStyleAt(sheetId: string, r: number, c: number): CellStyle | undefined {
    return displayStyleAt(this, sheetId, r, c);
  }

  /** The cell's own style after the patch, as applying it would store it. */
  patchedCellStyle(sheetId: string, r: number, c: number, patch: StyleChange, paste: PasteStyleBase | null = null): CellStyle | undefined {
    return patchedCellStyle(this, sheetId, r, c, patch, paste);
  }

  _pivotDisplayStyle(sheetId: string, r: number, c: number, style: CellStyle | undefined): CellStyle | undefined {
    return pivotDisplayStyle(this, sheetId, r, c, style);
  }

  /** Applies a style patch to a range as one "Format" step. */
  applyStyle(sheetId: string, range: CellRange, patch: StyleChange, options: ApplyStyleOptions = {}): void {
    applyStyle(this, sheetId, range, patch, options);
  }

  /** Turns a boolean style key on over the range when the cell lacks it, else off. */
  toggleStyle(sheetId: string, range: CellRange, key: string, cell: { r: number; c: number }): void {
    toggleStyle(this, sheetId, range, key, cell);
  }

  _wholeLines(sheet: SheetRecord, range: CellRange, skipRow: ((row: number) => boolean) | null = null): WholeLines | null {
    return wholeLines(sheet, range, skipRow);
  }

  _setLineStyles(sheet: SheetRecord, axis: LineAxis, indices: readonly number[], patch: StyleChange | null, label: string): number {
    return setLineStyles(this, sheet, axis, indices, patch, label);
  }

  _setStyleResets(sheet: SheetRecord, list: readonly StyleReset[], label: string): void {
    setStyleResets(this, sheet, list, label);
  }

  // Rows and columns

  /** Inserts rows before `at`; false when refused. */
  insertRows(sheetId: string, at: number, count = 1): boolean {
    return insertRows(this, sheetId, at, count);
  }

  insertCols(sheetId: string, at: number, count = 1): boolean {
    return insertCols(this, sheetId, at, count);
  }

  deleteRows(sheetId: string, first: number, count = 1): void {
    deleteRows(this, sheetId, first, count);
  }

  deleteCols(sheetId: string, first: number, count = 1): void {
    deleteCols(this, sheetId, first, count);
  }

  /** Deletes several runs of rows or columns as one step; false when refused or nothing is deleted. */
  deleteLines(sheetId: string, axis: Axis, runs: readonly LineRun[], label: string | null = null): boolean {
    return deleteLineRuns(this, sheetId, axis, runs, label);
  }

  _insert(sheetId: string, axis: Axis, at: number, count: number): boolean {
    return insertLines(this, sheetId, axis, at, count);
  }

  _deleteLines(sheetId: string, axis: Axis, runs: readonly LineRun[], label: string | null = null): boolean {
    return deleteLineRuns(this, sheetId, axis, runs, label);
  }

  _adjustFormulas(sheetName: string, axis: Axis, at: number, count: number, remove: boolean, lines: LineRunSet | null = null): void {
    adjustFormulas(this, sheetName, axis, at, count, remove, lines);
  }

  _adjustLineRules(sheetName: string, axis: Axis, at: number, count: number, remove: boolean): void {
    adjustLineRules(this, sheetName, axis, at, count, remove);
  }

  /** Whether something other than the table occupies the range's first row, so a table cannot take it as it is. */
  tableRowOccupied(sheetId: string, range: CellRange, ignoreId: string | null = null): boolean {
    return tableRowOccupied(this, sheetId, range, ignoreId);
  }

  // Tables

  tablesOn(sheetId: string): TableRecord[] {
    return tablesOn(this, sheetId);
  }

  tableById(sheetId: string, tableId: string): TableRecord | null {
    return tableById(this, sheetId, tableId);
  }

  /** The first table of that name ignoring case, with its sheet. */
  tableByName(name: string): TablePlace | null {
    return tableByName(this, name);
  }

  tableAt(sheetId: string, r: number, c: number): TableRecord | null {
    return tableAt(this, sheetId, r, c);
  }

  tableNames(): string[] {
    return tableNames(this);
  }

  uniqueTableName(): string {
    return uniqueTableName(this);
  }

  /** Why the name cannot name a table, or null; `current` is the name of the table being edited. */
  validateTableName(name: string, current: string | null = null): string | null {
    return validateTableName(this, name, current);
  }

  tableColumns(sheetId: string, table: TableRecord): string[] {
    return tableColumns(this, sheetId, table);
  }

  _tableHeaderText(sheetId: string, r: number, c: number): string {
    return tableHeaderText(this, sheetId, r, c);
  }

  _lastGridRow(sheet: SheetRecord): number {
    return lastGridRow(sheet);
  }

  _setTables(sheet: SheetRecord, list: TableRecord[], label: string): void {
    setTables(this, sheet, list, label);
  }

  _writeTables(sheet: SheetRecord, list: TableRecord[], label: string): void {
    writeTables(this, sheet, list, label);
  }

  /** The table's column names after the headers at those positions were made unique. */
  _uniqueTableHeaders(sheet: SheetRecord, table: TableRecord, positions: readonly number[]): string[] {
    return uniqueTableHeaders(this, sheet, table, positions);
  }

  _freeColumnName(names: readonly (string | null | undefined)[], position: number): string {
    return freeColumnName(names, position);
  }

  /** The calculated-column cells a new row of the table receives. */
  _calculatedRowEntries(sheet: SheetRecord, table: TableRecord, r: number, skipColumn = -1): CellEntry[] {
    return calculatedRowEntries(sheet, table, r, skipColumn);
  }

  /** Turns a range into a table; its id, or null when refused. */
  addTable(sheetId: string, range: CellRange, options: AddTableOptions = {}): string | null {
    return addTable(this, sheetId, range, options);
  }

  updateTable(sheetId: string, tableId: string, patch: TablePatch): boolean {
    return updateTable(this, sheetId, tableId, patch);
  }

  /** Converts a table back to a range, keeping its look as formatting. */
  deleteTable(sheetId: string, tableId: string): void {
    deleteTable(this, sheetId, tableId);
  }

  resizeTable(sheetId: string, tableId: string, range: CellRange, options: ResizeOptions = {}): boolean {
    return resizeTable(this, sheetId, tableId, range, options);
  }

  /** Adds a data row at the table's end; its index, or -1. */
  addTableRow(sheetId: string, tableId: string): number {
    return addTableRow(this, sheetId, tableId);
  }

  extendTableToCover(sheetId: string, range: CellRange): boolean {
    return extendTableToCover(this, sheetId, range);
  }

  _autoExpandTable(sheet: SheetRecord, r: number, c: number, cell: Partial<CellRecord> | null): void {
    autoExpandTable(this, sheet, r, c, cell);
  }

  _growTableDependents(sheet: SheetRecord, table: TableRecord, oldEnd: number, newEnd: number, label: string): void {
    growTableDependents(this, sheet, table, oldEnd, newEnd, label);
  }

  setTableTotals(sheetId: string, tableId: string, on: boolean): void {
    setTableTotals(this, sheetId, tableId, on);
  }

  _tableFooterMove(sheet: SheetRecord, table: TableRecord, range: CellRange, message: ((text: string) => void) | null = null): (() => void) | null {
    return moveTotalsRow(this, sheet, table, range, message);
  }

  _calculatedColumn(sheet: SheetRecord, table: TableRecord, r: number, c: number, cell: Partial<CellRecord> | null): void {
    calculatedColumn(this, sheet, table, r, c, cell);
  }

  _fillCalculatedRow(sheet: SheetRecord, table: TableRecord, r: number, skipColumn = -1): void {
    fillCalculatedRow(this, sheet, table, r, skipColumn);
  }

  _adoptCalculatedColumn(sheet: SheetRecord, tableId: string, c: number): void {
    adoptCalculatedColumn(this, sheet, tableId, c);
  }

  _nameJoinedColumns(sheet: SheetRecord, tableId: string, columns: readonly number[]): void {
    nameJoinedColumns(this, sheet, tableId, columns);
  }

  /** A typed entry on a sheet with tables: headers stay unique, columns may become calculated, tables may grow. */
  _setTableInput(sheetId: string, r: number, c: number, cell: Partial<CellRecord> | null, label: string): void {
    setTableInput(this, sheetId, r, c, cell, label);
  }

  tableHasSlicer(table: TableRecord): boolean {
    return tableHasSlicer(this, table);
  }

  /** The paint of the table over a cell, or null. */
  _tableStyleAt(sheet: SheetRecord, r: number, c: number, style?: CellStyle, ordinal?: number): TableLayer | null {
    return tableCellStyle(this, sheet, null, r, c, style, ordinal);
  }

  _visibleOrdinal(sheet: SheetRecord, first: number, last: number, row: number): number {
    return visibleOrdinal(this, sheet, first, last, row);
  }

  customTableStyleAt(table: TableRecord, r: number, c: number, ordinal: number): CellStyle | null {
    return customTableStyleAt(table, r, c, ordinal);
  }

  /** Clears a range's contents, formats or both (contents only by default) as one "Clear" step. */
  clearRange(sheetId: string, range: CellRange, options: ClearOptions = {}): void {
    clearRange(this, sheetId, range, options);
  }

  /** `clearRange` without the handling of imported pivot reports. */
  _clearRange(sheetId: string, range: CellRange, options: ClearOptions = {}): void {
    clearCells(this, sheetId, range, options);
  }

  // Copying

  _copiedCell(sheet: SheetRecord, r: number, c: number, cell?: CellRecord): CopiedCell {
    return copiedCell(this, sheet, r, c, cell);
  }

  /** Rows of self-contained copied records of the range. */
  copyRange(sheetId: string, range: CellRange): CopiedCell[][] {
    return copyRange(this, sheetId, range);
  }

  /** Rows of copied records for chosen row and column indices. */
  copyCells(sheetId: string, rows: readonly number[], cols: readonly number[]): CopiedCell[][] {
    return copyCells(this, sheetId, rows, cols);
  }

  /** The rows and columns of the range that show, and whether all of them do. */
  visibleIndices(sheetId: string, range: CellRange): { rows: number[]; cols: number[]; all: boolean } {
    return visibleIndices(this.sheet(sheetId), range);
  }

  copyValidations(sheetId: string, rows: readonly number[], cols: readonly number[]): ReturnType<typeof copyValidations> {
    return copyValidations(this.sheet(sheetId), rows, cols);
  }

  // Merged ranges

  /** Merges the range; false when refused. */
  mergeCells(sheetId: string, range: CellRange): boolean {
    return mergeCells(this, sheetId, range);
  }

  /** Removes every merged range that touches the range. */
  unmergeCells(sheetId: string, range: CellRange): void {
    unmergeCells(this, sheetId, range);
  }

  /** The merged range holding the cell, or null. */
  mergeAt(sheetId: string, r: number, c: number): CellRange | null {
    return mergeAt(this.sheet(sheetId), r, c);
  }

  /** The merged ranges that touch the range. */
  mergesIn(sheetId: string, range: CellRange): CellRange[] {
    return mergesIn(this.sheet(sheetId), range);
  }

  /** The range grown until it cuts no merged range. */
  expandToMerges(sheetId: string, range: CellRange): CellRange {
    return expandToMerges(this.sheet(sheetId), range);
  }

  _setMerges(sheet: SheetRecord, merges: readonly CellRange[], label: string): void {
    setMerges(this, sheet, merges, label);
  }

  _coveredByMerge(sheetId: string, r: number, c: number): boolean {
    return coveredByMerge(this.sheet(sheetId), r, c);
  }

  // Borders

  /** Paints, restyles ("restyle") or clears ("none") the borders of a range as one "Borders" step. */
  applyBorders(sheetId: string, range: CellRange, mode: string, options: BorderOptions = {}): void {
    applyBorders(this, sheetId, range, mode, options);
  }

  borderSides(mode: string, range: CellRange, r: number, c: number, flags: EdgeFlags = {}): BorderSide[] {
    return borderSides(mode, range, r, c, flags);
  }

  /** The regions of a range whose borders come from line styles and resets, with their border records. */
  inheritedBorderRegions(sheetId: string, range: CellRange): StyleRegion[] {
    return inheritedBorderRegions(this, sheetId, range);
  }

  _clearBorders(sheet: SheetRecord, range: CellRange, lines: BorderLines | null = null): void {
    clearBorders(this, sheet, range, lines);
  }

  _restyleBorders(sheet: SheetRecord, range: CellRange, options: BorderOptions, lines: BorderLines | null = null): void {
    restyleBorders(this, sheet, range, options, lines);
  }

  _paintSparseBorders(sheet: SheetRecord, range: CellRange, mode: string, options: BorderOptions, lines: BorderLines | null): void {
    paintSparseBorders(this, sheet, range, mode, options, lines);
  }

  _mirrorMergeBorders(sheet: SheetRecord, range: CellRange, entries: CellEntry[], options: BorderOptions = {}): void {
    mirrorMergeBorders(this, sheet, range, entries, options);
  }

  // Sorting

  /** Why the range cannot be rearranged along the axis, or null. */
  rearrangeBlocker(sheetId: string, range: CellRange, axis: RearrangeAxis = 'row'): RearrangeReason | null {
    return rearrangeBlocker(this, sheetId, range, axis);
  }

  /** Sorts the rows of a range by keys; false when refused. */
  sortRangeBy(sheetId: string, range: CellRange, keys: readonly RowSortKey[], options: { caseSensitive?: boolean } = {}): boolean {
    return sortRangeBy(this, sheetId, range, keys, options);
  }

  sortRange(sheetId: string, range: CellRange, col: number, ascending = true): boolean {
    return sortRange(this, sheetId, range, col, ascending);
  }

  /** The fill colours a column of the range shows, most frequent first. */
  columnFills(sheetId: string, range: CellRange, col: number): { color: string; count: number }[] {
    return columnFills(this, sheetId, range, col);
  }

  sortComparer(caseSensitive: boolean): SortComparer {
    return sortComparer(caseSensitive);
  }

  /** Sorts the columns of a range left to right by key rows; false when refused. */
  sortColumnsBy(sheetId: string, range: CellRange, keys: readonly ColumnSortKey[], options: { caseSensitive?: boolean } = {}): boolean {
    return sortColumnsBy(this, sheetId, range, keys, options);
  }

  /** Puts the rows of a range in random order; the number of rows that moved. */
  shuffleRows(sheetId: string, range: CellRange, options: { random?: () => number } = {}): number {
    return shuffleRows(this, sheetId, range, options);
  }

  _moveNotes(sheetId: string, moves: readonly NoteMove[]): void {
    moveNotes(this, sheetId, moves);
  }

  // Links

  /** What a cell links to ({url, label}), or null; only web, mail and in-workbook targets. */
  linkAt(sheetId: string, r: number, c: number): CellLink | null {
    return linkAt(this, sheetId, r, c);
  }

  /** Gives a cell a link with a display text or value; false when refused. */
  setLink(sheetId: string, r: number, c: number, target: string, text: unknown = ''): boolean {
    return setLink(this, sheetId, r, c, target, text);
  }

  removeLink(sheetId: string, r: number, c: number): void {
    removeLink(this, sheetId, r, c);
  }

  /** The range a reference selects on a sheet, or null. */
  navigationRange(sheetId: string, ref: CellReference): CellRange | null {
    return navigationRange(this, sheetId, ref);
  }

  /** The in-workbook link text selecting the range, or null. */
  internalLinkFor(sheetId: string, range: CellRange): string | null {
    return internalLinkFor(this, sheetId, range);
  }

  autoLinkTarget(text: string): string | null {
    return autoLinkTarget(text);
  }

  normalizeLinkTarget(text: string): string {
    return normalizeLinkTarget(text);
  }

  safeLinkTarget(text: string): string | null {
    return safeLinkTarget(text);
  }

  // Notes

  getNote(sheetId: string, r: number, c: number): string | null {
    return getNote(this, sheetId, r, c);
  }

  /** Stores, replaces or (null or blank) deletes a cell's note. */
  setNote(sheetId: string, r: number, c: number, text: string | null): void {
    setNote(this, sheetId, r, c, text);
  }

  // Native sparklines

  /** A sparkline group from a data range and a line of destination cells; null, or the field and message that refused it. */
  createNativeSparklines(sheetId: string, options: CreateSparklinesOptions = {}): SparklineFieldError | null {
    return createNativeSparklines(this, sheetId, options);
  }

  updateNativeSparkline(sheetId: string, ref: string, update: SparklineUpdate = {}): string | null {
    return updateNativeSparkline(this, sheetId, ref, update);
  }

  /** The count of sparklines removed, or null when refused. */
  clearNativeSparklines(sheetId: string, ranges: readonly CellRange[], options: SparklineSelection & { groups?: boolean } = {}): number | null {
    return clearNativeSparklines(this, sheetId, ranges, options);
  }

  regroupNativeSparklines(sheetId: string, ranges: readonly CellRange[], options: SparklineSelection & { ungroup?: boolean; templateRef?: string | null } = {}): string | null {
    return regroupNativeSparklines(this, sheetId, ranges, options);
  }

  copyNativeSparklines(sheetId: string, rows: readonly number[], cols: readonly number[]): SparklinePayload | null {
    return copyNativeSparklines(this, sheetId, rows, cols);
  }

  moveNativeSparklinesFromCells(sourceSheetId: string, targetSheetId: string, rows: readonly number[], cols: readonly number[], r: number, c: number): void {
    moveNativeSparklinesFromCells(this, sourceSheetId, targetSheetId, rows, cols, r, c);
  }

  _moveNativeSparklines(sourceSheet: SheetRecord, targetSheet: SheetRecord, source: CellRange, destination: CellRange): void {
    moveNativeSparklines(this, sourceSheet, targetSheet, source, destination);
  }

  _moveNativeSparklineCells(sourceSheet: SheetRecord, targetSheet: SheetRecord, mapping: SparklineCellMapping, end: { r: number; c: number }): void {
    moveNativeSparklineCells(this, sourceSheet, targetSheet, mapping, end);
  }

  // Fill

  /** Extends the source block over the target block, continuing series or copying, as one "Fill" step. */
  fill(sheetId: string, source: CellRange, target: CellRange, options: FillOptions = {}): void {
    fill(this, sheetId, source, target, options);
  }

  /** The target of a double-click on the fill handle, or null. */
  autoFillTarget(sheetId: string, range: CellRange): CellRange | null {
    return autoFillTarget(this, sheetId, range);
  }

  /** Fill Down, Up, Right ("right" or anything else) and Left. */
  fillDirection(sheetId: string, range: CellRange, direction: string): void {
    fillDirection(this, sheetId, range, direction);
  }

  /** Enters one typed input into every cell of the range. */
  fillInput(sheetId: string, range: CellRange, input: string, active: { r: number; c: number }): void {
    fillInput(this, sheetId, range, input, active);
  }

  /** Writes a linear, growth or date series; the number of cells written. */
  fillSeries(sheetId: string, range: CellRange, options: FillSeriesOptions = {}): number {
    return fillSeries(this, sheetId, range, options);
  }

  // Paste

  /** Writes a copied block at (r, c) as one "Paste" step; with `checkOnly`, whether it would be accepted. */
  pasteCells(sheetId: string, cells: PasteBlock, r: number, c: number, origin: PasteOrigin | null = null, target: CellRange | null = null, options: PasteOptions = {}): PasteResult | boolean {
    return pasteCells(this, sheetId, cells, r, c, origin, target, options);
  }

  pasteReps(rows: number, cols: number, target: CellRange | null): PasteTiles {
    return pasteReps(rows, cols, target);
  }

  pasteEntries(sheetId: string, writes: readonly CellEntry[], options: Parameters<typeof pasteEntries>[3]): CommitAnswer {
    return pasteEntries(this, sheetId, writes, options);
  }

  _commitPaste(sheetId: string, writes: readonly CellEntry[], notes: readonly NoteEntry[], options: CommitOptions = {}): CommitAnswer {
    return commitPaste(this, sheetId, writes, notes, options);
  }

  replacedCellStyle(sheetId: string, r: number, c: number, style: CellStyle | null | undefined): CellStyle | undefined {
    return replacedCellStyle(this, sheetId, r, c, style);
  }

  stylePasteRange(sheetId: string, cells: PasteBlock, r: number, c: number, target: CellRange | null = null): CellRange | null {
    return stylePasteRange(this, sheetId, cells, r, c, target);
  }

  copyConditionalFormats(sheetId: string, rows: readonly number[], cols: readonly number[]): RuleBlockEntry[] {
    return copyConditionalFormats(this, sheetId, rows, cols);
  }

  _styleOnly(sheetId: string, r: number, c: number): Partial<CellRecord> | null {
    return styleOnly(this, sheetId, r, c);
  }

  // Moving cells

  /** Drags a block on one sheet to top-left (r, c); the destination, or null when refused or not moved. */
  moveRange(sheetId: string, range: CellRange, r: number, c: number): CellRange | null {
    return moveRange(this, sheetId, range, r, c);
  }

  /** Completes a cut and paste of a whole block; false when the block would split a spill. */
  placeMoved(sheetId: string, r: number, c: number, cells: readonly unknown[][], cut: CutRecord): CellRange | null | false {
    return placeMoved(this, sheetId, r, c, cells, cut);
  }

  _splitsSpill(sheet: SheetRecord, range: CellRange): boolean {
    return splitsSpill(this, sheet, range);
  }

  /** Rewrites the workbook's references for a packed move; the copied cells with their formulas carried. Runs inside the caller's transaction. */
  preparePackedMoveCells(sourceSheetId: string, targetSheetId: string, rows: readonly number[], cols: readonly number[], r: number, c: number, cells: PasteBlock): (CellRecord | null)[][] {
    return preparePackedMoveCells(this, sourceSheetId, targetSheetId, rows, cols, r, c, cells);
  }

  moveConditionalFormatsFromCells(sourceSheetId: string, targetSheetId: string, rows: readonly number[], cols: readonly number[], r: number, c: number): void {
    moveConditionalFormatsFromCells(this, sourceSheetId, targetSheetId, rows, cols, r, c);
  }

  _moveConditionalFormats(sourceSheetId: string, targetSheetId: string, pairs: readonly { source: CellRange; target: CellRange }[]): void {
    moveConditionalFormatPairs(this, sourceSheetId, targetSheetId, pairs);
  }

  // Paste special

  pasteOperation(sheetId: string, values: readonly (readonly CellValue[])[], r: number, c: number, op: string): number {
    return pasteOperation(this, sheetId, values, r, c, op);
  }

  pasteStyles(sheetId: string, cells: PasteBlock, r: number, c: number, target: CellRange | null = null, options: PasteStylesOptions = {}): CommitAnswer {
    return pasteStyles(this, sheetId, cells, r, c, target, options);
  }

  pasteLinks(sheetId: string, r: number, c: number, sourceSheetId: string, rows: readonly number[], cols: readonly number[]): number {
    return pasteLinks(this, sheetId, r, c, sourceSheetId, rows, cols);
  }

  pasteValues(sheetId: string, texts: readonly (readonly string[])[], r: number, c: number, target: CellRange | null = null): void {
    pasteValues(this, sheetId, texts, r, c, target);
  }

  pasteLiteralValues(sheetId: string, values: readonly (readonly (StoredValue | undefined)[])[], r: number, c: number, target: CellRange | null = null): number {
    return pasteLiteralValues(this, sheetId, values, r, c, target);
  }

  // Structured references

  _resolveTableRef(sheet: SheetRecord, cell: { r: number; c: number } | null, table: string | null, spec: string, options: { relativeRows?: boolean } = {}): CellReference | ErrorValue {
    return resolveTableRef(this, sheet, cell, table, spec, options.relativeRows === true);
  }

  /** The range a structured reference names seen from a cell, or the error it gives. */
  resolveTableRef(sheetId: string, r: number, c: number, table: string | null, spec: string): CellReference | ErrorValue {
    const sheet = this.sheet(sheetId);
    return sheet ? resolveTableRef(this, sheet, { r, c }, table, spec) : makeError('#REF!');
  }

  /** The formula with its structured references written as A1 references seen from the cell. */
  structuredToA1(sheetId: string, r: number, c: number, text: string, tableName: string | null = null, keepSheet = false, options: { relativeRows?: boolean } = {}): string {
    return structuredToA1(this, sheetId, r, c, text, tableName, keepSheet, options.relativeRows === true);
  }

  _rewriteFormulas(rewrite: CellFormulaRewrite, label: string): void {
    rewriteFormulas(this, rewrite, label);
  }

  _rewriteNamedFormulas(rewrite: (ref: string, entry: DefinedName) => string, label: string): void {
    rewriteNamedFormulas(this, rewrite, label);
  }

  _rewriteRuleFormulas(rewrite: (formula: string, sheet: SheetRecord, origin: FormulaOrigin | null) => string, label: string, options: RuleWalkOptions = {}): void {
    rewriteRuleFormulas(this, rewrite, label, options);
  }

  _ruleFormulaUpdates(sheet: SheetRecord, rewrite: RuleFormulaRewrite, options: RuleWalkOptions = {}): SheetFormulaParts {
    return ruleFormulaUpdates(sheet, rewrite, options);
  }

  _writeRuleFormulaUpdates(sheet: SheetRecord, fields: SheetFormulaParts, label: string): void {
    writeRuleFormulaUpdates(this, sheet, fields, label);
  }

  _rewriteColumnRuleReferences(sheet: SheetRecord, renames: readonly ColumnRenames[], label: string): void {
    rewriteColumnRuleReferences(this, sheet, renames, label);
  }

  // Conditional formats

  /** Replaces a sheet's rules as one undo step; false while its grid is locked. */
  _setRules(sheet: SheetRecord, rules: ConditionalRule[], label: string): boolean {
    return setRules(this, sheet, rules, label);
  }

  /** Appends a rule; its new id, or null when refused. */
  addRule(sheetId: string, rule: RulePatch): string | null {
    return addRule(this, sheetId, rule);
  }

  updateRule(sheetId: string, ruleId: string, patch: RulePatch): boolean {
    return updateRule(this, sheetId, ruleId, patch);
  }

  /** Edits the group holding the rule (a new group for a null id) over the areas. */
  setRuleAreas(sheetId: string, ruleId: string | null, patch: RulePatch, areas: readonly CellRange[]): boolean {
    return setRuleAreas(this, sheetId, ruleId, patch, areas);
  }

  deleteRule(sheetId: string, ruleId: string): boolean {
    return deleteRule(this, sheetId, ruleId);
  }

  deleteRuleGroup(sheetId: string, ruleId: string): boolean {
    return deleteRuleGroup(this, sheetId, ruleId);
  }

  /** Swaps a rule with its neighbour before (direction below 0) or after it. */
  moveRule(sheetId: string, ruleId: string, direction: number): boolean {
    return moveRule(this, sheetId, ruleId, direction);
  }

  moveRuleGroup(sheetId: string, ruleId: string, direction: number): boolean {
    return moveRuleGroup(this, sheetId, ruleId, direction);
  }

  /** The look the sheet's conditional formats give a cell showing `value`, or null. */
  conditionalStyle(sheetId: string, r: number, c: number, value: CellValue, options: ConditionalStyleOptions = {}): ConditionalStyle | null {
    return conditionalStyle(this, sheetId, r, c, value, options);
  }

  /** The computed values of a range's cells with content, spilled and legacy-array cells included. */
  _rangeValues(sheet: SheetRecord, range: CellRange): CellValue[] {
    return ruleRangeValues(this, sheet, range);
  }

  /** {min, max} of a range's finite numbers, or null; cached until an edit reaches the range. */
  _rangeStats(sheet: SheetRecord, range: CellRange): RangeStats | null {
    return rangeStats(this, sheet, range);
  }

  _rangeCounts(sheet: SheetRecord, range: CellRange): Map<string, number> {
    return rangeCounts(this, sheet, range);
  }

  /** A range's finite numbers, largest first. */
  _rangeNumbers(sheet: SheetRecord, range: CellRange): number[] {
    return rangeNumbers(this, sheet, range);
  }

  _nativeDuplicateCounts(sheet: SheetRecord, text: string): DuplicateCounter | null {
    return nativeDuplicateCounts(this, sheet, text);
  }

  /** A statistic over a rule's range, or over the areas of its statistics range combined. */
  _conditionalStatistics<K extends StatisticKind = 'stats'>(sheet: SheetRecord, rule: ConditionalRule, kind: K = 'stats' as K): StatisticOf[K] {
    return conditionalStatistics(this, sheet, rule, kind);
  }

  /** A rule formula written for the range's top-left cell, evaluated at (r, c); null when it fails. */
  evalRuleFormula(sheetId: string, text: string, ruleRange: CellRange, r: number, c: number, value?: CellValue, relativeNames = false): FormulaValue | null {
    return evalRuleFormula(this, sheetId, text, ruleRange, r, c, value, relativeNames);
  }

  // Data validation

  _setValidations(sheet: SheetRecord, list: ValidationRule[], label: string): boolean {
    return setValidations(this, sheet, list, label);
  }

  /** Adds a rule, replacing one over exactly its range; its new id, or null when refused. */
  addValidation(sheetId: string, rule: ValidationPatch): string | null {
    return addValidation(this, sheetId, rule);
  }

  updateValidation(sheetId: string, ruleId: string, patch: ValidationPatch): boolean {
    return updateValidation(this, sheetId, ruleId, patch);
  }

  deleteValidation(sheetId: string, ruleId: string): boolean {
    return deleteValidation(this, sheetId, ruleId);
  }

  /** The rule governing the cell: the last one whose range holds it. */
  validationAt(sheetId: string, r: number, c: number): ValidationRule | null {
    return validationAt(this, sheetId, r, c);
  }

  _resolveSource(sheet: SheetRecord, text: string, origin: { r: number; c: number } | null): ResolvedList | null {
    return resolveSource(this, sheet, text, origin);
  }

  _resolveValidationSource(sheet: SheetRecord, rule: ValidationRule, text: string, r = rule.range.r1, c = rule.range.c1): ResolvedList | null {
    return resolveValidationSource(this, sheet, rule, text, r, c);
  }

  /** The dropdown items of a list rule read at a cell. */
  listOptionsFor(sheetId: string, rule: ValidationRule, options: ListOptionsRequest = {}): ListOption[] {
    return listOptionsFor(this, sheetId, rule, options);
  }

  _listLabels(rule: ValidationRule, resolve: (text: string) => ResolvedList | null): ListLabels | null {
    return listLabels(this, rule, resolve);
  }

  chipAt(sheetId: string, r: number, c: number, rule: ValidationRule | null = this.validationAt(sheetId, r, c)): { bg: string; color: string } | null {
    return chipAt(this, sheetId, r, c, rule);
  }

  validateInput(sheetId: string, r: number, c: number, text: string): ValidationVerdict {
    return validateInput(this, sheetId, r, c, text);
  }

  validateValue(sheetId: string, r: number, c: number, value: CellValue): ValidationVerdict {
    return validateValue(this, sheetId, r, c, value);
  }

  validateCell(sheetId: string, r: number, c: number): ValidationVerdict {
    return validateCell(this, sheetId, r, c);
  }

  /** Completions of typed text from the texts above and below in the same column. */
  suggestValues(sheetId: string, r: number, c: number, text: string, limit = 1000): string[] {
    return suggestValues(this, sheetId, r, c, text, limit);
  }

  // Autofilters

  /** [main filter, ...other filters]. */
  filtersForSheet(sheetId: string): AutoFilter[] {
    return filtersForSheet(this, sheetId);
  }

  filterAt(sheetId: string, r: number, c: number): AutoFilter | null {
    return filterAt(this, sheetId, r, c);
  }

  activateFilter(sheetId: string, filter: AutoFilter): void {
    activateFilter(this, sheetId, filter);
  }

  setFilterRange(sheetId: string, range: CellRange): void {
    setFilterRange(this, sheetId, range);
  }

  clearFilter(sheetId: string): void {
    clearFilter(this, sheetId);
  }

  extendFilterOverRows(sheetId: string, row: number, lastRow: number, show: readonly number[] = [], span: { c1: number; c2: number } | null = null): boolean {
    return extendFilterOverRows(this, sheetId, row, lastRow, show, span);
  }

  setFilterCriteria(sheetId: string, column: number, criterion: FilterCriterion | null, filter: AutoFilter | null = null): void {
    setFilterCriteria(this, sheetId, column, criterion, filter);
  }

  filterKeysByText(sheetId: string, column: number, filter: AutoFilter | null = null): Map<string, Set<string>> {
    return filterKeysByText(this, sheetId, column, filter);
  }

  filterColors(sheetId: string, column: number, filter: AutoFilter | null = null): { color: string; count: number }[] {
    return filterColors(this, sheetId, column, filter);
  }

  filterValues(sheetId: string, column: number, filter: AutoFilter | null = null, options: FilterValuesOptions = {}): FilterValueItem[] {
    return filterValues(this, sheetId, column, filter, options);
  }

  filterAvailableValues(sheetId: string, column: number, filter: AutoFilter | null = null): Set<string> {
    return filterAvailableValues(this, sheetId, column, filter);
  }

  reapplyFilter(sheetId: string): void {
    reapplyFilter(this, sheetId);
  }

  _setFilter(sheet: SheetRecord, filter: AutoFilter | null, label: string, options: SetFilterOptions = {}): void {
    setFilter(this, sheet, filter, label, options);
  }

  _applyFilter(sheet: SheetRecord, keep: KeepVisible | null = null, options: ApplyFilterOptions | null = null): void {
    applyFilter(this, sheet, keep, options);
  }

  _filterRowPredicate(sheet: SheetRecord, filter: AutoFilter, leaveOut: number | null = null): (r: number) => boolean {
    return filterRowPredicate(this, sheet, filter, leaveOut);
  }

  _filterValueKeys(sheet: SheetRecord, filter: AutoFilter, column: number, criterion: FilterCriterion): string[] {
    return filterValueKeys(this, sheet, filter, column, criterion);
  }

  _filterKey(sheet: SheetRecord, r: number, c: number, value: number): string {
    return filterKey(sheet, r, c, value);
  }

  _filterText(sheet: SheetRecord, r: number, c: number): string {
    return filterText(this, sheet, r, c);
  }

  _cellFill(sheet: SheetRecord, r: number, c: number): string {
    return cellFill(this, sheet, r, c);
  }

  _filterCondition(criterion: FilterCriterion): FilterCondition {
    return filterCondition(criterion, this._today());
  }

  _refreshFilters(sheets: readonly SheetRecord[], options: { preserveView?: boolean } = {}): void {
    refreshFilters(this, sheets, options);
  }

  _refilterRearranged(sheet: SheetRecord, rows: { r1: number; r2: number }, label: string): void {
    refilterRearranged(this, sheet, rows, label);
  }

  // Page setup

  setPrintSettings(id: string, settings: unknown): void {
    setPrintSettings(this, id, settings);
  }

  // Change events

  /** Records a content change: version, dirty flag, cached values, change log, announcement. */
  _changed(type: ChangeType, sheetId: string | null = null, extra: ChangeRecordExtra | null = null): void {
    recordChange(this, type, sheetId, extra);
  }

  /** Queues the change while a compound operation runs, else dispatches it. */
  _announce(type: ChangeType, sheetId: string | null = null, extra: ChangeExtra | null = null): void {
    announceChange(this, type, sheetId, extra);
  }

  _coalesce<T>(fn: () => T): T {
    return coalesceChanges(this, fn);
  }

  _emit(type: ChangeType, sheetId: string | null = null, extra: ChangeExtra | null = null): void {
    emitChange(this, type, sheetId, extra);
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean): void {
    if (type === 'change') noteChangeListener(this);
    super.addEventListener(type, listener, options);
  }

  /** The change-log entries after a version, oldest first; null when the log cannot tell. */
  changesSince(version: number): ChangeLogEntry[] | null {
    return changesSince(this._changeLog, this.version, version);
  }

  // History

  canUndo(): boolean {
    return this._history.length > 0;
  }

  canRedo(): boolean {
    return this._future.length > 0;
  }

  undoLabel(): string | null {
    return this._history.at(-1)?.label ?? null;
  }

  redoLabel(): string | null {
    return this._future.at(-1)?.label ?? null;
  }

  /** Labels of the newest n undo steps, newest first. */
  undoLabels(n = 10): string[] {
    return newestLabels(this._history, n);
  }

  /** Labels of the next n redo steps, the next first. */
  redoLabels(n = 10): string[] {
    return newestLabels(this._future, n);
  }

  /** The newest undo step; callers keep it as a mark for `historySince`. */
  get historyTop(): UndoEntry | null {
    return this._history.at(-1) ?? null;
  }

  historySince(mark: UndoEntry | null): UndoEntry[] | null {
    return historySince(this, mark);
  }

  /** Runs fn as part of an earlier step still in the history, undone with it; false once the step is gone. */
  joinStep(step: UndoEntry, fn: () => void): boolean {
    return joinStep(this, step, fn);
  }

  undo(): boolean {
    return undo(this);
  }

  redo(): boolean {
    return redo(this);
  }

  undoSteps(n: number): number {
    return repeatSteps(() => this.undo(), n);
  }

  redoSteps(n: number): number {
    return repeatSteps(() => this.redo(), n);
  }

  /** Empties both history lists. */
  clearHistory(): void {
    clearHistory(this);
  }

  /** The document was saved. */
  markClean(): void {
    markClean(this);
  }

  _push(entry: UndoEntry): void {
    pushEntry(this, entry);
  }

  transaction<T>(label: string, fn: () => T): T {
    return runTransaction(this, label, fn);
  }

  _structural<T>(label: string, fn: () => T): T {
    return runStructural(this, label, fn);
  }

  // Calculation: values are computed when read and cached until an edit drops them.

  /** The computed value of a cell; #REF! for an unknown sheet. */
  getValue(sheetId: string, r: number, c: number): CellValue {
    return getValue(this, sheetId, r, c);
  }

  /** The computed values of a range, row by row; [[]] for an unknown sheet. */
  rangeValues(sheetId: string, range: CellRange): CellValue[][] {
    return rangeValues(this, sheetId, range);
  }

  /** Formula text evaluated as if it stood in the cell (a range result stays a range). */
  evaluateText(sheetId: string, r: number, c: number, text: string): FormulaValue {
    return evaluateText(this, sheetId, r, c, text);
  }

  /** The evaluation context of a cell for callers outside the driver; null for an unknown sheet. */
  contextFor(sheetId: string, r: number, c: number): EvalContext | null {
    return contextFor(this, sheetId, r, c);
  }

  /** Manual calculation for "manual", automatic for anything else. */
  setCalcMode(mode: 'automatic' | 'manual'): void {
    setCalcMode(this, mode);
  }

  /** Watches cells of a sheet (at most 500 in all); how many were added. */
  addWatches(sheetId: string, cells: readonly { r: number; c: number }[]): number {
    return addWatches(this, sheetId, cells);
  }

  removeWatches(entries: readonly WatchEntry[]): void {
    removeWatches(this, entries);
  }

  /** Drops every computed value, clears `calcPending` and announces `recalc`. */
  recalculate(): void {
    restartAsyncRequests(this);
    recalculate(this);
  }

  hasVolatileFormulas(): boolean {
    return hasVolatileFormulas(this);
  }

  /** Recalculates when automatic and a formula is volatile; true when it did. */
  refreshVolatile(): boolean {
    restartAsyncRequests(this);
    return refreshVolatile(this);
  }

  // What-if data tables

  /** Makes the block a data table over its result cells; the reason when refused. */
  createDataTable(sheetId: string, range: CellRange, rowInput: InputCell | null, columnInput: InputCell | null): DataTableAnswer {
    return createDataTable(this, sheetId, range, rowInput, columnInput);
  }

  _dataTableValues(sheet: SheetRecord, r: number, c: number, rowInput: unknown, columnInput: unknown): FormulaValue {
    return dataTableValues(this, sheet, r, c, rowInput, columnInput);
  }

  /** Runs fn with the input cells holding trial values; everything computed outside stays as it was. */
  _withSubstitutes<T>(sheet: SheetRecord, substitutions: readonly Substitution[], fn: () => T): T {
    return withSubstitutes(this, sheet, substitutions, fn);
  }

  // Outside content

  /** Registers the provider of a function kind (or removes it); every answer is asked for again. */
  setAsyncProvider(kind: string, provider: AsyncProvider | null): void {
    setAsyncProvider(this, kind, provider);
  }

  /** Forgets every answer so that they are asked for again; false when there was none. */
  clearAsyncCache(): boolean {
    return clearAsyncCache(this);
  }

  setExternalAllowed(flag: boolean): void {
    setExternalAllowed(this, flag);
  }

  _asyncValue(kind: string, payload: string): FormulaValue {
    return asyncValue(this, kind, payload);
  }

  _noteBlocked(): void {
    noteBlocked(this);
  }

  /** How a formula of the cell depends on defined names and other workbooks; null when it does not parse. */
  _externalDependencies(sheet: SheetRecord, r: number, c: number, text: string, options: { expandAllNames?: boolean } = {}): DependencyProfile | null {
    return externalDependencies(this, sheet, r, c, text, options);
  }

  _externalLinks(sheet: SheetRecord, r: number, c: number, text: string): ExternalDependencyStatus {
    return externalLinks(this, sheet, r, c, text);
  }

  /** The context kept with a cached external result of the cell. */
  _externalCallerContext(sheet: SheetRecord, r: number, c: number, text: string, withInputs = true): ExternalContext | null {
    return externalCallerContext(this, sheet, r, c, text, withInputs);
  }

  /** The block from A1 holding every value, formula, spill and sparkline of the sheet, or null. */
  usedRange(sheetId: string): CellRange | null {
    return usedRange(this, sheetId);
  }

  /** The block of touching content around a cell, or null. */
  dataRegion(sheetId: string, r: number, c: number): CellRange | null {
    return dataRegion(this, sheetId, r, c);
  }

  // Clean-up tools

  /** Trims, re-cases or turns into numbers the text cells of a range; how many changed, or false when refused. */
  transformText(sheetId: string, range: CellRange, mode: TextMode | (string & {})): number | false {
    return transformText(this, sheetId, range, mode);
  }

  /** Splits the text of the range's first column into columns at the separator (detected when null). */
  splitTextToColumns(sheetId: string, range: CellRange, separator: string | null = null): SplitResult {
    return splitTextToColumns(this, sheetId, range, separator);
  }

  removeEmptyRows(sheetId: string, range: CellRange): number {
    return removeEmptyRows(this, sheetId, range);
  }

  removeDuplicates(sheetId: string, range: CellRange, options: DuplicateOptions = {}): number | false {
    return removeDuplicates(this, sheetId, range, options);
  }

  // Analysis: Go To Special, goal seek and formula tracing

  /** The cells of one kind inside the range, as blocks; `truncated` when the limit cut them short. */
  specialCells(sheetId: string, range: CellRange, kind: SpecialCellKind | (string & {}), limit = 500, active: { r: number; c: number } | null = null): SpecialCells {
    return specialCells(this, sheetId, range, kind, limit, active);
  }

  /** Finds the value of `changeCell` that makes the formula of `setCell` reach `goal`, and writes it as one step. */
  goalSeek(sheetId: string, setCell: CellPoint, goal: number, changeCell: CellPoint, options: GoalSeekOptions = {}): GoalSeekResult {
    return goalSeek(this, sheetId, setCell, goal, changeCell, options);
  }

  precedents(sheetId: string, r: number, c: number, limit = 5000): TracedCell[] {
    return precedents(this, sheetId, r, c, limit);
  }

  dependents(sheetId: string, r: number, c: number, limit = 5000): TracedCell[] {
    return dependents(this, sheetId, r, c, limit);
  }

  _formulaRefs(formula: string, sheetName: string, origin: { r: number; c: number } | null = null): FormulaRef[] {
    return formulaRefs(this, formula, sheetName, origin);
  }

  /** The explanation of the error a cell shows, or null. */
  errorHelpAt(sheetId: string, r: number, c: number): string | null {
    return errorHelpAt(this, sheetId, r, c);
  }

  _invalidate(): void {
    invalidate(this);
  }

  _invalidateDependents(sheetId: string, box: CellRange): void {
    invalidateDependents(this, sheetId, box);
  }

  /** Manual calculation: drops the values of one box and marks a recalculation pending. */
  _invalidateCells(sheetId: string, box: CellRange): void {
    invalidateCells(this, sheetId, box);
  }

  _carryAsts(oldSheet: SheetRecord, newSheet: SheetRecord): void {
    carryParsedTrees(this, oldSheet, newSheet);
  }

  /** The value of a cell of a sheet record, computed and cached when it holds a formula. */
  _compute(sheet: SheetRecord, r: number, c: number): CellValue | StoredValue {
    return computeCell(this, sheet, r, c);
  }
}

installLayoutMethods(Workbook);
installShiftMethods(Workbook);
