// The two key handlers of the grid: `onGridKeyDown` on the viewport while no edit is open, and
// `handleEditKey` on the cell editor (and the formula bar's input) while one is. What a key does is
// read from the key tables (`gridKeyAction`, `editKeyAction`); these handlers gather the facts the
// tables test and run the result.
import { isImeComposing } from '../../app/ui/dom';
import { generalText, styleDateKind } from '../../format/number/value-display';
import { isErrorValue, isRangeValue, type FormulaValue } from '../../formula/eval/values';
import { functionRegistry } from '../../functions/registry';
import { worksheetFunctions } from '../../functions/worksheet-functions';
import { editKeyAction, type EditAction } from '../keys/edit-key-table';
import { gridKeyAction, type Direction, type GridAction, type GridKeyState, type KeyInput, type KeyResult } from '../keys/grid-key-table';
import type { FormulaHints } from '../hints/formula-hints';
import { validationAt } from '../model/grid-workbook';
import { filterButtonAt } from '../render/cell-lookups';
import { cellSelection, columnsSelection, rowsSelection, selectionFromRange, type Selection } from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import type { EditOps } from './grid-edit';
import { arrowMove, endMove, enterMove, homeMove, pageMove, regionJump, tabForward, tabMove } from './grid-navigation';
import type { PointingOps } from './grid-pointing';
import { applySelection, gridLimits, scrollCellIntoView } from './grid-select';
import type { KeyMode } from './grid-state';
import type { ObjectLayer } from '../objects/object-layer';

/**
 * Work the handlers hand on to other parts of the grid. Two results matter to them: beginEdit and
 * commitEdit report whether they went through, and autocompletion or a follow-up command runs only
 * after a true one.
 */
export interface KeyHooks {
  edit: EditOps;
  pointing: PointingOps;
  hints: FormulaHints;
  selectAll(): void;
  setKeyMode(mode: KeyMode): void;
  clearContents(): void;
  cellCorner(): { x: number; y: number };
  toggleCheckbox(): boolean;
  isCheckboxCell(): boolean;
  setPlainPaste(): void;
  /** Whether a pointer gesture is in progress, and how to end it. */
  gestureActive(): boolean;
  cancelGesture(): void;
  objects: ObjectLayer;
}

/**
 * Row change first, then column change. The same pairs serve the cell cursor and the nudging of
 * objects.
 */
const STEPS: Record<Direction, readonly [number, number]> = { down: [1, 0], up: [-1, 0], right: [0, 1], left: [0, -1] };
/**
 * Finds a name that ends at the caret, with or without its opening bracket: =1+SUM and =1+SUM(
 * both give SUM. A cell reference such as A1 matches too, so the name has to be checked against
 * the function registry afterwards.
 */
const FUNCTION_BEFORE_CARET = /([A-Za-z][A-Za-z0-9._]*)\(?$/;

/**
 * Without a navigator, or with one that names no platform, the answer is false.
 */
const isApplePlatform = () => typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform ?? '');

/**
 * Copies the facts of the event into a plain object, so the key tables need no DOM event. AltGraph
 * is passed on by itself because some systems report that key as Ctrl+Alt. An event without
 * getModifierState counts as not having it.
 */
function keyInput(event: KeyboardEvent): KeyInput {
  return {
    key: event.key,
    code: event.code,
    shiftKey: event.shiftKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    altKey: event.altKey,
    altGraph: event.getModifierState?.('AltGraph') === true,
  };
}

/**
 * Tells whether a key belongs to a control, such as a button that reacts to Enter or a text field,
 * and not to the cells. The viewport is ruled out first, so its own keys reach the grid. A target
 * that is not an HTML element also leaves the key to the grid.
 */
function fromEditableControl(ctx: GridContext, target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target === ctx.els.viewport) return false;
  if (target === ctx.els.editor) return true;
  return target.isContentEditable || ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** A computed value as formula text: errors by code, texts quoted, blank as 0. */
function valueAsFormulaText(value: FormulaValue): string {
  // A range gives its top-left value; an empty one becomes null and ends as 0.
  const v = isRangeValue(value) ? (value.values[0]?.[0] ?? null) : value;
  if (isErrorValue(v)) return v.error;
  // Quotes inside the text are doubled, as formula text needs: a"b becomes "a""b".
  if (typeof v === 'string') return `"${v.replaceAll('"', '""')}"`;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (typeof v === 'number') return generalText(v);
  return '0';
}

/**
 * Builds both handlers over one shared state. Its editState decides which of them acts: the grid
 * handler returns while it is set, the edit handler while it is not.
 */
export function createKeyHandlers(ctx: GridContext, hooks: KeyHooks) {
  const { state, options } = ctx;
  // Without an onCommand option the command is dropped silently.
  const command = (name: string, arg?: unknown) => options.onCommand?.(name, arg);

  // Puts the current active cell into a new selection, so that selecting whole rows or columns
  // does not move the cursor. The cell is copied, so the two selections do not share one object.
  const keepActive = (sel: Selection): Selection => ({ ...sel, active: { ...state.selection.active } });

  /** Primary+".": the active cell moves clockwise round the corners of the range. */
  const nextCorner = () => {
    const { r1, c1, r2, c2 } = state.selection.range;
    const corners = [{ r: r1, c: c1 }, { r: r1, c: c2 }, { r: r2, c: c2 }, { r: r2, c: c1 }];
    const { r, c } = state.selection.active;
    // An active cell that is on no corner gives -1, and the walk then starts at the top left.
    const at = corners.findIndex((p) => p.r === r && p.c === c);
    const next = at < 0 ? corners[0] : corners[(at + 1) % 4];
    // The focus goes to the corner diagonally across, so the range stays the same while its anchor
    // moves. For B2:D4 with B2 active, the next corner is D2 and the opposite one B4.
    const opposite = { r: next.r === r1 ? r2 : r1, c: next.c === c1 ? c2 : c1 };
    // The scope is carried over, so a whole-sheet selection remains one.
    applySelection(ctx, { active: next, anchor: next, focus: opposite, ...(state.selection.scope ? { scope: state.selection.scope } : {}) }, { scrollActive: true });
  };

  // Collects what the active cell offers to open or toggle. One cell can give several kinds, in
  // the order rule, date, filter; rule types other than checkbox and list add nothing.
  const activeRuleKinds = (): string[] => {
    const sheet = shownSheet(ctx);
    if (!sheet) return [];
    const { r, c } = state.selection.active;
    const kinds: string[] = [];
    const rule = validationAt(state.wb, sheet.id, r, c);
    if (rule?.type === 'checkbox' || rule?.type === 'list') kinds.push(rule.type);
    if (styleDateKind(state.wb.styleAt(sheet.id, r, c) ?? null, state.wb.getValue(sheet.id, r, c))) kinds.push('date');
    if (filterButtonAt(sheet, r, c)) kinds.push('filter');
    return kinds;
  };

  const gridState = (event: KeyboardEvent): GridKeyState => {
    const limits = gridLimits(ctx);
    const { range } = state.selection;
    // A range counts as whole columns when it runs from the first row to the last: with 100 rows,
    // r1 is 0 and r2 at least 99. Whole rows are the same test across the columns.
    return {
      apple: isApplePlatform(),
      canOpen: options.canOpen,
      keyMode: state.keyMode,
      chartSheet: shownSheet(ctx)?.kind === 'chart',
      objectSelected: hooks.objects.selectedInfo(),
      // A function and not a value, because the callback may act on the key and should run when
      // the table asks for it. Without a selected chart, or with an answer other than true, the
      // key counts as not taken.
      chartKey: () => {
        const id = state.selectedChart;
        return id !== null && options.onChartKey?.(event, id) === true;
      },
      ruleKinds: activeRuleKinds(),
      extraRanges: state.extraRanges.length,
      wholeColumns: range.r1 === 0 && range.r2 >= limits.rows - 1,
      wholeRows: range.c1 === 0 && range.c2 >= limits.cols - 1,
      gesture: hooks.gestureActive(),
      composing: isImeComposing(event),
    };
  };

  const runGridAction = (a: GridAction, event: KeyboardEvent): void => {
    const limits = gridLimits(ctx);
    // Read before the action changes anything, so a case works from the selection the key was
    // pressed on.
    const { range, active } = state.selection;
    switch (a.action) {
      case 'none':
        return;
      case 'cycleObject':
        return hooks.objects.cycleObject(a.backward ? -1 : 1);
      case 'nudgeObject': {
        const id = state.selectedChart;
        const [dr, dc] = STEPS[a.direction];
        if (id) hooks.objects.nudgeObject(id, dr, dc, a.cells);
        return;
      }
      case 'deselectObject':
        hooks.objects.selectObject(null);
        // The same key is looked up a second time, now as a key for the cells. The state is
        // gathered anew after the deselection, and objectSelected is forced to null for this
        // lookup.
        if (a.then === 'continue') runResult(gridKeyAction(keyInput(event), { ...gridState(event), objectSelected: null }), event);
        return;
      case 'cancelGesture':
        return hooks.cancelGesture();
      case 'beginEdit':
        // The completion needs an open editor, so it is skipped when the edit did not open.
        if (hooks.edit.beginEdit({ text: a.text, mode: a.mode }) && a.autocomplete) hooks.edit.autocompleteValue();
        return;
      case 'setKeyMode':
        return hooks.setKeyMode(a.mode);
      case 'modeArrow': {
        const [dr, dc] = STEPS[a.direction];
        // End mode lasts for one arrow: it is switched off and the arrow jumps. Extend mode stays
        // on, and its arrows extend the range without Shift.
        if (a.mode === 'end') {
          hooks.setKeyMode(null);
          return regionJump(ctx, dr, dc, a.shift);
        }
        return arrowMove(ctx, dr, dc, a.mode === 'extend');
      }
      case 'openList': {
        const rule = validationAt(state.wb, state.sheetId, active.r, active.c);
        return options.onListOpen?.({ r: active.r, c: active.c, rule });
      }
      case 'openDate':
        return options.onDateOpen?.({ r: active.r, c: active.c });
      case 'openFilter':
        return options.onFilterOpen?.({ r: active.r, c: active.c });
      case 'regionJump':
        return regionJump(ctx, STEPS[a.direction][0], STEPS[a.direction][1], a.extend);
      case 'step':
        return arrowMove(ctx, STEPS[a.direction][0], STEPS[a.direction][1], a.extend);
      case 'contextMenu':
        return options.onContextMenu?.({ ...hooks.cellCorner(), kind: 'cell' });
      case 'enterMove':
        return enterMove(ctx, !a.backward);
      case 'tabMove':
        return a.backward ? tabMove(ctx, false) : tabForward(ctx);
      case 'lastCell':
        if (a.clearMode) hooks.setKeyMode(null);
        return endMove(ctx, a.extend);
      case 'home':
        return homeMove(ctx, a.primary, a.extend);
      case 'page':
        return pageMove(ctx, a.down, a.extend);
      case 'escape':
        if (a.clearMode) hooks.setKeyMode(null);
        // With extra ranges present the current selection is applied again, without scrolling or
        // announcing, since the main range does not change. The escape command goes out in either
        // case.
        if (state.extraRanges.length > 0) applySelection(ctx, state.selection, { scroll: false, announce: false });
        command('escape');
        return;
      case 'scrollToActive':
        return scrollCellIntoView(ctx, active);
      case 'shrinkToActive':
        return applySelection(ctx, cellSelection(active.r, active.c), { scroll: false });
      case 'selectAll':
        return hooks.selectAll();
      case 'wholeRows':
        return applySelection(ctx, keepActive(rowsSelection(range.r1, range.r2, limits)), { scroll: false });
      case 'wholeColumns':
        return applySelection(ctx, keepActive(columnsSelection(range.c1, range.c2, limits)), { scroll: false });
      case 'toggleCheckbox':
        hooks.toggleCheckbox();
        return;
      case 'dataRegion': {
        const region = state.wb.dataRegion(state.sheetId, active.r, active.c);
        // Without a region the selection stays as it is. Otherwise the active cell is handed on,
        // so the cursor keeps its place inside the region.
        if (region) applySelection(ctx, selectionFromRange(region, active), { scroll: false });
        return;
      }
      case 'nextCorner':
        return nextCorner();
      case 'pasteSpecialMenu':
        return command('pasteSpecialMenu', hooks.cellCorner());
      case 'plainPaste':
        return hooks.setPlainPaste();
    }
  };

  // No result means the key is not the grid's, and the browser's default goes ahead. Otherwise the
  // default is stopped before the work starts, unless the table asks to keep it.
  const runResult = (result: KeyResult | null, event: KeyboardEvent): void => {
    if (!result) return;
    if (!result.keepDefault) event.preventDefault();
    if ('command' in result) {
      // Clearing is the one command the grid runs itself; the others are forwarded with their
      // argument.
      if (result.command === 'clear') hooks.clearContents();
      else command(result.command, result.arg);
    } else runGridAction(result, event);
  };

  const onGridKeyDown = (event: KeyboardEvent): void => {
    if (state.editState || event.defaultPrevented || fromEditableControl(ctx, event.target)) return;
    if (!shownSheet(ctx)) return;
    const selected = state.selectedChart;
    // Kept to be compared after the key has run. The comparison is by identity, so it notices a
    // selection object that was replaced, not one changed in place.
    const before = state.selection;
    const result = gridKeyAction(keyInput(event), gridState(event));
    runResult(result, event);
    // A key that moved the cell cursor (PageDown, Ctrl+Home, ...) hands the keys back to the cells;
    // cycling objects moves the cursor to the next object's anchor on purpose.
    const cycled = result !== null && 'action' in result && result.action === 'cycleObject';
    if (selected !== null && state.selectedChart === selected && state.selection !== before && !cycled) hooks.objects.selectObject(null);
    // what the grid did itself is painted in the coming frame, not one frame later
    if (result !== null && 'action' in result && result.action !== 'none') ctx.flushRender?.();
    else if (result !== null && 'command' in result && result.command === 'clear') ctx.flushRender?.();
  };

  /** Evaluates the selected part of the formula (all of it without a selection) and puts the result in its place. */
  const evaluatePart = () => {
    const e = state.editState;
    if (!e) return;
    const input = hooks.edit.editInput();
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? start;
    // With a collapsed selection the part is the formula after its equals sign. In =1+2*5 that is
    // 1+2*5, while positions 3 to 6 give 2*5.
    const whole = start === end;
    const part = whole ? input.value.slice(1) : input.value.slice(start, end);
    if (part.trim() === '') return;
    // evaluated before the functions arrive, a call would put its pending value in the formula's text
    if (!worksheetFunctions.loaded) {
      const typed = input.value;
      // The user can go on typing while the functions load. The evaluation is run again only if
      // the same edit is open with the same text and selection; otherwise the positions read above
      // would no longer fit.
      const unchanged = () => state.editState === e && input.value === typed && input.selectionStart === start && input.selectionEnd === end;
      // The key handler does not wait for this promise. If loading fails, the message is announced
      // and the formula text stays as it was.
      void worksheetFunctions.load().then(
        () => unchanged() && evaluatePart(),
        (error: unknown) => ctx.options.announce?.((error as Error).message),
      );
      return;
    }
    const result = valueAsFormulaText(state.wb.evaluateText(e.sheetId, e.r, e.c, part));
    const text = whole ? `=${result}` : input.value.slice(0, start) + result + input.value.slice(end);
    const from = whole ? 1 : start;
    input.value = text;
    // Set after the value, because assigning the value moves the caret. For a whole formula the
    // selection starts at 1, behind the equals sign: with =3 it covers positions 1 to 2.
    input.setSelectionRange(from, from + result.length);
    hooks.edit.setEditText(text, { fromEditor: input === ctx.els.editor });
  };

  /** Primary+Shift+A: the function's argument list after its name, left selected. */
  const insertArgumentList = (name: string) => {
    const input = hooks.edit.editInput();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const before = input.value.slice(0, start);
    // the name is a function of the table, which the library filled as the catalogue arrived with it
    const params = worksheetFunctions.need().functionSignature(name).params;
    // A signature of just three dots names no arguments, so the brackets are written empty with
    // the caret between them.
    const args = params === '...' ? '' : params;
    const open = before.endsWith('(') ? '' : '(';
    const text = before + open + args + ')' + input.value.slice(end);
    // With =SUM the caret is at 4 and a bracket is added, so the arguments start at 5. With =SUM(
    // the caret is at 5 already and nothing is added, which gives 5 again.
    const from = start + open.length;
    input.value = text;
    input.setSelectionRange(from, from + args.length);
    hooks.edit.setEditText(text, { fromEditor: input === ctx.els.editor });
  };

  // Looks at the text before the caret, or before the start of a selection. The name is put in
  // capitals, so sum is found as SUM, and a name the registry does not know gives null. The
  // argument list relies on that check.
  const functionAtCaret = (): string | null => {
    const input = hooks.edit.editInput();
    const before = input.value.slice(0, input.selectionStart ?? input.value.length);
    const name = FUNCTION_BEFORE_CARET.exec(before)?.[1]?.toUpperCase();
    return name && functionRegistry.has(name) ? name : null;
  };

  const runEditAction = (a: EditAction) => {
    const e = state.editState;
    if (!e) return;
    switch (a.action) {
      case 'block':
        return;
      case 'commit':
        // A refused entry leaves the edit open, and the follow-up command must not run then.
        if (hooks.edit.commitEdit({ move: a.move ?? null, fillSelection: a.fillSelection, arrayEntry: a.arrayEntry }) && a.then) command(a.then);
        return;
      case 'lineBreak':
        return hooks.edit.insertText('\n');
      case 'cancel':
        return hooks.edit.cancelEdit();
      case 'evaluatePart':
        return evaluatePart();
      case 'argumentList':
        return insertArgumentList(a.name);
      case 'functionArgs':
        // The edit is closed first, so whoever receives the command finds no open editor. The name
        // comes from the action and does not depend on the edit state.
        hooks.edit.cancelEdit();
        command('functionArgs', a.name);
        return;
      case 'toggleMode':
        // Type mode becomes inplace, and a mode other than type becomes type. The edit state is
        // changed where it stands, so the text and cell reported below are the current ones.
        e.mode = e.mode === 'type' ? 'inplace' : 'type';
        options.onEdit?.({ editing: true, text: e.text, r: e.r, c: e.c });
        return;
      case 'cycleAnchoring':
        return hooks.pointing.cycleReferenceAnchoring();
      case 'point':
        return hooks.pointing.pointWithArrows(a.direction, a.extend, a.jump);
    }
  };

  const handleEditKey = (event: KeyboardEvent): void => {
    const e = state.editState;
    // The order matters: the hints are asked only while an edit is open and no input method is
    // composing. A key they take goes no further.
    if (!e || isImeComposing(event) || hooks.hints.handleKey(event)) return;
    const formula = e.text.startsWith('=');
    const arrow = event.key.startsWith('Arrow');
    // The costlier facts are worked out only when they can matter. Pointing needs an arrow key in
    // a formula, and then either a reference already being inserted or a caret position that
    // accepts one; the function name is looked up just for the letter A.
    const result = editKeyAction(keyInput(event), {
      apple: isApplePlatform(),
      formula,
      pointing: formula && arrow && (e.refInsert !== null || hooks.pointing.acceptsRef()),
      cellEditor: hooks.edit.editInput() === ctx.els.editor,
      mode: e.mode,
      functionAtCaret: formula && event.key.toLowerCase() === 'a' ? functionAtCaret() : null,
    });
    // A key the table does not know keeps its default, so ordinary typing reaches the input.
    if (!result) return;
    event.preventDefault();
    if ('command' in result) command(result.command, result.arg);
    else {
      runEditAction(result);
      // a commit, a cancel or a pointed reference is painted in the coming frame
      if (result.action === 'commit' || result.action === 'cancel' || result.action === 'point') ctx.flushRender?.();
    }
  };

  return { onGridKeyDown, handleEditKey };
}
