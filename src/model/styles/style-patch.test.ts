/*
 * Applies patches to small literal styles and compares the whole resulting style. A table of
 * single-key cases passes own style, patch and layer beneath to `patchCellStyle`; the cases after
 * it cover keys that change other keys. `patchCellStyle` prepares its patch first, so a result may
 * hold keys the patch never named.
 */
import { describe, expect, it } from 'vitest';
import type { CellStyle } from '../../format/style/cell-style';
import { patchCellStyle, prepareStylePatch, type StyleChange } from './style-patch';

describe('patchCellStyle', () => {
  // The `formulaHidden` row expects undefined although the layer beneath has true: that key and
  // `locked` are settled before the layer beneath is consulted, so neither is ever stored as null.
  it.each<[string, CellStyle, StyleChange, CellStyle | null, CellStyle | undefined]>([
    ['sets a key', { bold: true }, { italic: true }, null, { bold: true, italic: true }],
    ['deletes a removed key with nothing beneath', { bold: true }, { bold: false }, null, undefined],
    ['hides a value beneath with null', {}, { bold: false }, { bold: true }, { bold: null }],
    ['hides a code beneath with the empty code', {}, { code: null }, { code: '0.00' }, { code: '' }],
    ['keeps group false as a value', {}, { group: false }, null, { group: false }],
    ['stores locked false only', { locked: false }, { locked: true }, null, undefined],
    ['stores locked false', {}, { locked: false }, null, { locked: false }],
    ['stores formulaHidden true only', { formulaHidden: true }, { formulaHidden: false }, { formulaHidden: true }, undefined],
    ['ignores keys that are not style keys', { bold: true }, { whatever: 1 }, null, { bold: true }],
  ])('%s', (_label, style, patch, beneath, expected) => {
    expect(patchCellStyle(style, patch, beneath)).toEqual(expected);
  });

  it('unbinds a chosen font from the theme', () => {
    expect(prepareStylePatch({ font: 'Arial' })).toEqual({ font: 'Arial', scheme: 'none' });
    expect(prepareStylePatch({ font: null })).toEqual({ font: null, scheme: null });
    expect(patchCellStyle({ scheme: 'minor' }, { font: 'Arial' })).toEqual({ font: 'Arial', scheme: 'none' });
  });

  it('drops the imported fill when a background is set', () => {
    expect(prepareStylePatch({ bg: '#ff0000' })).toEqual({ bg: '#ff0000', nativeFill: null });
  });

  // `bt` comes before `bc` in the patch, so `btBorder` is already gone when the colour reaches the
  // pen records; only `bbBorder` takes it.
  it('removes the per-side record with its side and recolours the kept records', () => {
    const style = { bt: true, bb: true, btBorder: { bs: 'thin', bc: '#000000' }, bbBorder: { bs: 'thick' } };
    expect(patchCellStyle(style, { bt: false, bc: '#ff0000' })).toEqual({ bb: true, bbBorder: { bs: 'thick', bc: '#ff0000' }, bc: '#ff0000' });
    // The pen record keeps `bc` as null, while the style's own `bc` is deleted because nothing
    // lies beneath.
    expect(patchCellStyle({ bbBorder: { bs: 'thick', bc: '#111111' } }, { bc: null })).toEqual({ bbBorder: { bs: 'thick', bc: null } });
  });

  it('ignores a colour object that does not normalise', () => {
    expect(patchCellStyle({ color: '#123456' }, { color: { nonsense: true } as unknown as CellStyle['color'] })).toEqual({ color: '#123456' });
  });
});
