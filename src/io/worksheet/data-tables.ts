// What-if data tables of a worksheet part: each `f` element of type dataTable as the TABLE formula of
// its range, which the file library does not read.

import { xmlAttributes } from '../../format/xml';
import { parseCellAddress, parseRangeText, type CellRange } from '../../formula/syntax/refs';

export interface DataTableFormula {
  readonly range: CellRange;
  readonly formula: string;
}

const FORMULA_TAG = /<(?:[A-Za-z_][\w.-]*:)?f(?=[\s/>])[^>]*>/g;
const truthy = (value: string | undefined) => value === '1' || value === 'true';

function singleCell(value: string | undefined): string | null {
  if (value === undefined) return null;
  const text = value.replace(/\$/g, '').toUpperCase();
  return parseCellAddress(text) && /^[A-Z]+[0-9]+$/.test(text) ? text : null;
}

/** The data tables of a part, in order; an element without a usable input cell is skipped. */
export function readDataTableFormulas(partText: string | null | undefined): DataTableFormula[] {
  const out: DataTableFormula[] = [];
  if (!partText || !partText.includes('dataTable')) return out;
  for (const match of partText.matchAll(FORMULA_TAG)) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.t !== 'dataTable' || attributes.ref === undefined) continue;
    const range = parseRangeText(attributes.ref.replace(/\$/g, ''));
    const r1 = singleCell(attributes.r1);
    if (!range || r1 === null) continue;
    let formula: string;
    if (truthy(attributes.dt2D)) {
      const r2 = singleCell(attributes.r2);
      if (r2 === null) continue;
      formula = `TABLE(${r1},${r2})`;
    } else formula = truthy(attributes.dtr) ? `TABLE(${r1},)` : `TABLE(,${r1})`;
    out.push({ range, formula });
  }
  return out;
}
