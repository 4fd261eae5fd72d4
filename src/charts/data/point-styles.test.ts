import { describe, expect, it } from 'vitest';
import type { CellStyle } from '../../format/style/cell-style';
import { numberStyleOf, styleCode, styleOfCode } from './point-styles';

describe('numberStyleOf', () => {
  // Own style over the spill's over the line layers, key by key; a key set to null in a higher layer
  // hides the lower layers' value of it, and keys that are not number keys never count.
  it.each<[string, CellStyle | null, CellStyle | null, CellStyle | null, Record<string, unknown> | null]>([
    ['no layer', null, null, null, null],
    ['own only', { fmt: 'percent', dec: 1, bold: true }, null, null, { fmt: 'percent', dec: 1 }],
    ['beneath only', null, { fmt: 'currency', cur: 'EUR', group: true }, null, { fmt: 'currency', cur: 'EUR', group: true }],
    ['own over beneath, key by key', { dec: 3 }, { fmt: 'number', dec: 1, sec: true }, null, { fmt: 'number', dec: 3, sec: true }],
    ['spill between them', { code: '0.0' }, { fmt: 'number', dateStyle: 'long' }, { fmt: 'date', dateStyle: 'iso' }, { fmt: 'date', dateStyle: 'iso', code: '0.0' }],
    ['null in own hides beneath', { fmt: null, dec: 2 }, { fmt: 'percent', cur: 'USD' }, null, { dec: 2, cur: 'USD' }],
    ['only nulls and other keys', { fmt: null, italic: true }, { code: null }, null, null],
    ['zero and false are values', { dec: 0, sec: false }, null, null, { dec: 0, sec: false }],
  ])('%s', (_, own, beneath, spilled, expected) => {
    expect(numberStyleOf(own, beneath, spilled)).toEqual(expected);
  });

  it('gives equal layers one frozen style, whatever objects hold them', () => {
    const first = numberStyleOf({ fmt: 'percent', dec: 1 }, { dec: 4 });
    for (let i = 0; i < 20; i++) numberStyleOf({ fmt: 'number', dec: i });
    expect(numberStyleOf({ dec: 1 }, { fmt: 'percent' })).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(styleOfCode('0.00%')).toBe(styleOfCode('0.00%'));
    expect(styleCode(styleOfCode('#,##0'))).toBe('#,##0');
  });
});
