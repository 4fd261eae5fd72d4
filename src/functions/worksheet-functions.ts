// The door to the worksheet functions and their catalogue. The page loads them once its first grid
// has painted, as nearly every workbook has formulas; every file read and every workbook built with
// formulas waits for them, and goes on without them when they cannot be loaded. A formula read before
// they arrive shows as pending, and computes when the library fills the function table.
import { featureModule, type FeatureModule } from '../model/feature-modules';
import type { Workbook } from '../model/workbook';
import type * as FunctionLibrary from './function-library';

/** Whether a workbook holds a formula, in a cell or a defined name. */
function holdsFormulas(workbook: Workbook): boolean {
  if (workbook.names.length > 0) return true;
  for (const sheet of workbook.sheets) for (const cell of sheet.cells.values()) if (cell.f) return true;
  return false;
}

export const worksheetFunctions: FeatureModule<typeof FunctionLibrary> = featureModule('The worksheet functions', () => import('./function-library'), {
  // once loaded, nothing needs to be looked for
  neededBy: (workbook) => worksheetFunctions.loaded === null && holdsFormulas(workbook),
  // formulas show as pending without them: an open goes on when they cannot be loaded
  pendingWithout: true,
  // the reader asks which functions take one value when it reads the formulas of table columns
  inPackage: (names) => names.some((name) => /^\/?xl\/tables\//i.test(name)),
});
