// The ribbon tab table: every tab's groups and items, the four extra groups of the Home tab, and the
// standard tabs. Groups that the chart UI and the ink controller supply come from `editorServices`; while
// those are absent their items stand disabled as "unavailable in this session".
import { primaryModifierLabel } from '../../app/ui/dom';
import { tableStylePresets } from '../../format/style/table-style-data';
import { editorServices, serviceProvided } from '../contract/editor-services';
import { commandRibbonItem, customMenuRibbonItem, flagCommandRibbonItem, largeRibbonItem, menuRibbonItem, menuRibbonItemWithArg, printSettingToggleItem, rowsMenuRibbonItem, splitRibbonItem, submenuRibbonItem, type RibbonGroup, type RibbonItem } from '../contract/ribbon-item';
import {
  activeTableHasQuery, autoSumMenuItems, calculationOptionsItems, categoryMenuItems, clearDropdownItems, dataValidationItems, deleteCellsRows,
  errorCheckingItems, findSelectItems, fitPagesRibbonItem, formatDropdownItems, getDataItems, insertCellsRows, marginsRibbonItem,
  moreFunctionsItems, orientationRibbonItem, pasteSplitItems, printAreaRibbonItem, recentlyUsedItems, refreshAllItems, scaleRibbonItem,
  sizeRibbonItem, useInFormulaRibbonItem, whatIfItems,
} from './ribbon-menus';

/**
 * The contextual names Table, Chart Design and Format are absent here although ribbonTabTable
 * builds them. Home is listed, but its groups come from homeRibbonGroups.
 */
export const standardRibbonTabs: readonly string[] = Object.freeze(['Home', 'Insert', 'Draw', 'Page Layout', 'Formulas', 'Data', 'Review', 'View']);

/**
 * Short alias that keeps the table rows below readable; it wraps the items meant to be shown
 * large.
 */
const L = largeRibbonItem;
const mod = primaryModifierLabel;
/**
 * Shared by Comment on the Insert tab and New Comment on the Review tab, so both show the same
 * keys. If the modifier label is Ctrl, it reads Ctrl+Shift+F2.
 */
const newCommentShortcut = `${mod}+Shift+F2`;

/** An item whose subsystem is not in this session: it never resolves, so it shows disabled. */
const unavailable = (label: string, glyph: string, large = false): RibbonItem => ({ label, glyph, ...(large ? { large } : {}), resolve: () => null });

/**
 * These small factories return a new item per call, so homeRibbonGroups does not hand out the same
 * object twice.
 */
export const insertCellsRibbonItem = (): RibbonItem => rowsMenuRibbonItem('Insert', 'insertCells', insertCellsRows);
export const deleteCellsRibbonItem = (): RibbonItem => rowsMenuRibbonItem('Delete', 'deleteCells', deleteCellsRows);
export const formatCellsRibbonItem = (): RibbonItem => customMenuRibbonItem('Format', 'formatCells', formatDropdownItems, { ariaLabel: 'Format' });
/**
 * Clears cell content and formatting through clearDropdownItems. The Clear button on the Data tab
 * is a different one that runs clearFilters.
 */
export const clearRibbonItem = (): RibbonItem => customMenuRibbonItem('Clear', 'eraser', clearDropdownItems, { ariaLabel: 'Clear' });
export const findSelectRibbonItem = (): RibbonItem => L(customMenuRibbonItem('Find & Select', 'find', findSelectItems));

/** The four groups the ribbon hands to the Home toolbar. */
export function homeRibbonGroups(): Record<'clipboard' | 'styles' | 'cells' | 'editing', RibbonItem[]> {
  // The keys are fixed by the return type. A split button pairs a main command with a builder for
  // its arrow: Paste with pasteSplitItems, AutoSum with the same autoSumMenuItems that the
  // Formulas tab uses. Fill is looked up as a submenu of the edit menu by its label.
  return {
    clipboard: [
      L(splitRibbonItem(menuRibbonItem('Paste', 'paste', 'paste'), pasteSplitItems)),
      menuRibbonItem('Cut', 'cut', 'cut'),
      menuRibbonItem('Copy', 'copy', 'copy'),
    ],
    styles: [L(commandRibbonItem('Format as Table', 'formatTable', 'formatAsTableMenu', null, { ariaLabel: 'Format as Table' }))],
    cells: [insertCellsRibbonItem(), deleteCellsRibbonItem(), formatCellsRibbonItem()],
    editing: [
      splitRibbonItem(menuRibbonItem('AutoSum', 'autosum', 'autosum'), autoSumMenuItems),
      submenuRibbonItem('Fill', 'fillDown', 'edit', 'Fill'),
      clearRibbonItem(),
      findSelectRibbonItem(),
    ],
  };
}

/**
 * The glyph name is the label with its spaces removed and chart put in front: Column gives
 * chartColumn, Other Charts gives chartOtherCharts. Renaming a label here therefore also changes
 * the glyph it asks for. Only the first item is large.
 */
const chartsFallback = (): RibbonGroup => ['Charts',
  unavailable('Recommended Charts', 'chartRecommend', true),
  ...['Column', 'Line', 'Pie', 'Bar', 'Area', 'Scatter', 'Other Charts'].map((label) => unavailable(label, `chart${label.replace(/\s/g, '')}`)),
];

/**
 * Returns a list of groups, unlike chartsFallback, which returns a single one. That matches where
 * each is used: this one stands in for a whole tab, the other for one group within Insert.
 */
const drawFallback = (): RibbonGroup[] => [
  ['Drawing Tools', unavailable('Select', 'select'), unavailable('Lasso Select', 'lasso'), unavailable('Eraser', 'eraser'), unavailable('Add Pen', 'plus')],
  ['Touch', unavailable('Draw with Touch', 'touch', true)],
  ['Convert', unavailable('Ink to Shape', 'shapes', true)],
];

/**
 * Stands in for the whole Chart Design tab, all items large and disabled, until the chart UI
 * supplies its groups.
 */
const chartDesignFallback = (): RibbonGroup[] => [
  ['Chart Layouts', unavailable('Add Chart Element', 'chartElement', true), unavailable('Quick Layout', 'quickLayout', true)],
  ['Chart Styles', unavailable('Change Colors', 'palette', true), unavailable('Chart Styles', 'chartStyles', true)],
  ['Data', unavailable('Switch Row/Column', 'swap', true), unavailable('Select Data', 'table', true)],
  ['Type', unavailable('Change Chart Type', 'chartColumn', true)],
  ['Location', unavailable('Move Chart', 'move', true)],
];

/**
 * Stands in for the chart Format tab, which has nothing to do with the Format button in Home's
 * cells group. These items keep the default small size.
 */
const chartFormatFallback = (): RibbonGroup[] => [
  ['Current Selection', unavailable('Format Selection', 'sliders'), unavailable('Reset to Match Style', 'reset')],
  ['Shape Styles', unavailable('Shape Fill', 'fill'), unavailable('Shape Outline', 'borders'), unavailable('Shape Effects', 'sparkle')],
];

/** Equation: a split button over the gallery of built-in equations once the equation tools are there. */
function equationRibbonItem(): RibbonItem {
  // The plain command serves alone or as the main half of the split button, so inserting an
  // equation works the same in both cases.
  const item = commandRibbonItem('Equation', 'math', 'insertEquation', null);
  // The check runs when the tab is built, so a tab built before the gallery was provided keeps the
  // plain button until it is built again. The gallery itself is read when the menu opens, and a
  // null or undefined result gives an empty list.
  return serviceProvided('equationGalleryItems') ? splitRibbonItem(item, (_menus, ctx) => editorServices.equationGalleryItems(ctx) ?? []) : item;
}

function insertTab(): RibbonGroup[] {
  // A group is an array whose first element is its title and the rest its items; groups appear in
  // array order. The chart group is a single group and is placed without spreading. Win/Loss
  // passes 'stacked' as its sparkline type, so the argument differs from the label. Header &
  // Footer runs the print command with a null argument.
  return [
    ['Tables', L(menuRibbonItem('PivotTable', 'pivot', 'pivot')), L(commandRibbonItem('Recommended PivotTables', 'pivotRecommend', 'recommendedPivots')), L(menuRibbonItem('Table', 'table', 'insertTable'))],
    ['Illustrations', L(submenuRibbonItem('Pictures', 'pictures', 'insert', 'Image')), commandRibbonItem('Shapes', 'shapes', 'shapesMenu'), commandRibbonItem('Icons', 'icons', 'iconsDialog')],
    editorServices.insertChartsRibbonGroup() ?? chartsFallback(),
    ['Sparklines',
      menuRibbonItemWithArg('Line', 'sparkLine', 'insertSparklines', 'line', { ariaLabel: 'Insert line sparklines' }),
      menuRibbonItemWithArg('Column', 'sparkColumn', 'insertSparklines', 'column', { ariaLabel: 'Insert column sparklines' }),
      menuRibbonItemWithArg('Win/Loss', 'sparkWinLoss', 'insertSparklines', 'stacked', { ariaLabel: 'Insert win/loss sparklines' }),
    ],
    ['Filters', L(menuRibbonItem('Slicer', 'slicer', 'insertSlicer')), L(menuRibbonItem('Timeline', 'timeline', 'insertTimeline'))],
    ['Links', L(menuRibbonItem('Link', 'link', 'link'))],
    ['Comments', L(menuRibbonItem('Note', 'note', 'note')), L(flagCommandRibbonItem('Comment', 'comment', 'newComment', { shortcut: newCommentShortcut }))],
    ['Text',
      menuRibbonItem('Text Box', 'textBox', 'insertTextBox'),
      menuRibbonItemWithArg('Header & Footer', 'headerFooter', 'print', null, { ariaLabel: 'Header & Footer' }),
      commandRibbonItem('Text Art', 'textArt', 'textArtMenu'),
    ],
    ['Cells', menuRibbonItem('Checkbox', 'checkbox', 'insertCheckbox'), menuRibbonItem('Dropdown', 'dropdown', 'insertDropdown'), menuRibbonItem('Date Picker', 'calendar', 'datePicker')],
    ['Symbols', L(equationRibbonItem()), L(commandRibbonItem('Symbol', 'symbol', 'symbolDialog'))],
    ['Sheets', menuRibbonItem('New Sheet', 'newSheet', 'newSheet')],
  ];
}

function pageLayoutTab(): RibbonGroup[] {
  // Margins, Orientation, Size and Print Area come from factories in ribbon-menus, which mark the
  // current choice where there is one. Print Titles and Page Setup both run the print command.
  // Width and Height share one factory, and each carries the other's value along when it changes.
  // Gridlines and Headings come in pairs: one item runs a command for the sheet view, the other
  // toggles a print setting, so the two must not be merged.
  return [
    ['Themes',
      L(commandRibbonItem('Themes', 'palette', 'themesMenu')),
      commandRibbonItem('Colors', 'themeColors', 'themeColorsMenu', null, { ariaLabel: 'Theme Colors' }),
      commandRibbonItem('Fonts', 'themeFonts', 'themeFontsMenu', null, { ariaLabel: 'Theme Fonts' }),
      commandRibbonItem('Effects', 'themeEffects', 'themeEffectsMenu'),
    ],
    ['Page Setup',
      L(marginsRibbonItem()), L(orientationRibbonItem()), L(sizeRibbonItem()), L(printAreaRibbonItem()),
      menuRibbonItemWithArg('Print Titles', 'printTitles', 'print', null, { ariaLabel: 'Print Titles' }),
      menuRibbonItem('Page Setup', 'pageSetup', 'print'),
      menuRibbonItem('Export PDF', 'fileDown', 'exportPdf'),
    ],
    ['Scale to Fit', fitPagesRibbonItem('Width', 'fitWidth', 'fitWidth'), fitPagesRibbonItem('Height', 'fitHeight', 'fitHeight'), scaleRibbonItem()],
    ['Sheet Options',
      menuRibbonItem('Gridlines', 'gridlines', 'gridlines'),
      printSettingToggleItem('Print Gridlines', 'gridlines', 'printGridlines'),
      menuRibbonItem('Headings', 'headings', 'toggleHeaders'),
      printSettingToggleItem('Print Headings', 'headings', 'printHeadings'),
    ],
  ];
}

/**
 * The first text is the button label, the key into the function library and the start of the
 * accessible name, as in 'Date & Time functions'. Changing it for display alone would leave the
 * menu without functions. A library category named neither here nor in moreFunctionCategories
 * appears in no menu.
 */
const functionCategoryItems: readonly (readonly [string, string])[] = [
  ['Financial', 'financial'], ['Logical', 'logical'], ['Text', 'text'], ['Date & Time', 'dateTime'], ['Lookup & Reference', 'lookup'], ['Math & Trig', 'mathTrig'],
];

function formulasTab(): RibbonGroup[] {
  // The category buttons receive the builder that categoryMenuItems returns, so their lists are
  // made on opening, not while this tab is built. Trace Precedents and Trace Dependents share the
  // trace command and differ by argument. Calculate Now and Calculate Sheet likewise share recalc,
  // where 'sheet' narrows the second, which states its shortcut itself. The main half of Error
  // Checking selects cells with errors.
  return [
    ['Function Library',
      L(menuRibbonItem('Insert Function', 'fx', 'functionMenu')),
      L(splitRibbonItem(menuRibbonItem('AutoSum', 'autosum', 'autosum'), autoSumMenuItems)),
      customMenuRibbonItem('Recently Used', 'history', recentlyUsedItems),
      ...functionCategoryItems.map(([category, glyph]) => customMenuRibbonItem(category, glyph, categoryMenuItems(category), { ariaLabel: `${category} functions` })),
      customMenuRibbonItem('More Functions', 'moreFunctions', moreFunctionsItems),
    ],
    ['Defined Names',
      L(menuRibbonItem('Name Manager', 'nameManager', 'names')),
      menuRibbonItem('Define Name', 'defineName', 'defineName'),
      useInFormulaRibbonItem(),
      menuRibbonItem('Create from Selection', 'createNames', 'createNames'),
    ],
    ['Formula Auditing',
      menuRibbonItem('Trace Precedents', 'precedents', 'trace', 'precedents'),
      menuRibbonItem('Trace Dependents', 'dependents', 'trace', 'dependents'),
      menuRibbonItem('Remove Arrows', 'clearTrace', 'clearTrace'),
      menuRibbonItem('Show Formulas', 'showFormulas', 'showFormulas'),
      splitRibbonItem(menuRibbonItemWithArg('Error Checking', 'errorCheck', 'selectSpecial', 'errors', { ariaLabel: 'Error Checking' }), errorCheckingItems),
      menuRibbonItem('Evaluate Formula', 'evaluate', 'evaluateFormula'),
      commandRibbonItem('Watch Window', 'watch', 'watchWindow'),
    ],
    ['Calculation',
      L(customMenuRibbonItem('Calculation Options', 'calculator', calculationOptionsItems, { ariaLabel: 'Calculation Options' })),
      menuRibbonItem('Calculate Now', 'calcNow', 'recalc'),
      menuRibbonItemWithArg('Calculate Sheet', 'calcSheet', 'recalc', 'sheet', { shortcut: 'Shift+F9', ariaLabel: 'Calculate Sheet' }),
      menuRibbonItem('Formulas to Values', 'toValues', 'toValues'),
    ],
  ];
}

function dataTab(): RibbonGroup[] {
  // The three From buttons run the same commands as their namesakes inside the Get Data menu, so a
  // change to one of those commands reaches both places. Queries & Connections shows as checked
  // only when its flag is exactly true, so missing flags leave it unchecked. Clear and Advanced
  // have labels that say little outside their group and get a fuller accessible name. Goal Seek
  // stands here directly as well as in the What-If menu.
  return [
    ['Get & Transform Data',
      L(customMenuRibbonItem('Get Data', 'database', getDataItems, { ariaLabel: 'Get Data' })),
      commandRibbonItem('From Text/CSV', 'fromText', 'getDataText'),
      commandRibbonItem('From Web', 'fromWeb', 'getDataWeb'),
      commandRibbonItem('From Table/Range', 'fromTable', 'getDataTable'),
    ],
    ['Queries & Connections',
      L(splitRibbonItem(commandRibbonItem('Refresh All', 'refresh', 'refreshAll'), refreshAllItems)),
      commandRibbonItem('Queries & Connections', 'queriesPane', 'queriesPane', null, { isChecked: (ctx) => ctx.flags()?.queriesPane === true }),
    ],
    ['Sort & Filter',
      menuRibbonItem('Sort A to Z', 'sortAsc', 'sort', 'asc'),
      menuRibbonItem('Sort Z to A', 'sortDesc', 'sort', 'desc'),
      L(menuRibbonItem('Sort', 'sortCustom', 'sortDialog')),
      L(menuRibbonItem('Filter', 'filter', 'filter')),
      commandRibbonItem('Clear', 'filterClear', 'clearFilters', null, { ariaLabel: 'Clear filter' }),
      commandRibbonItem('Reapply', 'filterReapply', 'reapplyFilters'),
      commandRibbonItem('Advanced', 'filterAdvanced', 'advancedFilter', null, { ariaLabel: 'Advanced filter' }),
    ],
    ['Data Tools',
      menuRibbonItem('Text to Columns', 'textToColumns', 'splitText'),
      commandRibbonItem('Flash Fill', 'flashFill', 'flashFill', null, { shortcut: `${mod}+E` }),
      menuRibbonItem('Remove Duplicates', 'dedupe', 'dedupe'),
      splitRibbonItem(menuRibbonItem('Data Validation', 'validation', 'validation'), dataValidationItems),
      commandRibbonItem('Consolidate', 'consolidate', 'consolidate'),
      submenuRibbonItem('Data Cleanup', 'clearFormat', 'data', 'Data cleanup'),
    ],
    ['Forecast',
      L(customMenuRibbonItem('What-If Analysis', 'whatIf', whatIfItems)),
      menuRibbonItem('Goal Seek', 'goalSeek', 'goalSeek'),
      L(commandRibbonItem('Forecast Sheet', 'forecast', 'forecastSheet')),
      menuRibbonItem('Column Stats', 'columnStats', 'columnStats'),
    ],
    ['Outline',
      submenuRibbonItem('Group', 'group', 'view', 'Group'),
      menuRibbonItemWithArg('Ungroup Rows', 'ungroup', 'ungroup', 'row', { ariaLabel: 'Ungroup Rows' }),
      menuRibbonItem('Subtotal', 'subtotal', 'subtotal'),
      commandRibbonItem('Show Detail', 'showDetail', 'showDetail'),
      commandRibbonItem('Hide Detail', 'hideDetail', 'hideDetail'),
    ],
  ];
}

function reviewTab(): RibbonGroup[] {
  // Delete, Previous and Next Comment name the hasComments flag as their need. Delete Note names
  // hasNote and brings its own text for a cell without one. Show Comments is marked as a toggle.
  // Notes on This Sheet reuses selectSpecial with 'notes', the same pair as in Find & Select.
  // Protect Workbook takes its checked state from the workbook's structureProtected.
  return [
    ['Proofing',
      menuRibbonItem('Spelling as You Type', 'spell', 'toggleSpellcheck'),
      menuRibbonItemWithArg('Workbook Statistics', 'stats', 'docInfo', null, { ariaLabel: 'Workbook Statistics' }),
    ],
    ['Accessibility', L(commandRibbonItem('Check Accessibility', 'accessibility', 'accessibility'))],
    ['Comments',
      L(flagCommandRibbonItem('New Comment', 'comment', 'newComment', { shortcut: newCommentShortcut })),
      flagCommandRibbonItem('Delete', 'deleteComment', 'deleteComment', { needs: 'hasComments', ariaLabel: 'Delete Comment' }),
      flagCommandRibbonItem('Previous Comment', 'prevComment', 'prevComment', { needs: 'hasComments' }),
      flagCommandRibbonItem('Next Comment', 'nextComment', 'nextComment', { needs: 'hasComments' }),
      L(flagCommandRibbonItem('Show Comments', 'showComments', 'toggleComments', { toggle: true })),
    ],
    ['Notes',
      L(menuRibbonItem('Note', 'note', 'note')),
      flagCommandRibbonItem('Delete Note', 'deleteNote', 'deleteNote', { needs: 'hasNote', missing: 'This cell has no note' }),
      menuRibbonItemWithArg('Notes on This Sheet', 'notes', 'selectSpecial', 'notes', { ariaLabel: 'Select notes on this sheet' }),
    ],
    ['Protection',
      L(menuRibbonItem('Protect Sheet', 'protectSheet', 'protectSheet')),
      commandRibbonItem('Protect Workbook', 'protectBook', 'protectWorkbook', null, { isChecked: (ctx) => ctx.wb.structureProtected === true }),
      menuRibbonItem('Protected Ranges', 'protectRanges', 'protectRanges'),
    ],
    ['Collaboration', menuRibbonItem('Share', 'share', 'share'), menuRibbonItem('Version History', 'versions', 'versions')],
  ];
}

/**
 * The mode is both the command's argument and the value compared for the checked state, so it must
 * be spelled as ctx.viewMode reports it. A context without viewMode, or one that returns an empty
 * result, counts as 'normal', which marks the Normal button. The accessible name is added only
 * when given, so the options never hold an undefined one.
 */
const viewModeItem = (label: string, glyph: string, mode: string, ariaLabel?: string): RibbonItem =>
  L(commandRibbonItem(label, glyph, 'viewMode', mode, { ...(ariaLabel ? { ariaLabel } : {}), isChecked: (ctx) => (ctx.viewMode?.() || 'normal') === mode }));

function viewTab(): RibbonGroup[] {
  // Freeze Panes and Hide & Unhide are found in the view menu under the labels 'Freeze' and 'Hide
  // and unhide', not under the text on the button, so the last argument must follow the menu and
  // the first may change freely. The 100% button sends 'reset' to the zoom command. Gridlines,
  // Headings and Show Formulas run the same commands as on the Page Layout and Formulas tabs.
  return [
    ['Workbook Views', viewModeItem('Normal', 'normalView', 'normal', 'Normal view'), viewModeItem('Page Break Preview', 'pageBreak', 'pageBreak'), viewModeItem('Page Layout', 'pageLayout', 'pageLayout', 'Page Layout view')],
    ['Show',
      menuRibbonItem('Gridlines', 'gridlines', 'gridlines'),
      menuRibbonItem('Formula Bar', 'fx', 'formulaBar'),
      menuRibbonItem('Headings', 'headings', 'toggleHeaders'),
      menuRibbonItem('Show Zeros', 'number', 'zeros'),
      menuRibbonItem('Show Formulas', 'showFormulas', 'showFormulas'),
    ],
    ['Zoom', L(menuRibbonItem('Zoom', 'zoomIn', 'zoomCustom')), L(menuRibbonItem('100%', 'zoom100', 'zoom', 'reset')), L(commandRibbonItem('Zoom to Selection', 'zoomSelection', 'zoomSelection'))],
    ['Window',
      L(submenuRibbonItem('Freeze Panes', 'freeze', 'view', 'Freeze')),
      menuRibbonItem('Split', 'split', 'split'),
      submenuRibbonItem('Hide & Unhide', 'hideEye', 'view', 'Hide and unhide'),
      menuRibbonItem('Focus Mode', 'focus', 'focusMode'),
      menuRibbonItem('Full Screen', 'fullscreen', 'fullscreen'),
    ],
    ['Assistant', menuRibbonItem('AI Assistant', 'sparkle', 'aiPanel')],
  ];
}

function tableTab(): RibbonGroup[] {
  // Summarize and Remove Duplicates go through tableSource with an argument, not through the pivot
  // and dedupe commands that the Insert and Data tabs use. The style options share tableOption,
  // except Total Row, which has its own command. Each table style preset becomes one item: the
  // spread copies a normal menu item and look adds the header and band colours for its preview.
  return [
    ['Properties', menuRibbonItem('Table Properties', 'formatTable', 'editTable'), menuRibbonItem('Resize Table', 'resizeTable', 'tableResize')],
    ['Tools',
      menuRibbonItem('Summarize with PivotTable', 'pivot', 'tableSource', 'pivot'),
      menuRibbonItem('Remove Duplicates', 'dedupe', 'tableSource', 'dedupe'),
      menuRibbonItem('Convert to Range', 'convertToRange', 'tableConvert'),
      menuRibbonItem('Insert Slicer', 'slicer', 'insertSlicer'),
    ],
    ['External Table Data', {
      label: 'Refresh', glyph: 'refresh',
      // Written by hand because its disabled state depends on the active cell's table. The item is
      // offered when that table is loaded by a query and no cell is being edited; during editing
      // the query lookup is skipped. It never resolves to null, so the label stays in place.
      resolve: (_menus, ctx) => ({ label: 'Refresh', cmd: 'refreshQuery', arg: null, disabled: ctx.grid.editing === true || !activeTableHasQuery(ctx) }),
    }],
    ['Table Style Options',
      menuRibbonItem('Header Row', 'headerRow', 'tableOption', 'headerRow'),
      menuRibbonItem('Total Row', 'subtotal', 'tableTotals'),
      menuRibbonItem('Banded Rows', 'bandedRows', 'tableOption', 'banded'),
      menuRibbonItem('First Column', 'firstColumn', 'tableOption', 'firstColumn'),
      menuRibbonItem('Last Column', 'lastColumn', 'tableOption', 'lastColumn'),
      menuRibbonItem('Banded Columns', 'bandedColumns', 'tableOption', 'bandedColumns'),
      menuRibbonItem('Filter Button', 'filterButton', 'tableOption', 'filterButton'),
    ],
    ['Table Styles', ...tableStylePresets.map(([key, label, colors]): RibbonItem => ({
      ...menuRibbonItem(`${label} table style`, 'table', 'tableStyle', key),
      look: { header: colors.header, band: colors.band },
    }))],
  ];
}

/** The groups of a tab, built afresh; Home and unknown names give none. */
export function ribbonTabTable(tabName: string): RibbonGroup[] {
  // Names are matched exactly, including case and spaces.
  switch (tabName) {
    case 'Insert': return insertTab();
    // The service is asked on each build, so ink groups show up the next time the tab is built
    // after they become available. The fallback replaces null or undefined only; an empty list
    // from the service is kept. The two chart tabs below work the same way.
    case 'Draw': return editorServices.drawRibbonGroups() ?? drawFallback();
    case 'Page Layout': return pageLayoutTab();
    case 'Formulas': return formulasTab();
    case 'Data': return dataTab();
    case 'Review': return reviewTab();
    case 'View': return viewTab();
    case 'Table': return tableTab();
    case 'Chart Design': return editorServices.chartDesignRibbonGroups() ?? chartDesignFallback();
    case 'Format': return editorServices.chartFormatRibbonGroups() ?? chartFormatFallback();
    // An empty list, not an error, so a caller can pass Home or an outdated tab name without a
    // check of its own.
    default: return [];
  }
}
