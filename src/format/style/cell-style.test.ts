/*
 * Pins down how sparse styles are cleaned, patched and merged, with the difference between an
 * absent key, a null key and a false one running through the cases. Normaliser cases compare whole
 * results, so a key that should have been dropped fails the test as surely as a wrong value. Patch
 * cases run either on one chosen cell or on a whole 3 x 3 grid, because the cell's position in the
 * range decides which patch key feeds each side. Identity checks with toBe separate the helpers
 * that write in place from those that copy.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFontFlags,
  applyStylePatch,
  borderKeys,
  normalizeBackgroundColor,
  normalizeCellStyle,
  padStyleKeys,
  type BorderSide,
  type CellStyle,
  type StylePatch,
} from './cell-style';
import { normalizeColor } from './colors';
import { normalizeNativeFill } from './native-fill';
import { SPREADSHEETML_NS } from '../xml';

/**
 * Both ends are inclusive, so rows and columns run 0 to 2 and only cell (1, 1) touches no outline
 * edge.
 */
const RANGE = { r1: 0, c1: 0, r2: 2, c2: 2 };

/** The patch applied to every cell of the 3 x 3 range, as a grid of resulting styles. */
function patchGrid(patch: StylePatch, base: CellStyle = {}): CellStyle[][] {
  // The patch writes into its target, so each cell needs its own copy of the base; a shared one
  // would gather the sides of all nine positions.
  return [0, 1, 2].map((r) => [0, 1, 2].map((c) => applyStylePatch({ ...base }, patch, RANGE, r, c)));
}

describe('normalizeCellStyle', () => {
  // Each row holds a title, an input and the full expected style. Null means explicitly cleared
  // and must survive where an invalid value loses its key.
  it.each([
    ['locked true is the default and goes', { locked: true }, {}],
    ['locked false survives', { locked: false }, { locked: false }],
    ['formulaHidden false goes', { formulaHidden: false }, {}],
    ['formulaHidden true survives', { formulaHidden: true }, { formulaHidden: true }],
    ['a non-boolean shrink goes', { shrink: 'yes' }, {}],
    ['a null shrink stays', { shrink: null }, { shrink: null }],
    ['an unknown scheme goes', { scheme: 'body' }, {}],
    ['a known scheme stays', { scheme: 'minor' }, { scheme: 'minor' }],
    ['a numeric border style goes', { bs: 3, bc: '#ff0000' }, { bc: '#ff0000' }],
    ['a record border colour goes', { bc: { theme: 4 } }, {}],
    ['a pen given as a list goes', { btBorder: [1, 2] }, {}],
    ['a pen keeps only text or null bs and bc', { blBorder: { bs: 2, bc: '#00ff00', w: 1 } }, { blBorder: { bc: '#00ff00' } }],
    ['a null pen stays', { brBorder: null }, { brBorder: null }],
    ['an invalid colour reference goes', { color: { theme: 12, base: '#000000', rgb: '#000000' } }, {}],
    ['text colours pass unchanged', { color: 'red', bg: 'transparent' }, { color: 'red', bg: 'transparent' }],
    ['unknown keys pass', { dec: 2, cur: 'EUR' }, { dec: 2, cur: 'EUR' }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeCellStyle(input)).toEqual(expected);
  });

  it('validates colour references and copies without touching the argument', () => {
    const input = { color: { theme: 4, base: '#4F81BD', rgb: '#000000', tint: 0.4 }, bg: { indexed: 2, base: '#ff0000', rgb: '#ff0000' } };
    const out = normalizeCellStyle(input);
    // The expected value comes from the colour normaliser itself, so this proves delegation; the
    // next check fixes the lowercased base and the kept tint independently.
    expect(out.color).toEqual(normalizeColor(input.color));
    expect(out.color).toMatchObject({ base: '#4f81bd', tint: 0.4 });
    expect(Object.isFrozen(out.bg)).toBe(true);
    expect(input.color.base).toBe('#4F81BD');
    expect(out).not.toBe(input);
  });

  it('validates native fills and lets their refusal through', () => {
    const xml = `<fill xmlns="${SPREADSHEETML_NS}"><patternFill patternType="solid"><fgColor rgb="FFFF0000"/></patternFill></fill>`;
    const fill = normalizeNativeFill({ key: 'a:1', xml });
    expect(normalizeCellStyle({ nativeFill: { key: 'a:1', xml } }).nativeFill).toEqual(fill);
    expect(normalizeCellStyle({ nativeFill: null })).toEqual({ nativeFill: null });
    // Unlike a bad colour or pen, which is silently dropped, a bad fill must reach the caller as
    // an exception.
    expect(() => normalizeCellStyle({ nativeFill: { key: 'bad key', xml } })).toThrow('Invalid native fill resource');
  });

  it('gives an empty style for values that are not records', () => {
    expect(normalizeCellStyle(null)).toEqual({});
    // Spreading the list would otherwise leave a stray key "0" in the style.
    expect(normalizeCellStyle(['bold'])).toEqual({});
  });

  it('reads backgrounds', () => {
    expect(normalizeBackgroundColor('transparent')).toBe('transparent');
    expect(normalizeBackgroundColor('#ABCDEF')).toBe('#ABCDEF');
    expect(normalizeBackgroundColor('blue')).toBeNull();
  });
});

describe('applyStylePatch', () => {
  it('returns the target itself, unchanged without a patch', () => {
    const target: CellStyle = { bold: true };
    expect(applyStylePatch(target, null, RANGE, 0, 0)).toBe(target);
    expect(target).toEqual({ bold: true });
    expect(applyStylePatch(target, { italic: true }, RANGE, 0, 0)).toBe(target);
    expect(target).toEqual({ bold: true, italic: true });
  });

  it('clears a stored fill with any background, null included', () => {
    const nativeFill = normalizeNativeFill({ key: 'k', xml: `<fill xmlns="${SPREADSHEETML_NS}"/>` });
    const target: CellStyle = { bg: '#ff0000', nativeFill };
    // The stored fill goes because the patch owns a `bg` key, whatever its value; testing the
    // value for truth would keep the fill here.
    applyStylePatch(target, { bg: null }, RANGE, 1, 1);
    expect(target).toEqual({ bg: null });
  });

  it('copies the listed keys the patch holds, nulls included, and nothing else', () => {
    const target: CellStyle = { font: 'arial', fmt: 'number', dec: 2 };
    // `dec` is not among the copied keys, so the target keeps 2 although the patch says 4. The
    // empty `code` is copied, since only undefined counts as not held.
    applyStylePatch(target, { font: null, code: '', fmt: 'custom', dec: 4, wrap: true }, RANGE, 0, 0);
    expect(target).toEqual({ font: null, code: '', fmt: 'custom', dec: 2, wrap: true });
  });

  it('draws only the top edge of a 3 x 3 outline patch', () => {
    const grid = patchGrid({ bt: true, bs: 'medium' });
    expect(grid[0].map((s) => s.bt)).toEqual([true, true, true]);
    expect(grid[0][1].btBorder).toEqual({ bs: 'medium', bc: null });
    // Row 1 is neither first nor last, so its top and bottom look for `bh`, which this patch
    // lacks; only the shared `bs` arrives.
    expect(grid[1][1]).toEqual({ bs: 'medium' });
    expect(grid[2][0]).toEqual({ bs: 'medium' });
  });

  it('draws inner horizontal lines without touching the outline', () => {
    const grid = patchGrid({ bh: true, bc: '#ff0000' }, { bt: true, btBorder: { bs: 'thick', bc: null } });
    // On row 0 the top reads the absent `bt` and keeps its thick pen, while the bottom reads `bh`
    // and gets a pen with the default thin style.
    expect(grid[0][0]).toMatchObject({ bt: true, btBorder: { bs: 'thick', bc: null }, bb: true, bbBorder: { bs: 'thin', bc: '#ff0000' } });
    expect(grid[1][2]).toMatchObject({ bt: true, bb: true, btBorder: { bs: 'thin', bc: '#ff0000' } });
    expect(grid[2][1]).toMatchObject({ bt: true, btBorder: { bs: 'thin', bc: '#ff0000' } });
    expect(grid[2][1]).not.toHaveProperty('bbBorder');
  });

  it('applies side keys to every cell without the outline', () => {
    const grid = patchGrid({ bl: true, borderOutline: false });
    // With the outline on, columns 1 and 2 would take their left side from `bv` and stay bare.
    for (const row of grid) for (const style of row) expect(style).toEqual({ bl: true, blBorder: { bs: 'thin', bc: null } });
  });

  it('copies a per-side pen and clears the pen of a side turned off', () => {
    const given = { bs: 'double', bc: '#0000ff' };
    // Cell (2, 2) is the bottom right corner, so `bb` and `br` are read directly rather than
    // through the inner-line keys.
    const target = applyStylePatch({ br: true, brBorder: { bs: 'thin' } }, { bb: true, bbBorder: given, br: false }, RANGE, 2, 2);
    expect(target).toEqual({ bb: true, bbBorder: given, br: false, brBorder: null });
    expect(target.bbBorder).not.toBe(given);
  });

  it('reports every side written', () => {
    const sides: BorderSide[] = [];
    applyStylePatch({}, { bt: true, bv: false }, RANGE, 0, 1, (side) => sides.push(side));
    // Column 1 is an inner column, so `bv` feeds both its left and right sides, and false is still
    // reported as a write. The bottom would need `bh`, which is absent, so it is not reported.
    expect(sides).toEqual(['bt', 'bl', 'br']);
  });
});

describe('style copy helpers', () => {
  it('pads the keys of a template', () => {
    // A missing `code` is padded with empty text instead of null.
    expect(padStyleKeys({}, { bold: true, code: '0.00' })).toEqual({ bold: null, code: '' });
    expect(padStyleKeys({ bold: false }, { bold: true, italic: true })).toEqual({ bold: false, italic: null });
  });

  it('takes font flags only where the other style sets them, keeping identity when nothing changes', () => {
    const style: CellStyle = { bold: true, color: '#ff0000' };
    // Null and undefined flags count as not set, and `size` is not a flag, so nothing is taken and
    // no copy is made.
    expect(applyFontFlags(style, { bold: null, italic: undefined, size: 20 })).toBe(style);
    expect(applyFontFlags(style, { bold: true })).toBe(style);
    const changed = applyFontFlags(style, { bold: false, strike: true });
    expect(changed).toEqual({ bold: false, strike: true, color: '#ff0000' });
    expect(style).toEqual({ bold: true, color: '#ff0000' });
  });

  it('lists the border keys in their fixed order', () => {
    // Array equality also checks order, so reordering the keys fails here.
    expect(borderKeys).toEqual(['bt', 'bb', 'bl', 'br', 'bc', 'bs', 'btBorder', 'bbBorder', 'blBorder', 'brBorder']);
  });
});
