/*
 * Runs the pen model on hand-written stored records: validating one record, loading and saving the
 * whole list, and deriving style and label from a pen. A small storage backed by a Map takes the
 * place of local storage, so a case controls the exact text that loadPens reads. Loading is
 * expected to fall back to the default pens rather than throw, whatever the storage holds or does.
 */
import { describe, expect, it } from 'vitest';
import { defaultPens, loadPens, PENS_STORAGE_KEY, penColorName, penLabel, penStyle, savePens, validatePen, type PenStorage } from './pens';

/**
 * A string is stored as it stands, so a case can supply text that is not JSON; other values are
 * serialised first. With undefined the key stays absent and getItem gives null.
 */
function storageWith(value: unknown): PenStorage {
  const items = new Map<string, string>();
  if (value !== undefined) items.set(PENS_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, text) => void items.set(key, text) };
}

/**
 * The colour has upper-case letters, so the expected '#0063b1' also shows the lowering. Fields in
 * extra are spread last and override the ones before them.
 */
const pen = (id: string, extra: Record<string, unknown> = {}) => ({ id, kind: 'pen', color: '#0063B1', width: 1, ...extra });

describe('validatePen', () => {
  // Kind and colour decide whether a record is refused. A wrong width falls back to the default of
  // its kind, and a bad id becomes null: 'pen-12345' has five digits where four are the limit.
  it.each([
    ['a pen with an unknown width gets 0.5', pen('pen-7', { width: 7 }), { id: 'pen-7', kind: 'pen', color: '#0063b1', width: 0.5 }],
    ['a highlighter with a pen width gets 6', pen('pen-1', { kind: 'highlighter', width: 0.5 }), { id: 'pen-1', kind: 'highlighter', color: '#0063b1', width: 6 }],
    ['a bad id becomes null', pen('pen-12345'), { id: null, kind: 'pen', color: '#0063b1', width: 1 }],
    ['a named colour is refused', pen('pen-1', { color: 'red' }), null],
    ['a colour with markup is refused', pen('pen-1', { color: '#000000"/><script>' }), null],
    ['an unknown kind is refused', pen('pen-1', { kind: 'brush' }), null],
    ['a list is refused', [pen('pen-1')], null],
  ])('%s', (_, record, expected) => {
    expect(validatePen(record)).toEqual(expected);
  });
});

describe('loadPens', () => {
  it.each([
    ['no key', undefined],
    ['an empty list', []],
    ['not a list', { id: 'pen-1' }],
    ['unreadable text', '{not json'],
    ['nothing valid', [pen('pen-1', { color: 'red' })]],
  ])('gives the four default pens for %s', (_, stored) => {
    expect(loadPens(storageWith(stored))).toEqual(defaultPens);
  });

  it('survives a storage that throws', () => {
    const broken: PenStorage = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(loadPens(broken)).toEqual(defaultPens);
    expect(() => savePens(defaultPens, broken)).not.toThrow();
  });

  it('drops invalid entries, keeps twelve and renumbers repeated or missing ids', () => {
    // Sixteen entries go in and the red one is dropped. Of the fifteen valid ones the first twelve
    // stay: 'pen-2' twice, 'x', and 'pen-20' to 'pen-28'.
    const stored = [pen('pen-2'), pen('pen-2'), pen('pen-3', { color: 'red' }), pen('x'), ...Array.from({ length: 12 }, (_, i) => pen(`pen-${20 + i}`))];
    const pens = loadPens(storageWith(stored));
    expect(pens).toHaveLength(12);
    // A new id is 100 plus the position among the kept pens: the second 'pen-2' sits at 1 and
    // becomes 'pen-101', 'x' sits at 2 and becomes 'pen-102'.
    expect(pens.slice(0, 4).map((p) => p.id)).toEqual(['pen-2', 'pen-101', 'pen-102', 'pen-20']);
    expect(new Set(pens.map((p) => p.id)).size).toBe(12);
  });

  it('skips a renumbered id that an earlier pen already has', () => {
    const pens = loadPens(storageWith([pen('pen-101'), pen('pen-101')]));
    expect(pens.map((p) => p.id)).toEqual(['pen-101', 'pen-102']);
  });

  it('reads back what was saved', () => {
    const storage = storageWith(undefined);
    const pens = [{ id: 'pen-9', kind: 'pencil' as const, color: '#000000', width: 2 }];
    savePens(pens, storage);
    expect(loadPens(storage)).toEqual(pens);
  });
});

describe('pen style and names', () => {
  it.each([
    [{ kind: 'pen', width: 0.5 }, 1.89, 1, 'rnd'],
    [{ kind: 'pencil', width: 1 }, 3.78, 0.85, 'rnd'],
    [{ kind: 'highlighter', width: 6 }, 22.68, 0.5, 'sq'],
  ] as const)('%o', (p, widthPx, opacity, cap) => {
    const style = penStyle(p);
    // 0.5 mm × 96 / 25.4 is about 1.8898 px, so the table holds rounded values and the comparison
    // allows for it.
    expect(style.widthPx).toBeCloseTo(widthPx, 2);
    expect(style).toMatchObject({ opacity, cap });
  });

  it.each([
    [{ kind: 'pen', color: '#000000', width: 0.5 }, 'Pen: Black, 0.5 mm'],
    [{ kind: 'highlighter', color: '#ffff00', width: 6 }, 'Highlighter: Yellow, 6 mm'],
    [{ kind: 'pencil', color: '#ff00ff', width: 3.5 }, 'Pencil: Pink, 3.5 mm'],
    [{ kind: 'pen', color: '#123abc', width: 0.25 }, 'Pen: #123ABC, 0.25 mm'],
  ] as const)('penLabel %o', (p, label) => {
    expect(penLabel(p)).toBe(label);
  });

  it('names a colour from the kind’s own palette first', () => {
    expect(penColorName('#ff00ff', 'highlighter')).toBe('Pink');
    // This pink is only in the pen palette, so it is found by the second search, which goes
    // through both palettes.
    expect(penColorName('#e3008c', 'highlighter')).toBe('Pink');
    expect(penColorName('#00a0a0', 'pen')).toBe('Teal');
    expect(penColorName('#008080', 'pen')).toBe('Teal');
    // Both palettes hold '#c0c0c0' under different names, so the kind decides which name comes
    // back.
    expect(penColorName('#c0c0c0', 'highlighter')).toBe('Light Gray');
    expect(penColorName('#c0c0c0', 'pen')).toBe('Silver');
  });
});
