// A chart whose series are frozen into the values they show now, for a chart that leaves the cells it
// reads behind (a PivotChart copied out without its report's sheet).

import { parseReference, type CellReference } from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { Workbook } from '../workbook';
import type { SheetObject } from '../records/services';

type Literal = (number | string | null)[];

/** The cell values a reference text reads, row by row; null when it is not one reference. */
function referenceValues(wb: Workbook, sheetId: string, text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const tokens = tokenizeOrNull(text.replace(/^\s*=/, ''));
  if (!tokens || tokens.length !== 1 || tokens[0].type !== 'ref' || tokens[0].sheetEnd != null) return null;
  const ref: CellReference | null = parseReference(tokens[0].text, tokens[0].sheet ?? null);
  const sheet = ref?.sheet == null ? wb.sheet(sheetId) : wb.sheetByName(ref.sheet);
  if (!ref || !sheet) return null;
  return wb.rangeValues(sheet.id, { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 }).flat();
}

const numbers = (values: unknown[]): Literal => values.map((value) => (typeof value === 'number' && Number.isFinite(value) ? value : null));
const labels = (values: unknown[]): Literal => values.map((value) => (typeof value === 'number' && Number.isFinite(value) ? value : value == null ? null : String(value)));

/** The chart with each series read into literal categories, values and sizes, and no references. */
export function chartWithLiteralData(wb: Workbook, sheetId: string, chart: SheetObject): SheetObject {
  if (!Array.isArray(chart.sourceRefs)) return chart;
  const sourceRefs = (chart.sourceRefs as Record<string, unknown>[]).map((source) => {
    const literal: Record<string, Literal> = {};
    const categories = referenceValues(wb, sheetId, source.categories);
    const values = referenceValues(wb, sheetId, source.values);
    const sizes = referenceValues(wb, sheetId, source.sizes);
    if (categories) literal.categories = labels(categories);
    if (values) literal.values = numbers(values);
    if (sizes) literal.sizes = numbers(sizes);
    const name = referenceValues(wb, sheetId, source.nameRef)?.[0];
    return { ...source, name: name == null ? source.name : String(name), nameRef: '', categories: '', values: '', sizes: '', literal: { ...(source.literal as object), ...literal } };
  });
  return { ...chart, sourceRefs };
}
