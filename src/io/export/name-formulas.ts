// Defined names as a file holds them. Names cannot read a table's current row in either format (see
// `this-row-names.ts`); .ods files know no tables at all, so there a name's other structured references
// and bare table names become the A1 references they stand for, and names of this workbook written
// with the "[0]" prefix cannot be expressed.

import { isErrorValue } from '../../formula/eval/values';
import { upperName } from '../../formula/syntax/refs';
import type { DefinedName } from '../../model/records/names';
import { parseStructuredSpec, rewriteStructuredRefs } from '../../model/tables/structured-refs';
import type { Workbook } from '../../model/workbook';
import { hasBookZeroNames } from '../package-reading/formula-text';
import { rewriteThisRowReferences } from './this-row-names';

/** The table names a bare name may mean in each scope: those no defined name of that scope (or the workbook) takes. */
export function bareTableNamesByScope(workbook: Workbook): (scope: string | undefined) => readonly string[] {
  const byScope = new Map<string, string[]>();
  return (scope) => {
    const key = scope ?? '';
    let names = byScope.get(key);
    if (!names) {
      const taken = new Set(workbook.names.filter((entry) => entry.sheet === undefined || entry.sheet === scope).map((entry) => upperName(entry.name)));
      names = workbook.tableNames().filter((name) => !taken.has(upperName(name)));
      byScope.set(key, names);
    }
    return names;
  };
}

/** The formula with its table-qualified structured references outside the current row, and its bare table names, as absolute A1 references. */
function structuredNameRefsToA1(workbook: Workbook, formula: string, bareTables: readonly string[]): string {
  const first = workbook.sheets[0];
  if (!first) return formula;
  const bare = new Map(bareTables.map((name) => [upperName(name), name]));
  return rewriteStructuredRefs(
    formula,
    (table, spec, token) => {
      let name: string;
      if (token.type === 'tref') {
        if (table === null || parseStructuredSpec(spec)?.rows === 'this') return null;
        name = table;
      } else {
        const found = bare.get(token.value);
        if (found === undefined) return null;
        name = found;
      }
      const resolved = workbook.resolveTableRef(first.id, 0, 0, name, spec);
      if (isErrorValue(resolved)) return '#REF!';
      const owner = resolved.sheet ? workbook.sheetByName(resolved.sheet) : first;
      return (owner && workbook.refTextFor(owner.id, resolved)) ?? '#REF!';
    },
    bare.size > 0,
  );
}

/** A defined name's formula in the system's dialect as the file can hold it. */
export function nameFormulaForFile(workbook: Workbook, entry: DefinedName, ods: boolean, bareTables: (scope: string | undefined) => readonly string[]): string {
  let formula = entry.ref;
  if (ods && (formula.includes('[') || bareTables(entry.sheet).length > 0)) {
    formula = structuredNameRefsToA1(workbook, formula, bareTables(entry.sheet));
    if (hasBookZeroNames(formula)) return '#REF!';
  }
  return formula.includes('[') ? rewriteThisRowReferences(workbook, formula) : formula;
}
