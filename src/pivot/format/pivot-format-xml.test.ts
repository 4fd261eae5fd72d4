/*
 * Checks that the two writers give exact ARGB text and a namespaced pivot area, parsing the XML
 * back so attribute order and quoting don't matter.
 */
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { pivotArgb, pivotAreaXml } from './pivot-format-xml';

describe('pivot format pieces', () => {
  it('turns #rrggbb into ARGB and refuses other colours', () => {
    expect(pivotArgb('#1a2b3c')).toBe('FF1A2B3C');
    // The first lacks "#" and the second has three digits, so both fail the pattern; the object
    // and null fail the string check before it.
    for (const bad of ['1a2b3c', '#abc', { theme: 4 }, null]) expect(() => pivotArgb(bad)).toThrow('Cannot write native pivot paint: RGB color');
  });

  it('writes a pivot area of field and item references with subtotal flags', () => {
    // Zeros are deliberate: `dataOnly` 0 and item index 0 must be written out, not dropped as
    // empty values.
    const xml = pivotAreaXml([{ field: 2, items: [0, 3], subtotals: ['sumSubtotal'] }], { dataOnly: 0, outline: 0 });
    const root = new DOMParser().parseFromString(xml, 'application/xml').documentElement!;
    expect(root.localName).toBe('pivotArea');
    expect(root.namespaceURI).toBe('http://schemas.openxmlformats.org/spreadsheetml/2006/main');
    expect(root.getAttribute('dataOnly')).toBe('0');
    const references = root.getElementsByTagName('references')[0];
    expect(references.getAttribute('count')).toBe('1');
    const reference = root.getElementsByTagName('reference')[0];
    expect([reference.getAttribute('field'), reference.getAttribute('count'), reference.getAttribute('sumSubtotal')]).toEqual(['2', '2', '1']);
    expect(Array.from(reference.getElementsByTagName('x')).map((x) => x.getAttribute('v'))).toEqual(['0', '3']);
  });
});
