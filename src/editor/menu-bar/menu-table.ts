// The command table of the menu bar: the eight menus as rows, in menu order, top to bottom.
import { tableStylePresets } from '../../format/style/table-style-data';
import { cellStylePresets } from '../../format/presets/cell-style-presets';
import { selectSpecialKinds } from '../commands/presets/select-special-kinds';
import { header, row, sep, sub, type Cond, type MenuRow, type MenuState } from './menu-rows';

/**
 * For settings that count as on until switched off: undefined and null give true, and only an
 * explicit false gives false. Flags that start off are compared with `=== true` instead, so
 * choosing the wrong test flips the check mark whenever the flag is missing.
 */
const on = (value: unknown): boolean => value !== false;
/**
 * The empty object lets conditions read style fields directly. With no style, Bold is unchecked,
 * while Overflow and the rotation "None" are marked, because their conditions hold for undefined
 * fields.
 */
const style = (s: MenuState) => s.f.style ?? {};
/**
 * Can be null even while `hasTable` is true, since the two are separate flags. Readers therefore
 * use `?.`, and in that case Header Row and Banded Rows show as checked through `on`, while Banded
 * Columns does not.
 */
const table = (s: MenuState) => s.f.table ?? null;
/**
 * May be undefined, in which case the `first`, `last` and `only` conditions are false and the
 * sheet entries stay enabled.
 */
const sheet = (s: MenuState) => s.f.sheet;

/**
 * Passed whole as a row's state, or spread into a larger one. A row that needs its own condition
 * too must spread it, as in `{ ...E, disabled }`, or it loses the rule. `as const` keeps the type
 * at the literal 'E', which `MenuRow` requires.
 */
const E = { rules: 'E' } as const;
/**
 * Looser than E: an edit in progress does not disable these entries unless `away` is true as well.
 */
const A = { rules: 'A' } as const;
/**
 * The strictest of the three, and the only one that looks at sheet protection, so table entries go
 * grey on a protected sheet even when nothing is being edited.
 */
const T = { rules: 'T' } as const;

/**
 * Returns a function, not a string, because the rows are created once at module load while
 * `saving` changes later. With `saving` set, "Sheet as .csv" becomes "Sheet as .csv…" at the next
 * build; the row stays enabled.
 */
const exportLabel = (label: string) => (s: MenuState) => (s.f.saving ? `${label}…` : label);

/**
 * Entries that depend on a feature of the host (`templates`, `pick`, `share`) need their flag to
 * be exactly true, so a missing flag hides them. Most rows carry no shared rule and stay usable
 * during an edit; only the three print area rows have E. Those three send the same command and
 * differ only in the argument.
 */
const fileMenu: readonly MenuRow[] = [
  row('New spreadsheet', 'new', null, null, 'filePlus'),
  row('New from template…', 'newFromTemplate', null, null, 'sparkle', { only: (s) => s.f.templates === true }),
  row('Open from Vemra…', 'open', null, 'Mod+O', 'folderOpen', { only: (s) => s.f.pick === true }),
  sub('Import', 'upload', [
    row('From this device…', 'import', null, null, 'upload'),
    row('From a URL…', 'importUrl', null, null, 'external'),
    row('Into this spreadsheet…', 'importSheets', null, null, 'sheet'),
  ]),
  sep(),
  row('Save', 'save', null, 'Mod+S', 'save'),
  row('Save a copy…', 'saveAs', null, null, 'duplicate'),
  row('Rename…', 'rename', null, null, 'pencil'),
  row('Share…', 'share', null, null, 'share', { only: (s) => s.f.share === true }),
  row('Version history…', 'versions', null, null, 'clock'),
  row('Document details…', 'docInfo', null, null, 'info'),
  sep(),
  sub((s) => (s.f.saving ? 'Export' : 'Download'), 'fileDown', [
    row(exportLabel('Workbook (.xlsx)'), 'downloadXlsx', null, null, 'fileDown'),
    row(exportLabel('OpenDocument (.ods)'), 'downloadOds', null, null, 'fileDown'),
    row(exportLabel('Sheet as .csv'), 'downloadCsv', null, null, 'fileDown'),
    row(exportLabel('Sheet as .tsv'), 'downloadTsv', null, null, 'fileDown'),
    row(exportLabel('Sheet as a web page (.html)'), 'downloadHtml', null, null, 'fileDown'),
    row(exportLabel('Selection as .csv'), 'downloadRangeCsv', null, null, 'fileDown'),
    sep(),
    row('PDF…', 'exportPdf', null, null, 'fileDown'),
  ]),
  row('Print…', 'print', null, 'Mod+P', 'printer'),
  sub('Print area', 'printer', [
    row('Set print area', 'printArea', 'set', null, 'printer', E),
    row('Add to print area', 'printArea', 'add', null, 'plus', E),
    row('Clear print area', 'printArea', 'clear', null, 'eraser', E),
  ]),
  sep(),
  row('Back to all spreadsheets', 'home', null, null, 'back'),
];

/**
 * Kept apart from `editMenu`, which hangs it under "Paste special". The parent entry has no rule
 * and `buildEntry` hands none down, so every command row here carries E itself, and a new row
 * needs it too. Many rows share the command 'pasteSpecial' and are told apart by the argument
 * alone; "Values only", "Formatting only" and "Transposed" have commands of their own. The last
 * row's shortcut is a pair because the keys differ between Apple platforms and the rest.
 */
const pasteSpecial: readonly MenuRow[] = [
  row('Values only', 'pasteValues', null, 'Mod+Shift+V', 'paste', E),
  row('Formatting only', 'pasteFormats', null, null, 'paint', E),
  row('Formulas only (keep formatting)', 'pasteSpecial', 'formulas', null, 'fx', E),
  row('Transposed', 'pasteTranspose', null, null, 'pivot', E),
  row('Skip blanks', 'pasteSpecial', 'skipBlanks', null, 'paste', E),
  row('Column widths only', 'pasteSpecial', 'widths', null, 'cols', E),
  row('Links to the copied cells', 'pasteSpecial', 'link', null, 'link', E),
  sep(),
  row('Insert copied cells, shifting down', 'pasteSpecial', 'insertDown', null, 'arrowDown', E),
  row('Insert copied cells, shifting right', 'pasteSpecial', 'insertRight', null, 'chevR', E),
  sep(),
  header('Combine with the numbers here'),
  row('Add', 'pasteSpecial', 'add', null, null, E),
  row('Subtract', 'pasteSpecial', 'sub', null, null, E),
  row('Multiply', 'pasteSpecial', 'mul', null, null, E),
  row('Divide', 'pasteSpecial', 'div', null, null, E),
  sep(),
  row('Paste Special…', 'pasteSpecialMenu', null, ['Ctl+Mod+V', 'Mod+Alt+V'], 'paste', E),
];

/**
 * Undo and Redo are disabled only when `canUndo` or `canRedo` is exactly false, so without those
 * flags they stay enabled. They write the editing test into `disabled`, which has the same effect
 * as E. Cut also goes grey when `chart` is set, while Copy and Paste do not. Within Fill the rule
 * varies by row: Series, the date, the time and the formula from above stay enabled during an
 * edit. The rows under "Cells of a kind" are made from `selectSpecialKinds` at load, with the kind
 * as the argument.
 */
const editMenu: readonly MenuRow[] = [
  row('Undo', 'undo', null, 'Mod+Z', 'undo', { disabled: (s) => s.f.editing === true || s.f.canUndo === false }),
  row('Redo', 'redo', null, 'Mod+Shift+Z', 'redo', { disabled: (s) => s.f.editing === true || s.f.canRedo === false }),
  sep(),
  row('Cut', 'cut', null, 'Mod+X', 'cut', { ...E, disabled: (s) => Boolean(s.f.chart) }),
  row('Copy', 'copy', null, 'Mod+C', 'copy', E),
  row('Paste', 'paste', null, 'Mod+V', 'paste', E),
  sub('Paste special', 'paste', pasteSpecial),
  row('Copy link to this cell or range', 'copyLink', null, null, 'link'),
  sep(),
  sub('Fill', 'arrowDown', [
    row('Down', 'fillDown', null, 'Mod+D', 'fillDown', E),
    row('Right', 'fillRight', null, 'Mod+R', 'fillRight', E),
    row('Up', 'fillUp', null, null, 'fillUp', E),
    row('Left', 'fillLeft', null, null, 'fillLeft', E),
    row('Series…', 'fillSeries', null, null, 'series'),
    row('Justify', 'fillJustify', null, null, 'alignLeft', E),
    row('Flash Fill', 'flashFill', null, 'Mod+E', 'flashFill', E),
    sep(),
    row('Today’s date', 'insertDate', null, 'Mod+;', 'calendar'),
    row('The current time', 'insertTime', null, 'Mod+Shift+;', 'clock'),
    row('The formula from the cell above', 'copyAbove', 'formula', "Mod+'", 'fx'),
  ]),
  sep(),
  row('Find and replace…', 'find', null, 'Mod+F', 'search'),
  row('Go to cell or range…', 'goTo', null, 'Mod+G', 'search'),
  sub('Select', 'check', [
    row('All', 'selectAll', null, 'Mod+A', 'check'),
    sep(),
    header('Cells of a kind'),
    ...selectSpecialKinds.map(([kind, label]) => row(label, 'selectSpecial', kind, null, null)),
  ]),
  sep(),
  sub('Delete', 'trash', [
    row('Rows', 'deleteRows', null, 'Mod+-', 'rows'),
    row('Columns', 'deleteCols', null, null, 'cols'),
    row('Cells, shifting up', 'deleteCells', 'up', null, 'arrowUp'),
    row('Cells, shifting left', 'deleteCells', 'left', null, 'chevL'),
  ]),
  row('Clear contents', 'clear', null, 'Delete', 'eraser', E),
  row('Clear formatting', 'clearFormat', null, null, 'eraser'),
  sep(),
  row('Recalculate all formulas', 'recalc', null, 'F9', 'reset'),
];

/**
 * The same `mode` string is sent as the argument and compared for the check mark, so it must match
 * the value that `viewMode` holds. A missing `viewMode` counts as 'normal', which checks the first
 * row; 'pageBreak' checks only the third. On a chart sheet the rows go grey but keep their check
 * mark.
 */
const viewModeRow = (label: string, mode: string, icon: string): MenuRow =>
  row(label, 'viewMode', mode, null, icon, { checked: (s) => (s.f.viewMode || 'normal') === mode, disabled: (s) => s.f.chartSheet === true });

/**
 * One row object used by both the View and the Tools menu, so the two entries cannot drift apart.
 * Sharing works because `buildEntry` makes a new item on each build and does not write to the row.
 * `ai` decides whether the entry exists, `aiPanel` whether it is checked.
 */
const aiPanelRow = row('AI assistant', 'aiPanel', null, 'Mod+J', 'sparkle', { only: (s) => s.f.ai === true, checked: (s) => s.f.aiPanel === true });

/**
 * With empty flags, Gridlines, Show zeros, the headers and the Formula bar are checked through
 * `on`, while Show formulas, Split and Focus mode are not. Some commands take arguments of mixed
 * shape: 'freeze' gets an object with a fixed count, such as `{ rows: 1 }`, or a string such as
 * 'rows' or 'none', and 'zoom' gets a signed step of 0.1 or the string 'reset'. The freeze objects
 * are created once and passed on by reference at each build, so code that receives one must not
 * modify it.
 */
const viewMenu: readonly MenuRow[] = [
  viewModeRow('Normal', 'normal', 'normalView'),
  viewModeRow('Page Layout', 'pageLayout', 'pageLayout'),
  viewModeRow('Page Break Preview', 'pageBreak', 'pageBreak'),
  sep(),
  row('Show formulas', 'showFormulas', null, 'Ctl+backquote', 'fx', { checked: (s) => s.f.showFormulas === true }),
  row('Gridlines', 'gridlines', null, null, 'borders', { checked: (s) => on(s.f.gridlines) }),
  row('Show zeros', 'zeros', null, null, 'eye', { checked: (s) => on(s.f.zeros) }),
  row('Row and column headers', 'toggleHeaders', null, null, 'borders', { checked: (s) => on(s.f.headers) }),
  row('Formula bar', 'formulaBar', null, null, 'fx', { checked: (s) => on(s.f.formulaBar) }),
  sep(),
  sub('Freeze', 'pin', [
    row('First row', 'freeze', { rows: 1 }, null, 'pin'),
    row('First column', 'freeze', { cols: 1 }, null, 'pin'),
    row('Rows up to the selection', 'freeze', 'rows', null, 'pin'),
    row('Columns up to the selection', 'freeze', 'cols', null, 'pin'),
    sep(),
    row('Unfreeze', 'freeze', 'none', null, 'reset'),
  ]),
  row('Split', 'split', null, null, 'split', { checked: (s) => s.f.split === true }),
  sub('Hide and unhide', 'eyeOff', [
    row('Hide rows', 'hide', 'row', 'Mod+9', 'eyeOff'),
    row('Hide columns', 'hide', 'col', 'Mod+0', 'eyeOff'),
    sep(),
    row('Unhide rows', 'unhide', 'row', 'Mod+Shift+9', 'eye'),
    row('Unhide columns', 'unhide', 'col', 'Mod+Shift+0', 'eye'),
  ]),
  sub('Group', 'rows', [
    row('Group rows', 'group', 'row', 'Alt+Shift+Right', 'rows'),
    row('Group columns', 'group', 'col', null, 'cols'),
    row('Ungroup rows', 'ungroup', 'row', 'Alt+Shift+Left', 'rows'),
    row('Ungroup columns', 'ungroup', 'col', null, 'cols'),
    sep(),
    row('Collapse all row groups', 'collapseAll', 'row', null, 'chevU'),
    row('Expand all row groups', 'expandAll', 'row', null, 'chevD'),
    row('Collapse all column groups', 'collapseAll', 'col', null, 'chevL'),
    row('Expand all column groups', 'expandAll', 'col', null, 'chevR'),
  ]),
  sep(),
  sub('Zoom', 'zoomIn', [
    row('Custom zoom…', 'zoomCustom', null, null, 'zoomIn'),
    row('Zoom in', 'zoom', 0.1, null, 'zoomIn'),
    row('Zoom out', 'zoom', -0.1, null, 'zoomOut'),
    row('Reset to 100%', 'zoom', 'reset', null, 'reset'),
  ]),
  row('Focus mode', 'focusMode', null, null, 'eyeOff', { checked: (s) => s.f.focus === true }),
  aiPanelRow,
  row('Full screen', 'fullscreen', null, null, 'monitor', { only: (s) => s.f.fullscreen === true, checked: (s) => s.f.isFullscreen === true }),
];

/**
 * Steers three rows of the Insert menu. With a note, the label reads "Edit note", "Delete note"
 * appears, and the Comment row is hidden.
 */
const hasNote: Cond = (s) => s.f.hasNote === true;
/**
 * Chooses both the label and the command of the Comment row, so the two must keep using the same
 * condition: false gives "Comment" with 'newComment', true gives "Reply to comment" with
 * 'replyComment'. If a note is present too, that row is hidden but "Delete comment" remains.
 */
const hasComment: Cond = (s) => s.f.hasComment === true;

/**
 * Copied Cells, Slicer and Timeline test with `!== true`, so here a missing flag disables the
 * entry. With `hasTable` true and no `pivotReport`, Slicer is enabled and Timeline is not. In the
 * Sheet submenu every command except "New sheet" carries A. Moving stops at the ends through
 * `first` and `last`, and `only` blocks both hiding and deleting. That `only` belongs to the sheet
 * record and has nothing to do with a row's `only` condition, which hides the row. `holdsWork`
 * just adds the ellipsis to "Delete sheet".
 */
const insertMenu: readonly MenuRow[] = [
  sub('Rows and columns', 'rows', [
    row('Row above', 'insertRows', 'above', 'Mod+Shift+=', 'arrowUp'),
    row('Row below', 'insertRows', 'below', null, 'arrowDown'),
    sep(),
    row('Column left', 'insertCols', 'left', null, 'chevL'),
    row('Column right', 'insertCols', 'right', null, 'chevR'),
  ]),
  sub('Cells', 'borders', [
    row('Cells, shifting down', 'insertCells', 'down', null, 'arrowDown'),
    row('Cells, shifting right', 'insertCells', 'right', null, 'chevR'),
    sep(),
    row('Copied Cells…', 'insertCopiedCells', null, null, 'paste', { ...E, disabled: (s) => s.f.copiedCells !== true }),
  ]),
  sep(),
  row('Chart…', 'insertChart', null, null, 'chartColumn'),
  row('Sparklines…', 'insertSparklines', null, null, 'chartLine'),
  sub('Image', 'image', [
    row('From this device…', 'insertImage', null, null, 'image'),
    row('From Vemra…', 'insertImageVemra', null, null, 'folderOpen', { only: (s) => s.f.pick === true }),
    row('From a URL…', 'insertImageUrl', null, null, 'external'),
  ]),
  row('Text box…', 'insertTextBox', null, null, 'text'),
  row('Slicer…', 'insertSlicer', null, null, 'slicer', { disabled: (s) => s.f.hasTable !== true && s.f.pivotReport !== true }),
  row('Timeline…', 'insertTimeline', null, null, 'timeline', { disabled: (s) => s.f.pivotReport !== true }),
  sep(),
  sub('Function', 'sigma', [
    row('Function…', 'functionMenu', null, 'Shift+F3', 'sigma'),
    row('Insert Function dialog…', 'insertFunctionDialog', null, null, 'fx'),
    row('AutoSum', 'autosum', null, 'Alt+=', 'sigma'),
    row('Sparkline', 'insertFunction', 'SPARKLINE', null, 'chartLine'),
  ]),
  row('Checkbox', 'insertCheckbox', null, null, 'check'),
  row('Dropdown…', 'insertDropdown', null, null, 'chevD'),
  row('Date picker…', 'datePicker', null, null, 'calendar'),
  sep(),
  row('Link…', 'link', null, 'Mod+K', 'link', A),
  row('Remove link', 'unlink', null, null, 'unlink', { ...A, only: (s) => s.f.hasLink === true }),
  row((s) => (hasNote(s) ? 'Edit note' : 'Note'), 'note', null, 'Shift+F2', 'note', A),
  row('Delete note', 'deleteNote', null, null, 'trash', { ...A, only: hasNote }),
  row((s) => (hasComment(s) ? 'Reply to comment' : 'Comment'), (s) => (hasComment(s) ? 'replyComment' : 'newComment'), null, 'Mod+Shift+F2', 'comment', { ...A, only: (s) => !hasNote(s) }),
  row('Delete comment', 'deleteComment', null, null, 'deleteComment', { ...A, only: hasComment }),
  sep(),
  sub('Sheet', 'sheet', [
    row('New sheet', 'newSheet', null, 'Shift+F11', 'plus'),
    row('Duplicate sheet', 'duplicateSheet', null, null, 'duplicate', A),
    row('Move or Copy sheet…', 'moveOrCopySheet', null, null, 'layers', A),
    row('Copy sheet to another spreadsheet…', 'copySheetTo', null, null, 'copy', A),
    row('Rename sheet…', 'renameSheet', null, null, 'pencil', A),
    row('Sheet color…', 'sheetColor', null, null, 'fill', A),
    sep(),
    row('Move sheet left', 'moveSheet', 'left', null, 'chevL', { ...A, disabled: (s) => sheet(s)?.first === true }),
    row('Move sheet right', 'moveSheet', 'right', null, 'chevR', { ...A, disabled: (s) => sheet(s)?.last === true }),
    sep(),
    row((s) => (sheet(s)?.protected ? 'Unprotect sheet' : 'Protect sheet'), 'protectSheet', null, null, 'lock', A),
    row('Hide sheet', 'hideSheet', null, null, 'eyeOff', { ...A, disabled: (s) => sheet(s)?.only === true }),
    row((s) => (sheet(s)?.holdsWork ? 'Delete sheet…' : 'Delete sheet'), 'deleteSheet', null, null, 'trash', { ...A, danger: true, disabled: (s) => sheet(s)?.only === true }),
  ]),
];

/**
 * Compares with `s.fmt`, where the fallback is already applied, so a cell without a format marks
 * "Automatic". A format that has no row here, such as 'datetime' or 'custom', leaves the whole
 * group unmarked.
 */
const fmtRow = (label: string, fmt: string, shortcut: string | null, icon: string): MenuRow =>
  row(label, 'fmt', fmt, shortcut, icon, { radio: true, checked: (s) => s.fmt === fmt });
/**
 * Wraps the value worked out once per build as a condition. Both decimal rows combine it with E,
 * so they are grey for a blocked format or during an edit.
 */
const decimalsBlocked: Cond = (s) => s.decimalsBlocked;
/**
 * The condition comes from the caller because "None" has to match a missing `rot` as well as 0.
 * The angle therefore stands twice in each call, as argument and in the condition, and both must
 * be changed together. A custom angle such as 30 marks none of the rows.
 */
const rotRow = (label: string, angle: number, checked: Cond): MenuRow => row(label, 'rotate', angle, null, 'text', { radio: true, checked });
/**
 * The cast gives the field a type to be read by; null and undefined both count as not clipped. The
 * Wrapping rows let `wrap` win, so exactly one is marked: with `wrap` and `clip` both true it is
 * Wrap, with `clip` alone Clip, and with neither Overflow.
 */
const clip = (s: MenuState): boolean => (style(s) as { clip?: boolean | null }).clip === true;

/**
 * Runs once, while `formatMenu` is being created, so the samples are fixed from then on and do not
 * depend on the flags.
 */
const cellStyleRows = (): MenuRow[] => cellStylePresets.map((preset) => {
  const patch = preset.patch;
  // Presets without a text color as a string fall back to the theme's variable. The browser
  // resolves it when drawing, so the sample follows a theme change without a rebuild.
  const color = typeof patch.color === 'string' ? patch.color : 'var(--text)';
  // The preset calls its fill `bg`; the sample needs it as the CSS property `background`.
  const fill = typeof patch.bg === 'string' ? patch.bg : 'var(--surface)';
  // The style only dresses the menu entry. The command receives the preset's key, so changing the
  // sample's look here does not change the formatting that gets applied.
  return row(preset.label, 'cellStyle', preset.key, null, null, {
    paper: true,
    style: { color, background: fill, fontWeight: patch.bold ? '700' : '400', padding: '1px 6px', borderRadius: '4px', border: '1px solid var(--border)' },
  });
});

/**
 * Label, icon and `disabled` of the merge row read `merged` together: a merged area can still be
 * unmerged when `singleCell` is true, while an unmerged single cell cannot be merged. A selection
 * one column wide and five rows high disables "Merge horizontally" but not "Merge vertically". The
 * alignment rows pair parallel arrays by index, so 'center' at 1 takes "Center" and 'alignCenter';
 * entries must be added to all of them in the same place. Vertical alignment falls back to
 * "middle", but horizontal has no fallback, so an unset `align` marks no row.
 */
const formatMenu: readonly MenuRow[] = [
  row('Sparkline settings…', 'editSparkline', null, null, 'chartLine', { only: (s) => s.f.sparklines === true }),
  sub('Sparkline grouping', 'chartLine', [
    row('Group using active sparkline', 'groupSparklines', null, null, 'chartLine'),
    row('Ungroup selected sparklines', 'groupSparklines', 'ungroup', null, 'chartLine'),
  ], { only: (s) => s.f.sparklines === true }),
  sub('Clear sparklines', 'eraser', [
    row('Selected sparklines', 'clearSparklines', null, null, 'eraser'),
    row('Entire selected groups', 'clearSparklines', 'groups', null, 'eraser'),
  ], { only: (s) => s.f.sparklines === true }),
  sep(),
  sub('Number', 'number', [
    fmtRow('Automatic', 'general', 'Ctl+Shift+~', 'text'),
    fmtRow('Number', 'number', 'Ctl+Shift+!', 'number'),
    fmtRow('Currency', 'currency', 'Ctl+Shift+$', 'currency'),
    fmtRow('Percent', 'percent', 'Ctl+Shift+%', 'percent'),
    fmtRow('Date', 'date', 'Ctl+Shift+#', 'calendar'),
    fmtRow('Time', 'time', 'Ctl+Shift+at-sign', 'clock'),
    fmtRow('Scientific', 'scientific', 'Ctl+Shift+^', 'number'),
    fmtRow('Plain text', 'text', null, 'text'),
    sep(),
    row('More decimal places', 'dec', 1, null, 'decMore', { ...E, disabled: decimalsBlocked }),
    row('Fewer decimal places', 'dec', -1, null, 'decLess', { ...E, disabled: decimalsBlocked }),
    sep(),
    row('More formats…', 'formatCells', 'number', null, 'sliders'),
  ]),
  sub('Text', 'bold', [
    row('Bold', 'bold', null, 'Mod+B', 'bold', { checked: (s) => style(s).bold === true }),
    row('Italic', 'italic', null, 'Mod+I', 'italic', { checked: (s) => style(s).italic === true }),
    row('Underline', 'underline', null, 'Mod+U', 'underline', { checked: (s) => Boolean(style(s).underline) }),
    row('Strikethrough', 'strike', null, 'Mod+5', 'strike', { checked: (s) => style(s).strike === true }),
    sep(),
    row('Larger font', 'fontStep', 1, 'Mod+Shift+>', 'fontSize'),
    row('Smaller font', 'fontStep', -1, 'Mod+Shift+<', 'fontSize'),
    row('Custom font size…', 'fontSize', null, null, 'fontSize'),
  ]),
  sub('Alignment', 'alignLeft', [
    ...(['left', 'center', 'right'] as const).map((align, index) =>
      row(['Left', 'Center', 'Right'][index], 'align', align, null, ['alignLeft', 'alignCenter', 'alignRight'][index], { radio: true, checked: (s) => style(s).align === align })),
    sep(),
    ...(['top', 'middle', 'bottom'] as const).map((valign, index) =>
      row(['Top', 'Middle', 'Bottom'][index], 'valign', valign, null, ['arrowUp', 'borderTop', 'arrowDown'][index], { radio: true, checked: (s) => s.valign === valign })),
    sep(),
    row('Increase indent', 'indent', 1, null, 'indentMore'),
    row('Decrease indent', 'indent', -1, null, 'indentLess'),
  ]),
  sub('Wrapping', 'wrap', [
    row('Overflow', 'wrapMode', 'overflow', null, 'chevR', { radio: true, checked: (s) => style(s).wrap !== true && !clip(s) }),
    row('Wrap', 'wrapMode', 'wrap', null, 'wrap', { radio: true, checked: (s) => style(s).wrap === true }),
    row('Clip', 'wrapMode', 'clip', null, 'x', { radio: true, checked: (s) => clip(s) && style(s).wrap !== true }),
  ]),
  sub('Rotation', 'text', [
    rotRow('None', 0, (s) => !style(s).rot),
    rotRow('Tilt up (45°)', 45, (s) => style(s).rot === 45),
    rotRow('Tilt down (−45°)', -45, (s) => style(s).rot === -45),
    rotRow('Rotate up (90°)', 90, (s) => style(s).rot === 90),
    rotRow('Rotate down (−90°)', -90, (s) => style(s).rot === -90),
    sep(),
    row('Custom angle…', 'rotate', 'custom', null, 'text'),
  ]),
  sub('Borders', 'borders', [
    row('All borders', 'borders', 'all', null, 'borders'),
    row('Outer borders', 'borders', 'outer', 'Ctl+Shift+&', 'borderOuter'),
    row('Inner borders', 'borders', 'inner', null, 'borders'),
    sep(),
    row('No borders', 'borders', 'none', 'Ctl+Shift+_', 'borderNone'),
  ]),
  sep(),
  sub('Merge cells', 'merge', [
    row((s) => (s.f.merged ? 'Unmerge cells' : 'Merge and center'), 'merge', null, null, (s) => (s.f.merged ? 'unmerge' : 'merge'),
      { ...E, disabled: (s) => s.f.merged !== true && s.f.singleCell === true }),
    row('Merge horizontally', 'mergeAcross', null, null, 'rows', { ...E, disabled: (s) => s.f.singleCell === true || s.f.oneCol === true }),
    row('Merge vertically', 'mergeDown', null, null, 'cols', { ...E, disabled: (s) => s.f.singleCell === true || s.f.oneRow === true }),
  ]),
  sub('Rows and columns', 'cols', [
    row('Fit columns to content', 'autofit', null, null, 'cols'),
    row('Fit rows to content', 'fitRows', null, null, 'rows'),
    sep(),
    row('Resize columns…', 'resizeCols', null, null, 'cols'),
    row('Resize rows…', 'resizeRows', null, null, 'rows'),
  ]),
  sep(),
  row('Conditional formatting…', 'condFormat', null, null, 'highlighter'),
  row('Alternating colors', 'bands', null, null, 'rows'),
  sub('Cell styles', 'paint', cellStyleRows()),
  row('Paint format', 'paintFormat', null, null, 'paint'),
  sep(),
  row('Format Cells…', 'formatCells', null, 'Mod+1', 'formatCells'),
  row('Clear formatting', 'clearFormat', null, null, 'eraser'),
];

/**
 * Switches the table row between "Create table…" with 'insertTable' and "Edit table…" with
 * 'editTable', and hides Total row, Table tools and Table options when there is no table.
 */
const hasTable: Cond = (s) => s.f.hasTable === true;
/**
 * Takes the key first and returns the condition. The key type admits just the options that count
 * as off when missing; `headerRow` and `banded` count as on and go through `on` instead. The key
 * has to equal the argument sent with 'tableOption', or the check mark would follow a different
 * option.
 */
const tableFlag = (key: 'bandedColumns' | 'firstColumn' | 'lastColumn'): Cond => (s) => table(s)?.[key] === true;

/**
 * The table submenus are hidden by `hasTable`, but T is repeated on their rows because a parent's
 * rule is not passed down. Filter Button is also disabled when `headerRow` is exactly false; a
 * missing value leaves it enabled. A set `customStyle` clears the mark from all the preset styles,
 * even if `style` still equals one of their keys. The command 'textCase' covers more than case:
 * 'trim' and 'number' are arguments of it too. "Insert Slicer…" sends the same command as the
 * Insert menu's entry but follows T.
 */
const dataMenu: readonly MenuRow[] = [
  sub('Sort', 'sortAsc', [
    row('Sort range A to Z', 'sort', 'asc', null, 'sortAsc'),
    row('Sort range Z to A', 'sort', 'desc', null, 'sortDesc'),
    row('Sort range…', 'sortDialog', null, null, 'sliders'),
    sep(),
    row('Randomize range', 'shuffle', null, null, 'sortAsc'),
  ]),
  row('Filter', 'filter', null, 'Mod+Shift+L', 'filter', { checked: (s) => s.f.filter === true }),
  sep(),
  row((s) => (hasTable(s) ? 'Edit table…' : 'Create table…'), (s) => (hasTable(s) ? 'editTable' : 'insertTable'), null, null, 'table'),
  row('Total row', 'tableTotals', null, null, 'sigma', { ...T, only: hasTable, checked: (s) => table(s)?.totalsRow === true }),
  sub('Table tools', 'table', [
    row('Summarize with PivotTable', 'tableSource', 'pivot', null, 'pivot', T),
    row('Remove Duplicates', 'tableSource', 'dedupe', null, 'dedupe', T),
    row('Resize Table…', 'tableResize', null, null, 'resizeTable', T),
    row('Insert Slicer…', 'insertSlicer', null, null, 'slicer', T),
  ], { only: hasTable }),
  sub('Table options', 'table', [
    row('Header Row', 'tableOption', 'headerRow', null, 'table', { ...T, checked: (s) => on(table(s)?.headerRow) }),
    row('Banded Rows', 'tableOption', 'banded', null, 'table', { ...T, checked: (s) => on(table(s)?.banded) }),
    row('Banded Columns', 'tableOption', 'bandedColumns', null, 'table', { ...T, checked: tableFlag('bandedColumns') }),
    row('First Column', 'tableOption', 'firstColumn', null, 'table', { ...T, checked: tableFlag('firstColumn') }),
    row('Last Column', 'tableOption', 'lastColumn', null, 'table', { ...T, checked: tableFlag('lastColumn') }),
    row('Filter Button', 'tableOption', 'filterButton', null, 'table', { ...T, checked: (s) => s.f.tableFilterButton === true, disabled: (s) => table(s)?.headerRow === false }),
    sub('Table Styles', 'paint', tableStylePresets.map(([key, label]) =>
      row(label, 'tableStyle', key, null, 'table', { ...T, radio: true, checked: (s) => !table(s)?.customStyle && table(s)?.style === key })), T),
    row('Convert to Range', 'tableConvert', null, null, 'table', T),
  ], { only: hasTable }),
  row('Pivot table…', 'pivot', null, null, 'pivot'),
  row('Subtotals…', 'subtotal', null, null, 'sigma'),
  row('Column stats…', 'columnStats', null, null, 'chartColumn'),
  row('Goal seek…', 'goalSeek', null, null, 'sliders'),
  row('Data table…', 'dataTable', null, null, 'table'),
  row('Scenario Manager…', 'scenarioManager', null, null, 'scenarioManager'),
  row('Forecast sheet…', 'forecastSheet', null, null, 'forecast'),
  row('Advanced filter…', 'advancedFilter', null, null, 'filterAdvanced'),
  row('Ask AI about this data…', 'aiAsk', null, null, 'sparkle', { only: (s) => s.f.ai === true }),
  sep(),
  row('Data validation…', 'validation', null, null, 'validation'),
  row('Named ranges…', 'names', null, null, 'tag'),
  row('Define name…', 'defineName', null, null, 'tag'),
  row('Create names from selection…', 'createNames', null, null, 'tag'),
  row('Protected ranges…', 'protectRanges', null, null, 'lock'),
  sep(),
  sub('Data cleanup', 'dedupe', [
    row('Remove duplicate rows…', 'dedupe', null, null, 'dedupe'),
    row('Remove empty rows', 'removeEmptyRows', null, null, 'rows'),
    sep(),
    row('Trim whitespace', 'textCase', 'trim', null, 'text'),
    row('Convert text to numbers', 'textCase', 'number', null, 'number'),
    row('Split text to columns', 'splitText', null, null, 'cols'),
    sep(),
    header('Change case'),
    row('UPPERCASE', 'textCase', 'upper', null, 'text'),
    row('lowercase', 'textCase', 'lower', null, 'text'),
    row('Capitalize Each Word', 'textCase', 'proper', null, 'text'),
  ]),
];

/**
 * A missing `hasFormula` counts as no formula, so the entries using this start disabled. "Show
 * dependents" leaves it out, since other formulas can refer to a cell that holds a plain value.
 */
const noFormula: Cond = (s) => s.f.hasFormula !== true;
/**
 * Shared by the separator and the AI rows of the Tools menu, so that they come and go together.
 */
const ai: Cond = (s) => s.f.ai === true;

/**
 * The first separator depends on `ai`: without the AI rows, only the plain separator after them is
 * left, and two do not meet. "Explain this formula" needs both flags: without `ai` it is hidden,
 * without a formula it is grey. "Regional format…" is written as a plain object because it calls a
 * function from the flags instead of sending a command. Its `fnName` must name the same key that
 * `fn` reads, or availability would be judged by another function.
 */
const toolsMenu: readonly MenuRow[] = [
  row('Evaluate formula step by step…', 'evaluateFormula', null, null, 'fx', { disabled: noFormula }),
  row('Show precedents', 'trace', 'precedents', 'Mod+[', 'fx', { disabled: noFormula }),
  row('Show dependents', 'trace', 'dependents', 'Mod+]', 'fx'),
  row('Remove trace highlights', 'clearTrace', null, null, 'eraser'),
  row('Replace formulas with values', 'toValues', null, null, 'number'),
  sep(ai),
  aiPanelRow,
  row('Write a formula with AI…', 'aiFormula', null, null, 'sparkle', { only: ai }),
  row('Explain this formula (AI)…', 'aiExplain', null, null, 'sparkle', { only: ai, disabled: noFormula }),
  sep(),
  row('Check spelling as you type', 'toggleSpellcheck', null, null, 'text', { checked: (s) => on(s.f.spell) }),
  { label: 'Regional format…', icon: 'monitor', fn: (s) => s.f.fns?.locale, fnName: 'locale' },
];

/**
 * The separator repeats the test that `buildEntry` makes on the function of "About Spreadsheet…",
 * so both disappear together when `about` is missing. "Keyboard shortcuts…" likewise drops out
 * without its function, which can leave the search row as the sole entry.
 */
const helpMenu: readonly MenuRow[] = [
  row('Search the menus…', 'palette', null, 'Mod+Shift+P', 'search'),
  { label: 'Keyboard shortcuts…', icon: 'keyboard', fn: (s) => s.f.fns?.shortcuts, fnName: 'shortcuts' },
  sep((s) => typeof s.f.fns?.about === 'function'),
  { label: 'About Spreadsheet…', icon: 'info', fn: (s) => s.f.fns?.about, fnName: 'about' },
];

/** The eight menus: id, label and rows. */
export const menuTable: readonly (readonly [id: string, label: string, rows: readonly MenuRow[]])[] = [
  ['file', 'File', fileMenu],
  ['edit', 'Edit', editMenu],
  ['view', 'View', viewMenu],
  ['insert', 'Insert', insertMenu],
  ['format', 'Format', formatMenu],
  ['data', 'Data', dataMenu],
  ['tools', 'Tools', toolsMenu],
  ['help', 'Help', helpMenu],
];
