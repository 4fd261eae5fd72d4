// What the formatting toolbar shows for the active cell: pressed toggles, names, colour bars and which
// buttons are enabled, worked out from the display style, the selection and the workbook's history.
// Pure over its sources, so the states are tested against a real workbook in node.
import type { CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import { colorCss } from '../../format/style/colors';
import { fontName } from '../../format/style/fonts';
import type { Workbook } from '../../model/workbook';
import { hexColorOrNull } from '../../format/presets/colors';
import { numberFormatPresetOf } from '../../format/presets/number-format-presets';
import { stylePoints } from './toolbar-menus';

export interface ToolbarSources {
  wb: Workbook;
  sheetId: string;
  style: CellStyle;
  ranges: readonly CellRange[];
  editing: boolean;
  painting: boolean;
  modifier: string;
}

export interface ToolbarState {
  pressed: Record<'bold' | 'italic' | 'underline' | 'alignLeft' | 'alignCenter' | 'alignRight' | 'wrap' | 'top' | 'middle' | 'bottom' | 'percent' | 'merge' | 'painter', boolean>;
  disabled: Record<'undo' | 'redo' | 'merge' | 'mergeOptions' | 'painter' | 'sort' | 'decimals' | 'indentLess' | 'indentMore', boolean>;
  numberFormat: string;
  fontSize: string;
  font: string;
  /** The text bar's colour, or null for the page's default ink. */
  textBar: string | null;
  /** The fill bar's colour, or null for no fill. */
  fillBar: string | null;
  mergeTitle: string;
  undoTitle: string;
  redoTitle: string;
  chartSheet: boolean;
}

const decimalFreeFormats = new Set(['date', 'time', 'datetime', 'text', 'custom']);
const MAX_INDENT = 10;

/** The Font control's text: the font's name (with the theme role), or "Default". */
export function shownFontName(style: CellStyle): string {
  const name = fontName(style.font);
  if (name === null) return 'Default';
  if (style.scheme === 'minor') return `${name} (Body)`;
  if (style.scheme === 'major') return `${name} (Headings)`;
  return name;
}

/** The Number format control's text: the preset's label, or the custom code itself. */
export function shownNumberFormat(style: CellStyle): string {
  const preset = numberFormatPresetOf(style);
  if (preset.value !== 'custom') return preset.label;
  return typeof style.code === 'string' && style.code ? style.code : 'Custom';
}

function mergeFacts(wb: Workbook, sheetId: string, ranges: readonly CellRange[]): { has: boolean; multi: boolean } {
  let has = false;
  let multi = false;
  for (const range of ranges) {
    if (!has && wb.mergesIn(sheetId, range).length > 0) has = true;
    if (range.r1 !== range.r2 || range.c1 !== range.c2) multi = true;
  }
  return { has, multi };
}

export function formattingToolbarState(sources: ToolbarSources): ToolbarState {
  const { wb, style, editing, modifier } = sources;
  const fmt = style.fmt || 'general';
  const valign = style.valign || 'middle';
  const indent = typeof style.indent === 'number' ? style.indent : 0;
  const merges = mergeFacts(wb, sources.sheetId, sources.ranges);
  const undoLabel = wb.canUndo() ? wb.undoLabel() : null;
  const redoLabel = wb.canRedo() ? wb.redoLabel() : null;
  return {
    pressed: {
      bold: style.bold === true,
      italic: style.italic === true,
      underline: Boolean(style.underline),
      alignLeft: style.align === 'left',
      alignCenter: style.align === 'center',
      alignRight: style.align === 'right',
      wrap: style.wrap === true,
      top: valign === 'top',
      middle: valign === 'middle',
      bottom: valign === 'bottom',
      percent: fmt === 'percent',
      merge: merges.has,
      painter: sources.painting,
    },
    disabled: {
      undo: editing || !wb.canUndo(),
      redo: editing || !wb.canRedo(),
      merge: editing || (!merges.has && !merges.multi),
      mergeOptions: editing,
      painter: editing,
      sort: editing,
      decimals: editing || decimalFreeFormats.has(fmt),
      indentLess: indent <= 0,
      indentMore: indent >= MAX_INDENT,
    },
    numberFormat: shownNumberFormat(style),
    fontSize: String(stylePoints(style)),
    font: shownFontName(style),
    textBar: hexColorOrNull(colorCss(style.color)),
    fillBar: hexColorOrNull(colorCss(style.bg)),
    mergeTitle: merges.has ? 'Unmerge cells' : 'Merge cells',
    undoTitle: undoLabel !== null ? `Undo ${undoLabel.toLowerCase()} (${modifier}+Z). Right-click for the history` : 'Nothing to undo',
    redoTitle: redoLabel !== null ? `Redo ${redoLabel.toLowerCase()} (${modifier}+Shift+Z). Right-click for the history` : 'Nothing to redo',
    chartSheet: wb.sheet(sources.sheetId)?.kind === 'chart',
  };
}
