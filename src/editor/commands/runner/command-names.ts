// The vocabulary of the command runner: every command name by the family of commands it belongs to,
// and the fixed sets the runner's preamble tests. Data only.

export const commandFamilies = {
  runner: [
    'repeat', 'zoomFit', 'newComment', 'replyComment', 'deleteComment', 'prevComment', 'nextComment', 'toggleComments',
    'showComment',
  ],
  formatting: [
    'bold', 'italic', 'underline', 'strike', 'wrap', 'fitRows', 'align', 'fmt', 'dec', 'font', 'fontStep', 'fontSize',
    'merge', 'mergeAcross', 'mergeDown', 'indent', 'valign', 'wrapMode', 'rotate', 'color', 'bg', 'borders',
    'cellStylesMenu', 'cellStyle', 'clearFormat', 'formatCells', 'applyFormat', 'paintFormat',
  ],
  cells: [
    'calcMode', 'insertDialog', 'deleteDialog', 'clearAll', 'clearNotes', 'clearLinks', 'clear', 'insertRows',
    'insertCols', 'insertCells', 'deleteCells', 'deleteRows', 'deleteCols', 'sort', 'hide', 'unhide', 'group',
    'ungroup', 'collapseAll', 'expandAll', 'toggleGroup', 'freeze', 'split', 'filter', 'filterMenu', 'sortDialog',
    'evaluateFormula',
  ],
  tables: [
    'aiFormula', 'aiExplain', 'aiAsk', 'aiPanel', 'insertTable', 'formatAsTableMenu', 'editTableById', 'editTable',
    'tableTotals', 'tableSource', 'tableResize', 'insertSlicer', 'insertTimeline', 'tableRename', 'tableOption',
    'tableStyle', 'tableConvert', 'subtotal', 'textCase', 'textMenu', 'splitTextMenu', 'splitText', 'shuffle',
    'removeEmptyRows', 'dedupe', 'resizeCols', 'resizeRows', 'autofit', 'fillSeries', 'fillDown', 'fillRight',
    'fillUp', 'fillLeft',
  ],
  clipboard: [
    'copy', 'cut', 'paste', 'pasteValues', 'pasteFormats', 'pasteTranspose', 'pasteSpecial', 'pasteSpecialMenu',
    'pasteSpecialDialog', 'pasteWith', 'insertCopiedCells', 'toValues',
  ],
  fillTools: [
    'fillJustify', 'flashFill',
  ],
  history: [
    'undo', 'redo', 'undoSteps', 'redoSteps', 'selectAll', 'escape', 'save', 'saveAs', 'rename', 'downloadXlsx',
    'downloadCsv', 'downloadTsv', 'downloadHtml', 'downloadOds', 'docInfo', 'downloadRangeCsv', 'exportPdf', 'import',
    'importSheets', 'versions', 'share', 'importUrl', 'open', 'new', 'newFromTemplate', 'home',
  ],
  functions: [
    'functionMenu', 'palette', 'insertFunction', 'insertFunctionDialog', 'functionArgs', 'autosum', 'recalc',
  ],
  sheets: [
    'newSheet', 'duplicateSheet', 'moveOrCopySheet', 'placeSheet', 'showSheet', 'hideSheet', 'deleteSheet',
    'renameSheet', 'moveSheet', 'protectSheet', 'sheetColor', 'copySheetTo', 'openFile', 'copyAbove', 'insertDate',
    'insertTime', 'gridlines', 'zeros', 'showFormulas', 'focusMode', 'formulaBar', 'toggleHeaders', 'toggleSpellcheck',
    'fullscreen', 'sheet', 'zoomCustom', 'zoomTo', 'zoom', 'zoomSelection', 'names', 'defineName', 'createNames',
    'viewMode',
  ],
  review: [
    'consolidate', 'watchWindow', 'accessibility', 'quickTotal', 'errorCheckingOptions', 'circleInvalid',
    'clearCircles', 'altText', 'orderObject', 'addWatch', 'protectWorkbook', 'textArtMenu', 'insertEquation',
    'themesMenu', 'themeColorsMenu', 'themeFontsMenu', 'themeEffectsMenu', 'drawTool', 'drawPenMenu', 'drawAddPen',
    'drawInkToShape', 'drawTouch', 'shapesMenu', 'iconsDialog', 'insertShape', 'insertIcons', 'symbolDialog',
    'insertSymbol', 'useName', 'pasteNameMenu', 'toggleRibbon', 'pickFromList', 'toggleFormulaBar', 'clearTrace',
    'pageSetup', 'printArea',
  ],
  data: [
    'validation', 'insertCheckbox', 'insertDropdown', 'condFormat', 'condFormatMenu', 'quickRule', 'clearRules',
    'pivot', 'recommendedPivots', 'goalSeek', 'dataTable', 'forecastSheet', 'scenarioManager', 'advancedFilter',
    'getDataText', 'getDataWorkbook', 'getDataWeb', 'getDataTable', 'blankQuery', 'queryEditor', 'queriesPane',
    'refreshQuery', 'refreshAll', 'clearFilters', 'reapplyFilters', 'showDetail', 'hideDetail', 'datePicker',
    'protectRanges', 'columnStats', 'bands', 'editSparkline', 'insertSparklines', 'groupSparklines', 'clearSparklines',
    'insertChart',
  ],
  pictures: [
    'insertImage', 'replaceImage', 'insertImageVemra', 'insertImageUrl',
  ],
  objects: [
    'quickChart', 'insertChartSheet', 'chart', 'editChart', 'insertTextBox', 'deleteChart', 'duplicateChart',
    'copyChart', 'downloadChart', 'note', 'link', 'unlink', 'openDrawingLink', 'openLink', 'deleteNote', 'goToName',
    'selectSpecialMenu', 'selectSpecial', 'trace', 'print', 'find', 'findNext', 'goTo', 'scrollToActive', 'copyLink',
    'replace',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * Taken from the keys of the table, so a new key there widens this type without another edit. It
 * includes `runner`, whose names have no entry in the table of cases; that is why `commandCases`
 * is a partial record and the runner has to cope with a family that gives no case.
 */
export type CommandFamily = keyof typeof commandFamilies;
/**
 * A union of the literal names, which exists only because the table is declared `as const`;
 * without that the arrays would hold plain strings and this would be `string`. The runner's `run`
 * takes any string all the same, so a misspelt name passes the compiler and is met at run time by
 * the lookup below.
 */
export type CommandName = (typeof commandFamilies)[CommandFamily][number];

/** The families the runner's table of cases (`command-cases.ts`) carries out: what runs is known before that table has loaded. */
export const builtCommandFamilies = [
  'formatting', 'cells', 'clipboard', 'fillTools', 'history', 'sheets', 'objects', 'tables', 'functions', 'data', 'review', 'pictures',
] as const satisfies readonly CommandFamily[];

/**
 * With the list as it stands this is every family except `runner`. `commandCases` is checked
 * against it with `satisfies Record<BuiltCommandFamily, CommandCase>`, so a family added to the
 * list without a case there does not compile, nor does a case whose family is not listed. Change
 * both together: the list answers for the table before the table has loaded.
 */
export type BuiltCommandFamily = (typeof builtCommandFamilies)[number];

/**
 * The table turned round once, when the module loads: each family gives one pair per name, as
 * `undo` gives ['undo', 'history'], and the map is built from all the pairs. A name belongs to one
 * family only; were it written in two, the later family in the table would win without a warning.
 * The cast is there because `Object.entries` types its keys as plain strings. A map also keeps
 * words such as `constructor` unknown, which a lookup in a plain object would find on its
 * prototype.
 */
const familyByName: ReadonlyMap<string, CommandFamily> = new Map(
  (Object.entries(commandFamilies) as [CommandFamily, readonly string[]][]).flatMap(([family, names]) => names.map((name) => [name, family] as const)),
);

/** The family a command name belongs to, or null for a name the runner does not know. */
export function commandFamilyOf(name: string): CommandFamily | null {
  // The match is exact, capitals included: 'undo' gives 'history', 'Undo' gives null. 'repeat'
  // gives 'runner', which is a family but not one with a case, so the runner treats it like null
  // if it gets as far as the lookup: a console warning and no result.
  return familyByName.get(name) ?? null;
}

/** Every name the runner knows. */
export const commandNames: readonly string[] = Object.freeze([...familyByName.keys()]);

/** The commands `repeat` can run again. */
export const repeatableCommands: ReadonlySet<string> = new Set([
  'bold', 'italic', 'underline', 'strike', 'fmt', 'align', 'valign', 'wrap', 'wrapMode', 'merge', 'indent', 'dec', 'borders', 'bg',
  'color', 'font', 'fontSize', 'fontStep', 'rotate', 'insertRows', 'insertCols', 'deleteRows', 'deleteCols', 'insertCells',
  'deleteCells', 'clear', 'clearFormat', 'clearAll', 'hide', 'cellStyle',
]);

export { isChartSheetCommand } from '../../../grid/objects/chart-sheets';

/** The commands the comments controller runs itself. */
export const commentCommands: ReadonlySet<string> = new Set([
  'newComment', 'replyComment', 'deleteComment', 'prevComment', 'nextComment', 'toggleComments', 'showComment',
]);
