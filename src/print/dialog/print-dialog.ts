// The Print dialog: what to print, orientation, paper, scale, margins, headers and footers, titles,
// gridlines and headings. It edits a print options record, remembers it for the account, writes the
// sheet's page setup back when the sheet keeps one, and hands the options to the print flow.

import '../../styles/print-dialog.css';
import { buildElement, isImeComposing, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, showConfirm, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import { formatLocale } from '../../formula/locale/locale';
import { columnLetters, parseReference, rangeToA1 } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import { supportsMarginBoxes } from '../codes/header-footer-blocks';
import { printApp } from '../print-app';
import { LARGE_PRINT_CELLS, printCellCount, printSheets } from '../document/print-document';
import {
  loadPrintDefaults,
  printableHeight,
  printableWidth,
  printDefaultsKey,
  printMarginPresets,
  printOptionsFromSettings,
  printPaperSizes,
  printSettingsFromOptions,
  saveJsonSetting,
  type PrintAreaKind,
  type PrintCustomMargins,
  type PrintOptions,
} from '../options/print-options';

/**
 * Longest ordinary header or footer text in characters. The first-page and even-page fields use
 * MAX_VARIANT instead, and textField passes the limit on as maxLength, which insert() also reads.
 */
const MAX_HEADER = 120;
const MAX_VARIANT = 255;
/**
 * PAGES_ERROR spells this limit out as text, so the two must change together.
 */
const MAX_PAGES = 32_767;
const PAGES_ERROR = 'Enter a whole number from 0 to 32767.';
const MARGIN_ERROR = 'Enter a margin from 0 to 100 inches.';
/**
 * The bounds 10 and 400 are also written in the scale input's attributes, in its input listener
 * and in onSubmit, so a new range has to be changed in all of these places.
 */
const SCALE_ERROR = 'Scale is 10 to 400 percent';
const ROOM_ERROR = 'The margins must leave room on the page for your sheet.';
const ROWS_ERROR = 'Enter a row range, such as 1:3, or leave this blank.';
const COLS_ERROR = 'Enter a column range, such as A:C, or leave this blank.';
/**
 * Pairs of button label and code. The code is inserted as plain text at the caret and also shown
 * in the button's tooltip.
 */
const insertItems: readonly (readonly [string, string])[] = [
  ['Page number', '&[Page]'],
  ['Page count', '&[Pages]'],
  ['Date', '&[Date]'],
  ['Time', '&[Time]'],
  ['Sheet name', '&[Tab]'],
  ['File name', '&[File]'],
];
/**
 * This order lays out the margin fields and is also the order onSubmit checks them in, so with
 * several bad margins the top one is refused first.
 */
const sides = ['top', 'right', 'bottom', 'left'] as const;
const sideLabels = { top: 'Top', right: 'Right', bottom: 'Bottom', left: 'Left' } as const;

/**
 * A disabled choice stays visible, but arrow keys skip it and it never becomes the Tab stop.
 */
interface Choice {
  value: string;
  label: string;
  disabled?: boolean;
}

/**
 * The group holds no value of its own. refresh() repaints the buttons from get(), so it must run
 * after a change to the option behind it.
 */
interface Segmented {
  el: HTMLElement;
  refresh(): void;
}

/** A group of buttons that acts as one radio control: the chosen one is the group's only Tab stop. */
function segmented(label: string, choices: readonly Choice[], get: () => string, set: (value: string) => void, refreshAll: () => void): Segmented {
  const labelId = uniqueId('print-seg');
  const buttons = choices.map((choice) =>
    buildElement('button', {
      className: 'print-seg-btn',
      type: 'button',
      role: 'radio',
      disabled: choice.disabled === true,
      dataset: { value: choice.value },
      // Stores the value first and then refreshes the whole form, because one choice can show or
      // hide fields elsewhere, such as the margin inputs under Custom.
      onclick: () => {
        set(choice.value);
        refreshAll();
      },
    }, choice.label) as HTMLButtonElement,
  );
  const group = buildElement('div.print-seg', { role: 'radiogroup', 'aria-labelledby': labelId }, buttons);
  group.addEventListener('keydown', (event) => {
    // While an input method is composing text, the arrow keys belong to it and must not change the
    // choice.
    if (isImeComposing(event)) return;
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const enabled = buttons.filter((button) => !button.disabled);
    if (enabled.length === 0) return;
    // Adding the length before the remainder makes the choice wrap both ways. With three enabled
    // buttons, Right from index 2 gives (2+1+3)%3 = 0, and Left from index 0 gives (0-1+3)%3 = 2.
    const at = enabled.findIndex((button) => button.dataset.value === get());
    const next = enabled[(at + step + enabled.length) % enabled.length];
    set(next.dataset.value ?? '');
    refreshAll();
    next.focus();
  });
  const el = buildElement('div.field.print-field', null, buildElement('span.field-label', { id: labelId }, label), group);
  return {
    el,
    // Checked state follows the value alone, while the Tab stop falls back to the first enabled
    // button when the value is disabled or not in the group. Without that fallback the keyboard
    // could not reach the group.
    refresh() {
      const value = get();
      const chosen = buttons.find((button) => button.dataset.value === value && !button.disabled) ?? buttons.find((button) => !button.disabled);
      for (const button of buttons) {
        const on = button.dataset.value === value;
        button.setAttribute('aria-checked', String(on));
        button.classList.toggle('on', on);
        button.tabIndex = button === chosen ? 0 : -1;
      }
    },
  };
}

/**
 * Blank becomes NaN because Number('') is 0, which would pass as a valid margin or page count. NaN
 * fails the range checks used on it here.
 */
function numberValue(input: HTMLInputElement): number {
  return input.value.trim() === '' ? NaN : Number(input.value);
}

/**
 * 0 is accepted and stands for automatic, as the hint under the page fields says. Fractions such
 * as 1.5 and NaN fail at isInteger.
 */
function wholePages(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_PAGES;
}

function marginValue(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 100;
}

/** The text of a [first, last] pair of rows as 1-based numbers, or of columns as letters. */
function titleText(lines: readonly [number, number] | null | undefined, columns: boolean): string {
  // Null and undefined both mean no titles and leave the field blank.
  if (!lines) return '';
  // The stored pair is zero-based, so [0, 2] reads "1:3" for rows and "A:C" for columns.
  return columns ? `${columnLetters(lines[0])}:${columnLetters(lines[1])}` : `${lines[0] + 1}:${lines[1] + 1}`;
}

/** Rows (or columns) to repeat from their field; undefined when the text is not such a range. */
export function readPrintTitles(text: string, kind: 'rows' | 'cols'): [number, number] | null | undefined {
  const trimmed = text.trim();
  // Null is a valid answer, "repeat nothing", and differs from undefined, which onSubmit turns
  // into an error at the field.
  if (trimmed === '') return null;
  const ref = parseReference(trimmed);
  // A range of the wrong kind, such as A:C in the rows field, is refused, and so is one that names
  // a sheet, such as Sheet1!1:3.
  if (!ref || ref.kind !== kind || ref.sheet !== null) return undefined;
  // The result is zero-based with the lower line first, so "2:1" gives [0, 1] and "C:A" gives [0,
  // 2].
  return kind === 'rows' ? [ref.r1, ref.r2] : [ref.c1, ref.c2];
}

/** Opens the Print dialog of the shown sheet; nothing when an open cell edit cannot be committed. */
export function openPrintDialog(ctx: EditorContext): ModalHandle | null {
  const { wb, grid } = ctx;
  // The edit is committed before the sheet and range are read below, so the dialog starts from the
  // committed state.
  if (grid.editing && !grid.commitEdit()) return null;
  // Read once on opening. Counting cells, printing and writing the page setup back all use this
  // id, whatever sheet is shown later.
  const sheetId = ctx.sheetId();
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const key = printApp().scopedKeyPrefix(printDefaultsKey);
  // The sheet's own settings come last and so win over the remembered defaults. The controls write
  // into this new record as the user works.
  const options: PrintOptions = { ...loadPrintDefaults(key), ...printOptionsFromSettings(sheet) };
  const chart = sheet.kind === 'chart';
  const range = ctx.range();
  // A single cell does not count as a selection, and a chart sheet has none.
  const selectionAvailable = !chart && (range.r1 !== range.r2 || range.c1 !== range.c2);
  const visibleSheets = wb.sheets.filter((each) => !each.hidden && !each.veryHidden).length;
  const hasAreas = !chart && (sheet.printSettings?.areas.length ?? 0) > 0;
  // A remembered area may not fit this sheet. For example, "workbook" with only one visible sheet
  // falls back to the print area if the sheet has one, otherwise to the sheet itself.
  if ((!selectionAvailable && options.area === 'selection') || (options.area === 'workbook' && visibleSheets < 2) || (options.area === 'printArea' && !hasAreas)) {
    options.area = hasAreas ? 'printArea' : 'sheet';
  }
  // Starting text for the four margin fields: 0.5 for each side, replaced by whatever custom
  // margins the options already hold.
  const custom: PrintCustomMargins = { top: 0.5, right: 0.5, bottom: 0.5, left: 0.5, ...(options.customMargins ?? {}) } as PrintCustomMargins;
  const marginBoxes = supportsMarginBoxes();
  const native = options.native === true;

  // Set by onClose. onSubmit tests it again after each await, since the dialog can close while it
  // waits.
  let closed = false;
  // True from just before the cell count until the print settles or the user declines, so a second
  // submit in that time does nothing.
  let preparing = false;
  const aborter = new AbortController();
  // The groups refreshForm repaints. The Scale group is left out for a chart sheet, where it is
  // not shown.
  const parts: Segmented[] = [];
  // refreshForm reads controls that are declared further down, so nothing may call this until they
  // all exist. The first call comes after the modal opens.
  const refresh = () => refreshForm();

  // What to print.
  const areaChoices: Choice[] = [];
  if (hasAreas) areaChoices.push({ value: 'printArea', label: 'Print area' });
  areaChoices.push({ value: 'sheet', label: 'This sheet' });
  // With a single cell selected the choice stays in view but disabled. A chart sheet does not list
  // it at all.
  if (!chart) areaChoices.push(selectionAvailable ? { value: 'selection', label: `Selection (${rangeToA1(range)})` } : { value: 'selection', label: 'Selection', disabled: true });
  areaChoices.push({ value: 'workbook', label: `All sheets (${visibleSheets})`, disabled: visibleSheets < 2 });
  const area = segmented('Print', areaChoices, () => options.area ?? 'sheet', (value) => (options.area = value as PrintAreaKind), refresh);
  const orientation = segmented('Orientation', [{ value: 'portrait', label: 'Portrait' }, { value: 'landscape', label: 'Landscape' }], () => options.orientation ?? 'portrait', (value) => (options.orientation = value as PrintOptions['orientation']), refresh);
  parts.push(area, orientation);

  const paperId = uniqueId('print-paper');
  const paper = buildElement('select.input', { id: paperId }, printPaperSizes.map((each) => buildElement('option', { value: each.key }, each.label))) as HTMLSelectElement;
  // A missing or unlisted paper key shows Letter, as a select given an unknown value would show
  // nothing.
  paper.value = printPaperSizes.some((each) => each.key === options.paper) ? (options.paper as string) : 'letter';
  paper.addEventListener('change', () => (options.paper = paper.value));
  const paperField = buildElement('div.field.print-field', null, buildElement('label.field-label', { for: paperId }, 'Paper size'), paper);

  // Scale.
  const scaleError = createFieldError('print-scale-error');
  const scaleInput = buildElement('input.input.print-number', { type: 'number', min: '10', max: '400', step: '5', value: String(options.scale ?? 100), 'aria-label': 'Scale percent' }) as HTMLInputElement;
  // Only values in range reach the options. Typing 150 passes through 1 and 15: the 1 is ignored,
  // then 15 and 150 are stored. onSubmit checks the final text again.
  scaleInput.addEventListener('input', () => {
    scaleError.clear();
    const value = numberValue(scaleInput);
    if (value >= 10 && value <= 400) options.scale = value;
  });
  const scaleRow = buildElement('div.print-inline', null, scaleInput, buildElement('span', null, '%'), scaleError.alert);
  // Builds one page-count field, which shows 1 when no count is stored. The input is returned as
  // well because onSubmit reads its raw text and refuses it in place.
  const pageInput = (labelText: string, value: number | undefined, set: (n: number) => void) => {
    const id = uniqueId('print-pages');
    const input = buildElement('input.input.print-number', { id, type: 'number', min: '0', max: String(MAX_PAGES), step: '1', value: String(value ?? 1) }) as HTMLInputElement;
    input.addEventListener('input', () => {
      const n = numberValue(input);
      if (wholePages(n)) set(n);
    });
    return { input, el: buildElement('div.field', null, buildElement('label.field-label', { for: id }, labelText), input) };
  };
  const wide = pageInput('Pages wide', options.fitWidth, (n) => (options.fitWidth = n));
  const tall = pageInput('Pages tall', options.fitHeight, (n) => (options.fitHeight = n));
  const pagesRow = buildElement('div.print-pages', null, buildElement('div.print-inline', null, wide.el, tall.el), buildElement('p.field-hint', null, 'Use 0 for automatic.'));
  const fit = segmented(
    'Scale',
    [{ value: 'width', label: 'Fit to page width' }, { value: 'actual', label: 'Actual size' }, { value: 'scale', label: 'Custom' }, { value: 'pages', label: 'Fit to pages' }],
    () => options.fit ?? 'width',
    (value) => (options.fit = value as PrintOptions['fit']),
    refresh,
  );
  if (!chart) parts.push(fit);
  // For a chart sheet a sentence replaces the scale controls. They are still built but never
  // placed in the form, so refreshForm can set their hidden state without a special case.
  const scaleGroup = chart ? buildElement('p.field-hint.print-field', null, 'The chart fits on one page.') : buildElement('div.print-group', null, fit.el, scaleRow, pagesRow);

  // Margins.
  const marginError = createFieldError('print-margin-error');
  // A stored key that is neither "custom" nor a known preset shows as Normal.
  const margins = segmented(
    'Margins',
    [...printMarginPresets.map((preset) => ({ value: preset.key, label: preset.label })), { value: 'custom', label: 'Custom' }],
    () => (options.margins === 'custom' || printMarginPresets.some((preset) => preset.key === options.margins) ? (options.margins as string) : 'normal'),
    (value) => (options.margins = value),
    refresh,
  );
  parts.push(margins);
  // Filled by the map below and keyed by side, so onSubmit can read each field and point an error
  // at it.
  const marginInputs = {} as Record<(typeof sides)[number], HTMLInputElement>;
  const marginFields = sides.map((side) => {
    const id = uniqueId('print-margin');
    const input = buildElement('input.input.print-number', { id, type: 'number', min: '0', max: '100', step: 'any', value: String(custom[side]), 'aria-label': `${sideLabels[side]} margin in inches` }) as HTMLInputElement;
    input.addEventListener('input', () => {
      const n = numberValue(input);
      if (marginValue(n)) custom[side] = n;
    });
    marginInputs[side] = input;
    return buildElement('div.field', null, buildElement('label.field-label', { for: id }, `${sideLabels[side]} (in)`), input);
  });
  const marginRow = buildElement('div.print-margins', null, marginFields);
  const marginGroup = buildElement('div.print-group', null, margins.el, marginRow, marginError.alert);

  // Headers and footers.
  const today = new Intl.DateTimeFormat(formatLocale()).format(new Date());
  // Pairs of header and footer placeholder, chosen by the native flag and by whether the browser
  // supports margin boxes.
  const placeholders = native
    ? ['None', 'None']
    : marginBoxes
      ? ['Nothing (the title prints above the cells)', 'Page &[Page] of &[Pages]']
      : [ctx.doc.name || 'Document title', `Today\u2019s date (${today})`];
  // The field that receives inserted codes: the header or footer input focused last. It starts as
  // the footer, and refreshForm moves it back there when its field gets hidden.
  let target: HTMLInputElement;
  // Each keystroke goes straight to the options through set. maxLength limits only what the user
  // types, not text set by script, so insert() applies the limit itself.
  const textField = (labelText: string, aria: string | null, value: string | undefined, max: number, placeholder: string, set: (text: string) => void) => {
    const id = uniqueId('print-text');
    const input = buildElement('input.input', { id, type: 'text', maxLength: max, value: value ?? '', placeholder, 'aria-label': aria, spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;
    input.addEventListener('input', () => set(input.value));
    input.addEventListener('focus', () => (target = input));
    return { input, el: buildElement('div.field', null, buildElement('label.field-label', { for: id }, labelText), input) };
  };
  const header = textField('Header', 'Header text', options.header, MAX_HEADER, placeholders[0], (text) => (options.header = text));
  const footer = textField('Footer', 'Footer text', options.footer, MAX_HEADER, placeholders[1], (text) => (options.footer = text));
  target = footer.input;
  // A checkbox with its own header and footer fields. Clearing the box only hides the fields:
  // their texts stay in the options and show again when it is ticked.
  const variant = (checkLabel: string, flag: 'differentFirst' | 'differentOddEven', pair: [string, 'firstHeader' | 'evenHeader'], pair2: [string, 'firstFooter' | 'evenFooter']) => {
    const check = buildElement('input', { type: 'checkbox', checked: options[flag] === true }) as HTMLInputElement;
    const a = textField(pair[0], null, options[pair[1]], MAX_VARIANT, 'None', (text) => (options[pair[1]] = text));
    const b = textField(pair2[0], null, options[pair2[1]], MAX_VARIANT, 'None', (text) => (options[pair2[1]] = text));
    const fields = buildElement('div.print-pair', null, a.el, b.el);
    check.addEventListener('change', () => {
      options[flag] = check.checked;
      refresh();
    });
    return { check, fields, inputs: [a.input, b.input], el: buildElement('div.print-group', null, buildElement('label.print-check', null, check, checkLabel), fields) };
  };
  const first = variant('Different first page', 'differentFirst', ['First page header', 'firstHeader'], ['First page footer', 'firstFooter']);
  const oddEven = variant('Different odd and even pages', 'differentOddEven', ['Even pages header', 'evenHeader'], ['Even pages footer', 'evenFooter']);
  // Replaces the selection, or inserts at the caret. With the caret at 5 in "Page  total", the
  // Page number button gives "Page &[Page] total".
  const insert = (code: string) => {
    const field = target;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    // Selected text counts as free room because it is about to be replaced. With a limit of 120,
    // 110 characters in the field and 4 of them selected, the room is 120 - (110 - 4) = 14.
    const room = Math.max(0, field.maxLength > 0 ? field.maxLength - (field.value.length - (end - start)) : code.length);
    const text = code.slice(0, room);
    field.setRangeText(text, start, end, 'end');
    // setRangeText fires no input event. Without this one the field would show the new text while
    // the options kept the old.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.focus();
    // Sets the caret again after focusing, so that it sits right behind the inserted text and the
    // next code follows on.
    field.setSelectionRange(start + text.length, start + text.length);
  };
  // Preventing the default on mousedown keeps the focus and caret in the text field while the
  // button is clicked.
  const insertButtons = insertItems.map(([label, code]) =>
    buildElement('button.btn.btn-outline.print-insert', { type: 'button', title: `Insert ${code}`, onmousedown: (event: Event) => event.preventDefault(), onclick: () => insert(code) }, label),
  );
  const insertGroup = buildElement('div.print-insert-row', { role: 'group', 'aria-label': 'Insert into the header or footer' }, buildElement('span', null, 'Insert:'), insertButtons);
  const insertHint = buildElement('p.field-hint', null, marginBoxes ? '&L, &C, and &R start the left, center, and right parts.' : 'Page numbers are unavailable in this browser. &L, &C, and &R align the text.');

  // Titles and checks.
  const titlesError = createFieldError('print-titles-error');
  const rowsId = uniqueId('print-rows');
  const colsId = uniqueId('print-cols');
  const rowsInput = buildElement('input.input', { id: rowsId, type: 'text', placeholder: '1:3', value: titleText(options.titleRows, false), spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;
  const colsInput = buildElement('input.input', { id: colsId, type: 'text', placeholder: 'A:C', value: titleText(options.titleCols, true), spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;
  // Typed rows disable the frozen rows check, so the form refreshes on each keystroke. The text of
  // both title fields is parsed only in onSubmit.
  rowsInput.addEventListener('input', refresh);
  const titlesGroup = buildElement(
    'div.print-group',
    null,
    buildElement('div.print-pair', null,
      buildElement('div.field', null, buildElement('label.field-label', { for: rowsId }, 'Rows to repeat at top'), rowsInput),
      buildElement('div.field', null, buildElement('label.field-label', { for: colsId }, 'Columns to repeat at left'), colsInput),
    ),
    titlesError.alert,
  );
  const frozen = sheet.frozenRows;
  const frozenNote = frozen === 0 ? '(no frozen rows)' : frozen === 1 ? '(1 frozen row)' : `(${frozen} frozen rows)`;
  // Ties a checkbox to one boolean option. An option that was never set shows as unticked and
  // stays unset until the box changes.
  const check = (label: string | (string | HTMLElement)[], flag: 'gridlines' | 'headers' | 'repeatFrozen' | 'horizontalCentered' | 'verticalCentered' | 'title') => {
    const input = buildElement('input', { type: 'checkbox', checked: options[flag] === true }) as HTMLInputElement;
    input.addEventListener('change', () => (options[flag] = input.checked));
    return { input, el: buildElement('label.print-check', null, input, label) };
  };
  // Kept under its own name because refreshForm disables it and sets its tooltip.
  const repeatFrozen = check(['Repeat frozen rows on every page ', buildElement('span.print-note-text', null, frozenNote)], 'repeatFrozen');
  const checks = [
    check('Gridlines', 'gridlines'),
    check('Row numbers and column letters', 'headers'),
    repeatFrozen,
    check('Center horizontally', 'horizontalCentered'),
    check('Center vertically', 'verticalCentered'),
    check('Title and sheet name', 'title'),
  ];
  const checksGroup = buildElement('div.print-checks', null, checks.map((each) => each.el));

  const submit = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Print') as HTMLButtonElement;
  // novalidate turns off the browser's own checks, which would otherwise stop the submit event
  // before onSubmit could show its messages.
  const form = buildElement(
    'form.modal-body.print-form',
    { novalidate: true, onsubmit: (event: Event) => void onSubmit(event) },
    area.el,
    orientation.el,
    paperField,
    scaleGroup,
    marginGroup,
    buildElement('div.print-pair', null, header.el, footer.el),
    first.el,
    oddEven.el,
    insertGroup,
    insertHint,
    chart ? null : titlesGroup,
    chart ? null : checksGroup,
    buildElement('div.modal-actions', null, buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'), submit),
  );

  // Brings all dependent state in line with the options and fields: hidden rows, disabled checks,
  // checked buttons and Tab stops. It writes no option, so it may run at any time once the form is
  // built.
  function refreshForm(): void {
    for (const variantGroup of [first, oddEven]) {
      const on = variantGroup.check.checked;
      variantGroup.fields.hidden = !on;
      // Without this an insert button would write into a field the user can no longer see.
      if (!on && variantGroup.inputs.includes(target)) target = footer.input;
    }
    // Blanks alone count as empty, just as in readPrintTitles. The check is only disabled, so it
    // keeps its tick for when the rows are cleared.
    const titled = rowsInput.value.trim() !== '';
    repeatFrozen.input.disabled = titled;
    repeatFrozen.el.title = titled ? 'Rows to repeat at top take precedence.' : '';
    for (const part of parts) part.refresh();
    scaleRow.hidden = options.fit !== 'scale';
    pagesRow.hidden = chart || options.fit !== 'pages';
    marginRow.hidden = options.margins !== 'custom';
  }

  async function onSubmit(event: Event): Promise<void> {
    // Must come before the early return, or an ignored second submit would still make the browser
    // submit the form and leave the page.
    event.preventDefault();
    if (preparing || closed) return;
    marginError.clear();
    titlesError.clear();
    if (options.fit === 'pages' && !chart) {
      // Page-count errors use the margin group's alert, as the page fields have none of their own.
      // Only fields in use are checked, so a bad value under another scale choice does not block
      // printing.
      for (const field of [wide.input, tall.input]) if (!wholePages(numberValue(field))) return void marginError.refuse(field, PAGES_ERROR);
    }
    if (options.margins === 'custom') {
      for (const side of sides) if (!marginValue(numberValue(marginInputs[side]))) return void marginError.refuse(marginInputs[side], MARGIN_ERROR);
    }
    if (options.fit === 'scale' && !chart) {
      const scale = numberValue(scaleInput);
      if (!(scale >= 10 && scale <= 400)) return void scaleError.refuse(scaleInput, SCALE_ERROR);
      options.scale = scale;
    }
    if (options.fit === 'pages' && !chart) {
      // Read from the fields because their listeners run only on typing. An untouched field that
      // shows its default 1 would otherwise leave the option undefined.
      options.fitWidth = numberValue(wide.input);
      options.fitHeight = numberValue(tall.input);
    }
    if (options.margins === 'custom') {
      // Stored before the room checks because printableWidth and printableHeight work from the
      // options. The spread keeps other entries of customMargins and replaces just the four sides.
      options.customMargins = { ...(options.customMargins ?? {}), ...Object.fromEntries(sides.map((side) => [side, numberValue(marginInputs[side])])) };
      // Each margin may be valid alone and still leave no room: 5 inches left and 5 right on a
      // portrait Letter page. Too little width is reported at the left margin, too little height
      // at the top.
      if (printableWidth(options) <= 1) return void marginError.refuse(marginInputs.left, ROOM_ERROR);
      if (printableHeight(options) <= 1) return void marginError.refuse(marginInputs.top, ROOM_ERROR);
    }
    if (!chart) {
      const rows = readPrintTitles(rowsInput.value, 'rows');
      if (rows === undefined) return void titlesError.refuse(rowsInput, ROWS_ERROR);
      const cols = readPrintTitles(colsInput.value, 'cols');
      if (cols === undefined) return void titlesError.refuse(colsInput, COLS_ERROR);
      // Both fields must parse before either is stored. Null from a blank field clears titles set
      // earlier.
      options.titleRows = rows;
      options.titleCols = cols;
    }
    // Leaves out what belongs to this sheet or this one print, such as its titles and area, so it
    // does not carry over to other sheets. The underscored names exist only to drop those fields.
    const { area: _area, native: _native, titleRows: _rows, titleCols: _cols, range: _range, paperSizePx: _paper, ...remembered } = options;
    saveJsonSetting(key, remembered);
    // Looked up again since the sheet may have gone while the dialog was open. A sheet without a
    // page setup gets one only when titles are given. One that has a setup is always updated,
    // which is how cleared titles reach it.
    const current = wb.sheet(sheetId);
    if (current && (current.printSettings || options.titleRows || options.titleCols)) wb.setPrintSettings(sheetId, printSettingsFromOptions(current, options));
    // The range is the one read when the dialog opened, and it is passed on only when the
    // selection is printed.
    const printOptions: PrintOptions = { ...options, range: options.area === 'selection' ? range : null };
    // Nothing is awaited between the check at the top and this line, so two quick submits cannot
    // both get through.
    preparing = true;
    const cells = printCellCount(wb, sheetId, printOptions);
    if (cells > LARGE_PRINT_CELLS) {
      const go = await showConfirm({
        title: 'Print',
        message: `This print has about ${cells.toLocaleString('en-US')} cells and may not finish. Print anyway?`,
        confirmLabel: 'Print',
        danger: false,
      });
      // Declining leaves the dialog open and ready for another try. The choices were saved before
      // the question, so they are kept either way.
      if (!go || closed) {
        preparing = false;
        return;
      }
    }
    // Shown only once printing really starts. While the question above is open, the preparing flag
    // alone blocks another submit.
    submit.disabled = true;
    submit.textContent = 'Preparing\u2026';
    form.setAttribute('aria-busy', 'true');
    let started: boolean;
    try {
      started = await printSheets(wb, sheetId, ctx.doc.name, { ...printOptions, signal: aborter.signal });
    } finally {
      // Runs when printSheets rejects too, so the button never stays stuck on Preparing.
      preparing = false;
      submit.disabled = false;
      submit.textContent = 'Print';
      form.removeAttribute('aria-busy');
    }
    // If the user closed the dialog meanwhile, there is nothing left to close and no toast is due.
    if (closed) return;
    if (started) modal.close();
    else showToast('Printing is not available here', { icon: 'alert' });
  }

  // The Cancel button and onSubmit refer to modal, which gets its value only here. That works
  // because they run on user events, after this assignment.
  const modal = openModal({
    title: 'Print',
    content: form,
    className: 'print-dialog',
    // Setting closed makes a waiting onSubmit stop at its next check, and the abort reaches
    // printSheets through the signal it was given. Focus then returns to the grid.
    onClose: () => {
      closed = true;
      aborter.abort();
      grid.focus();
    },
  });
  // The controls are built without checked states, Tab stops or hidden rows. This first pass sets
  // them from the loaded options.
  refreshForm();
  return modal;
}
