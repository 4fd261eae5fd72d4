/*
 * Checks which column and row formats are read from a worksheet part's text, where style numbers
 * index the formats list.
 */
import { describe, expect, it } from 'vitest';
import { readColumnRowFormats } from './library-styles';

const bold = { bold: true };
const italic = { italic: true };
const formats = [null, bold, italic];
const part = (data: string, head = '', tail = '') => `<worksheet xmlns="urn:x">${head}<sheetData>${data}</sheetData>${tail}</worksheet>`;

describe('readColumnRowFormats', () => {
  it.each([
    ['a row with a custom format', part('<row r="2" s="2" customFormat="1"><c r="A2"/></row><row r="3" s="2"/>'), [[1, { italic: true, bold: null }]]],
    ['rows in comments or past the cell data', part('<!--<row r="4" s="2" customFormat="1"/>--><row r="5" s="2" customFormat="true"/>', '', '<x><row r="6" s="2" customFormat="1"/></x>'), [[4, { italic: true, bold: null }]]],
    ['a part without row formats', part('<row r="2" s="2"/>'), []],
    ['cell data that never ends', '<worksheet><cols><col min="1" max="2" style="1"/></cols><sheetData><row r="2" s="2" customFormat="1"/>', []],
  ])('reads %s', (_, text, rows) => {
    // Each text gets the same bold columns, 1 to 2 in the file and 0 to 1 here, unless it brings
    // its own. Row 2 with style 2 becomes row 1 in italic, with bold null because italic lacks the
    // columns' bold. Unclosed cell data loses its rows but keeps the columns.
    const found = readColumnRowFormats(text.includes('<cols>') ? text : text.replace('<sheetData>', '<cols><col min="1" max="2" style="1"/></cols><sheetData>'), formats);
    expect([...found.cols]).toEqual([[0, bold], [1, bold]]);
    expect([...found.rows]).toEqual(rows);
  });
});
