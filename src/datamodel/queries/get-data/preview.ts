// The preview table of a query's source or result: a type glyph and name per column, then numbered rows.
// Every name and value is set as text, never as markup.

import { buildElement } from '../../../app/ui/dom';
import { isQueryError, queryTypeGlyphs, queryTypeLabels, queryValueText, type QueryColumnType, type QueryTable, type QueryValue } from '../values';

/**
 * Null is tested before the error check, so a cell is marked as one or the other. The number style
 * is independent of both: a date column gets it even for a null.
 */
export function queryPreviewCell(value: QueryValue, type: QueryColumnType): HTMLTableCellElement {
  const cell = buildElement('td', null, queryValueText(value, type)) as HTMLTableCellElement;
  if (value === null) cell.classList.add('query-null');
  else if (isQueryError(value)) {
    cell.classList.add('query-error');
    cell.title = value.message || value.error;
  }
  if (typeof value === 'number' || type === 'date') cell.classList.add('query-number');
  return cell;
}

export function renderQueryPreview(table: QueryTable, { maxRows = 200 }: { maxRows?: number } = {}): HTMLTableElement {
  const head = buildElement('tr', null, buildElement('th.query-corner', { scope: 'col' }));
  table.columns.forEach((name, k) => {
    const type = table.types[k] ?? 'any';
    // `Object.hasOwn` keeps a type named like an inherited member, such as `constructor`, from
    // being looked up on the prototype; an unknown type shows `ABC`. The line break inside a glyph
    // is removed.
    const glyph = (Object.hasOwn(queryTypeGlyphs, type) ? queryTypeGlyphs[type] : 'ABC').replace('\n', '');
    head.append(buildElement('th', { scope: 'col' },
      buildElement('span.query-type', { title: Object.hasOwn(queryTypeLabels, type) ? queryTypeLabels[type] : 'Any' }, glyph),
      ' ',
      buildElement('span.query-column', null, name),
    ));
  });
  const body = buildElement('tbody');
  // A negative limit counts as zero, and a limit above the row count shows every row.
  const count = Math.min(table.rows.length, Math.max(0, maxRows));
  for (let i = 0; i < count; i++) {
    const row = buildElement('tr', null, buildElement('th.query-row', { scope: 'row' }, String(i + 1)));
    const values = table.rows[i]!;
    // The loop follows the columns, not the row's own values, so a short row gets null cells and
    // surplus values are not shown.
    table.columns.forEach((_, k) => row.append(queryPreviewCell(values[k] ?? null, table.types[k] ?? 'any')));
    body.append(row);
  }
  return buildElement('table.query-preview', null, buildElement('thead', null, head), body) as HTMLTableElement;
}
