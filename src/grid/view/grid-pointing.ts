// Entering references by pointing while a formula is typed: clicks, drags, header drags and arrow
// keys write the pointed range at the caret (replacing what the same pointing wrote before), the
// formula's references are boxed on the grid in six colours, and F4 cycles a reference's anchoring.
import { quoteSheetName, rangeToA1, referenceText, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { referenceList } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { insideFormulaString } from '../../formula/assist/formula-strings';
import { ensureGeometry } from '../geometry/build-axes';
import { cellSelection } from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import type { EditOps } from './grid-edit';
import { regionJumpTarget, stepSelection } from './grid-navigation';
import { gridLimits, scrollCellIntoView } from './grid-select';

type Point = { r: number; c: number };

export interface FormulaReference {
  range: CellRange;
  /**
   * Null when the formula names no sheet; the reference then belongs to the sheet of the edited
   * cell, not to the one on show.
   */
  sheet: string | null;
  /**
   * Offsets count from the text after the leading "=", with the end exclusive: in "=A1+B1" the
   * reference B1 has start 3 and end 5, though it begins at index 4 of the edit text.
   */
  start: number;
  end: number;
}

/**
 * The operations share the edit state: refInsert is the span of text the current pointing wrote,
 * point the anchor and focus cell it has reached. Arrow and whole-line pointing both write through
 * insertRef, so replacing, sheet prefix and caret are handled in one place. With no edit open
 * nothing is written.
 */
export interface PointingOps {
  acceptsRef(): boolean;
  insertRef(range: CellRange, kind?: 'cols' | 'rows' | null): void;
  pointWithArrows(direction: 'up' | 'down' | 'left' | 'right', extend: boolean, jump: boolean): void;
  pointWholeLines(axis: 'cols' | 'rows', from: number, to: number): void;
  /** Drops the pending span and point, so the next pointing inserts at the caret. */
  endPointing(): void;
  formulaReferences(): FormulaReference[];
  paintReferenceHighlights(): void;
  cycleReferenceAnchoring(): void;
}

const REF_COLOURS = 6;
/**
 * Trailing spaces are allowed after the operator, so "=A1+ " matches, while "=A1" and "=SUM(A1)"
 * do not.
 */
const OPERATOR_BEFORE_REF = /[=+\-*/^&(,<>:;]\s*$/;
const STEPS: Record<string, readonly [number, number]> = { up: [-1, 0], down: [1, 0], left: [0, -1], right: [0, 1] };

/** The next anchoring of a cell or range reference: A1, $A$1, A$1, $A1, back to A1. */
function nextAnchoring(absR: boolean, absC: boolean): { absR: boolean; absC: boolean } {
  if (!absR && !absC) return { absR: true, absC: true };
  if (absR && absC) return { absR: true, absC: false };
  // Reached only when exactly one of the two is anchored, so the row flag alone tells A$1 from
  // $A1.
  if (absR) return { absR: false, absC: true };
  return { absR: false, absC: false };
}

/** A reference with its anchoring cycled (whole rows and columns toggle). */
export function cycledReference(ref: CellReference): CellReference {
  // The first line decides for both ends, so a mixed $3:5 becomes 3:5 and not 3:$5.
  if (ref.kind === 'rows') return { ...ref, absR1: !ref.absR1, absR2: !ref.absR1 };
  if (ref.kind === 'cols') return { ...ref, absC1: !ref.absC1, absC2: !ref.absC1 };
  // The first corner sets the step and both corners get the result: $B2:C$3 becomes B2:C3.
  const next = nextAnchoring(ref.absR1, ref.absC1);
  return { ...ref, absR1: next.absR, absC1: next.absC, absR2: next.absR, absC2: next.absC };
}

/** Whether the text before the caret ends with an operator, "(", "," or ";" that a reference may follow. */
export function caretAcceptsRef(text: string, caret: number): boolean {
  // The string test comes first because a comma or operator inside quotes is plain text:
  // =IF(A1,"a, ends with a comma but takes no reference.
  if (!text.startsWith('=') || insideFormulaString(text, caret)) return false;
  return OPERATOR_BEFORE_REF.test(text.slice(0, caret));
}

export function createPointingOps(ctx: GridContext, edit: EditOps): PointingOps {
  const { state, els } = ctx;
  const { wb } = state;
  let cache: { key: string; refs: FormulaReference[] } | null = null;

  // selectionStart is null for inputs that have no text selection; the end of the text then stands
  // in for the caret.
  const caret = () => edit.editInput().selectionStart ?? edit.editInput().value.length;

  const acceptsRef = () => {
    const e = state.editState;
    if (!e || !e.text.startsWith('=')) return false;
    // After a pointed reference the text ends like "=SUM(C3", which the operator test would
    // refuse. The pending span keeps pointing open so that the next click can replace C3.
    if (e.refInsert) return true;
    return caretAcceptsRef(e.text, caret());
  };

  const insertRef = (range: CellRange, kind: 'cols' | 'rows' | null = null) => {
    const e = state.editState;
    if (!e) return;
    const shown = shownSheet(ctx);
    // A sheet name is written only when the sheet on show is not the edited cell's own: B2 picked
    // on My Sheet becomes 'My Sheet'!B2.
    const prefix = shown && e.sheetId !== state.sheetId ? `${quoteSheetName(shown.name)}!` : '';
    const { r1, c1, r2, c2 } = range;
    const body = kind
      ? referenceText({ sheet: null, kind, r1, c1, r2, c2, absR1: false, absC1: false, absR2: false, absC2: false })
      : rangeToA1(range);
    const ref = prefix + body;
    const input = edit.editInput();
    // With no pending span this is an empty one at the caret, so the same splice inserts or
    // replaces. From "=SUM(" with the caret at 5, C3 takes 5 to 7; pointing on to C3:E5 replaces
    // those two characters and leaves the span 5 to 10.
    const at = e.refInsert ?? { start: caret(), end: caret() };
    const text = e.text.slice(0, at.start) + ref + e.text.slice(at.end);
    edit.setEditText(text);
    // An input other than the cell editor gets the text here. It must have it before
    // setSelectionRange, which would otherwise clamp the caret to the old, shorter text.
    if (input !== els.editor) input.value = text;
    const end = at.start + ref.length;
    // Set after setEditText, so the span and point describe the text just stored, whatever that
    // call does to them.
    e.refInsert = { start: at.start, end };
    e.point = { anchor: { r: r1, c: c1 }, focus: { r: r2, c: c2 } };
    input.focus({ preventScroll: true });
    input.setSelectionRange(end, end);
    ctx.editHooks?.changed();
  };

  const pointWithArrows = (direction: 'up' | 'down' | 'left' | 'right', extend: boolean, jump: boolean) => {
    const e = state.editState;
    if (!e) return;
    // The first arrow starts from the edited cell while its sheet is on show, and from the active
    // cell of the shown sheet otherwise.
    const base: Point = e.sheetId === state.sheetId ? { r: e.r, c: e.c } : { ...state.selection.active };
    let anchor = e.point?.anchor ?? base;
    const from = e.point?.focus ?? base;
    const [dr, dc] = STEPS[direction];
    const focus = jump ? regionJumpTarget(ctx, from, dr, dc) : stepSelection(ctx, cellSelection(from.r, from.c), dr, dc).active;
    // Without extend, or with nothing pointed yet, the range collapses to the cell just reached.
    if (!(extend && e.point)) anchor = focus;
    const range = { r1: Math.min(anchor.r, focus.r), c1: Math.min(anchor.c, focus.c), r2: Math.max(anchor.r, focus.r), c2: Math.max(anchor.c, focus.c) };
    insertRef(range);
    // insertRef has stored the sorted corners as the point, which loses the direction. Extending
    // up from C3 writes C2:C3 and would leave the focus on C3; with C2 put back, the next step up
    // reaches C1.
    e.point = { anchor, focus };
    scrollCellIntoView(ctx, focus);
  };

  const pointWholeLines = (axis: 'cols' | 'rows', from: number, to: number) => {
    const limits = gridLimits(ctx);
    // The lines may come in either order: a drag from column D back to B gives 1 and 3, written as
    // B:D.
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    insertRef(axis === 'cols' ? { r1: 0, c1: lo, r2: limits.rows - 1, c2: hi } : { r1: lo, c1: 0, r2: hi, c2: limits.cols - 1 }, axis);
  };

  const endPointing = () => {
    const e = state.editState;
    if (!e) return;
    e.refInsert = null;
    e.point = null;
  };

  const formulaReferences = (): FormulaReference[] => {
    const e = state.editState;
    if (!e || !e.text.startsWith('=')) return [];
    // The workbook version is part of the key because table references are resolved against the
    // workbook, so the same text can cover other cells later. Callers get the cached array itself
    // and must not change it.
    const key = `${e.sheetId}\n${wb.version}\n${e.text}`;
    if (cache?.key === key) return cache.refs;
    const body = e.text.slice(1);
    const refs: FormulaReference[] = referenceList(body).map(({ ref, start, end }) => ({
      range: { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 },
      sheet: ref.sheet,
      start,
      end,
    }));
    // Table references are looked for only when a bracket occurs, and are added behind the
    // ordinary ones, which also puts them later in the order of colours. Text that cannot be
    // tokenized adds none.
    if (body.includes('[')) {
      for (const token of tokenizeOrNull(body) ?? []) {
        if (token.type !== 'tref') continue;
        const resolved = wb.resolveTableRef(e.sheetId, e.r, e.c, token.table, token.spec);
        // A table reference that does not resolve to a range is left out, so it gets no box.
        if ('kind' in resolved && typeof resolved.r1 === 'number') {
          refs.push({ range: { r1: resolved.r1, c1: resolved.c1, r2: resolved.r2, c2: resolved.c2 }, sheet: resolved.sheet, start: token.start, end: token.end });
        }
      }
    }
    cache = { key, refs };
    return refs;
  };

  const paintReferenceHighlights = () => {
    const layer = els.refs;
    // Emptied before any check, so a repaint after the edit has ended removes the old boxes.
    layer.replaceChildren();
    const e = state.editState;
    const sheet = shownSheet(ctx);
    if (!e || !sheet || !e.text.startsWith('=')) return;
    ensureGeometry(ctx);
    const { rowAxis, colAxis, renderKey, panes } = state;
    const editSheet = wb.sheet(e.sheetId);
    const drawn = new Set<string>();
    // Whole columns run to the last row of the grid; clipping to the sheet and its axes keeps
    // their boxes within lines that have a position.
    const lastRow = Math.min(sheet.rows, rowAxis.n) - 1;
    const lastCol = Math.min(sheet.cols, colAxis.n) - 1;
    formulaReferences().forEach((ref, i) => {
      const named = ref.sheet ?? editSheet?.name ?? null;
      if (named === null || named.toLowerCase() !== sheet.name.toLowerCase()) return;
      const r2 = Math.min(ref.range.r2, lastRow);
      const c2 = Math.min(ref.range.c2, lastCol);
      const { r1, c1 } = ref.range;
      if (r1 > lastRow || c1 > lastCol) return;
      // A box is wanted when its range meets the rendered window or starts inside the panes at the
      // top or left, which show their lines besides that window.
      const rowsShown = (r1 <= renderKey.r1 && r2 >= renderKey.r0) || r1 < panes.rows;
      const colsShown = (c1 <= renderKey.c1 && c2 >= renderKey.c0) || c1 < panes.cols;
      // A negative r0 means there is no rendered window to compare with, so the box is drawn
      // without this test.
      if (renderKey.r0 >= 0 && (!rowsShown || !colsShown)) return;
      const corners = `${r1},${c1},${r2},${c2}`;
      if (drawn.has(corners)) return;
      drawn.add(corners);
      const box = document.createElement('div');
      box.className = 'ref-hl';
      // The index counts skipped references too, so a colour depends on the place in the formula
      // and not on which boxes are visible.
      box.dataset.color = String((i % REF_COLOURS) + 1);
      const left = colAxis.at(c1);
      const top = rowAxis.at(r1);
      box.style.transform = `translate(${left}px, ${top}px)`;
      box.style.width = `${Math.max(0, colAxis.end(c2) - left)}px`;
      box.style.height = `${Math.max(0, rowAxis.end(r2) - top)}px`;
      layer.appendChild(box);
    });
  };

  const cycleReferenceAnchoring = () => {
    const e = state.editState;
    if (!e || !e.text.startsWith('=')) return;
    const at = caret();
    // The list is made from the text without "=", so each offset moves up by one to fit the edit
    // text and the caret.
    const list = referenceList(e.text.slice(1)).map((x) => ({ ...x, start: x.start + 1, end: x.end + 1 }));
    // A reference touching the caret wins, both ends included; otherwise the last one ending
    // before it. In "=A1+B2" with the caret at 3, A1 is taken, giving "=$A$1+B2" and the caret at
    // 5. In "=SUM(A1)" with the caret at the end, A1 is still found.
    const hit = list.find((x) => x.start <= at && at <= x.end) ?? list.filter((x) => x.end <= at).pop();
    if (!hit) return;
    const written = referenceText(cycledReference(hit.ref));
    const text = e.text.slice(0, hit.start) + written + e.text.slice(hit.end);
    const input = edit.editInput();
    edit.setEditText(text);
    if (input !== els.editor) input.value = text;
    const end = hit.start + written.length;
    input.setSelectionRange(end, end);
    ctx.editHooks?.changed();
  };

  return { acceptsRef, insertRef, pointWithArrows, pointWholeLines, endPointing, formulaReferences, paintReferenceHighlights, cycleReferenceAnchoring };
}
