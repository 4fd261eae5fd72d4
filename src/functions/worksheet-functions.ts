// The doors to the worksheet functions. The function table is what formulas compute with: every file
// read and every workbook built with formulas waits for it, and goes on without it when it cannot be
// loaded (a formula read before it arrives shows as pending, and computes when the library fills the
// table). The texts that describe the functions to people (hints, menus, dialogs) come with the second
// door, which the page opens once its first grid has painted, so a read does not wait for them.
import { featureModule, type FeatureModule } from '../model/feature-modules';
import type { Workbook } from '../model/workbook';
import type * as FunctionLibrary from './function-library';
import type * as Library from './library';

/** Whether a workbook holds a formula, in a cell or a defined name. */
function holdsFormulas(workbook: Workbook): boolean {
  if (workbook.names.length > 0) return true;
  for (const sheet of workbook.sheets) for (const cell of sheet.cells.values()) if (cell.f) return true;
  return false;
}

/** What a failed load of the function table tells: the formulas wait for it, which is tried again. */
export const functionsNotLoadedMessage =
  'The worksheet functions could not be loaded: formulas show #BUSY! until they are. The editor keeps trying and calculates them once the functions load; check your connection.';

export const functionTable: FeatureModule<typeof Library> = featureModule('The worksheet functions', () => import('./library'), {
  // once loaded, nothing needs to be looked for
  neededBy: (workbook) => functionTable.loaded === null && holdsFormulas(workbook),
  // formulas show as pending without them: an open goes on when they cannot be loaded
  pendingWithout: true,
  failureMessage: () => functionsNotLoadedMessage,
  // the reader asks which functions take one value when it reads the formulas of table columns
  inPackage: (names) => names.some((name) => /^\/?xl\/tables\//i.test(name)),
});

/** The function table with the catalogue's lookups: loaded once, the table first. */
export const worksheetFunctions: FeatureModule<typeof FunctionLibrary> = featureModule('The worksheet functions', () => functionTable.load().then(() => import('./function-library')), {
  // without the table formulas wait; without only the texts describing the functions they compute
  failureMessage: () => (functionTable.loaded ? undefined : functionsNotLoadedMessage),
});
