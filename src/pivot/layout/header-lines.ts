// Outline header lines of a read layout. A saved row axis lists a parent line (fewer members than
// row fields) without saying it heads its group; rebuilt axes mark such lines, and pivot areas tell a
// header that carries its group's subtotal from one that carries no value by these marks. Formatting
// and painting both mark read layouts here, so an area written for a header line selects it again.

import type { PivotAxisItem, PivotLayout } from './pivot-layout';

const VALUES_FIELD = -2;

/** A row line with the marks a rebuilt axis gives header lines. */
export type MarkedAxisItem = PivotAxisItem & { header?: boolean; aggregate?: boolean; subtotalField?: number };

/**
 * Marks parent lines as outline headers, aggregating when their field subtotals on top; lines of a
 * tabular field or of a collapsed member stay as they are. `take` is charged one unit plus one per
 * member for each line. Changes the layout's row items in place.
 */
export function markOutlineHeaderLines(layout: PivotLayout, take: (units: number) => void = () => {}): void {
  const rowFields = layout.rows.fields.filter((field) => field !== VALUES_FIELD);
  for (const item of layout.rows.items as MarkedAxisItem[]) {
    take(1 + item.members.length);
    if (item.type !== 'data' || item.members.length === 0 || item.members.length >= rowFields.length) continue;
    const last = item.members[item.members.length - 1];
    const field = layout.fields[last.field];
    const stored = 'item' in last ? field?.items[last.item] : undefined;
    if (!field || field.outline === false || stored?.details === false) continue;
    item.header = true;
    item.aggregate = field.defaultSubtotal !== false && field.subtotalTop !== false;
  }
}
