// In-place editing: the open edit, the editor element over the cell, and the commit rules that
// write the entry into the workbook as one undoable step.
import { editText, formatCellValue, indentWidth } from '../../format/number/value-display';
import { isRightToLeftText } from '../text/text-lines';
import { graphemes } from '../text/text-measure';
import { formatRuns, richRunsWidth, styledMeasure } from '../text/cell-text-layout';
import { paintStyleAt } from '../render/cell-lookups';
import { fontCssStack } from '../../format/style/fonts';
import type { CellRange } from '../../formula/syntax/refs';
import { measureTextWidth } from '../text/text-measure';
import { ensureGeometry, invalidateGeometry } from '../geometry/build-axes';
import { scrollState } from '../render/schedule';
import { isSingleCellSelection } from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import { scrollCellIntoView } from './grid-select';
import type { EditState, ValidationResult } from './grid-state';
import { enterMove, tabForward, tabMove } from './grid-navigation';
import { askInvalidValue } from './invalid-value-dialog';
import { placeEditor } from '../panes/pane-layers';
import { widenWhenComputed } from './widen-when-computed';

/**
 * commitEdit turns 'down' and 'up' into Enter moves, 'right' into a forward tab and 'left' into a
 * backward one. A null move leaves the selection where it is.
 */
export type EditMove = 'down' | 'up' | 'right' | 'left';

/**
 * A null or omitted text loads the cell's own edit text, while a string, even an empty one,
 * replaces it. Rich text is preserved by default only in the first case.
 */
export interface BeginEditOptions {
  text?: string | null;
  mode?: 'inplace' | 'type';
  focusEditor?: boolean;
  preserveRichText?: boolean;
}

/**
 * acceptedWarnings skips only the question about a warning. Validation still runs again, and a
 * strict failure is still refused.
 */
export interface CommitOptions {
  move?: EditMove | null;
  fillSelection?: boolean;
  arrayEntry?: boolean;
  acceptedWarnings?: boolean;
}

/**
 * Counted as the sum over all selected ranges, so a cell covered by two ranges counts twice.
 */
const MAX_FILL_CELLS = 50_000;
/**
 * Pixels added to the widest line when the editor grows past its cell.
 */
const EDITOR_SLACK = 16;
/** Caret placement by click works on texts up to this length. */
const MAX_CARET_TEXT = 400;
/** A column widened for a typed number gets at most this width. */
const MAX_WIDENED = 500;
const COARSE_MIN_FONT = 16;

/**
 * The typeof check makes this answer false, not throw, where matchMedia does not exist.
 */
const coarsePointer = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

/**
 * Missing fields have a meaning: no strict counts as strict, and no showErrorMessage counts as
 * shown.
 */
interface ValidationRuleLike {
  strict?: boolean;
  errorStyle?: string;
  showErrorMessage?: boolean;
}

/** The question a failed rule asks: "stop", "warning", "information" or none. */
export function validationAlertStyle(rule: unknown): 'stop' | 'warning' | 'information' | null {
  const r = rule as ValidationRuleLike | null | undefined;
  if (!r || r.showErrorMessage === false) return null;
  // A non-strict rule asks only when it names a known style. For example, { strict: false,
  // errorStyle: 'warning' } gives 'warning', { strict: false } gives null, and a rule without
  // strict gives 'stop' whatever its errorStyle.
  if (r.strict === false) return r.errorStyle === 'warning' || r.errorStyle === 'information' ? r.errorStyle : null;
  return 'stop';
}

/**
 * The method is optional because writeFill probes for it at run time and falls back to the edited
 * cell alone.
 */
interface FillWorkbook {
  fillInput?(sheetId: string, range: CellRange, text: string, origin: { r: number; c: number }): void;
}

export interface EditOps {
  beginEdit(options?: BeginEditOptions): EditState | null;
  setEditText(text: string, options?: { fromEditor?: boolean }): void;
  insertText(text: string): void;
  commitEdit(options?: CommitOptions): boolean;
  cancelEdit(): void;
  layoutCellEditor(): void;
  autocompleteValue(): void;
  /** Puts the caret of a just-opened edit at the page x of a double-click. */
  placeCaretAtPoint(x: number): void;
  editInput(): HTMLInputElement | HTMLTextAreaElement;
  /** The formula bar's input, which edits the same text (null when the bar goes). */
  setFormulaInput(input: HTMLInputElement | HTMLTextAreaElement | null): void;
  /** True while a validation question waits for its answer. */
  readonly asking: boolean;
}

export function createEditOps(ctx: GridContext): EditOps {
  const { state, els, options } = ctx;
  const { wb } = state;
  const editor = els.editor;
  // asking makes commitEdit refuse while a question is open. askSeq numbers the questions, so an
  // answer that belongs to an older one can be told apart and dropped.
  let asking = false;
  let askSeq = 0;

  // Reads state.editState at call time, so callers must set or clear the edit first. A cleared
  // edit is reported as editing: false.
  const notify = () => {
    const e = state.editState;
    options.onEdit?.(e ? { editing: true, text: e.text, r: e.r, c: e.c } : { editing: false });
    ctx.editHooks?.changed();
  };

  /** The formula bar's input, when the editor has given it. */
  let formulaInput: HTMLInputElement | HTMLTextAreaElement | null = null;

  /** The input the edit is typed in: the formula bar's while it has the focus, else the cell editor. */
  const editInput = (): HTMLInputElement | HTMLTextAreaElement => {
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    if (focused && focused === formulaInput) return formulaInput;
    // Another field inside the formula bar also counts as the edit's input, even if
    // setFormulaInput was never called with it.
    if ((focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) && focused !== editor && focused.closest('.formula-bar')) return focused;
    return editor;
  };

  const refocus = () => editor.focus({ preventScroll: true });

  /** Shows the edit's own sheet again after pointing on another one. */
  const returnToEditSheet = (sheetId: string) => {
    wb.setActiveSheet(sheetId);
    ctx.switchSheet?.(sheetId);
  };

  // Fits the editor to the cell or its merge and lets it grow with the text up to the viewport's
  // edge. It runs after every text change, because a leading "=" alone changes font, alignment,
  // direction and wrapping.
  const layoutCellEditor = () => {
    const e = state.editState;
    if (!e) return;
    // While another sheet is shown, the edit stays open and the editor is only marked, since its
    // cell has no place on that sheet's axes.
    if (e.sheetId !== state.sheetId) {
      editor.classList.add('offsheet');
      return;
    }
    editor.classList.remove('offsheet');
    ensureGeometry(ctx);
    const { rowAxis, colAxis } = state;
    const merge = wb.mergeAt(e.sheetId, e.r, e.c);
    // A merge may reach past the last row or column of the axes. With 100 rows, a merge ending at
    // index 120 is measured to index 99.
    const r2 = Math.min(merge ? merge.r2 : e.r, rowAxis.n - 1);
    const c2 = Math.min(merge ? merge.c2 : e.c, colAxis.n - 1);
    const left = colAxis.at(e.c);
    const top = rowAxis.at(e.r);
    const cellW = colAxis.end(c2) - left;
    const cellH = rowAxis.end(r2) - top;
    const style = wb.styleAt(e.sheetId, e.r, e.c) ?? {};
    const formula = e.text.startsWith('=');
    const baseSize = ((style.size as number | undefined) ?? 13) * state.zoom;
    // touch keyboards zoom the page into smaller text fields
    const size = coarsePointer() ? Math.max(COARSE_MIN_FONT, baseSize) : baseSize;
    const family = formula ? 'system-ui, sans-serif' : (fontCssStack(style.font) ?? 'system-ui, sans-serif');
    const font = `${style.italic ? 'italic ' : ''}${style.bold ? '600 ' : ''}${size}px ${family}`;
    // Kept on the edit so that placeCaretAtPoint measures the text in the font it is shown in.
    e.font = font;
    editor.style.font = font;
    const calibri = !formula && /calibri/i.test(String(style.font ?? ''));
    editor.classList.toggle('calibri', calibri);
    const cell = wb.getCell(e.sheetId, e.r, e.c);
    // Only a typed number is right-aligned by default. A cell holding a formula opens with
    // "start", even when its result is a number.
    const numeric = !formula && typeof cell?.v === 'number' && cell.f == null;
    const align = formula ? 'left' : (style.align as string | undefined) ?? (numeric ? 'right' : 'start');
    editor.style.textAlign = align;
    editor.dir = formula ? 'ltr' : 'auto';
    // the cell's indent, on the side the text starts from
    const indent = formula ? 0 : (indentWidth(cell?.v ?? e.text, style, state.indentUnit) + 2) * state.zoom;
    const fromRight = align === 'right' || (align === 'start' && isRightToLeftText(e.text));
    editor.style.paddingLeft = indent && !fromRight ? `${indent}px` : '';
    editor.style.paddingRight = indent && fromRight ? `${indent}px` : '';
    const wrap = !!style.wrap && !formula;
    editor.classList.toggle('wrap', wrap);
    const { sl, st, vw, vh } = scrollState(ctx);
    const lines = e.text.split('\n');
    const lineHeight = size * (wrap && !calibri ? 1.3 : 1.2);
    let width = cellW;
    if (!wrap) {
      const widest = Math.max(0, ...lines.map((line) => measureTextWidth(line, font)));
      // The editor stops 2 px before the viewport's right edge but is never narrower than the
      // cell. With an 80 px cell, 200 px of text, an indent of 2 and 150 px of room, 218 px are
      // wanted and 150 px are given.
      const room = Math.max(cellW, sl + vw - left - 2);
      width = Math.max(cellW, Math.min(widest + EDITOR_SLACK + indent, room));
    }
    let height = cellH;
    if (lines.length > 1 || wrap) {
      const room = Math.max(cellH, st + vh - top - 2);
      // Splitting at line breaks does not count soft-wrapped lines, so a wrapping cell also takes
      // the textarea's own content height into account.
      const wanted = Math.max(lines.length * lineHeight + 8, wrap ? editor.scrollHeight + 4 : 0);
      height = Math.round(Math.max(cellH, Math.min(wanted, room)));
      editor.style.paddingTop = '2px';
    } else {
      // The top padding puts the single line where the cell shows it. In a 24 px cell with a 15.6
      // px line, the middle position gives 8.4 / 2 - 2 = 2.2 px. A line taller than the cell would
      // give a negative value, which becomes 0.
      const inset = style.valign === 'top' ? 1 : style.valign === 'bottom' ? cellH - lineHeight - 5 : (cellH - lineHeight) / 2 - 2;
      editor.style.paddingTop = `${Math.max(0, inset)}px`;
    }
    editor.style.lineHeight = `${lineHeight}px`;
    placeEditor(ctx, editor, e.r, e.c, left, top);
    editor.style.width = `${width}px`;
    editor.style.height = `${height}px`;
  };

  // Formulas are never spell-checked. It has to run again after each text change, because the
  // leading "=" can come or go while typing.
  const setSpell = () => {
    const e = state.editState;
    editor.spellcheck = !!e && state.spellcheck && !e.text.startsWith('=');
  };

  // Returns null when no edit can open: no sheet, a chart sheet, a partly selected array or a
  // locked cell. If an edit is already open it is returned as it is, and the text passed in is
  // ignored.
  const beginEdit = ({ text = null, mode = 'inplace', focusEditor = true, preserveRichText = text === null }: BeginEditOptions = {}): EditState | null => {
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') return null;
    if (state.editState) return state.editState;
    let { r, c } = state.selection.active;
    const block = wb.fixedArrayAt(sheet.id, r, c);
    // An array block is edited as a whole from its top-left cell. With a block on A1:B3, selecting
    // exactly that range with B2 active opens A1, while selecting B2 alone is refused. Extra
    // ranges also refuse the edit.
    if (block) {
      const range = state.selection.range;
      const covers = range.r1 <= block.r1 && range.c1 <= block.c1 && range.r2 >= block.r2 && range.c2 >= block.c2;
      if (state.extraRanges.length > 0 || !covers) {
        wb.arrayEditBlocked(sheet.id, { r1: r, c1: c, r2: r, c2: c });
        return null;
      }
      r = block.r1;
      c = block.c1;
    }
    // Checked after the move to the block's corner, so the lock that counts is that of the cell
    // which receives the edit.
    if (wb.lockedAt(sheet.id, r, c)) return null;
    const initial = text ?? editText(wb.getCell(sheet.id, r, c));
    // Scrolling comes before layoutCellEditor, which reads the scroll position to work out how far
    // the editor may grow.
    if (focusEditor) scrollCellIntoView(ctx, { r, c });
    // Must be set before setSpell, layoutCellEditor and notify, which all read the open edit from
    // the state.
    state.editState = { sheetId: sheet.id, r, c, text: initial, mode, pasted: false, preserveRichText, font: '', refInsert: null, point: null };
    editor.value = initial;
    setSpell();
    // A hidden element takes no focus and has no content height, so it is shown before it is laid
    // out and focused.
    editor.hidden = false;
    layoutCellEditor();
    if (focusEditor) {
      editor.focus({ preventScroll: true });
      editor.setSelectionRange(initial.length, initial.length);
    }
    els.root.classList.add('editing');
    notify();
    ctx.scheduleRender();
    return state.editState;
  };

  // Replaces the whole entry. Any reference insertion or pointing in progress is dropped, because
  // it described the old text.
  const setEditText = (text: string, { fromEditor = false } = {}) => {
    const e = state.editState;
    if (!e) return;
    e.text = text;
    e.refInsert = null;
    e.point = null;
    // Skipped when the text came from the editor itself, since assigning value would move the
    // caret.
    if (!fromEditor) editor.value = text;
    setSpell();
    layoutCellEditor();
    notify();
  };

  /** Types text at the caret of the input holding the edit; without an edit, opens one with the text. */
  const insertText = (text: string) => {
    if (!state.editState) {
      // Passing the text means the cell's old content is replaced, not extended, and its rich text
      // is not preserved.
      beginEdit({ text, mode: 'inplace' });
      return;
    }
    const input = editInput();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    // setRangeText replaces the selected part and leaves the caret behind the new text. It fires
    // no input event, so setEditText is called by hand.
    input.setRangeText(text, start, end, 'end');
    setEditText(input.value, { fromEditor: input === editor });
    input.focus({ preventScroll: true });
  };

  // The edit is cleared before the focus moves, so a handler that runs on the focus change already
  // finds no open edit.
  const closeEditor = () => {
    state.editState = null;
    editor.hidden = true;
    editor.value = '';
    editor.classList.remove('offsheet', 'wrap');
    els.root.classList.remove('editing');
    els.viewport.focus({ preventScroll: true });
    notify();
  };

  // A validate option decides alone when it is given. Otherwise the workbook checks against the
  // shown sheet, which is why commitEdit goes back to the edit's own sheet before it calls this.
  const validate = (r: number, c: number, text: string): ValidationResult => {
    if (options.validate) return options.validate(r, c, text);
    const verdict = wb.validateInput(state.sheetId, r, c, text);
    const rule = verdict.rule as ValidationRuleLike | null;
    return { ok: verdict.ok, message: verdict.message, rule, strict: rule?.strict !== false };
  };

  // Always returns false so that commitEdit can return its result directly. The edit stays open
  // with its text.
  const refuseInvalidValue = (result: ValidationResult): false => {
    const style = validationAlertStyle(result.rule);
    const message = result.message || 'Invalid value';
    options.announce?.(message);
    options.onInvalid?.({ message }, { dialog: style === 'stop' });
    // The empty commit options are never used, because an "accept" answer is not acted on for a
    // "stop" rule.
    if (style === 'stop') promptInvalidValue(result, {});
    else refocus();
    return false;
  };

  /** Asks about the entry; acted on only while the same edit is open with the same text and workbook. */
  const promptInvalidValue = (result: ValidationResult, commit: CommitOptions) => {
    const e = state.editState;
    if (!e) return;
    const seq = ++askSeq;
    const text = e.text;
    const version = wb.version;
    const style = validationAlertStyle(result.rule);
    asking = true;
    void askInvalidValue(style, result.rule, result.message).then((answer) => {
      // An outdated answer must not clear asking, which by now belongs to the newer question.
      if (seq !== askSeq) return;
      asking = false;
      if (state.destroyed || state.editState !== e || e.text !== text || wb.version !== version) return;
      // The original options travel along, so the requested move or fill still happens after the
      // user accepts.
      if (answer === 'accept' && style !== 'stop') commitEdit({ ...commit, acceptedWarnings: true });
      else if (answer === 'cancel') cancelEdit();
      else refocus();
    });
  };

  // Returns true once the entry is closed and applied. False means there was no edit or it is
  // still open, so a caller must not move on as if the cell were left.
  const commitEdit = (commit: CommitOptions = {}): boolean => {
    const { move = null, fillSelection = false, arrayEntry = false, acceptedWarnings = false } = commit;
    const e = state.editState;
    if (!e || asking) return false;
    // Validation and the selection read below both work on the shown sheet, so the edit's sheet
    // has to be back first. A sheet that no longer exists is skipped.
    if (e.sheetId !== state.sheetId && wb.sheet(e.sheetId)) returnToEditSheet(e.sheetId);
    if (wb.lockedAt(e.sheetId, e.r, e.c)) {
      refocus();
      return false;
    }
    let warning: ValidationResult | null = null;
    // The edited cell is checked first, even when a whole selection is to be filled. A strict
    // failure ends the commit here, while a softer one is only remembered.
    const first = validate(e.r, e.c, e.text);
    if (!first.ok) {
      if (first.strict) return refuseInvalidValue(first);
      if (validationAlertStyle(first.rule)) warning = first;
    }
    // Copies of the ranges, with the main selection last, so later changes to the selection do not
    // alter what is filled.
    const ranges: CellRange[] = [...state.extraRanges.map(({ r1, c1, r2, c2 }) => ({ r1, c1, r2, c2 })), { ...state.selection.range }];
    const single = state.extraRanges.length === 0 && isSingleCellSelection(state.selection);
    if (arrayEntry && state.extraRanges.length > 0) {
      options.announce?.('Select one continuous range for an array formula. Your entry is still being edited.');
      refocus();
      return false;
    }
    const block = wb.fixedArrayAt(e.sheetId, e.r, e.c);
    // An edit at the corner of a block larger than one cell rewrites that same block, whatever is
    // selected. Otherwise an array entry takes the current selection as its range, and a normal
    // entry has none.
    const arrayRange: CellRange | null = block && block.r1 === e.r && block.c1 === e.c && block.rows * block.cols > 1 ? { r1: block.r1, c1: block.c1, r2: block.r2, c2: block.c2 } : arrayEntry ? { ...state.selection.range } : null;
    if (arrayRange) {
      const anchorCell = wb.getCell(e.sheetId, arrayRange.r1, arrayRange.c1);
      const sameSize = block && block.r1 === arrayRange.r1 && block.r2 === arrayRange.r2 && block.c1 === arrayRange.c1 && block.c2 === arrayRange.c2;
      // Unchanged text over the same block is not written again.
      if (e.text !== editText(anchorCell) || !sameSize) {
        if (!wb.setArrayFormula(e.sheetId, arrayRange, e.text)) {
          refocus();
          return false;
        }
      }
    } else if (!block && wb.arrayEditBlocked(e.sheetId, { r1: e.r, c1: e.c, r2: e.r, c2: e.c })) {
      refocus();
      return false;
    }
    const fill = !arrayRange && fillSelection && !single;
    if (fill) {
      // The selections A1:B3 and D1:D4 give 3 * 2 + 4 * 1 = 10 cells.
      const count = ranges.reduce((n, x) => n + (x.r2 - x.r1 + 1) * (x.c2 - x.c1 + 1), 0);
      if (count > MAX_FILL_CELLS || ranges.some((x) => wb.arrayEditBlocked(e.sheetId, x, { whole: true }))) {
        options.announce?.('Select at most 50,000 cells to fill at once. Your entry is still being edited.');
        refocus();
        return false;
      }
      // All target cells are checked before the first is written, so one locked or strictly
      // invalid cell stops the whole fill. Only the first warning is kept, so the user is asked
      // once.
      for (const x of ranges) {
        for (let r = x.r1; r <= x.r2; r++) {
          for (let c = x.c1; c <= x.c2; c++) {
            if (wb.lockedAt(e.sheetId, r, c)) {
              refocus();
              return false;
            }
            const verdict = validate(r, c, e.text);
            if (verdict.ok) continue;
            if (verdict.strict) return refuseInvalidValue(verdict);
            if (!warning && validationAlertStyle(verdict.rule)) warning = verdict;
          }
        }
      }
    }
    // Nothing waits here: the commit ends with false, and accepting starts commitEdit again from
    // the top with acceptedWarnings set.
    if (warning && !acceptedWarnings) {
      promptInvalidValue(warning, commit);
      return false;
    }
    const { sheetId, r, c, text, preserveRichText } = e;
    // From here on the state holds no edit, so the write below uses the values taken out of it
    // above.
    closeEditor();
    if (!arrayRange) {
      // A single cell whose text did not change is not written, which leaves its content and the
      // undo history alone. A fill is written even then, because the other cells may differ.
      if (fill) writeFill(sheetId, ranges, text, { r, c });
      else if (text !== editText(wb.getCell(sheetId, r, c))) writeCell(sheetId, r, c, text, preserveRichText);
    }
    if (move === 'down') enterMove(ctx, true);
    else if (move === 'up') enterMove(ctx, false);
    else if (move === 'right') tabForward(ctx);
    else if (move === 'left') tabMove(ctx, false);
    else ctx.scheduleRender();
    return true;
  };

  // Takes one of two ways: wrapping text may change the row height, other text may widen the
  // column. Either change shares a transaction with the value, so one undo takes both back.
  const writeCell = (sheetId: string, r: number, c: number, text: string, preserveRichText: boolean) => {
    const style = wb.styleAt(sheetId, r, c);
    const lineBreak = text.includes('\n') && !text.startsWith('=');
    // Row fitting is available only for the sheet on screen; for another one fit stays undefined
    // and the calls below do nothing.
    const fit = (lineBreak || !!style?.wrap) && sheetId === state.sheetId ? ctx.rows : undefined;
    const fixed = fit?.isRowHeightFixed(r) ?? false;
    if (lineBreak || style?.wrap) {
      wb.transaction('Edit cell', () => {
        wb.setInput(sheetId, r, c, text, { preserveRichText });
        // a line break shows only in a wrapping cell
        if (lineBreak && !style?.wrap) wb.applyStyle(sheetId, { r1: r, c1: c, r2: r, c2: c }, { wrap: true });
        fit?.autoFitRows(r, r, { grow: fixed });
      });
      return;
    }
    let widened = false;
    // Compared after the transaction to tell whether it left anything in the history.
    const before = wb.historyTop;
    wb.transaction('Edit cell', () => {
      wb.setInput(sheetId, r, c, text, { preserveRichText });
      widened = widenForNumber(sheetId, r, c);
    });
    // A changed width makes the stored geometry stale. A formula that did not widen the column is
    // handed to widenComputed, as its number may arrive later.
    if (widened) invalidateGeometry(ctx);
    else if (text.startsWith('=') && wb.historyTop !== before) widenComputed.committed(sheetId, r, c);
  };

  const widenComputed = widenWhenComputed(
    wb,
    (sheetId, r, c) => widenForNumber(sheetId, r, c),
    () => {
      invalidateGeometry(ctx);
      ctx.scheduleRender();
    },
    () => state.destroyed,
  );

  /** Widens a default-width column so a typed number shows in its format instead of "###". */
  const widenForNumber = (sheetId: string, r: number, c: number): boolean => {
    const sheet = wb.sheet(sheetId);
    // Only a visible column without a width of its own is widened, so a width that was set is
    // kept. Merged cells are left out too.
    if (!sheet || sheet.colWidths.has(c) || sheet.hiddenCols.has(c) || wb.mergeAt(sheetId, r, c)) return false;
    if (!wb.getCell(sheetId, r, c)) return false;
    const style = (sheetId === state.sheetId ? paintStyleAt(ctx, sheet, r, c) : wb.styleAt(sheetId, r, c)) ?? {};
    if (style.wrap || style.shrink) return false;
    const fmt = typeof style.fmt === 'string' ? style.fmt.toLowerCase() : null;
    const code = typeof style.code === 'string' ? style.code : null;
    // Needs a real number format. General and text formats, given by name or by code, never widen
    // the column.
    if ((!fmt && !code) || fmt === 'general' || fmt === 'text' || (!fmt && (code === 'General' || code === '@'))) return false;
    const value = wb.getValue(sheetId, r, c);
    if (typeof value !== 'number') return false;
    // The zoom is left out here, unlike in layoutCellEditor, because the result is compared with
    // the sheet's stored width.
    const size = typeof style.size === 'number' ? style.size : 13;
    const font = `${style.italic ? 'italic ' : ''}${style.bold ? '600 ' : ''}${size}px ${fontCssStack(style.font) ?? 'system-ui, sans-serif'}`;
    const runs = formatRuns(value, style, null);
    const width = runs ? richRunsWidth(runs, styledMeasure(font, measureTextWidth)) : measureTextWidth(formatCellValue(value, style).replace(/[\r\n]/g, ''), font);
    const indent = indentWidth(value, style, state.indentUnit);
    // With a 70 px number, no indent and a default width of 72, 70 + 5 exceeds 72 and the column
    // becomes 84 px. A 600 px number would ask for 614 and gets 500.
    if (width + indent + 5 <= sheet.defaultColWidth) return false;
    wb.setColWidth(sheetId, c, Math.min(MAX_WIDENED, Math.ceil(width + 14 + indent)));
    return true;
  };

  /** After a double-click opened the edit: the caret goes between the characters under the pointer. */
  const placeCaretAtPoint = (x: number) => {
    const e = state.editState;
    // The position is worked out along one line, so wrapped or multi-line text keeps the caret it
    // has.
    if (!e || document.activeElement !== editor || editor.classList.contains('wrap')) return;
    const text = editor.value;
    if (text.length < 1 || text.length > MAX_CARET_TEXT || text.includes('\n')) return;
    const box = editor.getBoundingClientRect();
    const css = getComputedStyle(editor);
    const padLeft = parseFloat(css.paddingLeft) || 2 * state.zoom;
    const padRight = parseFloat(css.paddingRight) || 0;
    const border = parseFloat(css.borderLeftWidth) || 2;
    const measure = (t: string) => measureTextWidth(t, e.font || css.font);
    const inner = editor.clientWidth - padLeft - padRight;
    const free = Math.max(0, inner - measure(text));
    const align = editor.style.textAlign;
    const shift = align === 'right' || align === 'end' ? free : align === 'center' ? free / 2 : 0;
    const start = box.left + border + padLeft + shift;
    // Stepping by whole clusters keeps the caret from landing inside a character made of several
    // code units.
    const clusters = [...graphemes(text)];
    let prefix = '';
    let before = 0;
    // Stays at the end when the click lies behind the last character.
    let at = text.length;
    for (const cluster of clusters) {
      const width = measure(prefix + cluster);
      // The caret goes before the first cluster whose middle lies right of x. With the text
      // starting at 100 and clusters 10 px wide, x = 112 passes the first middle at 105 and stops
      // at 115, which gives position 1.
      if (start + (before + width) / 2 > x) {
        at = prefix.length;
        break;
      }
      prefix += cluster;
      before = width;
    }
    editor.setSelectionRange(at, at);
    // Moving the caret does not change the text, so notify is not involved and the hooks are told
    // directly.
    ctx.editHooks?.changed();
  };

  const writeFill = (sheetId: string, ranges: CellRange[], text: string, origin: { r: number; c: number }) => {
    const fillWb = wb as unknown as FillWorkbook;
    if (!fillWb.fillInput) {
      // the workbook cannot shift formulas over a selection yet: the edited cell alone takes the entry
      if (text !== editText(wb.getCell(sheetId, origin.r, origin.c))) writeCell(sheetId, origin.r, origin.c, text, false);
      return;
    }
    // One transaction around all ranges makes the fill a single undo step. Each range gets the
    // same origin, the edited cell.
    wb.transaction('Fill', () => {
      for (const range of ranges) fillWb.fillInput!(sheetId, range, text, origin);
    });
  };

  const cancelEdit = () => {
    const e = state.editState;
    if (!e) return;
    if (e.sheetId !== state.sheetId && wb.sheet(e.sheetId)) returnToEditSheet(e.sheetId);
    closeEditor();
    ctx.scheduleRender();
  };

  /** Completes a typed value from the unbroken run of cells above and below it in the column. */
  const autocompleteValue = () => {
    const e = state.editState;
    if (!e) return;
    const text = editor.value;
    if (!text || text.startsWith('=') || text.startsWith("'") || text.includes('\n')) return;
    // Completes only at the very end of the text with nothing selected, so typing in the middle is
    // left alone.
    if (editor.selectionStart !== text.length || editor.selectionEnd !== text.length) return;
    const suggestions = wb.suggestValues(e.sheetId, e.r, e.c, text);
    // With several candidates nothing is offered, as the typed text does not yet decide between
    // them.
    if (suggestions.length !== 1) return;
    const [suggestion] = suggestions;
    if (suggestion.toLowerCase() === text.toLowerCase()) return;
    // The typed letters keep their case: "be" with the suggestion "Berlin" becomes "berlin".
    const full = text + suggestion.slice(text.length);
    editor.value = full;
    // The added part is selected, so the next typed character replaces it.
    editor.setSelectionRange(text.length, full.length);
    e.text = full;
    layoutCellEditor();
    notify();
  };

  return {
    beginEdit,
    setEditText,
    insertText,
    commitEdit,
    cancelEdit,
    layoutCellEditor,
    autocompleteValue,
    placeCaretAtPoint,
    editInput,
    setFormulaInput(input) {
      formulaInput = input;
    },
    // A getter, because a plain property would keep the value from the moment the object was
    // built.
    get asking() {
      return asking;
    },
  };
}
