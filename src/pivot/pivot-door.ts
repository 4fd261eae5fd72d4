// The pivot module loads on first use: before a package holding PivotTables is read, for every workbook
// that holds pivot content, and before a command makes the first of it. What the page loads at start reaches it
// only through `pivots()`, and only over content that exists, so the module is there by then.
import { worksheetFunctions } from '../functions/worksheet-functions';
import { featureModule } from '../model/feature-modules';
import type { SheetRecord } from '../model/records/sheet-record';
import type { NativePivotStorage } from './storage/native-storage';

type PivotModule = typeof import('./pivot-module');

interface PivotHolder {
  readonly nativePivots: NativePivotStorage | null;
  readonly sheets: readonly Pick<SheetRecord, 'charts'>[];
}

/** Whether the workbook holds reports, pivot caches or slicer caches, or slicers or timelines on a sheet. */
export function holdsPivotContent(workbook: PivotHolder): boolean {
  return workbook.nativePivots != null || workbook.sheets.some((sheet) => sheet.charts.some((object) => object.type === 'slicer' || object.type === 'timeline'));
}

// a report's summaries are computed by the worksheet functions, which therefore load with it
const loadPivots = () => Promise.all([import('./pivot-module'), worksheetFunctions.load()]).then(([module]) => module);

export const pivotModule = featureModule('Pivot tables', loadPivots, { neededBy: holdsPivotContent, inPackage: (names) => names.some((name) => /^\/?xl\/(pivotTables|pivotCache)\//i.test(name)) });

/** The loaded pivot module, for a step over content the workbook holds. */
export function pivots(): PivotModule {
  return pivotModule.need();
}
