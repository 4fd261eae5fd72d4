// Rules and validations of a sheet whose lines are moved. A relative formula (each cell against the
// one above it) may point across the move's boundaries from some of its cells and not from others:
// the area is cut where that changes, each piece takes its own formula as seen from its old first
// cell, is rewritten and placed, and neighbours whose formulas agree are joined again.

import { mapRuleFormulas } from '../../format/rules/rule-formulas';
import type { CellRange, CellReference } from '../../formula/syntax/refs';
import { referenceList, shiftFormula, type Axis } from '../../formula/syntax/rewrite';
import type { ConditionalRule } from '../records/rule-records';
import { relativeFormulaOf, splitEquals, type AreaRecord, type FormulaKey } from './line-rules';
import { lineSpan, withLineSpan } from './sheet-lines';

/** A move of lines from .. from + count − 1 to before line `to`, with its position map. */
export interface MoveMap {
  axis: Axis;
  from: number;
  count: number;
  to: number;
  place(i: number): number;
}

interface Piece {
  range: CellRange;
  body: string | null;
}

function shiftAlong(body: string, axis: Axis, lines: number): string {
  return shiftFormula(body, axis === 'row' ? lines : 0, axis === 'col' ? lines : 0);
}

/** Where a relative edge of a reference to the moved sheet crosses a boundary, for some cell of the area. */
function relativeCuts(body: string, a0: number, move: MoveMap, boundaries: readonly number[], pointsHere: (ref: CellReference) => boolean, points: number[]): void {
  for (const { ref } of referenceList(body)) {
    if (!pointsHere(ref) || (move.axis === 'row' ? ref.kind === 'cols' : ref.kind === 'rows')) continue;
    const edges: [number, boolean][] = move.axis === 'row' ? [[ref.r1, ref.absR1], [ref.r2, ref.absR2]] : [[ref.c1, ref.absC1], [ref.c2, ref.absC2]];
    for (const [edge, absolute] of edges) {
      if (absolute) continue;
      for (const x of boundaries) points.push(x - (edge - a0));
    }
  }
}

/**
 * The records of the moved sheet after the move. `rewrite` is the move's reference rewrite of a
 * formula of this sheet; `pointsHere` tells whether a reference addresses the moved sheet.
 */
export function cutRecordsForMove<T extends AreaRecord>(
  records: readonly T[],
  key: FormulaKey,
  move: MoveMap,
  rewrite: (text: string) => string,
  pointsHere: (ref: CellReference) => boolean,
  newId: () => string,
): T[] {
  const { axis, from, count, to } = move;
  const boundaries = [from, from + count, to];
  const out: T[] = [];
  for (const original of records) {
    const formula = relativeFormulaOf(original, key);
    const record = key === 'value' ? (mapRuleFormulas(original as unknown as ConditionalRule, (text, field) => (field === formula?.field ? text : rewrite(text))) as unknown as T) : original;
    const [eq, body] = formula ? splitEquals((record as unknown as Record<string, string>)[formula.field]) : ['', null];
    const [a0, a1] = lineSpan(record.range, axis);
    const points = [a0, a1 + 1, ...boundaries];
    if (formula?.relative && body !== null) relativeCuts(body, a0, move, boundaries, pointsHere, points);
    const cuts = [...new Set(points.filter((p) => p >= a0 && p <= a1 + 1))].sort((a, b) => a - b);
    // Moved lines that land inside an area that did not hold them join the piece before their landing place.
    const holdsMoved = a0 <= from && a1 >= from + count - 1;
    const pieces: Piece[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      const p0 = cuts[i];
      const p1 = cuts[i + 1] - 1;
      const start = move.place(p0);
      let end = move.place(p1);
      if (p1 === to - 1 && a1 >= to && !holdsMoved) end += count;
      const own = body === null ? null : rewrite(formula?.relative ? shiftAlong(body, axis, p0 - a0) : body);
      pieces.push({ range: withLineSpan(record.range, axis, start, end), body: own });
    }
    pieces.sort((x, y) => lineSpan(x.range, axis)[0] - lineSpan(y.range, axis)[0]);
    const joined: Piece[] = [];
    for (const piece of pieces) {
      const previous = joined[joined.length - 1];
      if (previous) {
        const [ps, pe] = lineSpan(previous.range, axis);
        const [ns, ne] = lineSpan(piece.range, axis);
        const expected = previous.body === null || !formula?.relative ? previous.body : shiftAlong(previous.body, axis, ns - ps);
        if (ns === pe + 1 && expected === piece.body) {
          previous.range = withLineSpan(previous.range, axis, ps, ne);
          continue;
        }
      }
      joined.push({ ...piece });
    }
    joined.forEach((piece, i) => {
      const next: T = { ...record, id: i === 0 ? record.id : newId(), range: piece.range };
      if (formula && piece.body !== null) (next as unknown as Record<string, unknown>)[formula.field] = eq + piece.body;
      out.push(next);
    });
  }
  return out;
}
