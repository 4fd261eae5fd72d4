// Cells and caches that carry external results across documents: a copied cell's formula rewritten
// together with the formula its cached result was computed for, the cached value as the formula
// reads it, and link targets made absolute so that a paste elsewhere still finds the files.
import { normalizeExternalResult, type ExternalBook, type ExternalCellValue, type ExternalResult, type ExternalWorkbookCache } from './external-cache';
import { resolveRelativeUrl } from './external-paths';
import type { CellValue, RangeValue } from '../eval/values';

interface FormulaCell {
  readonly f?: string | null;
  readonly externalResult?: ExternalResult;
}

/** The cell with its formula, and a valid cached result's formula, rewritten; unchanged without a formula. */
export function rewriteCellFormula<C extends FormulaCell>(cell: C, rewrite: (formula: string) => string): C {
  if (typeof cell.f !== 'string' || cell.f === '') return cell;
  const f = rewrite(cell.f);
  const cached = cell.externalResult === undefined ? null : normalizeExternalResult(cell.externalResult, cell.f);
  if (!cached) return f === cell.f ? cell : { ...cell, f };
  return { ...cell, f, externalResult: { ...cached, formula: rewrite(cached.formula) } };
}

/** The cached value; an array result as rows x cols with the stored cells in place (others left out). */
export function externalResultValue(result: ExternalResult): ExternalCellValue | null | RangeValue {
  if (!result.array) return result.value;
  const values: CellValue[][] = [[result.value]];
  for (const [key, value] of Object.entries(result.array.cells)) {
    const [r, c] = key.split(',').map(Number) as [number, number];
    (values[r] ??= [])[c] = value;
  }
  return { range: true, values, extent: [result.array.rows, result.array.cols] };
}

/** A copy whose workbook books have their targets resolved against `base`; DDE links keep theirs. */
export function resolveExternalTargets(cache: ExternalWorkbookCache | null, base: string | null | undefined): ExternalWorkbookCache | null {
  if (!cache || !base) return cache;
  const books = cache.books.map((book) => {
    if (book.kind === 'dde') return book;
    const resolved: { -readonly [K in keyof ExternalBook]: ExternalBook[K] } = { ...book };
    if (book.target != null) resolved.target = resolveRelativeUrl(book.target, base);
    if (book.relationships) resolved.relationships = book.relationships.map((relationship) => ({ ...relationship, target: resolveRelativeUrl(relationship.target, base) }));
    return resolved;
  });
  return { ...cache, books };
}
