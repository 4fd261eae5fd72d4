/*
 * Saves a workbook whose validation sources use structured references, looks at the formulas in
 * the worksheet XML, and reads the file back to see the typed sources again.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { workbookToXlsx } from './workbook-to-xlsx';

describe('validation sources in the written part', () => {
  it('hold A1 references in place of structured ones, rows relative, and the workbook keeps its own sources', async () => {
    const workbook = new Workbook({
      sheets: [{
        name: 'S',
        cells: { '0,0': { v: 'Item', f: null }, '1,0': { v: 'a', f: null }, '2,0': { v: 'b', f: null } },
        tables: [{ id: 't1', name: 'T', range: { r1: 0, c1: 0, r2: 2, c2: 0 } }],
        validations: [
          { id: 'v1', type: 'list', range: { r1: 4, c1: 2, r2: 6, c2: 2 }, source: '=T[Item]' },
          { id: 'v2', type: 'formula', range: { r1: 1, c1: 1, r2: 2, c2: 1 }, source: '=T[@Item]<>""' },
        ],
      }],
    });
    const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const xml = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
    // The list becomes the fixed range $A$2:$A$3. The rule on B2:B3 is written for its first row,
    // so $A2 has no $ before the row and means A3 when B3 is checked.
    expect([...xml.matchAll(/<formula1>([^<]*)<\/formula1>/g)].map((match) => match[1])).toEqual(['$A$2:$A$3', '$A2&lt;&gt;&quot;&quot;']);
    const back = await workbookFromFile(bytes, 'b.xlsx');
    expect(back.sheets[0]!.validations.map((rule) => rule.source)).toEqual(['=T[Item]', '=T[@Item]<>""']);
  });
});
