/*
 * Checks that the content of `sheetData` is cut out of a part while the text around it stays
 * exactly as it was. One table gives parts that shrink, the next gives parts that must come back
 * unchanged, and the last test compares the child names `partChildren` finds before and after the
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { partChildren, withoutCellData } from './part-children';

const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

describe('withoutCellData', () => {
  // The last two cases defeat a plain text search: a ">" inside quotes does not end the start tag,
  // and a tag named in a comment is skipped.
  it.each([
    ['cells between views and filters', `<worksheet ${MAIN}><sheetViews/><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><autoFilter ref="A1:B2"/></worksheet>`, `<worksheet ${MAIN}><sheetViews/><sheetData></sheetData><autoFilter ref="A1:B2"/></worksheet>`],
    ['a prefixed part', `<x:worksheet xmlns:x="urn:x"><x:sheetData><x:row r="1"/></x:sheetData><x:pageMargins/></x:worksheet>`, `<x:worksheet xmlns:x="urn:x"><x:sheetData></x:sheetData><x:pageMargins/></x:worksheet>`],
    ['a start tag with ">" in an attribute', `<worksheet ${MAIN}><sheetData a="x>y"><row r="1"/></sheetData></worksheet>`, `<worksheet ${MAIN}><sheetData a="x>y"></sheetData></worksheet>`],
    ['a comment naming the cell data first', `<worksheet ${MAIN}><!-- <sheetData> --><sheetData><row r="1"/></sheetData></worksheet>`, `<worksheet ${MAIN}><!-- <sheetData> --><sheetData></sheetData></worksheet>`],
  ])('cuts out the cells of %s', (_case, text, expected) => {
    expect(withoutCellData(text)).toBe(expected);
  });

  // Unclosed cell data is never listed as a child, so there is nothing to cut; self-closing cell
  // data has no content to remove.
  it.each([
    ['empty cell data', `<worksheet ${MAIN}><sheetData/><autoFilter ref="A1"/></worksheet>`],
    ['no cell data', `<chartsheet ${MAIN}><sheetViews/></chartsheet>`],
    ['cell data never closed', `<worksheet ${MAIN}><sheetData><row r="1"/>`],
    ['no XML at all', 'not a part'],
  ])('leaves a part with %s as it is', (_case, text) => {
    expect(withoutCellData(text)).toBe(text);
  });

  it('keeps every child of the part in its order', () => {
    const text = `<worksheet ${MAIN}><sheetPr/><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>&lt;autoFilter/&gt;</t></is></c></row></sheetData><mergeCells count="1"><mergeCell ref="A1:B1"/></mergeCells><extLst/></worksheet>`;
    expect(partChildren(withoutCellData(text)).children.map((child) => child.name)).toEqual(partChildren(text).children.map((child) => child.name));
  });
});
