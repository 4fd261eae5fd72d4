// A report's conditional formats as written back. Their bindings to the worksheet's own rules, which
// would let them follow the priorities those rules are written with, are not made yet: until then the
// formats of a report are written as they were stored.

import type { XmlElement } from '../../format/xml';
import type { PivotTableRecord } from './native-storage';

/** Rewrites a report's conditional formats with the priorities its bound rules were written with; none are bound yet. */
export function writePivotConditionalRules(definition: XmlElement, table: PivotTableRecord, priorities: ReadonlyMap<string, ReadonlySet<number>>): void {
  void definition;
  void table;
  void priorities;
}
