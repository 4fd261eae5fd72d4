/*
 * Pins the exact text that the attribute, number format and escaping helpers write for a copied
 * cell, including the values for which they must write nothing.
 */
import { describe, expect, test } from 'vitest';
import { escapeHtml, msoNumberFormatCss, xlsxCellAttrs } from './cell-attributes';

describe('cell attributes for other programs', () => {
  test.each([
    [1.5, false, ' x:num="1.5"'],
    [1e21, false, ' x:num="1e+21"'],
    [1e-7, false, ' x:num="1e-7"'],
    [Infinity, false, ''],
    [true, false, ' x:bool="TRUE"'],
    ['a<b\r\n"c"\0', false, ' x:str="a&lt;b&#13;&#10;&quot;c&quot;&#0;"'],
    ['runs', true, ' x:str'],
    [null, false, ''],
    [{ error: '#N/A' }, false, ''],
  ])('%j', (value, fromRuns, expected) => {
    // Errors, null and infinite numbers give empty text, while a string whose text comes from runs
    // gives the bare x:str without a value.
    expect(xlsxCellAttrs(value, fromRuns)).toBe(expected);
  });

  test('number formats are escaped for the style attribute; General writes nothing', () => {
    expect(msoNumberFormatCss({ fmt: 'custom', code: '0.00%' })).toBe('mso-number-format:"0\\.00\\%"');
    // A quote becomes the CSS escape \0022, because a bare one would end the quoted declaration
    // value.
    expect(msoNumberFormatCss({ fmt: 'custom', code: '0 "kg"' })).toBe('mso-number-format:"0\\ \\0022kg\\0022"');
    expect(msoNumberFormatCss({ fmt: 'general' })).toBe('');
    expect(msoNumberFormatCss(null)).toBe('');
    expect(escapeHtml('<a href="x">&</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;');
  });
});
