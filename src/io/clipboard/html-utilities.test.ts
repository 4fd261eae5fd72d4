// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { isBorderRecord, isPlainCellValue, isPlainOrErrorValue, singleLinkHref, sortKeysDeep, stripHtmlNoise } from './html-utilities';
import { isOwnClipboardHtml } from './trust';
import { writeTableHtml } from './table-writer';

/**
 * The markup is wrapped in a whole table because an HTML parser drops a `td` that stands outside
 * one.
 */
const cellOf = (html: string) => {
  const doc = new DOMParser().parseFromString(`<table><tr><td>${html}</td></tr></table>`, 'text/html');
  return doc.querySelector('td')!;
};

describe('clipboard HTML utilities', () => {
  test.each([
    ['<a href="https://a.example/">a.example</a>', 'https://a.example/'],
    [' <a href="https://a.example/"> a.example </a> ', 'https://a.example/'],
    ['see <a href="https://a.example/">a.example</a>', null],
    ['<a href="#Sheet1!A1">x</a>', null],
    ['<a href="javascript:alert(1)">x</a>', null],
    ['<a href="https://a.example/">a</a><a href="https://b.example/">b</a>', null],
  ])('singleLinkHref(%s)', (html, expected) => {
    expect(singleLinkHref(cellOf(html))).toBe(expected);
  });

  test('noise is removed outside comments, scripts and styles', () => {
    // `&#X000c` stays because `c` is a hex digit and the number is 12. `&#0000d` loses its
    // reference but keeps the `d`, which cannot belong to a decimal number.
    expect(stripHtmlNoise('a&#0;b&#X000c&#0000d\0e<!-- &#0; --><script>&#0;</script>&#01;&#x000c')).toBe('ab&#X000cde<!-- &#0; --><script>&#0;</script>&#01;&#x000c');
  });

  test('a copy three wrappers deep is unwrapped before its id is checked', () => {
    // The copy id goes on the innermost table only; the wrappers added below carry none.
    const own = writeTableHtml([['1']], [[{ v: 1, f: null }]], null, [[1]], null).replace('<table', '<table data-spreadsheet-copy="id1"');
    const table = own.slice(own.indexOf('<table'), own.indexOf('<!--EndFragment'));
    let wrapped = table;
    for (let k = 0; k < 3; k++) wrapped = `<table><tr><td>${wrapped}</td></tr></table>`;
    expect(isOwnClipboardHtml(`<html><body>${wrapped}</body></html>`, 'id1')).toBe(true);
    // The extra `x` beside the table means that the outer cell holds more than the nested table,
    // so the id inside must not count.
    expect(isOwnClipboardHtml(`<html><body><table><tr><td>x${table}</td></tr></table></body></html>`, 'id1')).toBe(false);
  });

  test.each([
    [isPlainCellValue, NaN, false],
    [isPlainCellValue, Infinity, false],
    [isPlainCellValue, null, true],
    [isPlainOrErrorValue, { error: '#N/A' }, true],
    [isPlainOrErrorValue, { error: '#N/A', x: 1 }, false],
    [isBorderRecord, { bs: 'thin', bc: null }, true],
    [isBorderRecord, { bs: 1 }, false],
    [isBorderRecord, [], false],
  ])('%o(%j)', (check, value, expected) => {
    // `%j` prints NaN and Infinity as null, so those test titles look like the one for a real
    // null.
    expect((check as (v: unknown) => boolean)(value)).toBe(expected);
  });

  test('sortKeysDeep orders keys at every level', () => {
    // Compared as JSON text because `toEqual` ignores key order. The array keeps its order while
    // the record inside it is sorted.
    expect(JSON.stringify(sortKeysDeep({ b: [{ d: 1, c: 2 }], a: null }))).toBe('{"a":null,"b":[{"c":2,"d":1}]}');
  });
});
