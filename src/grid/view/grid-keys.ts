// The two key handlers of the grid: `onGridKeyDown` on the viewport while no edit is open, and
// `handleEditKey` on the cell editor (and the formula bar's input) while one is. Keys the grid does
// not act on itself go to the editor as commands; the first matching row wins.
import { isImeComposing, isPrimaryModifier } from '../../app/ui/dom';
import {
  cellSelection,
  columnsSelection,
  rowsSelection,
  selectionFromRange,
  type Selection,
} from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import type { EditMove, EditOps } from './grid-edit';
import { arrowMove, endMove, enterMove, homeMove, pageMove, regionJump, tabForward, tabMove } from './grid-navigation';
import { applySelection, gridLimits } from './grid-select';
import type { KeyMode } from './grid-state';
import type { PointingOps } from './grid-pointing';
import type { FormulaHints } from '../hints/formula-hints';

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
}

const ARROWS: Record<string, readonly [number, number]> = {
  ArrowDown: [1, 0],
  ArrowUp: [-1, 0],
  ArrowRight: [0, 1],
  ArrowLeft: [0, -1],
};

const EDIT_MOVES: Record<string, EditMove> = { ArrowDown: 'down', ArrowUp: 'up', ArrowRight: 'right', ArrowLeft: 'left' };

/** Shift with Primary (or Mac Ctrl): number formats and borders, by key value or physical key. */
const FORMAT_SHORTCUTS: ReadonlyArray<readonly [readonly string[], string, string, string]> = [
  [['!', '1'], 'Digit1', 'fmt', 'number'],
  [['@', '2'], 'Digit2', 'fmt', 'time'],
  [['#', '3'], 'Digit3', 'fmt', 'date'],
  [['$', '4'], 'Digit4', 'fmt', 'currency'],
  [['%', '5'], 'Digit5', 'fmt', 'percent'],
  [['^', '6'], 'Digit6', 'fmt', 'scientific'],
  [['~', '`'], 'Backquote', 'fmt', 'general'],
  [['&', '7'], 'Digit7', 'borders', 'outer'],
  [['_', '-'], 'Minus', 'borders', 'none'],
];

/** Primary+letter commands that need nothing but their name. */
const PRIMARY_LETTERS: Record<string, string> = {
  y: 'redo', b: 'bold', i: 'italic', u: 'underline', s: 'save', f: 'find', h: 'replace', d: 'fillDown',
  r: 'fillRight', p: 'print', k: 'link', e: 'flashFill',
};

/** F keys without Primary: [plain command, Shift command]. */
const FUNCTION_KEYS: Record<string, readonly [string | null, string | null]> = {
  F3: ['pasteNameMenu', 'functionMenu'],
  F5: ['goTo', 'find'],
  F9: ['recalc', 'recalc'],
  F11: ['insertChartSheet', 'newSheet'],
};

const isMacPlatform = () => typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform ?? '');

function fromEditableControl(ctx: GridContext, target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target === ctx.els.viewport) return false;
  if (target === ctx.els.editor) return true;
  return target.isContentEditable || ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function createKeyHandlers(ctx: GridContext, hooks: KeyHooks) {
  const { state, options } = ctx;
  const command = (name: string, arg?: unknown) => options.onCommand?.(name, arg);
  const isOneChar = (key: string) => [...key].length === 1;

  const wholeRows = () => {
    const { range } = state.selection;
    return range.c1 === 0 && range.c2 >= gridLimits(ctx).cols - 1;
  };
  const wholeCols = () => {
    const { range } = state.selection;
    return range.r1 === 0 && range.r2 >= gridLimits(ctx).rows - 1;
  };

  const keepActive = (sel: Selection): Selection => ({ ...sel, active: { ...state.selection.active } });

  /** Primary+".": the active cell moves clockwise round the corners of the range. */
  const nextCorner = () => {
    const { r1, c1, r2, c2 } = state.selection.range;
    const corners = [{ r: r1, c: c1 }, { r: r1, c: c2 }, { r: r2, c: c2 }, { r: r2, c: c1 }];
    const { r, c } = state.selection.active;
    const at = corners.findIndex((p) => p.r === r && p.c === c);
    const next = at < 0 ? corners[0] : corners[(at + 1) % 4];
    const opposite = { r: next.r === r1 ? r2 : r1, c: next.c === c1 ? c2 : c1 };
    applySelection(ctx, { active: next, anchor: next, focus: opposite, ...(state.selection.scope ? { scope: state.selection.scope } : {}) }, { scrollActive: true });
  };

  const typeInto = (key: string) => {
    if (hooks.edit.beginEdit({ text: key, mode: 'type' })) hooks.edit.autocompleteValue();
  };

  const onGridKeyDown = (event: KeyboardEvent): void => {
    if (state.editState || event.defaultPrevented || fromEditableControl(ctx, event.target)) return;
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') {
      if (event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
        event.preventDefault();
        command('sheet', event.key === 'ArrowUp' ? 'prev' : 'next');
      }
      return;
    }
    const { key, shiftKey: shift, altKey: alt } = event;
    const mac = isMacPlatform();
    const primary = isPrimaryModifier(event, mac);
    const macCtrl = mac && event.ctrlKey && !event.metaKey;
    const handled = () => event.preventDefault();
    if (isImeComposing(event) || key === 'Dead') {
      hooks.edit.beginEdit({ text: '', mode: 'type' });
      return;
    }
    if (isOneChar(key) && event.getModifierState?.('AltGraph')) {
      if (!hooks.isCheckboxCell()) {
        handled();
        typeInto(key);
      }
      return;
    }
    if (alt && shift && (key === 'ArrowRight' || key === 'ArrowLeft')) {
      handled();
      command(key === 'ArrowRight' ? 'group' : 'ungroup');
      return;
    }
    if (key === 'F8' && !primary && !alt) {
      handled();
      const mode: KeyMode = shift ? 'add' : 'extend';
      hooks.setKeyMode(state.keyMode === mode ? null : mode);
      return;
    }
    if (key === 'Escape' && state.keyMode) hooks.setKeyMode(null);
    const arrow = ARROWS[key];
    if (arrow && state.keyMode && !alt && !primary) {
      handled();
      const mode = state.keyMode;
      if (mode === 'end') {
        hooks.setKeyMode(null);
        regionJump(ctx, arrow[0], arrow[1], shift);
      } else arrowMove(ctx, arrow[0], arrow[1], mode === 'extend');
      return;
    }
    if (arrow) {
      if (alt && key === 'ArrowDown' && !shift && !primary) {
        handled();
        command('pickFromList');
        return;
      }
      if (alt && !shift && !primary && !event.ctrlKey) {
        handled();
        if (key !== 'ArrowUp') command('sheet', key === 'ArrowRight' ? 'next' : 'prev');
        return;
      }
      handled();
      if (primary) regionJump(ctx, arrow[0], arrow[1], shift);
      else arrowMove(ctx, arrow[0], arrow[1], shift);
      return;
    }
    switch (key) {
      case 'ContextMenu':
      case 'F10':
        if (key === 'F10' && !shift) return;
        handled();
        options.onContextMenu?.({ ...hooks.cellCorner(), kind: 'cell' });
        return;
      case 'Enter':
        handled();
        if (alt) hooks.edit.beginEdit({ mode: 'inplace' });
        else enterMove(ctx, !shift);
        return;
      case 'Tab':
        handled();
        if (shift) tabMove(ctx, false);
        else tabForward(ctx);
        return;
      case 'Home':
        handled();
        if (state.keyMode === 'end' && !primary) {
          hooks.setKeyMode(null);
          endMove(ctx, shift);
        } else homeMove(ctx, primary, shift);
        return;
      case 'End':
        handled();
        if (primary) endMove(ctx, shift);
        else hooks.setKeyMode(state.keyMode === 'end' ? null : 'end');
        return;
      case 'PageDown':
      case 'PageUp':
        handled();
        if (primary) command('sheet', key === 'PageDown' ? 'next' : 'prev');
        else pageMove(ctx, key === 'PageDown', shift);
        return;
      case 'Escape':
        if (state.extraRanges.length > 0) {
          handled();
          applySelection(ctx, state.selection, { scroll: false, announce: false });
        }
        command('escape');
        return;
      case 'Backspace':
      case 'Delete':
        if (key === 'Backspace' && primary) return;
        handled();
        if (key === 'Backspace' && shift) {
          const { r, c } = state.selection.active;
          applySelection(ctx, cellSelection(r, c), { scroll: false });
        } else hooks.clearContents();
        return;
      case 'F2':
        handled();
        if (primary && !shift && !alt) command('print');
        else if (shift) command('note');
        else hooks.edit.beginEdit({ mode: 'inplace' });
        return;
      case 'F4':
        if (primary || alt) break;
        handled();
        command(shift ? 'findNext' : 'repeat');
        return;
      case 'F1':
        if (!alt || primary) break;
        handled();
        command(shift ? 'newSheet' : 'quickChart');
        return;
      case 'F12':
        if (primary || alt) break;
        handled();
        command('saveAs');
        return;
    }
    if (key === 'F3' && primary) {
      handled();
      command(shift ? 'createNames' : 'names');
      return;
    }
    const fKey = FUNCTION_KEYS[key];
    if (fKey) {
      handled();
      const name = shift ? fKey[1] : fKey[0];
      if (name) command(name);
      return;
    }
    if (key === ' ' || key === 'Spacebar') {
      const limits = gridLimits(ctx);
      const { range } = state.selection;
      if (shift && (primary || macCtrl)) {
        handled();
        hooks.selectAll();
        return;
      }
      if (shift) {
        handled();
        applySelection(ctx, keepActive(rowsSelection(range.r1, range.r2, limits)), { scroll: false });
        return;
      }
      if (primary || macCtrl) {
        handled();
        applySelection(ctx, keepActive(columnsSelection(range.c1, range.c2, limits)), { scroll: false });
        return;
      }
      if (hooks.isCheckboxCell()) {
        handled();
        hooks.toggleCheckbox();
        return;
      }
    }
    if (shift && (primary || macCtrl)) {
      const format = FORMAT_SHORTCUTS.find(([keys, code]) => keys.includes(key) || event.code === code);
      if (format) {
        handled();
        command(format[2], format[3]);
        return;
      }
    }
    if (macCtrl && !shift && !alt && (key === '`' || event.code === 'Backquote')) {
      handled();
      command('showFormulas');
      return;
    }
    if (primary) {
      if (primaryShortcut(event, shift, alt)) handled();
      return;
    }
    if (alt) {
      if (key === '=' || key === '+' || event.code === 'Equal') {
        handled();
        command('autosum');
      } else if (key === ';' || event.code === 'Semicolon') {
        handled();
        command('selectSpecial', 'visible');
      } else if (key === '/' || event.code === 'Slash') {
        handled();
        command('palette');
      }
      return;
    }
    if (isOneChar(key) && !event.ctrlKey && !event.metaKey) {
      handled();
      if (!hooks.isCheckboxCell()) typeInto(key);
    }
  };

  /** Primary shortcuts; true when the key was taken. */
  const primaryShortcut = (event: KeyboardEvent, shift: boolean, alt: boolean): boolean => {
    const { key, code } = event;
    const lower = key.length === 1 ? key.toLowerCase() : key;
    if ((key === 'F1' && !shift) || (code === 'KeyR' && alt)) return command('toggleRibbon'), true;
    if (lower === 'u' && shift && !alt) return command('toggleFormulaBar'), true;
    if ((lower === 'l' || lower === 't') && !shift && !alt) return command('insertTable'), true;
    if (key === '*' || code === 'NumpadMultiply' || (shift && code === 'Digit8')) {
      const region = state.wb.dataRegion(state.sheetId, state.selection.active.r, state.selection.active.c);
      if (region) applySelection(ctx, selectionFromRange(region, state.selection.active), { scroll: false });
      return true;
    }
    if (lower === 'f' && shift) return command('formatCells', 'font'), true;
    if (lower === 'p' && shift) return command('palette'), true;
    if (lower === 't' && shift) return true;
    if (lower === 'a') return hooks.selectAll(), true;
    if (lower === 'z') return command(shift ? 'redo' : 'undo'), true;
    if (PRIMARY_LETTERS[lower] && !(lower === 'l')) return command(PRIMARY_LETTERS[lower]), true;
    if (lower === 'o') {
      if (options.canOpen === false) return false;
      return command('open'), true;
    }
    if (code === 'Digit1' && !shift) return command('formatCells'), true;
    if (code === 'Digit9' || code === 'Digit0') return command(shift ? 'unhide' : 'hide', code === 'Digit9' ? 'row' : 'col'), true;
    if (key === '+' || code === 'NumpadAdd' || (shift && key === '=')) {
      if (wholeCols()) command('insertCols', 'left');
      else if (wholeRows()) command('insertRows', 'above');
      else command('insertDialog');
      return true;
    }
    if (key === '-' && !shift) {
      if (wholeCols()) command('deleteCols');
      else if (wholeRows()) command('deleteRows');
      else command('deleteDialog');
      return true;
    }
    if (key === '`' && !shift) return command('showFormulas'), true;
    if (key === '[' || key === ']') return command('trace', key === '[' ? 'precedents' : 'dependents'), true;
    if ((key === ';' || key === ':') && shift) return command('insertTime'), true;
    if (lower === 'l' && shift) return command('filter'), true;
    if ((key === '>' || key === '.') && shift) return command('fontStep', 1), true;
    if ((key === '<' || key === ',') && shift) return command('fontStep', -1), true;
    if ((key === '2' || key === '3' || key === '4') && !shift && !alt) return command(({ 2: 'bold', 3: 'italic', 4: 'underline' } as const)[key]), true;
    if (key === '5') return command('strike'), true;
    if (key === '\\' || key === '|' || code === 'Backslash') return command('selectSpecial', shift ? 'colDiff' : 'rowDiff'), true;
    if (key === '{' || key === '}') return command('selectSpecial', key === '{' ? 'precedents' : 'dependents'), true;
    if (key === '.' && !shift) return nextCorner(), true;
    if ((lower === 'v' || code === 'KeyV') && !shift && (alt || (event.metaKey && event.ctrlKey))) return command('pasteSpecialMenu', hooks.cellCorner()), true;
    if (lower === 'v' && shift) {
      hooks.setPlainPaste();
      return false;
    }
    if (key === ';') return command('insertDate'), true;
    if (key === "'" && !shift) return command('copyAbove', 'formula'), true;
    if (key === '"' || (key === "'" && shift)) return command('copyAbove', 'value'), true;
    return false;
  };

  const handleEditKey = (event: KeyboardEvent): void => {
    const e = state.editState;
    if (!e || isImeComposing(event) || hooks.hints.handleKey(event)) return;
    const { key, shiftKey: shift, altKey: alt } = event;
    const primary = isPrimaryModifier(event, isMacPlatform());
    const lower = key.length === 1 ? key.toLowerCase() : key;
    const handled = () => event.preventDefault();
    const input = hooks.edit.editInput();
    if (primary && !alt && (['r', 'd', '[', ']', '\\', '`', '9', '0'].includes(lower) || event.code === 'Digit9' || event.code === 'Digit0')) return handled();
    if (primary && (key === 'PageDown' || key === 'PageUp')) return handled(), void command('sheet', key === 'PageDown' ? 'next' : 'prev');
    if (alt && !shift && !event.ctrlKey && !event.metaKey && (key === 'ArrowDown' || key === 'ArrowUp')) return handled(), void command('sheet', key === 'ArrowDown' ? 'next' : 'prev');
    if (primary && shift && !alt && lower === 'u') return handled(), void command('toggleFormulaBar');
    if (key === 'Enter' && shift && (event.ctrlKey || event.metaKey) && !alt) return handled(), void hooks.edit.commitEdit({ arrayEntry: true });
    if (key === 'Enter' && primary) return handled(), void hooks.edit.commitEdit({ fillSelection: true });
    if (lower === 'k' && primary) {
      handled();
      if (hooks.edit.commitEdit()) command('link');
      return;
    }
    if (key === 'Enter' && !alt) return handled(), void hooks.edit.commitEdit({ move: shift ? 'up' : 'down' });
    if (key === 'Enter' && alt) {
      handled();
      hooks.edit.insertText('\n');
      return;
    }
    if (key === 'Tab') return handled(), void hooks.edit.commitEdit({ move: shift ? 'left' : 'right' });
    if (key === 'Escape') return handled(), hooks.edit.cancelEdit();
    if (key === 'F2' && !shift && !alt && !primary) {
      handled();
      e.mode = e.mode === 'type' ? 'inplace' : 'type';
      options.onEdit?.({ editing: true, text: e.text, r: e.r, c: e.c });
      return;
    }
    if (key === 'F3' && !shift && !alt && !primary) return handled(), void command('pasteNameMenu');
    if (primary && (key === ';' || key === ':')) return handled(), void command(key === ':' || shift ? 'insertTime' : 'insertDate');
    if (primary && (key === "'" || key === '"')) return handled(), void command('copyAbove', key === '"' || shift ? 'value' : 'formula');
    if (key === 'F4' && e.text.startsWith('=')) return handled(), hooks.pointing.cycleReferenceAnchoring();
    if (alt && !primary && (key === '=' || key === '+' || event.code === 'Equal')) return handled(), void command('autosum');
    const move = EDIT_MOVES[key];
    if (move && e.text.startsWith('=') && (e.refInsert || hooks.pointing.acceptsRef())) {
      handled();
      hooks.pointing.pointWithArrows(move, shift, primary);
      return;
    }
    if (move && input === ctx.els.editor && e.mode === 'type' && (!e.text.startsWith('=') || key === 'ArrowUp' || key === 'ArrowDown')) {
      handled();
      hooks.edit.commitEdit({ move });
      return;
    }
    if (lower === 's' && primary) {
      handled();
      if (hooks.edit.commitEdit()) command('save');
    }
  };

  return { onGridKeyDown, handleEditKey };
}
