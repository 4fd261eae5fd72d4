// A duplicated sheet takes copies of its reports (and of the sheetless reports its PivotCharts show),
// with its PivotCharts and rules pointed at the copies.

import { pivotRuleIdMap, remapPivotRuleIds, type PivotBoundRule } from '../../format/rules/rule-transforms';
import { foldText } from '../../formula/syntax/text';
import { matchPivotChartSource, pivotChartSheetPart, standaloneParts, chartPivotSource } from '../guards/chart-sources';
import { addCopiedSlicerConnections } from '../slicers/slicer-connections';
import { normalizeNativePivots, type NativePivotStorage, type PivotTableRecord } from '../storage/native-storage';
import { copyNativePivotTables, type PivotPlacement } from './copy-reports';

/**
 * Longest chart source name accepted, counted over the sheet part and the report name together.
 */
const NAME_LIMIT = 32_767;

interface SheetSide {
  id: string;
  name: string;
}

interface NewSheet extends SheetSide {
  rules: PivotBoundRule[];
}

/** The storage with the copies appended and the new sheet's objects re-pointed; rewrites the new sheet's rules in place. */
export function duplicateSheetPivots<T extends object>(
  storage: NativePivotStorage | null,
  source: SheetSide,
  copy: NewSheet,
  charts: readonly T[],
  newGuid: () => string,
): { pivots: NativePivotStorage | null; charts: T[] } {
  // Even with nothing to copy the caller gets a new array, though the chart objects in it are the
  // same ones.
  if (!storage) return { pivots: storage, charts: [...charts] };
  // The order of `chosen` matters from here on: `placements` and `copies` follow it, so
  // `copies[k]` is the copy of `chosen[k]`.
  const chosen: PivotTableRecord[] = storage.tables.filter((table) => table.owner === source.id);
  for (const chart of charts) {
    const pivotSource = chartPivotSource(chart);
    if (!pivotSource?.standalone) continue;
    const { report } = standaloneParts(pivotSource.name);
    const found = storage.tables.filter((table) => table.owner === null && foldText(table.name) === foldText(report));
    // With two sheetless reports of one folded name there is no telling which one the chart shows,
    // so the duplication stops before anything is made.
    if (found.length > 1) throw new Error('Ambiguous standalone PivotChart source');
    // Two charts may show the same sheetless report. It is chosen once, so both end up on one
    // shared copy.
    if (found.length === 1 && !chosen.includes(found[0])) chosen.push(found[0]);
  }
  if (chosen.length === 0) return { pivots: storage, charts: [...charts] };
  // A sheetless report stays sheetless in its copy. The address is kept as it is, since the copy
  // sits at the same place on the new sheet.
  const placements: PivotPlacement[] = chosen.map((pivot) => ({ pivot, owner: pivot.owner === null ? null : copy.id, ref: pivot.ref }));
  const made = copyNativePivotTables(storage, placements, newGuid);
  const copies = chosen.map((pivot) => made.get(pivot)!);

  const repointed = charts.map((chart) => {
    const pivotSource = chartPivotSource(chart);
    if (!pivotSource) return chart;
    let name: string | null = null;
    if (pivotSource.standalone) {
      const { prefix, report } = standaloneParts(pivotSource.name);
      const k = chosen.findIndex((table) => table.owner === null && foldText(table.name) === foldText(report));
      if (k >= 0) name = `${prefix}${copies[k].name}`;
    } else {
      // The first owned report that matches wins. A source `'Sheet1'!Sales` whose copy is Sales_3
      // becomes `'Sheet1 (copy)'!Sales_3`, with the quoting taken from the match.
      for (let k = 0; k < chosen.length && name === null; k++) {
        if (chosen[k].owner !== source.id) continue;
        const match = matchPivotChartSource(pivotSource.name, source.name, chosen[k].name);
        if (match) name = `${pivotChartSheetPart(match.prefix, copy.name, match.quoted)}!${copies[k].name}`;
      }
    }
    // A chart of a report that was not copied, such as one on another sheet, goes on showing the
    // original.
    if (name === null) return chart;
    if (name.length > NAME_LIMIT) throw new Error('Copied PivotChart identity exceeds storage limit');
    return { ...chart, pivotSource: { ...pivotSource, name } };
  });

  // A copied slicer names the same slicer cache, so it drives the copies together with the originals.
  const pivots = normalizeNativePivots({ ...storage, tables: [...storage.tables, ...copies], ...addCopiedSlicerConnections(storage, made) });
  if (!pivots) throw new Error('Copied native pivots exceed storage limits');
  // Both lists name the new sheet as owner, originals included, because the rules to be remapped
  // already sit on that sheet.
  const ids = pivotRuleIdMap(
    chosen.map((table) => ({ owner: copy.id, conditionalRules: table.conditionalRules })),
    copies.map((table) => ({ owner: copy.id, conditionalRules: table.conditionalRules })),
  );
  // The assignment comes after the limit checks, so a throw above leaves the new sheet's rules
  // untouched.
  copy.rules = copy.rules.map((rule) => remapPivotRuleIds(rule, ids));
  return { pivots, charts: repointed };
}
