// What an opened file held that the workbook could not keep, told once when the file is first shown:
// content past the grid that was left out, and texts cut to the length a cell holds. Pure: the editor
// shows what this returns.

const digits = new Intl.NumberFormat('en-US');

function counted(count: number, one: string, many: string): string {
  return `${digits.format(count)} ${count === 1 ? one : many}`;
}

/**
 * The notice for a workbook's `importTruncated` record and the plain-words list of what else the file
 * held that is left out (`importLeftOut`), or null when nothing was cut or left out.
 */
export function importCutNotice(record: { rows?: number; cols?: number; texts?: number } | null | undefined, leftOut: readonly string[] = []): string | null {
  const parts: string[] = [];
  const grid = [record?.rows ? counted(record.rows, 'row', 'rows') : '', record?.cols ? counted(record.cols, 'column', 'columns') : ''].filter(Boolean);
  if (grid.length > 0) parts.push(`${grid.join(' and ')} past the grid ${grid.length === 1 && (record?.rows ?? 0) + (record?.cols ?? 0) === 1 ? 'was' : 'were'} left out`);
  if (record?.texts) parts.push(`the text of ${counted(record.texts, 'cell', 'cells')} was cut to 32,767 characters`);
  parts.push(...leftOut);
  if (parts.length === 0) return null;
  return `Not all of this file could be kept: ${parts.join(', and ')}`;
}
