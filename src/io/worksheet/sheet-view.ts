// The view state a worksheet part keeps before its cells: frozen or split panes, the shown corner,
// zoom, gridlines, headings, direction, tab colour, protection and the remembered selection.

import { firstStartTag, firstXmlElement, xmlAttributes, xmlElements } from '../../format/xml';
import { parseCellAddress } from '../../formula/syntax/refs';
import { parseSqref } from '../package-reading/ranges';
import { normalizeViewSelection, type SplitPanes, type ViewSelection } from '../../model/records/sheet-view';
import type { GridPoint } from '../../model/records/value-helpers';
import { readXmlColor, type StyleColorContext } from '../../format/style/xlsx-styles';
import { normalizeTabThemeColor, type TabThemeColor } from '../../model/records/sheet-record';

export interface SheetView {
  frozen: { rows: number; cols: number } | null;
  color: string | null;
  /** The theme colour the tab colour was given as, when it was one. */
  colorTheme?: TabThemeColor;
  gridlines: boolean;
  headers: boolean;
  zeros: boolean;
  rightToLeft: boolean;
  protected: boolean;
  viewZoom: number;
  viewSelection?: ViewSelection | null;
  viewOrigin?: GridPoint | null;
  frozenOrigin?: GridPoint | null;
  split?: SplitPanes;
  viewMode?: 'normal' | 'pageLayout' | 'pageBreak';
  zoomToFit?: boolean;
}

const MAX_SPLIT_PIXELS = 20_000;
const TWIPS_PER_PIXEL = 15;

const truthy = (value: string | undefined): boolean => value === '1' || value === 'true';
const falsy = (value: string | undefined): boolean => value === '0' || value === 'false';

function whole(value: string | undefined): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0;
}

function splitPixels(value: string | undefined): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.min(Math.round(number / TWIPS_PER_PIXEL), MAX_SPLIT_PIXELS) : 0;
}

function cellPoint(text: string | undefined): GridPoint | null {
  const address = text === undefined ? null : parseCellAddress(text);
  return address ? { r: address.r, c: address.c } : null;
}

/** Head (before `sheetData`) and tail (after it) of a part with its comments removed. */
function splitPart(partText: string): { head: string; tail: string; whole: string } {
  const text = partText.includes('<!--') ? partText.replace(/<!--[\s\S]*?-->/g, '') : partText;
  const start = /<(?:[A-Za-z_][\w.-]*:)?sheetData(?=[\s/>])/.exec(text);
  if (!start) return { head: text, tail: '', whole: text };
  const selfClosing = text.charCodeAt(text.indexOf('>', start.index) - 1) === 47;
  // Searched from the end: the cell data of a large sheet is most of the part.
  const close = text.lastIndexOf('sheetData>');
  const end = selfClosing ? text.indexOf('>', start.index) + 1 : close > start.index ? close + 10 : 0;
  return { head: text.slice(0, start.index), tail: end < 10 ? '' : text.slice(end), whole: text };
}

/** The remembered selection of the active pane, or null. */
export function readSheetSelection(sheetViewText: string | null | undefined): ViewSelection | null {
  if (!sheetViewText) return null;
  const pane = xmlAttributes(firstStartTag(sheetViewText, 'pane'));
  const activePane = pane.activePane ?? 'topLeft';
  for (const tag of xmlElements(sheetViewText, 'selection')) {
    const attributes = xmlAttributes(tag);
    if ((attributes.pane ?? 'topLeft') !== activePane) continue;
    const active = cellPoint(attributes.activeCell) ?? { r: 0, c: 0 };
    const ranges = parseSqref(attributes.sqref);
    const activeRange = whole(attributes.activeCellId);
    return normalizeViewSelection({ active, ranges: ranges.length > 0 ? ranges : [{ r1: active.r, c1: active.c, r2: active.r, c2: active.c }], activeRange });
  }
  return null;
}

/**
 * The view of a worksheet or chart sheet part. A tab colour given as a theme or indexed colour is
 * taken as the colour it shows, through the styles part's colours.
 */
export function readSheetView(partText: string | null | undefined, colors?: StyleColorContext | null): SheetView {
  const view: SheetView = { frozen: null, color: null, gridlines: true, headers: true, zeros: true, rightToLeft: false, protected: false, viewZoom: 1 };
  if (!partText) return view;
  const { head, tail, whole: text } = splitPart(partText);
  const chart = /<(?:[A-Za-z_][\w.-]*:)?chartsheet(?=[\s/>])/.test(head);
  const protection = xmlAttributes(firstStartTag(chart && !tail ? text : tail, 'sheetProtection'));
  view.protected = chart ? truthy(protection.content) || truthy(protection.objects) : truthy(protection.sheet);
  const tabColor = firstStartTag(head, 'tabColor');
  // Read as a bare, empty element whatever prefix the part gave it.
  const shown = tabColor === undefined ? null : readXmlColor(tabColor.replace(/^<[^\s/>]+/, '<tabColor').replace(/\/?>$/, '/>'), colors);
  if (shown !== null) view.color = shown.toLowerCase();
  const tab = xmlAttributes(tabColor);
  const tint = tab.tint === undefined ? undefined : Number(tab.tint);
  // The colour's own form is kept when it names one: a theme slot, else an index without an rgb.
  const named = tab.theme !== undefined ? { theme: Number(tab.theme), tint } : tab.indexed !== undefined && tab.rgb === undefined ? { indexed: Number(tab.indexed), tint } : null;
  const colorTheme = shown === null ? null : normalizeTabThemeColor(named);
  if (colorTheme) view.colorTheme = colorTheme;
  const sheetViewText = firstXmlElement(head, 'sheetView');
  if (!sheetViewText) return view;
  const attributes = xmlAttributes(firstStartTag(sheetViewText, 'sheetView'));
  view.gridlines = !falsy(attributes.showGridLines);
  view.headers = !falsy(attributes.showRowColHeaders);
  view.zeros = !falsy(attributes.showZeros);
  view.rightToLeft = truthy(attributes.rightToLeft);
  const zoom = Number(attributes.zoomScale);
  view.viewZoom = Number.isFinite(zoom) && zoom >= 10 && zoom <= 400 ? zoom / 100 : 1;
  if (chart) {
    if (truthy(attributes.zoomToFit)) view.zoomToFit = true;
    return view;
  }
  view.viewMode = attributes.view === 'pageLayout' ? 'pageLayout' : attributes.view === 'pageBreakPreview' ? 'pageBreak' : 'normal';
  const topLeft = cellPoint(attributes.topLeftCell);
  const paneTag = firstStartTag(sheetViewText, 'pane');
  const pane = xmlAttributes(paneTag);
  const paneTopLeft = cellPoint(pane.topLeftCell);
  if (paneTag && (pane.state === 'frozen' || pane.state === 'frozenSplit')) {
    const frozen = { rows: whole(pane.ySplit), cols: whole(pane.xSplit) };
    view.frozen = frozen;
    const base = topLeft ?? { r: 0, c: 0 };
    const origin = { r: base.r + frozen.rows, c: base.c + frozen.cols };
    if (paneTopLeft) {
      if (frozen.rows > 0) origin.r = Math.max(origin.r, paneTopLeft.r);
      if (frozen.cols > 0) origin.c = Math.max(origin.c, paneTopLeft.c);
    }
    view.viewOrigin = origin;
    if (topLeft) view.frozenOrigin = { r: frozen.rows > 0 ? topLeft.r : 0, c: frozen.cols > 0 ? topLeft.c : 0 };
  } else {
    if (paneTag) {
      const x = splitPixels(pane.xSplit);
      const y = splitPixels(pane.ySplit);
      if (x > 0 || y > 0) view.split = { x, y, r: topLeft?.r ?? 0, c: topLeft?.c ?? 0 };
    }
    view.viewOrigin = view.split && paneTopLeft ? paneTopLeft : topLeft;
  }
  view.viewSelection = readSheetSelection(sheetViewText);
  return view;
}
