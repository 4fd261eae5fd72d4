// The item lists of the formatting toolbar's popup menus, built from the display style at the active
// cell when a menu opens. Pure: each item names its command and argument (or a function given by the
// caller, for the items that open a further menu or dialog); the opener binds them to the runner.
import { primaryModifierLabel } from '../../app/ui/dom';
import { currencyDecimals } from '../../format/number/value-display';
import { currencyList, styleCurrency } from '../../formula/locale/locale';
import { borderStyles } from '../../format/number/format-vocabulary-data';
import type { CellStyle } from '../../format/style/cell-style';
import { fontChoices, fontCssStack, fontName } from '../../format/style/fonts';
import { accountingFormatCode, numberFormatPresetOf, numberFormatPresets, numberFormatSample } from '../../format/presets/number-format-presets';
import { fontSizeChoices, pixelsToPoints, pointsToPixels } from '../../format/presets/font-sizes';
import type { CommandMenuItem } from '../contract/command-menu-items';

/** The Borders menu's pen: a colour (lower-case hex, or null for the default) and a border style key. */
export interface BorderPen {
  color: string | null;
  style: string;
}

export const DEFAULT_CELL_FONT_PX = 13;
/**
 * One object shared by all the lists, so code that changes a separator in one menu would change it
 * in the others.
 */
const SEPARATOR: CommandMenuItem = { separator: true };

/** The currency a style is shown in. */
export const currencyOf = (style: CellStyle): string => styleCurrency({ fmt: style.fmt ?? null, cur: typeof style.cur === 'string' ? style.cur : null });

/**
 * One radio item per font choice, each drawn in its own stack; a font outside the choices is added last.
 * Stacks reach the page only as the `fontFamily` property, whose value is each family quoted and escaped.
 */
export function fontMenuItems(style: CellStyle): CommandMenuItem[] {
  // A missing or empty font is treated as the key 'default', which is how the Default entry comes
  // to be checked for an unstyled cell.
  const current = typeof style.font === 'string' && style.font ? style.font : 'default';
  const items: CommandMenuItem[] = fontChoices.map(([key, label, stack]) => ({
    label, cmd: 'font', arg: key, radio: true, checked: key === current, ...(stack ? { style: { fontFamily: stack } } : {}),
  }));
  const known = fontChoices.some(([key]) => key === current);
  // Null when the font is among the choices or has no name to show; in both cases no extra item is
  // added.
  const name = known ? null : fontName(style.font);
  if (name !== null) {
    const stack = fontCssStack(style.font);
    // Carries the style's own font value as its argument, so choosing it again sends the font the
    // cell already has.
    items.push({ label: name, cmd: 'font', arg: style.font, radio: true, checked: true, ...(stack ? { style: { fontFamily: stack } } : {}) });
  }
  return items;
}

/** The point size a style shows: its pixel size (13 when it has none) in points. */
export function stylePoints(style: CellStyle): number {
  // Zero, negative and non-numeric sizes fall back to 13 pixels, shown as 9.75 points; 20 pixels
  // show as 15.
  return pixelsToPoints(typeof style.size === 'number' && style.size > 0 ? style.size : DEFAULT_CELL_FONT_PX);
}

export function fontSizeMenuItems(style: CellStyle): CommandMenuItem[] {
  const current = stylePoints(style);
  // A size outside the choices is slotted in by value, so 13 pixels put 9.75 between 9 and 10.
  // Both branches copy the list, which keeps sort from reordering the shared choices, and the
  // numeric comparison is needed because the default sort would put 10 before 9.
  const sizes = fontSizeChoices.includes(current) ? [...fontSizeChoices] : [...fontSizeChoices, current].sort((a, b) => a - b);
  // Labels are in points, but the argument is converted back to pixels, the unit of style.size.
  // The custom entry sends null in place of a size.
  return [
    { label: 'Custom size…', icon: 'fontSize', cmd: 'fontSize', arg: null },
    SEPARATOR,
    ...sizes.map((size) => ({ label: String(size), cmd: 'fontSize', arg: pointsToPixels(size), radio: true, checked: size === current })),
  ];
}

const hasSideBorder = (style: CellStyle): boolean => Boolean(style.bt || style.bb || style.bl || style.br);

/** The pen as the Borders menu opens: a cell with a side border lends it its colour and style. */
export function penFromStyle(style: CellStyle, pen: BorderPen): BorderPen {
  // Returns the very object it was given, not a copy, when the cell has no side border; the pen
  // then keeps its last choice.
  if (!hasSideBorder(style)) return pen;
  // A bordered cell replaces both fields, even those it does not define: without bc and bs the pen
  // becomes the default colour and 'thin', whatever was picked before. The colour is lower-cased
  // to keep the pen's rule.
  return { color: typeof style.bc === 'string' && style.bc ? style.bc.toLowerCase() : null, style: typeof style.bs === 'string' && style.bs ? style.bs : 'thin' };
}

/**
 * A key missing from the list reads as 'Thin', in line with the fallback style of penFromStyle.
 */
export const borderStyleLabel = (key: string): string => borderStyles.find((entry) => entry.key === key)?.label ?? 'Thin';

export interface BordersMenuActions {
  borderColor(): void;
  borderStyle(): void;
}

export function bordersMenuItems(pen: BorderPen, actions: BordersMenuActions): CommandMenuItem[] {
  // Arguments are built right away, so each item holds the pen as it was when the menu opened. The
  // style parameter overrides the pen's: with a red thick pen, 'Bottom double border' still sends
  // the red colour but the style 'double'.
  const draw = (label: string, icon: string, kind: string, style = pen.style): CommandMenuItem => ({ label, icon, cmd: 'borders', arg: { kind, color: pen.color, style } });
  // The colour and style entries use the shortcut slot to show the pen's current values. 'No
  // borders' sends the plain text 'none' instead of an object, as it needs no pen.
  return [
    draw('All borders', 'borders', 'all'),
    draw('Outer borders', 'borderOuter', 'outer'),
    draw('Inner borders', 'borders', 'inner'),
    draw('Horizontal borders', 'rows', 'horizontal'),
    draw('Vertical borders', 'cols', 'vertical'),
    SEPARATOR,
    draw('Top border', 'borderTop', 'top'),
    draw('Bottom border', 'borderBottom', 'bottom'),
    draw('Left border', 'borderLeft', 'left'),
    draw('Right border', 'borderRight', 'right'),
    SEPARATOR,
    draw('Thick outside borders', 'borderOuter', 'outer', 'thick'),
    draw('Bottom double border', 'borderBottom', 'bottom', 'double'),
    draw('Thick bottom border', 'borderBottom', 'bottom', 'thick'),
    SEPARATOR,
    { label: 'Border color…', icon: 'textColor', shortcut: pen.color ?? 'Default', fn: actions.borderColor },
    { label: 'Border style…', icon: 'borderBottom', shortcut: borderStyleLabel(pen.style), fn: actions.borderStyle },
    SEPARATOR,
    { label: 'No borders', icon: 'borderNone', cmd: 'borders', arg: 'none' },
    { label: 'More borders…', icon: 'sliders', cmd: 'formatCells', arg: 'border' },
  ];
}

/** The argument that gives the selection's existing borders the pen's colour and style. */
export const restyleBorders = (pen: BorderPen) => ({ kind: 'restyle', color: pen.color, style: pen.style });

/**
 * These items have neither a command nor a function yet; styleKey carries the key to
 * openBorderStyleMenu, which adds the action and the preview line.
 */
export function borderStyleMenuItems(pen: BorderPen): CommandMenuItem[] {
  return borderStyles.map(({ key, label }) => ({ label, radio: true, checked: key === pen.style, styleKey: key }));
}

export function orientationMenuItems(style: CellStyle): CommandMenuItem[] {
  // An unrotated cell counts as 0, an angle no item offers, so nothing is checked.
  const r = typeof style.rot === 'number' ? style.rot : 0;
  // Choosing the active angle again undoes it: at -45 'Angle Clockwise' is checked and sends 0,
  // while 'Angle Counterclockwise' sends 45.
  const turn = (label: string, angle: number): CommandMenuItem => ({ label, cmd: 'rotate', arg: r === angle ? 0 : angle, radio: true, checked: r === angle });
  return [
    turn('Angle Counterclockwise', 45),
    turn('Angle Clockwise', -45),
    turn('Rotate Text Up', 90),
    turn('Rotate Text Down', -90),
    SEPARATOR,
    { label: 'Format Cell Alignment…', icon: 'formatCells', cmd: 'formatCells', arg: 'align' },
  ];
}

/**
 * Three of the entries share the merge command and differ only in the argument: null centres,
 * 'plain' does not, 'unmerge' splits. Merge Across has its own command.
 */
export function mergeMenuItems(): CommandMenuItem[] {
  return [
    { label: 'Merge & Center', icon: 'merge', cmd: 'merge', arg: null },
    { label: 'Merge Across', icon: 'rows', cmd: 'mergeAcross', arg: null },
    { label: 'Merge Cells', icon: 'merge', cmd: 'merge', arg: 'plain' },
    { label: 'Unmerge Cells', icon: 'unmerge', cmd: 'merge', arg: 'unmerge' },
  ];
}

/**
 * The formats for which the thousands separator can be switched; under any other the item is
 * disabled and unchecked.
 */
const groupingFormats = new Set(['number', 'currency', 'percent']);

export interface NumberFormatMenuActions {
  customFormat(): void;
  currency(): void;
}

export function numberFormatMenuItems(style: CellStyle, actions: NumberFormatMenuActions): CommandMenuItem[] {
  // Compared by identity with the listed presets below, so a check mark appears only if this is
  // the same object as the list's entry.
  const current = numberFormatPresetOf(style);
  // Presets with a null patch have no style change to send and are left out; the custom entry is
  // added separately with its own function. An empty sample becomes undefined, so no blank
  // shortcut is passed on.
  const presets = numberFormatPresets.filter((preset) => preset.patch !== null).map((preset): CommandMenuItem => ({
    label: preset.label, icon: preset.icon, cmd: 'fmt', arg: preset.patch, radio: true, checked: preset === current, shortcut: numberFormatSample(preset, style) || undefined,
  }));
  const customCurrent = current.value === 'custom';
  const code = typeof style.code === 'string' && style.code ? style.code : null;
  const grouping = groupingFormats.has(style.fmt ?? '');
  // Grouping counts as on unless group is exactly false. A number cell without the field is
  // therefore checked and sends { group: false }; one with false is unchecked and sends { group:
  // null }, returning to the default.
  const grouped = grouping && style.group !== false;
  return [
    ...presets,
    { label: `Custom format…${customCurrent && code ? ` (${code})` : ''}`, icon: 'number', radio: true, checked: customCurrent, fn: actions.customFormat },
    SEPARATOR,
    { label: `Currency symbol (${currencyOf(style)})…`, icon: 'currency', fn: actions.currency },
    { label: 'Thousands separator', icon: 'number', checked: grouped, disabled: !grouping, cmd: 'fmt', arg: grouped ? { group: false } : { group: null } },
  ];
}

export function currencyMenuItems(style: CellStyle): CommandMenuItem[] {
  const present = currencyOf(style);
  const ownDecimals = typeof style.dec === 'number' ? style.dec : null;
  // Decides whether the patch resets the decimals. A EUR cell with dec 2 has just its currency's
  // usual count, so switching to JPY sends dec: null; with dec 4 the count was set apart from the
  // currency, and dec is left out of the patch. A number cell with its own dec also keeps it.
  const dropDecimals = ownDecimals === null || (style.fmt === 'currency' && ownDecimals === currencyDecimals(present));
  // USD is sent as null because it is the currency currencyOf gives a style that names none.
  return currencyList.map(([code, name, symbol]) => ({
    label: name, shortcut: `${symbol} ${code}`, radio: true, checked: code === present,
    cmd: 'fmt', arg: { fmt: 'currency', cur: code === 'USD' ? null : code, ...(dropDecimals ? { dec: null } : {}) },
  }));
}

/** The Accounting Number Format menu's currencies: [label, code]. */
export const accountingChoices: readonly (readonly [string, string])[] = Object.freeze([
  ['$ English (United States)', 'USD'],
  ['£ English (United Kingdom)', 'GBP'],
  ['€ Euro (€ 123)', 'EUR'],
  ['¥ Chinese (PRC)', 'CNY'],
  ['CHF French (Switzerland)', 'CHF'],
]);

export function accountingMenuItems(style: CellStyle): CommandMenuItem[] {
  return [
    ...accountingChoices.map(([label, currency]): CommandMenuItem => {
      // The check mark needs the cell's code to equal this one exactly; a custom code that differs
      // by a character checks no currency.
      const code = accountingFormatCode(currency);
      return { label, radio: true, checked: style.code === code, cmd: 'fmt', arg: { fmt: 'custom', code, dec: null } };
    }),
    SEPARATOR,
    { label: 'More Accounting Formats…', icon: 'formatCells', cmd: 'formatCells', arg: 'number' },
  ];
}

export function sortMenuItems(filterOn: boolean): CommandMenuItem[] {
  // Commands that take no argument get null by default.
  const item = (label: string, icon: string, cmd: string, arg: unknown = null): CommandMenuItem => ({ label, icon, cmd, arg });
  return [
    item('Sort A to Z', 'sortAsc', 'sort', 'asc'),
    item('Sort Z to A', 'sortDesc', 'sort', 'desc'),
    SEPARATOR,
    item('Custom Sort…', 'sliders', 'sortDialog'),
    SEPARATOR,
    { ...item('Filter', 'filter', 'filter'), checked: filterOn, shortcut: `${primaryModifierLabel}+Shift+L` },
    SEPARATOR,
    item('Subtotals…', 'sigma', 'subtotal'),
    item('Create table…', 'table', 'insertTable'),
    item('Remove duplicate rows…', 'dedupe', 'dedupe'),
    item('Randomize range', 'sortAsc', 'shuffle'),
    item('Remove empty rows', 'rows', 'removeEmptyRows'),
    SEPARATOR,
    item('Pivot table…', 'pivot', 'pivot'),
    item('Goal seek…', 'sliders', 'goalSeek'),
    item('Column stats…', 'chartColumn', 'columnStats'),
  ];
}

/** The Undo (or Redo) history: a header, then each label newest first; item n runs `undoSteps` n. */
export function historyMenuItems(kind: 'undo' | 'redo', labels: readonly string[]): CommandMenuItem[] {
  // The header takes index 0, so the item at index n carries the argument n. Labels must arrive
  // newest first for that count to be right: for Paste, Bold, Edit cell the last reads 'Edit cell
  // (3 steps)' and sends 3.
  return [
    { header: kind === 'undo' ? 'Undo up to' : 'Redo up to' },
    ...labels.map((label, index) => ({ label: index === 0 ? label : `${label} (${index + 1} steps)`, cmd: kind === 'undo' ? 'undoSteps' : 'redoSteps', arg: index + 1 })),
  ];
}
