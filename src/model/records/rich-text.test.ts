/*
 * Checks run lists against the text they must spell, from one run's style to whole lists and then
 * to edits and key removal. Editing and key removal both finish in normalizeRichText, so a change
 * to its joining or refusal rules shows in those groups as well. Null is expected when runs do not
 * spell their text or when no run has a style left.
 */
import { describe, expect, it } from 'vitest';
import { editRichText, normalizeRichText, normalizeRunStyle, richTextPlain, stripRichTextKeys } from './rich-text';

const bold = { bold: true };

describe('normalizeRunStyle', () => {
  it('keeps valid font keys in a fixed order and drops the rest', () => {
    const style = normalizeRunStyle({
      italic: 'yes',
      bold: true,
      underline: 'double',
      vertAlign: 'middle',
      size: 600,
      family: 2,
      charset: 256,
      scheme: 'minor',
      color: '#ff0000',
      wrap: true,
      font: 'Arial',
    });
    // 600 exceeds the size limit of 1636 / 3, about 545, and charset 256 is one past 255. toEqual
    // ignores key order, so the next line checks it: neighbours are compared by their JSON text.
    expect(style).toEqual({ font: 'arial', bold: true, underline: 'double', color: '#ff0000', family: 2, scheme: 'minor' });
    expect(Object.keys(style)[0]).toBe('font');
    expect(normalizeRunStyle(null)).toEqual({});
    expect(normalizeRunStyle(JSON.parse('{"__proto__": {"bold": true}}'))).toEqual({});
  });
});

describe('normalizeRichText', () => {
  // 'Sal' matches as far as it goes and fails only at the end, where position 3 is not length 4.
  it.each([
    ['spell more than the text', [{ text: 'Sales', s: bold }], 'Sale'],
    ['spell less than the text', [{ text: 'Sal', s: bold }], 'Sale'],
    ['skip a character', [{ text: 'Sa', s: bold }, { text: 'e' }], 'Sae!'],
    ['have no style', [{ text: 'Sa' }, { text: 'le', s: { wrap: true } }], 'Sale'],
    ['are not a list', 'Sale', 'Sale'],
    ['hold a non-record', [null], ''],
  ])('refuses runs that %s', (_label, runs, text) => {
    expect(normalizeRichText(runs, text)).toBeNull();
  });

  it('joins neighbours with equal styles and skips empty runs', () => {
    const runs = [{ text: 'ab', s: { bold: true } }, { text: '' }, { text: 'cd', s: { bold: true, wrap: 1 } }, { text: 'e' }];
    expect(normalizeRichText(runs, 'abcde')).toEqual([{ text: 'abcd', s: bold }, { text: 'e' }]);
  });

  it('cuts runs at a position while checking the whole text', () => {
    const runs = [{ text: 'abc' }, { text: 'def', s: bold }];
    // From 'def' one character is kept, 4 - 3, yet the position still moves on by 3 to reach 6. A
    // cut at 3 leaves no styled run.
    expect(normalizeRichText(runs, 'abcdef', 4)).toEqual([{ text: 'abc' }, { text: 'd', s: bold }]);
    expect(normalizeRichText(runs, 'abcdef', 3)).toBeNull();
  });
});

describe('editRichText', () => {
  it('gives an insertion the style of the character before it', () => {
    const runs = [{ text: 'Hello ' }, { text: 'World', s: bold }];
    expect(editRichText(runs, 'Hello World', 'Hello big World')).toEqual([{ text: 'Hello big ' }, { text: 'World', s: bold }]);
  });

  it('keeps a bold run at the end when its last character is deleted', () => {
    const runs = [{ text: 'ab' }, { text: 'cd', s: bold }];
    expect(editRichText(runs, 'abcd', 'abc')).toEqual([{ text: 'ab' }, { text: 'c', s: bold }]);
  });

  it('takes the first character style for an edit at the start', () => {
    const runs = [{ text: 'ab', s: bold }, { text: 'cd' }];
    expect(editRichText(runs, 'abcd', 'xabcd')).toEqual([{ text: 'xab', s: bold }, { text: 'cd' }]);
  });

  it('never splits a surrogate pair', () => {
    const runs = [{ text: '\u{1F600}', s: bold }, { text: 'b' }];
    // Both emoji share their high surrogate, so the common prefix of 1 steps back to 0 and the
    // whole pair is replaced.
    const edited = editRichText(runs, '\u{1F600}b', '\u{1F601}b');
    expect(edited).toEqual([{ text: '\u{1F601}', s: bold }, { text: 'b' }]);
  });

  it('refuses runs that do not spell the old text', () => {
    expect(editRichText([{ text: 'x', s: bold }], 'y', 'yz')).toBeNull();
  });
});

describe('stripRichTextKeys and richTextPlain', () => {
  it('removes the keys a patch takes over, with scheme along with font', () => {
    const runs = [{ text: 'ab', s: { bold: true } }, { text: 'cd', s: { bold: true, italic: true } }];
    expect(stripRichTextKeys(runs, 'abcd', { bold: true })).toEqual([{ text: 'ab' }, { text: 'cd', s: { italic: true } }]);
    const themed = [{ text: 'ab', s: { font: 'arial', scheme: 'minor' as const } }, { text: 'c' }];
    expect(stripRichTextKeys(themed, 'abc', { font: 'times' })).toBeNull();
    // No font key is in the patch, so the very same list comes back, which toBe checks by
    // identity.
    expect(stripRichTextKeys(runs, 'abcd', { fmt: 'number' })).toBe(runs);
  });

  it('joins run texts', () => {
    expect(richTextPlain([{ text: 'a' }, { text: 5 }, { text: 'b' }])).toBe('ab');
    expect(richTextPlain(null)).toBe('');
  });
});
