// The Format Cells dialog: six panels over the selection's style with live previews. It writes nothing
// itself: OK hands only what changed to the editor's `applyFormat`, which applies it as one undo step.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { checkFormatCode } from '../../format/number/format-code';
import { currencyList } from '../../formula/locale/locale';
import { formatByCode } from '../../format/number/render-number';
import { formatCellValue, sectionColor } from '../../format/number/value-display';
import { borderCss } from '../../format/number/format-vocabulary';
import { borderStyles } from '../../format/number/format-vocabulary-data';
import { colorCss, fillColorText, isHexColor } from '../../format/style/colors';
import type { CellStyle } from '../../format/style/cell-style';
import { fontChoices, fontCssStack, fontName, parseFontFamily } from '../../format/style/fonts';
import { fontSizeChoices, pixelsToPoints, pointsToPixels } from '../../format/presets/font-sizes';
import type { EditorContext } from '../../editor/contract/editor-context';
import { borderEdges, borderEdgeStates, type BorderEdgeState, type BorderPenChoice, type EdgeKey } from './border-edges';
import {
  MAX_DECIMALS, clampDecimals, dateCategories, dateStyleLabels, decimalCategories, defaultDecimals, groupCategories, negativeCategories,
  negativeNumberChoices, negativeNumberCode, numberCategories, numberFormatPatch, numberStateOf, type NumberPanelState,
} from './number-choices';
import { createOrientationDial } from './orientation-dial';
import '../../styles/format-dialogs.css';

/**
 * One border change. A preset supplies `kind` as a key from `borderPresetChoices`, while an edge
 * edited by hand supplies its `EdgeKey` with `perSide` set and `remove` telling whether the edge
 * is erased or drawn. A null `color` stands for the default colour.
 */
export interface BorderOperation {
  kind: string;
  style: string;
  color: string | null;
  perSide?: boolean;
  remove?: boolean;
}

/**
 * In `patch`, a missing key means unchanged and null means the property goes back to its default.
 * `border` carries the choice from the preset list. Once edges are edited one by one it is null,
 * and `borders` carries the operations in the order they must be applied.
 */
export interface FormatCellsResult {
  patch: Record<string, unknown>;
  border: BorderOperation | { kind: 'none' } | null;
  borders?: (BorderOperation | { kind: 'none' })[];
}

/**
 * This order is also the order of the tabs, of the panels in the form and of the arrow-key walk.
 * `PanelKey` is derived from it, so a new entry makes the `panels` record fail to type-check until
 * a panel is added.
 */
export const formatCellsPanels = [
  ['number', 'Number'], ['align', 'Alignment'], ['font', 'Font'], ['border', 'Border'], ['fill', 'Fill'], ['protect', 'Protection'],
] as const;
type PanelKey = (typeof formatCellsPanels)[number][0];

/**
 * 'keep' is the starting choice and produces no border operation. Every key after it needs an
 * entry in `presetEdges` for its preview.
 */
export const borderPresetChoices = [
  ['keep', 'Leave as they are'], ['none', 'None'], ['outer', 'Outline'], ['all', 'All'], ['inner', 'Inside'],
  ['top', 'Top'], ['bottom', 'Bottom'], ['left', 'Left'], ['right', 'Right'],
] as const;

/**
 * Measured in pixels, unlike `MIN_POINTS` and `MAX_POINTS`. A cell left at this size is written as
 * null instead of 13.
 */
const DEFAULT_SIZE = 13;
const DEFAULT_INK = '#0b0b0b';
const DEFAULT_FILL = '#fef3c7';
/**
 * Stands in for the cell value when the active cell is empty, and is negated to show the choices
 * for negative numbers.
 */
const PREVIEW_SAMPLE = 1234.5;
const MAX_FONT_NAME = 255;
const MIN_POINTS = 1;
const MAX_POINTS = 409;
const INDENT_PX = 12;
const MAX_INDENT = 10;
const WIDE_VIEW = 640;
const LIST_ROWS = 8;

/**
 * The edges each preset draws in the preview. Edges a preset does not name keep their opening
 * state, except under 'none', which switches off all edges that are not disabled.
 */
const presetEdges: Record<string, readonly EdgeKey[]> = {
  none: [], all: ['top', 'bottom', 'left', 'right', 'horizontal', 'vertical'], outer: ['top', 'bottom', 'left', 'right'],
  inner: ['horizontal', 'vertical'], top: ['top'], bottom: ['bottom'], left: ['left'], right: ['right'],
};

/**
 * The result is in lower case because a colour input reports its value that way, so the two can be
 * compared as plain strings in `result`.
 */
const hexOr = (value: unknown, fallback: string) => (isHexColor(value) ? (value as string).toLowerCase() : fallback);
/**
 * Stricter than `Number`: '11', '10.5' and '.5' pass, while '1e2', '-3' and '12.' are refused.
 * Surrounding blanks are ignored.
 */
const isDecimalText = (text: string) => /^\d+(\.\d+)?$|^\.\d+$/.test(text.trim());

/**
 * The label is tied to the control by id, so a control without one is given a fresh id, and an
 * existing id is kept.
 */
function field(label: string, control: HTMLElement, ...rest: (HTMLElement | null)[]): HTMLElement {
  const id = control.id || uniqueId('fc');
  control.id = id;
  return buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control, ...rest);
}

/**
 * The label wraps the box, so no id is needed for a click on the text to toggle it. The row is
 * returned with the box because callers hide it, give it a tooltip or place it separately.
 */
function check(label: string, checked: boolean, attributes: Record<string, unknown> = {}): { row: HTMLElement; box: HTMLInputElement } {
  const box = buildElement('input', { type: 'checkbox', checked, ...attributes }) as HTMLInputElement;
  return { row: buildElement('label.check-row', null, box, label), box };
}

/**
 * The value is assigned after the options are in place, because a select ignores a value it has no
 * option for. A given `size` turns the drop-down into an open list.
 */
function select(name: string, options: readonly (readonly [string, string])[], value: string, size?: number): HTMLSelectElement {
  const list = buildElement('select.input', { 'aria-label': name, ...(size ? { size } : {}) }) as HTMLSelectElement;
  for (const [key, label] of options) list.append(buildElement('option', { value: key }, label));
  list.value = value;
  return list;
}

/**
 * All state lives in this closure. Each control updates its own variable, `redraw` brings the
 * previews up to date, and `result` compares the final state with the one read at opening. An
 * unknown `panel` opens the number panel.
 */
export function openFormatCellsDialog(context: EditorContext, { panel = 'number' }: { panel?: string } = {}): ModalHandle {
  const { wb } = context;
  const sheetId = context.sheetId();
  const range = { ...context.range(), scope: context.selection?.()?.scope };
  const active = context.active();
  // The baseline for every later comparison, so it must not be changed while the dialog is open. A
  // missing style becomes an empty one.
  const initial: CellStyle = { ...(context.style() ?? {}) };
  const stored = wb.getValue(sheetId, active.r, active.c);
  // The tests are spelled out rather than relying on falsiness, so that a cell holding 0 or false
  // is previewed with its own value.
  const value = stored === null || stored === undefined || stored === '' ? PREVIEW_SAMPLE : stored;
  const errors = createFieldError('format-cells');
  // Functions that bring the panels in line with the current state. `redraw` runs them in the
  // order they were added.
  const inputs = new Set<() => void>();
  const redraw = () => inputs.forEach((fn) => fn());

  // --- Number ---------------------------------------------------------------------------------
  const startNumber = numberStateOf(initial);
  // A working copy for the listeners to change. `startNumber` stays as it was, so `result` can
  // tell whether the format was altered.
  const num: NumberPanelState = { ...startNumber };
  // True while the number of decimals is an explicit choice. Until then, changing the category or
  // currency shows that choice's own default count.
  let decTouched = startNumber.dec !== null;
  const category = select('Category', numberCategories.map((preset) => [preset.value, preset.label]), num.category, numberCategories.length);
  const decimals = buildElement('input.input', { type: 'number', min: 0, max: MAX_DECIMALS, step: 1, 'aria-label': 'Decimal places' }) as HTMLInputElement;
  const currency = select('Currency', currencyList.map(([code, name, symbol]) => [code, `${name} (${symbol})`]), num.cur);
  const group = check('Thousands separator', num.group);
  const negative = select('Negative numbers', negativeNumberChoices, num.neg, negativeNumberChoices.length);
  const dateStyle = select('Date style', dateStyleLabels(), num.dateStyle);
  const code = buildElement('input.input', { type: 'text', value: num.code, placeholder: '#,##0.00 "kg"', 'aria-label': 'Format code', spellcheck: false }) as HTMLInputElement;
  const numberPreview = buildElement('p.format-preview', { role: 'status', 'aria-live': 'polite' });
  const decField = field('Decimal places', decimals);
  const curField = field('Currency', currency);
  const negField = field('Negative numbers', negative);
  const dateField = field('Date style', dateStyle);
  const codeField = field('Format code', code, buildElement('p.field-hint', null, 'Sections positive;negative;zero, digits 0 # ?, %, dates like d mmm yyyy'));
  // Fills the box without touching `num.dec`. A default that is merely displayed therefore stays
  // null in the state and does not count as a change.
  const showDecimals = () => {
    decimals.value = String(num.dec ?? defaultDecimals(num.category, num.cur));
  };
  showDecimals();
  // The number format patch is spread last, so its keys win over those the cell already has.
  const previewStyle = (): CellStyle => ({ ...initial, ...numberFormatPatch(num) });
  // A falsy result means there is nothing to refuse. The code is checked only while the custom
  // category is selected, so a half-typed code left behind in another category does not block OK.
  const customFault = () => (num.category === 'custom' ? checkFormatCode(num.code) : null);
  // Fields that do not apply are hidden, not reset, so going back to a category finds the earlier
  // choices still there.
  function refreshNumber(): void {
    const cat = num.category;
    decField.hidden = !decimalCategories.has(cat);
    curField.hidden = cat !== 'currency';
    group.row.hidden = !groupCategories.has(cat);
    negField.hidden = !negativeCategories.has(cat);
    dateField.hidden = !dateCategories.has(cat);
    codeField.hidden = cat !== 'custom';
    // Each option shows -1234.5 formatted by its own code, built from the current state with just
    // `neg` replaced, so the samples follow changes to the decimals and currency.
    [...negative.options].forEach((option) => {
      const neg = option.value as NumberPanelState['neg'];
      const text = formatByCode(-PREVIEW_SAMPLE, negativeNumberCode({ ...num, neg }));
      const red = neg === 'red' || neg === 'redparen';
      option.textContent = red ? `${text} in red` : text;
      option.style.color = red ? '#ff0000' : '';
    });
    const shown = shownText();
    // A faulty custom code or an empty text leaves the bare word, so the status line does not show
    // a misleading sample.
    numberPreview.textContent = shown === '' || customFault() ? 'Preview' : `Preview: ${shown}`;
    // The empty string removes the colour left by an earlier code when the present one sets none.
    numberPreview.style.color = textColor() ?? '';
  }
  const shownText = () => formatCellValue(value, previewStyle());
  /** A custom code's section colour for the preview value, else null. */
  const textColor = () => (numberFormatPatch(num).fmt === 'custom' ? sectionColor(value, String(numberFormatPatch(num).code), wb.colorPalette) : null);
  category.addEventListener('change', () => {
    num.category = category.value;
    if (!decTouched) showDecimals();
  });
  // Emptying the box gives the choice back to the category: `num.dec` becomes null and the next
  // change of category or currency fills in its default.
  decimals.addEventListener('input', () => {
    const text = decimals.value.trim();
    if (text === '') {
      num.dec = null;
      decTouched = false;
      return;
    }
    const typed = Number(text);
    if (!Number.isFinite(typed)) return;
    num.dec = clampDecimals(typed);
    decTouched = true;
    // The box is rewritten only when the accepted count differs from what was typed, so ordinary
    // typing is not disturbed.
    if (String(num.dec) !== text) decimals.value = String(num.dec);
  });
  // The default count depends on the currency as well as the category, so an untouched box has to
  // be refreshed here too.
  currency.addEventListener('change', () => {
    num.cur = currency.value;
    if (!decTouched) showDecimals();
  });
  group.box.addEventListener('change', () => void (num.group = group.box.checked));
  negative.addEventListener('change', () => void (num.neg = negative.value as NumberPanelState['neg']));
  dateStyle.addEventListener('change', () => void (num.dateStyle = dateStyle.value as NumberPanelState['dateStyle']));
  code.addEventListener('input', () => void (num.code = code.value));
  inputs.add(refreshNumber);
  const numberPanel = buildElement('div.format-number', null, field('Category', category),
    buildElement('div.format-number-options', null, decField, curField, group.row, negField, dateField, codeField), numberPreview);

  // --- Alignment ------------------------------------------------------------------------------
  const startWrap = initial.wrap ? 'wrap' : initial.clip ? 'clip' : 'overflow';
  const align = select('Horizontal', [['auto', 'Automatic (numbers right, text left)'], ['left', 'Left'], ['center', 'Center'], ['right', 'Right']], typeof initial.align === 'string' ? initial.align : 'auto');
  const valign = select('Vertical', [['top', 'Top'], ['middle', 'Middle'], ['bottom', 'Bottom']], typeof initial.valign === 'string' ? initial.valign : 'middle');
  const wrapMode = select('Text wrapping', [['overflow', 'Overflow into empty cells'], ['wrap', 'Wrap onto several lines'], ['clip', 'Clip at the cell edge']], startWrap);
  const indent = buildElement('input.input', { type: 'number', min: 0, max: MAX_INDENT, step: 1, value: String(initial.indent ?? 0) }) as HTMLInputElement;
  const shrink = check('Shrink to fit', initial.shrink === true);
  const degrees = buildElement('input.input', { type: 'number', min: -90, max: 90, step: 1, value: String(initial.rot ?? 0), 'aria-label': 'Rotation (degrees, -90 to 90)' }) as HTMLInputElement;
  // The angle in force, kept apart from the text box because both the dial and the box can set it.
  // `paintSample` and `result` read this variable, not the box.
  let rotation = typeof initial.rot === 'number' ? initial.rot : 0;
  // Setting `degrees.value` from code fires no input event, so the form's listeners would not
  // notice a turn of the dial. This is why `redraw` is called directly.
  const dial = createOrientationDial(rotation, (angle) => {
    rotation = angle;
    degrees.value = String(angle);
    redraw();
  });
  // An empty or unreadable entry, such as a lone minus sign, keeps the last angle. Other entries
  // are rounded and held within -90 to 90, so 120 gives 90 and -12.6 gives -13.
  degrees.addEventListener('input', () => {
    const typed = Number(degrees.value);
    if (degrees.value.trim() === '' || !Number.isFinite(typed)) return;
    rotation = Math.max(-90, Math.min(90, Math.round(typed)));
    dial.update(rotation);
  });
  // Text that is not a number counts as 0, and the rest is rounded and held to the limits: 2.5
  // gives 3 and 14 gives 10.
  const indentValue = () => Math.max(0, Math.min(MAX_INDENT, Math.round(Number(indent.value) || 0)));
  // Wrapping disables the box but leaves its tick alone, so the choice is back when wrapping is
  // turned off. `paintSample` ignores the tick in the meantime.
  const refreshShrink = () => {
    shrink.box.disabled = wrapMode.value === 'wrap';
    shrink.row.title = shrink.box.disabled ? 'Turn off wrapping to shrink text' : '';
  };
  inputs.add(refreshShrink);
  const alignPreview = buildElement('div.format-sample', { 'aria-label': 'Alignment preview' });
  const alignPanel = buildElement('div.format-align', null,
    buildElement('fieldset', null, buildElement('legend', null, 'Text alignment'), field('Horizontal', align), field('Vertical', valign), field('Text wrapping', wrapMode), field('Indent', indent), shrink.row),
    buildElement('fieldset', null, buildElement('legend', null, 'Orientation'), dial.node, field('Degrees', degrees),
      buildElement('button.btn.btn-ghost', { type: 'button', disabled: true, title: 'Stacked vertical text is not supported' }, 'Vertical text')),
    buildElement('fieldset', null, buildElement('legend', null, 'Preview'), alignPreview));

  // --- Font -----------------------------------------------------------------------------------
  const startFont = typeof initial.font === 'string' && initial.font !== 'default' ? initial.font : null;
  // In pixels. A missing, zero or negative size falls back to the default, so the preview has a
  // usable size to work with.
  const startSize = typeof initial.size === 'number' && initial.size > 0 ? initial.size : DEFAULT_SIZE;
  // 'windowtext' is treated like no colour at all. Null here therefore means automatic, and it
  // decides both the opening tick and the comparison in `result`.
  const startColor = initial.color && initial.color !== 'windowtext' ? initial.color : null;
  // Null means the default font. The list shows it under the key 'default', which is turned back
  // into null before it is stored here.
  let font: string | null = startFont;
  // False while the typed name cannot be accepted. `font` then still holds the last good choice,
  // and `submitForm` refuses to go on.
  let fontResolved = true;
  let size = startSize;
  const fontLabel = (key: string | null) => (key === null ? 'Default' : fontName(key) ?? key);
  const fontText = buildElement('input.input', { type: 'text', value: fontLabel(startFont), maxLength: MAX_FONT_NAME, 'aria-label': 'Font name', spellcheck: false }) as HTMLInputElement;
  const fontList = buildElement('select.input', { size: LIST_ROWS, 'aria-label': 'Font' }) as HTMLSelectElement;
  const fontKeys = fontChoices.map(([key]) => key);
  // A cell may use a font outside the offered choices. Adding it lets the list show it as
  // selected.
  if (startFont !== null && !fontKeys.includes(startFont)) fontKeys.push(startFont);
  for (const key of fontKeys) {
    const option = buildElement('option', { value: key }, key === 'default' ? 'Default' : fontLabel(key)) as HTMLOptionElement;
    // A family reaches the element only as a property holding the quoted stack, never as style text.
    const stack = fontCssStack(key);
    if (stack) option.style.fontFamily = stack;
    fontList.append(option);
  }
  fontList.value = startFont ?? 'default';
  // A typed name is first compared with the labels, ignoring case, so typing a known label picks
  // its key. Anything else has to pass `parseFontFamily`, and an empty box counts as unresolved.
  fontText.addEventListener('input', () => {
    const typed = fontText.value.trim();
    const choice = fontChoices.find(([, label]) => label.toLowerCase() === typed.toLowerCase());
    if (choice) {
      font = choice[0] === 'default' ? null : choice[0];
      fontResolved = true;
    } else {
      const parsed = typed === '' ? undefined : parseFontFamily(typed, { literal: true });
      fontResolved = typeof parsed === 'string';
      if (fontResolved) font = parsed as string;
    }
    // A family that is not in the list matches no option, which leaves the list without a
    // selection.
    if (fontResolved) fontList.value = font ?? 'default';
  });
  fontList.addEventListener('change', () => {
    font = fontList.value === 'default' ? null : fontList.value;
    fontResolved = true;
    fontText.value = fontLabel(font);
  });
  // A second view of the bold and italic boxes. `result` and the preview read the boxes, so the
  // list must be kept in step with them in both directions.
  const fontStyle = select('Font style', [['regular', 'Regular'], ['italic', 'Italic'], ['bold', 'Bold'], ['bolditalic', 'Bold Italic']], 'regular', 4);
  const bold = check('Bold', initial.bold === true);
  const italic = check('Italic', initial.italic === true);
  const underline = check('Underline', initial.underline === true);
  const strike = check('Strikethrough', initial.strike === true);
  const syncFontStyle = () => {
    fontStyle.value = bold.box.checked ? (italic.box.checked ? 'bolditalic' : 'bold') : italic.box.checked ? 'italic' : 'regular';
  };
  syncFontStyle();
  fontStyle.addEventListener('change', () => {
    // 'bolditalic' both starts with 'bold' and ends with 'italic', so the two tests cover all four
    // styles, and 'regular' clears both boxes.
    bold.box.checked = fontStyle.value.startsWith('bold');
    italic.box.checked = fontStyle.value.endsWith('italic');
  });
  bold.box.addEventListener('change', syncFontStyle);
  italic.box.addEventListener('change', syncFontStyle);
  const startPoints = String(pixelsToPoints(startSize));
  const sizeText = buildElement('input.input', { type: 'text', value: startPoints, 'aria-label': 'Font size', inputMode: 'decimal' }) as HTMLInputElement;
  // The cell's own size joins the standard ones so that the list can select it. The set removes it
  // if it is already there, and the comparison function sorts by number, where the default would
  // put 10 before 8.
  const sizeValues = [...new Set([...fontSizeChoices, pixelsToPoints(startSize)])].sort((a, b) => a - b);
  const sizeList = select('Size', sizeValues.map((points) => [String(points), String(points)]), startPoints, LIST_ROWS);
  // The opening text restores the exact pixel size instead of converting points back, which could
  // differ by rounding and look like a change. Text out of range or not a decimal keeps the
  // previous size; `submitForm` reports it.
  const applySizeText = (text: string) => {
    if (text.trim() === startPoints) size = startSize;
    else if (isDecimalText(text) && Number(text) >= MIN_POINTS && Number(text) <= MAX_POINTS) size = pointsToPixels(Number(text));
  };
  sizeText.addEventListener('input', () => {
    applySizeText(sizeText.value);
    if ([...sizeList.options].some((option) => option.value === sizeText.value.trim())) sizeList.value = sizeText.value.trim();
  });
  // Writing to the text box from code fires no input event, so the size is applied here as well.
  sizeList.addEventListener('change', () => {
    sizeText.value = sizeList.value;
    applySizeText(sizeList.value);
  });
  const textColor0 = hexOr(colorCss(startColor), DEFAULT_INK);
  const color = buildElement('input.format-color', { type: 'color', value: textColor0, 'aria-label': 'Text color' }) as HTMLInputElement;
  const autoColor = check('Automatic color', startColor === null);
  // Picking a colour unticks the automatic box, which would otherwise win over the picker in both
  // the preview and the result.
  color.addEventListener('input', () => void (autoColor.box.checked = false));
  const fontPreview = buildElement('div.format-sample', { 'aria-label': 'Font preview' });
  const fontPanel = buildElement('div.format-font', null,
    buildElement('div.format-columns', null,
      buildElement('div', null, field('Font', fontText), fontList),
      buildElement('div', null, field('Font style', fontStyle)),
      buildElement('div', null, field('Size', sizeText), sizeList)),
    buildElement('div.format-checks', null, bold.row, italic.row, underline.row, strike.row),
    field('Text color', color), autoColor.row,
    buildElement('fieldset', null, buildElement('legend', null, 'Preview'), fontPreview));

  // --- Border ---------------------------------------------------------------------------------
  const opening = borderEdgeStates(wb, sheetId, range);
  const penStyle = select('Line style', borderStyles.map(({ key, label }) => [key, label]), typeof initial.bs === 'string' ? initial.bs : 'thin');
  const penColor = buildElement('input.format-color', { type: 'color', value: hexOr(initial.bc, DEFAULT_INK), 'aria-label': 'Border color' }) as HTMLInputElement;
  const defaultPenColor = check('Default color', !initial.bc);
  penColor.addEventListener('input', () => void (defaultPenColor.box.checked = false));
  // Read afresh at each use, so an operation records the pen as it was when the edge was drawn.
  const pen = (): BorderPenChoice => ({ style: penStyle.value, color: defaultPenColor.box.checked ? null : penColor.value });
  const presetList = select('Borders', [...borderPresetChoices, ['custom', 'Custom edges']], 'keep');
  // Disabled so that the user cannot choose it. Code can still select it, which `enterEdgeMode`
  // does to show that the edges no longer follow a preset.
  presetList.querySelector<HTMLOptionElement>('option[value="custom"]')!.disabled = true;
  // False while the preset list decides the borders, true once single edges are edited. The mode
  // selects the source for both `shownEdges` and `result`.
  let edgeMode = false;
  // What the edge edits build on: the preset that was selected when editing began, or 'none' after
  // the None button.
  let firstOperation: FormatCellsResult['border'] = null;
  // The latest operation for each edge, in the order the edges were last set.
  const edgeOperations = new Map<EdgeKey, BorderOperation>();
  // The edge states on display in edge mode. They are meaningful only after `enterEdgeMode` has
  // filled them.
  const edited = new Map<EdgeKey, BorderEdgeState>();
  // Availability is fixed by the selection as it was at opening and does not change while the
  // dialog is open.
  const isDisabled = (key: EdgeKey) => opening.get(key)!.disabled;
  /** The states the panel shows: the preset over the opening states, or the edges as edited. */
  function shownEdges(): Map<EdgeKey, BorderEdgeState> {
    if (edgeMode) return edited;
    const preset = presetList.value;
    const shown = new Map<EdgeKey, BorderEdgeState>();
    for (const [key] of borderEdges) {
      const start = opening.get(key)!;
      if (preset === 'keep' || start.disabled) shown.set(key, start);
      else if (preset === 'none') shown.set(key, { ...start, on: false, pen: null });
      else shown.set(key, presetEdges[preset]?.includes(key) ? { ...start, on: true, pen: pen() } : start);
    }
    return shown;
  }
  // Turns the preset on display into the starting point for edge edits. The shown states must be
  // read before `edgeMode` is set, because afterwards `shownEdges` returns `edited` itself. A
  // preset's pen is frozen here, so later pen changes affect only edges set afterwards.
  function enterEdgeMode(): void {
    if (edgeMode) return;
    const preset = presetList.value;
    const shown = shownEdges();
    edited.clear();
    shown.forEach((state, key) => edited.set(key, { ...state }));
    firstOperation = preset === 'keep' ? null : preset === 'none' ? { kind: 'none' } : { kind: preset, ...pen() };
    edgeMode = true;
    presetList.value = 'custom';
  }
  // Updates the displayed state and the operation together. Callers must have entered edge mode
  // first, or the edit would not be shown or returned.
  function setEdge(key: EdgeKey, on: boolean): void {
    if (isDisabled(key)) return;
    const current = pen();
    edited.set(key, { on, pen: on ? current : null, disabled: false });
    // A map keeps a key's old position when its value is replaced. Deleting first moves the edge
    // to the end, so the list follows the latest edits.
    edgeOperations.delete(key);
    edgeOperations.set(key, { kind: key, ...current, perSide: true, remove: !on });
  }
  function clickEdge(key: EdgeKey): void {
    if (isDisabled(key)) return;
    enterEdgeMode();
    const state = edited.get(key)!;
    const current = pen();
    // A click removes an edge only if it already has exactly the current pen. An absent or mixed
    // edge, or one with another style or colour, is drawn with the current pen instead, so
    // restyling takes one click.
    setEdge(key, !(state.on === true && state.pen !== null && state.pen.style === current.style && state.pen.color === current.color));
    redraw();
  }
  // Edge mode is entered before `run`, since the actions change `edited` and `firstOperation`. A
  // click fires no input or change event, hence the explicit `redraw`.
  const presetButton = (label: string, run: () => void) => buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => { enterEdgeMode(); run(); redraw(); } }, label) as HTMLButtonElement;
  // Clearing everything makes earlier edge edits pointless, so they are dropped and 'none' becomes
  // the base. Edges set later are applied on top of it.
  const noneButton = presetButton('None', () => {
    firstOperation = { kind: 'none' };
    edgeOperations.clear();
    for (const [key] of borderEdges) if (!isDisabled(key)) edited.set(key, { on: false, pen: null, disabled: false });
  });
  const outlineButton = presetButton('Outline', () => presetEdges.outer.forEach((key) => setEdge(key, true)));
  const insideButton = presetButton('Inside', () => presetEdges.inner.forEach((key) => setEdge(key, true)));
  // Inside stays available while at least one inner edge exists, as `setEdge` skips the disabled
  // one. Outline follows the same rule for its four sides.
  insideButton.disabled = isDisabled('horizontal') && isDisabled('vertical');
  outlineButton.disabled = presetEdges.outer.every(isDisabled);
  // Choosing a preset discards the edge edits and hands control back to the list.
  presetList.addEventListener('change', () => {
    edgeMode = false;
    firstOperation = null;
    edgeOperations.clear();
  });
  const edgeButtons = new Map<EdgeKey, HTMLButtonElement>();
  for (const [key, label] of borderEdges) {
    edgeButtons.set(key, buildElement('button.btn.btn-ghost.border-edge', { type: 'button', 'aria-label': `${label} border`, disabled: isDisabled(key), onclick: () => clickEdge(key) }, label) as HTMLButtonElement);
  }
  const borderPreview = buildElement('div.format-sample.border-sample', { 'aria-label': 'Border preview' });
  // Clickable strips over the preview that do the same as the labelled edge buttons.
  const strips = borderEdges.map(([key, label]) => buildElement(`button.border-strip.strip-${key}`, { type: 'button', 'aria-label': `Preview: ${label} border`, disabled: isDisabled(key), onclick: () => clickEdge(key) }));
  // `aria-pressed` accepts 'mixed' beside true and false, which suits an edge that only part of
  // the selection has.
  const refreshEdgeButtons = () => {
    const shown = shownEdges();
    edgeButtons.forEach((button, key) => {
      const on = shown.get(key)!.on;
      button.setAttribute('aria-pressed', on === 'mixed' ? 'mixed' : String(on));
    });
  };
  inputs.add(refreshEdgeButtons);
  const borderPanel = buildElement('div.format-border', null,
    buildElement('div.format-columns', null, field('Line style', penStyle), field('Border color', penColor), defaultPenColor.row),
    buildElement('fieldset', null, buildElement('legend', null, 'Presets'),
      buildElement('div', { role: 'group', 'aria-label': 'Border presets' }, noneButton, outlineButton, insideButton), field('Borders', presetList)),
    buildElement('fieldset', null, buildElement('legend', null, 'Preview'), buildElement('div.border-preview-box', null, borderPreview, ...strips)),
    buildElement('div', { role: 'group', 'aria-label': 'Individual borders' }, ...edgeButtons.values(),
      buildElement('button.btn.btn-ghost', { type: 'button', disabled: true, title: 'Diagonal borders are not supported' }, 'Diagonal up'),
      buildElement('button.btn.btn-ghost', { type: 'button', disabled: true, title: 'Diagonal borders are not supported' }, 'Diagonal down')));

  // --- Fill and protection --------------------------------------------------------------------
  const startFill = fillColorText(initial.bg);
  const fill = buildElement('input.format-color', { type: 'color', value: hexOr(startFill, DEFAULT_FILL), 'aria-label': 'Fill color' }) as HTMLInputElement;
  const noFill = check('No fill', startFill === null);
  fill.addEventListener('input', () => void (noFill.box.checked = false));
  const fillPreview = buildElement('div.format-sample', { 'aria-label': 'Fill preview' });
  const fillPanel = buildElement('div.format-fill', null, field('Fill color', fill), noFill.row, buildElement('fieldset', null, buildElement('legend', null, 'Preview'), fillPreview));
  // The two defaults are opposite: a cell counts as locked unless it says false, while its formula
  // is hidden only if it says true.
  const locked = check('Locked', initial.locked !== false);
  const hidden = check('Hidden', initial.formulaHidden === true);
  const protectPanel = buildElement('div.format-protect', null, locked.row, hidden.row,
    buildElement('p.field-hint', null, 'Locking cells or hiding formulas has no effect until you protect the sheet (Review ▸ Protect sheet).'));

  // --- Previews -------------------------------------------------------------------------------
  function paintSample(box: HTMLElement, borders: Map<EdgeKey, BorderEdgeState> | null): void {
    const text = shownText();
    const sample = buildElement('span.format-sample-text', null, text);
    box.replaceChildren(sample);
    const s = box.style;
    s.backgroundColor = noFill.box.checked ? 'var(--surface, #fff)' : fill.value;
    // A colour set by the number format's section comes first, then the automatic colour, then the
    // picker.
    s.color = textColor() ?? (autoColor.box.checked ? 'var(--ink, #0b0b0b)' : color.value);
    const stack = font === null ? null : fontCssStack(font);
    s.fontFamily = stack ?? '';
    s.fontSize = `${size}px`;
    s.fontWeight = bold.box.checked ? '600' : '400';
    s.fontStyle = italic.box.checked ? 'italic' : 'normal';
    s.textDecoration = [underline.box.checked ? 'underline' : '', strike.box.checked ? 'line-through' : ''].filter(Boolean).join(' ') || 'none';
    const horizontal = align.value === 'auto' ? (typeof value === 'number' ? 'right' : 'left') : align.value;
    s.justifyContent = horizontal === 'right' ? 'flex-end' : horizontal === 'center' ? 'center' : 'flex-start';
    s.alignItems = valign.value === 'top' ? 'flex-start' : valign.value === 'bottom' ? 'flex-end' : 'center';
    s.whiteSpace = wrapMode.value === 'wrap' ? 'normal' : 'nowrap';
    s.overflow = wrapMode.value === 'clip' ? 'hidden' : 'visible';
    // Each indent step adds 12 pixels to a base of 4, so an indent of 2 gives 28.
    s.paddingLeft = `${4 + indentValue() * INDENT_PX}px`;
    // CSS turns clockwise for positive angles. The sign is flipped so that a positive rotation
    // turns the text counterclockwise.
    sample.style.transform = rotation ? `rotate(${-rotation}deg)` : '';
    if (shrink.box.checked && wrapMode.value !== 'wrap') {
      const free = box.clientWidth - 8 - indentValue() * INDENT_PX;
      const angle = (Math.abs(rotation) * Math.PI) / 180;
      // The width a tilted line takes up: its length times the cosine plus its height times the
      // sine, with the height taken as 1.2 times the size. At 90 degrees and 13 pixels that is
      // 15.6, whatever the length.
      const width = sample.scrollWidth * Math.cos(angle) + size * 1.2 * Math.sin(angle);
      // Scales the size by the space available: 13 pixels with a width of 130 and 100 free gives
      // 10. The first test skips a sample in a hidden panel, which measures 0 and would give a
      // negative size.
      if (free > 0 && width > free) s.fontSize = `${(size * free) / width}px`;
    }
    // An absent edge is drawn as a plain grid line, and an edge that is mixed or on without a
    // known pen is dotted. Any edge with a pen gets its real style and colour.
    const sideOf = (key: EdgeKey, css: 'borderTop' | 'borderBottom' | 'borderLeft' | 'borderRight') => {
      const state = borders?.get(key) ?? null;
      if (!state || state.on === false) s[css] = '1px solid var(--grid-line, #dadce0)';
      else if (!state.pen) s[css] = '1px dotted currentColor';
      else {
        const line = borderCss({ bs: state.pen.style, bc: state.pen.color });
        s[css] = `${line.width} ${line.style} ${line.color ?? 'currentColor'}`;
      }
    };
    sideOf('top', 'borderTop');
    sideOf('bottom', 'borderBottom');
    sideOf('left', 'borderLeft');
    sideOf('right', 'borderRight');
  }
  // The borders of the active cell alone, read from its style flags. The two inner edges are
  // forced off because a single cell has none.
  const ownSides = (): Map<EdgeKey, BorderEdgeState> => {
    const own = new Map<EdgeKey, BorderEdgeState>();
    for (const [key, , flag] of borderEdges) {
      const on = initial[flag] === true && key !== 'horizontal' && key !== 'vertical';
      own.set(key, { on, pen: on ? { style: String(initial.bs ?? 'thin'), color: typeof initial.bc === 'string' ? initial.bc : null } : null, disabled: false });
    }
    return own;
  };
  // Until a border choice is made, the first three samples show the active cell's own borders and
  // the border sample shows the state of the whole selection. After that all four show the pending
  // borders.
  inputs.add(() => {
    const borderState = edgeMode || presetList.value !== 'keep' ? shownEdges() : null;
    paintSample(alignPreview, borderState ?? ownSides());
    paintSample(fontPreview, borderState ?? ownSides());
    paintSample(fillPreview, borderState ?? ownSides());
    paintSample(borderPreview, borderState ?? opening);
  });

  // --- Tabs -----------------------------------------------------------------------------------
  const panels: Record<PanelKey, HTMLElement> = { number: numberPanel, align: alignPanel, font: fontPanel, border: borderPanel, fill: fillPanel, protect: protectPanel };
  const tabs = new Map<PanelKey, HTMLButtonElement>();
  const tabList = buildElement('div.format-tabs', { role: 'tablist', 'aria-label': 'Formatting categories' });
  let shownPanel: PanelKey = 'number';
  for (const [key, label] of formatCellsPanels) {
    const tabId = uniqueId('fc-tab');
    const panelId = uniqueId('fc-panel');
    const tab = buildElement('button.format-tab', { type: 'button', role: 'tab', id: tabId, 'aria-controls': panelId, onclick: () => showPanel(key, true) }, label) as HTMLButtonElement;
    tabs.set(key, tab);
    tabList.append(tab);
    Object.assign(panels[key], { id: panelId });
    panels[key].setAttribute('role', 'tabpanel');
    panels[key].setAttribute('aria-labelledby', tabId);
    panels[key].classList.add('format-panel');
  }
  // Only the selected tab can be reached with the Tab key; the arrow keys move between the others.
  // The final `redraw` matters because samples in a hidden panel have no width, so shrinking can
  // be worked out only once the panel is visible.
  function showPanel(key: PanelKey, focus = false): void {
    shownPanel = key;
    for (const [each] of formatCellsPanels) {
      const on = each === key;
      panels[each].hidden = !on;
      tabs.get(each)!.setAttribute('aria-selected', String(on));
      tabs.get(each)!.tabIndex = on ? 0 : -1;
    }
    if (focus) tabs.get(key)!.focus();
    redraw();
  }
  tabList.addEventListener('keydown', (event) => {
    const keys = formatCellsPanels.map(([key]) => key);
    const at = keys.indexOf(shownPanel);
    let next: PanelKey | null = null;
    // The walk wraps round: from the last of six tabs, (5 + 1) % 6 gives 0. Going left adds the
    // length before subtracting, so 0 leads to 5 and the index stays out of the negatives.
    if (event.key === 'ArrowRight') next = keys[(at + 1) % keys.length];
    else if (event.key === 'ArrowLeft') next = keys[(at + keys.length - 1) % keys.length];
    else if (event.key === 'Home') next = keys[0];
    else if (event.key === 'End') next = keys[keys.length - 1];
    else if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Arrow Down moves from the tab into the panel, to its first form control in document order.
      panels[shownPanel].querySelector<HTMLElement>('select, input, textarea')?.focus();
      return;
    }
    if (next === null) return;
    event.preventDefault();
    showPanel(next, true);
  });

  // --- OK -------------------------------------------------------------------------------------
  function result(): FormatCellsResult {
    const patch: Record<string, unknown> = {};
    const before = numberFormatPatch(startNumber);
    const after = numberFormatPatch(num);
    // Keys from both sides are compared, so a key that only the old format had is noticed too.
    const numberKeys = new Set([...Object.keys(before), ...Object.keys(after)]);
    // One differing key is enough to copy the whole new format, so its parts arrive together.
    if ([...numberKeys].some((key) => before[key] !== after[key])) Object.assign(patch, after);
    // Null and undefined count as equal, so a property that was missing and is still at its
    // default adds nothing to the patch.
    const put = (key: string, next: unknown, was: unknown) => {
      if ((next ?? null) !== (was ?? null)) patch[key] = next;
    };
    put('align', align.value === 'auto' ? null : align.value, initial.align);
    put('valign', valign.value === 'middle' ? null : valign.value, initial.valign);
    put('wrap', wrapMode.value === 'wrap' ? true : null, initial.wrap === true ? true : null);
    put('clip', wrapMode.value === 'clip' ? true : null, initial.clip === true ? true : null);
    // A stored 0 and a missing indent mean the same, so both sides turn 0 into null before
    // comparing. Rotation is treated likewise.
    put('indent', indentValue() === 0 ? null : indentValue(), initial.indent === 0 ? null : initial.indent);
    put('shrink', shrink.box.checked ? true : null, initial.shrink === true ? true : null);
    put('rot', rotation === 0 ? null : rotation, initial.rot === 0 ? null : initial.rot);
    put('font', font, startFont);
    put('size', size === DEFAULT_SIZE ? null : size, startSize === DEFAULT_SIZE ? null : startSize);
    for (const [key, box] of [['bold', bold], ['italic', italic], ['underline', underline], ['strike', strike]] as const) {
      put(key, box.box.checked ? true : null, initial[key] === true ? true : null);
    }
    // Going back to automatic from a stored colour writes 'windowtext' rather than null. If the
    // colour was automatic already, nothing is written.
    const pickedColor = autoColor.box.checked ? (startColor !== null ? 'windowtext' : null) : color.value;
    const wasColor = startColor === null ? null : hexOr(colorCss(startColor), String(colorCss(startColor)));
    if (autoColor.box.checked ? startColor !== null : pickedColor !== wasColor) patch.color = pickedColor;
    put('bg', noFill.box.checked ? null : fill.value, startFill);
    // Only the exception is stored: a ticked box gives null and an unticked one gives false.
    put('locked', locked.box.checked ? null : false, initial.locked === false ? false : null);
    put('formulaHidden', hidden.box.checked ? true : null, initial.formulaHidden === true ? true : null);
    // The base operation goes first and the edge edits refine it. Choosing 'all' and then clicking
    // Top with the same pen gives 'all' followed by 'top' with `remove` set.
    if (edgeMode) return { patch, border: null, borders: [...(firstOperation ? [firstOperation] : []), ...edgeOperations.values()] };
    const preset = presetList.value;
    const border = preset === 'keep' ? null : preset === 'none' ? { kind: 'none' as const } : { kind: preset, ...pen() };
    return { patch, border };
  }

  // The checks run before anything is closed or sent. Each refusal first shows the panel holding
  // the faulty control, since a message about a hidden field would not help the user.
  function submitForm(): void {
    if (num.category === 'custom' && num.code.trim() === '') {
      showPanel('number');
      errors.refuse(code, 'Enter a format code');
      return;
    }
    if (!fontResolved) {
      showPanel('font');
      errors.refuse(fontText, 'Enter a font name of up to 255 characters.');
      return;
    }
    const sizeTyped = sizeText.value.trim();
    // The opening text passes without a test, so a cell whose size lies outside the limits can
    // still have its other properties changed. The remaining condition matches the one in
    // `applySizeText`.
    if (sizeTyped !== startPoints && !(isDecimalText(sizeTyped) && Number(sizeTyped) >= MIN_POINTS && Number(sizeTyped) <= MAX_POINTS)) {
      showPanel('font');
      errors.refuse(sizeText, 'Enter a size from 1 to 409 points. Decimals are supported.');
      return;
    }
    const made = result();
    const fault = customFault();
    // A fault counts only if the patch really carries a custom format. A cell that already had a
    // rejected code can therefore be edited in other ways as long as the code is left alone.
    if (made.patch.fmt === 'custom' && fault) {
      showPanel('number');
      errors.refuse(code, fault);
      return;
    }
    modal.close();
    // If nothing changed, OK just closes the dialog and no command is run.
    if (Object.keys(made.patch).length > 0 || made.border || (made.borders && made.borders.length > 0)) void context.run('applyFormat', made);
  }

  // The browser's own validation is switched off so that `submitForm` decides what is refused and
  // how it is reported.
  const form = buildElement('form.modal-body.format-cells', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Without this the browser would submit the form and load a page. Pressing Enter in a field
      // arrives here as well as the OK button.
      event.preventDefault();
      submitForm();
    },
  },
    tabList,
    ...formatCellsPanels.map(([key]) => panels[key]),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  // Events bubble, so a control's own listener has already updated its variable when the form's
  // listener redraws. This is why most listeners above do not call `redraw` themselves.
  form.addEventListener('input', redraw);
  form.addEventListener('change', redraw);
  const startPanel: PanelKey = formatCellsPanels.some(([key]) => key === panel) ? (panel as PanelKey) : 'number';
  // Triggers the first `redraw`, so it must come after all the refresh functions and the constants
  // they use have been set up.
  showPanel(startPanel);
  // On narrow windows no element is named for the initial focus; on wider ones it goes to the
  // opening tab.
  const wide = typeof window !== 'undefined' && window.innerWidth >= WIDE_VIEW;
  // Shrinking depends on the measured width of a sample, so a change in size calls for a redraw.
  // Where the observer does not exist, the dialog works without it.
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => redraw());
  const modal = openModal({
    title: 'Format Cells', content: form, wide: true, className: 'format-cells-panel', initialFocus: wide ? tabs.get(startPanel)! : null,
    onClose: () => {
      // Stops redraws for a dialog that is gone, then returns the keyboard to the grid.
      observer?.disconnect();
      context.grid.focus();
    },
  });
  // Observation starts after the dialog is open. An observer reports each box once at the start,
  // which redraws the samples with their real widths.
  [alignPreview, fontPreview, fillPreview, borderPreview].forEach((box) => observer?.observe(box));
  return modal;
}
