/*
 * Checks the two functions that guard cell records: one turns untrusted input into a fresh record,
 * the other decides whether two records hold the same content. Inputs with nothing but `v` and `f`
 * leave `normalizeCell` by a short path, while any other key sends the record through the full
 * field-by-field check, so the choice of keys in a case decides which code it covers. Bad parts
 * are mostly dropped singly, leaving the rest of the record in place. The `sameCell` cases build
 * their records by hand, without normalising them first.
 */
import { describe, expect, it } from 'vitest';
import { isBlankCell } from './value-helpers';
import { maxPictureDataUrlLength, normalizeCell, sameCell, type CellRecord } from './cell-record';

/**
 * The picture check looks at the prefix, the base64 alphabet and the length, and never decodes the
 * image, so a tiny payload is enough.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('normalizeCell', () => {
  it('gives a blank record for an empty one and null for nothing', () => {
    const cell = normalizeCell({});
    expect(cell).toEqual({ v: null, f: null });
    expect(isBlankCell(cell)).toBe(true);
    expect(normalizeCell(undefined)).toBeNull();
  });

  it('keeps a formula text exactly as given, joined or not, composed or not, on both paths', () => {
    const row = 41;
    for (const f of [`A${row + 1}+B${row + 1}*LEN("x")`, 'LEN("e\u0301")&"\u212b"', 'LEN("\u00e9")', 'CONCAT("\ud83d\ude00",A1)']) {
      expect(normalizeCell({ f })?.f).toBe(f);
      expect(normalizeCell({ f, s: { bold: true } })?.f).toBe(f);
    }
  });

  it('writes its fields in a fixed order and leaves out unknown keys', () => {
    // The input lists `s` first and `v` late, so the expected order can only come from the order
    // in which `normalizeCell` assigns its fields.
    const cell = normalizeCell({ s: { bold: true }, hyperlink: 'https://example.com', f: 'A1*2', v: 4, extra: { evil: true } });
    expect(Object.keys(cell ?? {})).toEqual(['v', 'f', 'hyperlink', 's']);
  });

  it.each([
    ['a function', () => 1],
    ['a non-finite number', Infinity],
    ['an unknown error code', { error: '#BOGUS!' }],
    ['an object of another kind', { range: true, values: [[1]] }],
    ['a picture of another type', { image: 'data:image/svg+xml;base64,PHN2Zz4=', fit: 'contain' }],
    ['a picture that is a web address', { image: 'https://example.com/x.png' }],
    ['a picture over the size cap', { image: 'data:image/png;base64,' + 'A'.repeat(maxPictureDataUrlLength) }],
    ['a class instance', new Date(0)],
  ])('drops %s as a value', (_label, v) => {
    expect(normalizeCell({ v })?.v).toBeNull();
  });

  it('cuts a text over 32,767 characters to the limit, with its runs, as typing it would', () => {
    const cut = normalizeCell({ v: 'x'.repeat(32_768) });
    expect(cut?.v).toBe('x'.repeat(32_767));
    // The text has 40,000 characters and is cut to 32,767. The runs are matched against the uncut
    // text, then shortened: the first keeps its 20,000 and the second gets the remaining 12,767.
    const rich = normalizeCell({ v: 'ab'.repeat(20_000), richText: [{ text: 'ab'.repeat(10_000), s: { bold: true } }, { text: 'ab'.repeat(10_000) }] });
    expect(rich?.richText?.map((run) => [run.text.length, run.s ?? null])).toEqual([
      [20_000, { bold: true }],
      [12_767, null],
    ]);
    // A high surrogate left alone at the cut goes with the rest.
    expect(normalizeCell({ v: 'x'.repeat(32_766) + '😀' })?.v).toBe('x'.repeat(32_766));
  });

  it('keeps errors and pictures as fresh records without extra fields', () => {
    const error = { error: '#N/A', note: 'x' };
    const cell = normalizeCell({ v: error });
    expect(cell?.v).toEqual({ error: '#N/A' });
    expect(cell?.v).not.toBe(error);
    expect(normalizeCell({ v: { image: png, fit: 'stretch', computed: true } })?.v).toEqual({ image: png, fit: 'stretch' });
    // An unknown fit falls back to `contain`, whereas an unacceptable image loses the whole value.
    expect(normalizeCell({ v: { image: png, fit: 'zoom' } })?.v).toEqual({ image: png, fit: 'contain' });
  });

  it('drops formulas over 8,192 characters and formulas that are not text', () => {
    // Unlike a cell text, a formula that is too long is dropped whole and never cut.
    expect(normalizeCell({ f: 'A'.repeat(8193) })?.f).toBeNull();
    expect(normalizeCell({ f: 'A'.repeat(8192) })?.f).toHaveLength(8192);
    expect(normalizeCell({ f: { toString: () => 'A1' } })?.f).toBeNull();
  });

  it('keeps an array mark only on a formula cell of a valid size', () => {
    expect(normalizeCell({ v: 1, array: { rows: 2, cols: 2 } })).not.toHaveProperty('array');
    expect(normalizeCell({ f: 'A1:B2', array: { rows: 0, cols: 2 } })).not.toHaveProperty('array');
    expect(normalizeCell({ f: 'A1:B2', array: { rows: 2, cols: 16_385 } })).not.toHaveProperty('array');
    expect(normalizeCell({ f: 'A1:B2', array: { rows: 2, cols: 2, extra: 1 } })?.array).toEqual({ rows: 2, cols: 2 });
  });

  it('keeps rich text only where it spells the cell text', () => {
    const runs = [{ text: 'Sal' }, { text: 'es', s: { bold: true } }];
    // A number without a formula has no text for the runs to spell. With a formula, as in the last
    // case, the text is taken from the runs themselves, so the value 5 does not rule them out.
    expect(normalizeCell({ v: 5, richText: runs })).not.toHaveProperty('richText');
    expect(normalizeCell({ v: 'Sale', richText: runs })).not.toHaveProperty('richText');
    expect(normalizeCell({ v: 'Sales', richText: runs })?.richText).toEqual(runs);
    expect(normalizeCell({ v: 5, f: '"Sales"', richText: runs })?.richText).toEqual(runs);
  });

  it('drops a custom code over 255 characters together with the custom kind', () => {
    const code = '0'.repeat(300);
    expect(normalizeCell({ v: 1, s: { fmt: 'custom', code, bold: true } })?.s).toEqual({ bold: true });
    expect(normalizeCell({ v: 1, s: { fmt: 'number', code } })?.s).toEqual({ fmt: 'number' });
    // When no style key survives, `s` is left out instead of being kept as an empty object.
    expect(normalizeCell({ v: 1, s: { code: 7 } })).not.toHaveProperty('s');
  });

  it('drops style values of unknown shape and keeps validated records', () => {
    const s = normalizeCell({ v: 1, s: { bold: true, evil: { toString: 'x' }, size: NaN, btBorder: { bs: 'thin', bc: '#000000', x: 1 } } })?.s;
    expect(s).toEqual({ bold: true, btBorder: { bs: 'thin', bc: '#000000' } });
    // `JSON.parse` creates `__proto__` as an own key, while an object literal would set the
    // prototype instead.
    expect(normalizeCell({ v: 1, s: JSON.parse('{"__proto__": {"bold": true}}') })).not.toHaveProperty('s');
  });

  it.each([
    ['empty', ''],
    ['over 32,767 characters', 'x'.repeat(32_768)],
  ])('drops a hyperlink that is %s', (_label, hyperlink) => {
    expect(normalizeCell({ v: 1, hyperlink })).not.toHaveProperty('hyperlink');
  });
});

describe('sameCell', () => {
  // Fields are spread after the defaults and stay unchecked, so undefined or null style values
  // reach `sameCell` as written.
  const cell = (fields: Partial<CellRecord>): CellRecord => ({ v: null, f: null, ...fields });

  it('tells a number from its text and equal errors apart from identity', () => {
    expect(sameCell(cell({ v: 1 }), cell({ v: '1' }))).toBe(false);
    expect(sameCell(cell({ v: { error: '#N/A' } }), cell({ v: { error: '#N/A' } }))).toBe(true);
    expect(sameCell(null, undefined)).toBe(true);
    // A blank record and a missing one count as different, although both show nothing.
    expect(sameCell(cell({}), null)).toBe(false);
  });

  it('compares style records by content, so an identical bordered cell is no change', () => {
    const a = cell({ v: 1, s: { bt: true, btBorder: { bs: 'thin', bc: '#000000' } } });
    const b = cell({ v: 1, s: { bt: true, btBorder: { bs: 'thin', bc: '#000000' } } });
    expect(sameCell(a, b)).toBe(true);
    expect(sameCell(a, cell({ v: 1, s: { bt: true, btBorder: { bs: 'thick', bc: '#000000' } } }))).toBe(false);
  });

  it('ignores style keys whose value is absent', () => {
    expect(sameCell(cell({ v: 1, s: { bold: true, italic: undefined } }), cell({ v: 1, s: { bold: true } }))).toBe(true);
    // Undefined keys are skipped on both sides, but null counts as present: one key against two
    // makes the styles differ.
    expect(sameCell(cell({ v: 1, s: { bold: true } }), cell({ v: 1, s: { bold: true, italic: null } }))).toBe(false);
  });

  it('compares formulas, links, rich text and array marks', () => {
    expect(sameCell(cell({ f: 'A1' }), cell({ f: 'A2' }))).toBe(false);
    expect(sameCell(cell({ v: 'x', hyperlink: 'a' }), cell({ v: 'x' }))).toBe(false);
    expect(sameCell(cell({ f: 'A1', array: { rows: 1, cols: 2 } }), cell({ f: 'A1', array: { rows: 1, cols: 2 } }))).toBe(true);
    expect(sameCell(cell({ f: 'A1', array: { rows: 1, cols: 2 } }), cell({ f: 'A1' }))).toBe(false);
    expect(sameCell(cell({ v: 'ab', richText: [{ text: 'ab', s: { bold: true } }] }), cell({ v: 'ab', richText: [{ text: 'ab', s: { bold: true } }] }))).toBe(true);
  });
});
