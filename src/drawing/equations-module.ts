// The equation code: the input language, its MathML and Office Math writers and the reader, and the
// body an equation object is drawn with. Loaded for every workbook holding an equation (the writers
// write equation shapes with it; the reader reads them without it), and by whatever first brings an
// equation into a workbook; the page draws an equation once it is there.
import { featureModule } from '../model/feature-modules';
import type { SheetObject } from '../model/records/services';
import type { Workbook } from '../model/workbook';

/** A text object that holds an equation. */
export const isEquationObject = (object: SheetObject): boolean => object.type === 'text' && object.equation !== undefined && object.equation !== null && object.equation !== '';

/** Whether any sheet of the workbook holds an equation. */
export function holdsEquations(workbook: Workbook): boolean {
  return workbook.sheets.some((sheet) => sheet.charts.some(isEquationObject));
}

export const equationsModule = featureModule('Equations', () => import('./equation-kit'), { neededBy: holdsEquations });
