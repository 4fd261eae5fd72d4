// The snapshot of editor state that menus, ribbon, toolbar, context menus and the palette read: built in
// one pass from the live state, never updated afterwards.
import { editorHost } from '../../host/editor-host';
import { cellKey } from '../../../formula/syntax/refs';
import type { TableRecord } from '../../../model/records/table-record';
import type { EditorViewContext } from '../../view/editor-context';
import type { CommandFlags } from '../../contract/command-flags';
import { sheetPlacement } from '../runner/shared-ops';


/** What the flags read besides the context: the view's options, panes and clipboard. */
export interface FlagSources {
  ctx: EditorViewContext;
  templates: boolean;
  /**
   * A missing option takes its default: `focus` counts only when it is true, while `spell` and
   * `formulaBar` count unless they are false.
   */
  viewOptions(): { focus?: boolean; spell?: boolean; formulaBar?: boolean };
  assistantOpen(): boolean;
  queriesPaneOpen(): boolean;
  copiedCells(): boolean;
  /** Whether a stored pivot report covers the cell. */
  pivotAt?(sheetId: string, r: number, c: number): boolean;
  fns: CommandFlags['fns'];
}

/**
 * The selected chart is read through this loose shape; an absent, undefined or null value ends up
 * as null in the flags.
 */
interface ObjectSelection {
  selectedChart?: string | null;
}

/** A table shows a filter button unless it has no header row or its buttons were switched off. */
function tableShowsFilterButtons(table: TableRecord): boolean {
  // Only an explicit false hides the buttons, so a table record without these fields shows them.
  return table.headerRow !== false && table.filterButton !== false;
}

/**
 * Call it again after a change, since a returned object keeps the values it was built with. A
 * sheet id without a sheet is tolerated: the lookups fall back to false, null or the default view
 * settings.
 */
export function buildCommandFlags(sources: FlagSources): CommandFlags {
  const { ctx } = sources;
  const { wb, grid } = ctx;
  const sheetId = grid.sheetId;
  const sheet = wb.sheet(sheetId);
  const { r, c } = grid.active;
  const cell = wb.getCell(sheetId, r, c);
  const table = sheet ? wb.tableAt(sheetId, r, c) : null;
  // The sheet's comments are looked up by this key, not by row and column.
  const key = cellKey(r, c);
  const chartSheet = sheet?.kind === 'chart';
  const selected = (grid as ObjectSelection).selectedChart ?? null;
  // A selected chart wins. Without one, a chart sheet offers its first chart, so its commands have
  // a target without a click; an ordinary sheet, or a chart sheet with no charts, gives null.
  const chart = selected ?? (chartSheet ? (sheet?.charts[0]?.id ?? null) : null);
  const options = sources.viewOptions();
  // The edit state counts only while the grid is editing; `editing`, `away` and the place the
  // style is read from all depend on it.
  const editState = grid.editing ? grid.editState : null;
  // `singleCell` and `merged` test all the selected ranges, whereas `oneRow` and `oneCol` look at
  // `grid.range` alone.
  const ranges = grid.ranges;
  const range = grid.range;
  // Without a document, as outside a browser, both fullscreen flags come out false instead of
  // throwing.
  const doc = typeof document === 'undefined' ? null : document;
  // While a formula is picking references the grid may show another sheet, so the style is taken
  // at the edited cell on its own sheet. The cell, table, note and link flags stay with the shown
  // sheet and its active cell.
  const styleAt = editState ? { sheetId: editState.sheetId, r: editState.r, c: editState.c } : { sheetId, r, c };
  // Gridlines, zeros and headers are on unless the sheet says false. `split` is reported only when
  // no rows or columns are frozen, so a frozen sheet does not count as split.
  return {
    templates: sources.templates,
    pick: editorHost().canPickFile(),
    share: editorHost().canShare(),
    ai: editorHost().aiAvailable(),
    aiPanel: sources.assistantOpen(),
    saving: editorHost().isAppEnv() && editorHost().canPickSaveLocation(),
    fullscreen: doc?.fullscreenEnabled === true,
    isFullscreen: Boolean(doc?.fullscreenElement),
    filter: sheet ? wb.filterAt(sheetId, r, c) !== null : false,
    hasFormula: typeof cell?.f === 'string' && cell.f !== '',
    hasTable: table !== null,
    table,
    tableFilterButton: table !== null && tableShowsFilterButtons(table),
    pivotReport: sources.pivotAt?.(sheetId, r, c) ?? false,
    hasNote: sheet ? wb.getNote(sheetId, r, c) !== null : false,
    hasLink: sheet ? wb.linkAt(sheetId, r, c) !== null : false,
    hasComment: sheet?.comments.has(key) ?? false,
    hasComments: (sheet?.comments.size ?? 0) > 0,
    commentsPane: ctx.comments?.paneOpen ?? false,
    queriesPane: sources.queriesPaneOpen(),
    hasQueries: (wb.queries?.length ?? 0) > 0,
    chartSheet,
    sparklines: (sheet?.sparklineGroups.length ?? 0) > 0,
    chart,
    chartIsImage: selected !== null && sheet?.charts.find((object) => object.id === selected)?.type === 'image',
    showFormulas: grid.showFormulas,
    gridlines: sheet?.gridlines !== false,
    zeros: sheet?.zeros !== false,
    viewMode: sheet?.viewMode ?? 'normal',
    headers: sheet?.headers !== false,
    focus: options.focus === true,
    spell: options.spell !== false,
    split: Boolean(sheet?.split) && !sheet?.frozenRows && !sheet?.frozenCols,
    formulaBar: options.formulaBar !== false,
    editing: editState !== null,
    copiedCells: sources.copiedCells(),
    singleCell: ranges.every((one) => one.r1 === one.r2 && one.c1 === one.c2 && wb.mergeAt(sheetId, one.r1, one.c1) === null),
    merged: ranges.some((one) => wb.mergesIn(sheetId, one).length > 0),
    oneRow: range.r1 === range.r2,
    oneCol: range.c1 === range.c2,
    away: editState !== null && editState.sheetId !== sheetId,
    canUndo: wb.canUndo(),
    canRedo: wb.canRedo(),
    style: wb.displayStyleAt(styleAt.sheetId, styleAt.r, styleAt.c) ?? {},
    sheet: sheetPlacement(wb, sheetId),
    fns: sources.fns,
  };
}
