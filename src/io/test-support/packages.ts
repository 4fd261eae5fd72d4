// Small packages built by the tests themselves: zip archives from part texts, and workbooks written by
// the file library whose parts a test may then edit.

import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

/** A zip archive of the given parts (texts as UTF-8), deflated unless `store`. */
export function zipParts(parts: Readonly<Record<string, string | Uint8Array>>, store = false): Uint8Array {
  const files: Zippable = {};
  for (const [path, content] of Object.entries(parts)) files[path] = [typeof content === 'string' ? strToU8(content) : content, { level: store ? 0 : 6 }];
  return zipSync(files);
}

/** The library's own .xlsx of rows of values per sheet name (a cell text starting "=" is a formula). */
export function libraryWorkbook(sheets: Readonly<Record<string, readonly (readonly unknown[])[]>>, edit?: (wb: XLSX.WorkBook) => void): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = XLSX.utils.aoa_to_sheet([]);
    rows.forEach((row, r) =>
      row.forEach((value, c) => {
        if (value === undefined) return;
        const address = XLSX.utils.encode_cell({ r, c });
        ws[address] = typeof value === 'string' && value.startsWith('=') ? { t: 'n', f: value.slice(1) } : typeof value === 'object' && value !== null ? value : { t: typeof value === 'number' ? 'n' : typeof value === 'boolean' ? 'b' : 's', v: value };
      }),
    );
    const width = Math.max(1, ...rows.map((row) => row.length));
    ws['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(0, rows.length - 1), c: width - 1 } });
    XLSX.utils.book_append_sheet(wb, ws, name);
  }
  edit?.(wb);
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/** The package with some part texts changed (null removes a part); other parts kept as they were. */
export function editParts(bytes: Uint8Array, edit: Readonly<Record<string, ((text: string) => string | null) | string>>): Uint8Array {
  const parts: Record<string, string | Uint8Array> = { ...unzipSync(bytes) };
  for (const [path, change] of Object.entries(edit)) {
    const before = parts[path];
    const next = typeof change === 'string' ? change : change(before === undefined ? '' : typeof before === 'string' ? before : strFromU8(before));
    if (next === null) delete parts[path];
    else parts[path] = next;
  }
  return zipParts(parts);
}

/** The text of one part of a package. */
export function partText(bytes: Uint8Array, path: string): string {
  const part = unzipSync(bytes)[path];
  return part ? strFromU8(part) : '';
}
