// Pieces of the differential formats written into a pivot report's definition: the ARGB text of a
// colour and the pivot area of a list of field and item references.
import { xmlElement } from '../../io/xlsx-export-styles/xml-writer';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RGB = /^#[0-9a-fA-F]{6}$/;

/** "#rrggbb" as the ARGB text of a differential format ("FFRRGGBB"); anything else is refused. */
export function pivotArgb(color: unknown): string {
  if (typeof color !== 'string' || !RGB.test(color)) throw new Error('Cannot write native pivot paint: RGB color');
  return `FF${color.slice(1).toUpperCase()}`;
}

export interface PivotAreaReference {
  field: number;
  items: readonly number[];
  /** Subtotal attribute names set to 1, such as "sumSubtotal". */
  subtotals?: readonly string[];
}

/** A `pivotArea` with the given attributes over one `reference` per field, each with its item indexes. */
export function pivotAreaXml(references: readonly PivotAreaReference[], attributes: Readonly<Record<string, unknown>> = {}): string {
  const inner = references
    .map((reference) => {
      const flags = Object.fromEntries((reference.subtotals ?? []).map((name) => [name, 1]));
      const items = reference.items.map((v) => xmlElement('x', { v })).join('');
      return xmlElement('reference', { field: reference.field, count: reference.items.length, ...flags }, items);
    })
    .join('');
  return xmlElement('pivotArea', { xmlns: MAIN_NS, ...attributes }, xmlElement('references', { count: references.length }, inner));
}
