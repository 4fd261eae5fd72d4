// The `sheetViews` element of a written worksheet: frozen panes with the pane that holds the active
// cell, split panes in twips, zoom per view mode, the shown corner and the remembered selection.

import { cellAddress, rangeToA1 } from '../../formula/syntax/refs';
import { normalizeSplit, type SplitPanes } from '../../model/records/sheet-view';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { GridPoint } from '../../model/records/value-helpers';
import { splitActivePane, splitPaneXml } from '../../model/sheets/sheet-view';
import type { Workbook } from '../../model/workbook';
import { xmlElement } from '../xlsx-export-styles/xml-writer';

/**
 * Both exported functions read just these fields, so a caller can pass an object that lacks the
 * rest of a sheet record.
 */
type ViewSheet = Pick<
  SheetRecord,
  'id' | 'frozenRows' | 'frozenCols' | 'frozenOrigin' | 'viewOrigin' | 'viewSelection' | 'split' | 'rightToLeft' | 'gridlines' | 'headers' | 'zeros' | 'viewMode' | 'viewZoom'
>;
type ViewWorkbook = Pick<Workbook, 'activeSheetId'>;

const flag = (on: boolean) => (on ? 1 : 0);
const address = (point: GridPoint) => cellAddress(point.r, point.c);

/**
 * The zoom is kept as a factor and written as a whole percentage: 1.25 gives 125. Null means the
 * sheet keeps no zoom.
 */
function zoomPercent(sheet: ViewSheet): number | null {
  return sheet.viewZoom === undefined ? null : Math.round(sheet.viewZoom * 100);
}

/**
 * A remembered selection wins over the fallback cell; with neither, the result is an empty string
 * that callers can append to the pane's XML.
 */
function selectionXml(sheet: ViewSheet, pane: string | null, fallback: GridPoint | null): string {
  const selection = sheet.viewSelection;
  if (selection) {
    // `activeCellId` is filled in only when there are several ranges to tell apart; `sqref` joins
    // them with blanks.
    return xmlElement('selection', {
      pane,
      activeCell: address(selection.active),
      activeCellId: selection.ranges.length > 1 ? selection.activeRange : null,
      sqref: selection.ranges.map((range) => rangeToA1(range)).join(' '),
    });
  }
  return fallback ? xmlElement('selection', { pane, activeCell: address(fallback), sqref: address(fallback) }) : '';
}

/** The common flags of a `sheetView`, in the order every view writes them. */
function viewFlags(workbook: ViewWorkbook, sheet: ViewSheet): Record<string, unknown> {
  return {
    workbookViewId: 0,
    rightToLeft: sheet.rightToLeft ? 1 : null,
    showGridLines: flag(sheet.gridlines),
    showRowColHeaders: flag(sheet.headers),
    showZeros: flag(sheet.zeros),
    tabSelected: flag(sheet.id === workbook.activeSheetId),
  };
}

/** The `sheetViews` element of a sheet with split panes. */
export function splitSheetViewsXml(workbook: ViewWorkbook, sheet: ViewSheet, split: SplitPanes): string {
  // Without a remembered scroll position, the panes start at the split's own corner.
  const origin = sheet.viewOrigin ?? { r: split.r, c: split.c };
  // An axis that isn't split keeps the corner's coordinate, so a remembered origin moves only the
  // axes that have a divider.
  const topLeft = { r: split.y > 0 ? origin.r : split.r, c: split.x > 0 ? origin.c : split.c };
  const activePane = splitActivePane(split);
  const pane = splitPaneXml(split, { topLeftCell: address(topLeft), activePane });
  const view = xmlElement(
    'sheetView',
    { ...viewFlags(workbook, sheet), zoomScale: zoomPercent(sheet), topLeftCell: split.r !== 0 || split.c !== 0 ? address(split) : null },
    pane + selectionXml(sheet, activePane, topLeft),
  );
  return `<sheetViews>${view}</sheetViews>`;
}

/** The `sheetViews` element of a sheet: its flags, zoom, shown corner, frozen pane and selection. */
export function sheetViewsXml(workbook: ViewWorkbook, sheet: ViewSheet): string {
  const fr = sheet.frozenRows;
  const fc = sheet.frozenCols;
  const frozen = fr > 0 || fc > 0;
  // Indexes are zero-based. With 2 frozen rows and a frozen origin at row 5, rows 5 and 6 are
  // frozen and `first.r` is 7, the first row that scrolls.
  const origin = { r: fr > 0 ? (sheet.frozenOrigin?.r ?? 0) : 0, c: fc > 0 ? (sheet.frozenOrigin?.c ?? 0) : 0 };
  const first = { r: origin.r + fr, c: origin.c + fc };
  const view = sheet.viewOrigin ?? first;
  // The window's corner comes from the frozen area on a frozen axis and from the scroll position
  // on the other.
  const topLeft = { r: fr > 0 ? origin.r : view.r, c: fc > 0 ? origin.c : view.c };
  const active = sheet.viewSelection?.active ?? first;
  // An active cell inside the frozen rows or columns stays in their pane. With one frozen row, no
  // frozen columns and the active cell in row 4, the pane is `bottomLeft`.
  const below = fr > 0 && active.r >= first.r;
  const right = fc > 0 && active.c >= first.c;
  const activePane = below ? (right ? 'bottomRight' : 'bottomLeft') : right ? 'topRight' : 'topLeft';
  // The maximum keeps the scrolling pane from starting inside the frozen area: with `first.r` 2
  // and a view origin at row 1, it starts at row 2.
  const paneTopLeft = { r: fr > 0 ? Math.max(first.r, view.r) : view.r, c: fc > 0 ? Math.max(first.c, view.c) : view.c };
  // Frozen panes take precedence: a split is considered only when nothing is frozen.
  if (!frozen) {
    const split = normalizeSplit(sheet.split);
    if (split) return splitSheetViewsXml(workbook, sheet, split);
  }
  const zoom = zoomPercent(sheet);
  // In page layout and page break modes the same zoom is written twice, as the current scale and
  // as that mode's own.
  const attributes = {
    ...viewFlags(workbook, sheet),
    view: sheet.viewMode === 'pageLayout' ? 'pageLayout' : sheet.viewMode === 'pageBreak' ? 'pageBreakPreview' : null,
    zoomScale: zoom,
    zoomScalePageLayoutView: sheet.viewMode === 'pageLayout' ? zoom : null,
    zoomScaleSheetLayoutView: sheet.viewMode === 'pageBreak' ? zoom : null,
    topLeftCell: topLeft.r !== 0 || topLeft.c !== 0 ? address(topLeft) : null,
  };
  const pane = frozen ? xmlElement('pane', { xSplit: fc || null, ySplit: fr || null, topLeftCell: address(paneTopLeft), activePane, state: 'frozen' }) : '';
  // An unfrozen sheet passes no fallback, so without a remembered selection the content is empty
  // and goes on as null.
  const content = pane + selectionXml(sheet, frozen ? activePane : null, frozen ? paneTopLeft : null);
  return `<sheetViews>${xmlElement('sheetView', attributes, content === '' ? null : content)}</sheetViews>`;
}
