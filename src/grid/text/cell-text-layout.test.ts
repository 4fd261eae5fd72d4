/*
 * Checks how cell text is broken into lines, how a number format turns a value into text, fill,
 * pad and break runs, and how those runs are fitted to a width. The functions take their measuring
 * callback as an argument, so the tests pass simple arithmetic instead of real fonts and can also
 * record what is measured. `formatRuns` returns null when plain display text will do; otherwise
 * its runs can go on to `fitRuns`, which sizes the fills. The last groups cover line counts, the
 * size of each rich line, and the font derived for each run.
 */
import { describe, expect, it } from 'vitest';
import {
  countWrappedLines,
  fitRuns,
  formatRuns,
  largestRunSize,
  styledMeasure,
  wrapRichLines,
  wrapTextLines,
  type LayoutRun,
} from './cell-text-layout';
import { styleFromCode } from '../../format/number/value-display';

// Every code point is 10 px wide, so widths read as character counts.
const perChar = (text: string) => [...text].length * 10;

describe('wrapTextLines', () => {
  // At 10 px per character a width of 40 holds four. `aa bb` needs 50 and breaks at its space,
  // while the no-break version offers no break and is cut after four characters like a long word.
  // Spaces at a break belong to neither line, but an empty paragraph still gives a line.
  it.each([
    ['empty text', '', 100, ['']],
    ['missing text', null, 100, ['']],
    ['spaces vanish at a break', 'a  b', 10, ['a', 'b']],
    ['leading spaces keep their place', '  a', 100, ['  a']],
    ['a long word is cut to the width', 'x'.repeat(40), 100, ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(10), 'x'.repeat(10)]],
    ['a character wider than the width still makes a line', 'ab', 5, ['a', 'b']],
    ['no-break spaces never break', 'aa\u00a0bb', 40, ['aa\u00a0b', 'b']],
    ['an ordinary space breaks', 'aa bb', 40, ['aa', 'bb']],
    ['figure spaces may break', '12\u200734\u200756', 50, ['12\u200734', '56']],
    ['line feeds start paragraphs', 'ab\n\ncd', 100, ['ab', '', 'cd']],
    ['words wrap at the width', 'one two three', 70, ['one two', 'three']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapTextLines(text, width, perChar)).toEqual(lines);
  });

  it('never splits an emoji sequence or a combining mark', () => {
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';
    // The family sequence is 8 UTF-16 units long and measures 10, as does the accented letter.
    // Each is wider than the limit of 5, so each takes a line of its own, which is where a
    // careless cut would split it.
    const lines = wrapTextLines(`${family}e\u0301${family}`, 5, (t) => (t.length > 0 ? 10 * Math.max(1, t.length / 8) : 0));
    expect(lines).toEqual([family, 'e\u0301', family]);
  });

  it('measures with absolute offsets and reports each line with its offset', () => {
    const seen: Array<[string, number]> = [];
    const offsets: number[] = [];
    // Offsets count the dropped characters as well: `cd` starts at 3 after the space and `ef` at 6
    // after the line feed. The comma expression records the offset and still returns the width.
    wrapTextLines('ab cd\nef', 30, (t, o) => (offsets.push(o), perChar(t)), (line, at) => seen.push([line, at]));
    expect(seen).toEqual([['ab', 0], ['cd', 3], ['ef', 6]]);
    expect(offsets.every((o) => [0, 3, 6].includes(o))).toBe(true);
  });

  it('breaks a long word with a logarithmic number of measurements', () => {
    let calls = 0;
    // The word ends up as 100 lines of ten characters. Growing each line one character at a time
    // would take about one measurement per character, so staying under 1000 rules that out.
    wrapTextLines('x'.repeat(1000), 100, (t) => (calls++, perChar(t)));
    expect(calls).toBeLessThan(1000);
  });
});

describe('formatRuns', () => {
  it('is null when plain display text is enough', () => {
    expect(formatRuns(12.5, { fmt: 'General' })).toBeNull();
    expect(formatRuns(12.5, styleFromCode('0.00'))).toBeNull();
    expect(formatRuns('text', null)).toBeNull();
  });

  // In a format code `*` repeats the next character to fill the width, and `_` leaves a blank as
  // wide as the next character. Text uses the fourth section, so the last row is null: its fill
  // belongs to the section for positive numbers. Quoted text joins the value in one run.
  it.each([
    ['abc', '@*.', [{ type: 'text', text: 'abc' }, { type: 'fill', char: '.' }]],
    ['abc', '"Re: "@*-', [{ type: 'text', text: 'Re: abc' }, { type: 'fill', char: '-' }]],
    ['abc', '0;-0;0;*-@', [{ type: 'fill', char: '-' }, { type: 'text', text: 'abc' }]],
    ['abc', '0.00;-0.00;0;@_)', [{ type: 'text', text: 'abc' }, { type: 'pad', char: ')' }]],
    [5, '0_);(0)', [{ type: 'text', text: '5' }, { type: 'pad', char: ')' }]],
    ['abc', '0*-;-0;0;@', null],
  ])('gives the fill and pad parts of a custom code: %s under %s', (value, code, runs) => {
    expect(formatRuns(value, styleFromCode(code))).toEqual(runs);
  });

  it('lays the rich runs of a text before a fill of full stops', () => {
    const runs = formatRuns('ab', styleFromCode('@*.'), [{ text: 'a', s: { bold: true } }, { text: 'b' }]);
    expect(runs).toEqual([
      { type: 'text', text: 'a', rich: true, s: { bold: true } },
      { type: 'text', text: 'b', rich: true },
      { type: 'fill', char: '.' },
    ]);
    const fitted = fitRuns(runs as LayoutRun[], 100, (t) => perChar(t));
    // The text `ab` takes 20 of the 100 px, so the fill gets 80 px, or eight full stops.
    expect(fitted.requiresFit).toBe(true);
    expect(fitted.runs[2]).toMatchObject({ type: 'fill', text: '.'.repeat(8), width: 80 });
  });

  it('splits a wrapping text at line feeds into break runs, and drops them when it does not wrap', () => {
    // A carriage return with its line feed counts as one break, not two.
    expect(formatRuns('a\r\nb', { ...styleFromCode('@_)'), wrap: true })?.map((r) => r.type)).toEqual(['text', 'break', 'text', 'pad']);
    // Without wrapping the line feed is dropped and no space replaces it, so both halves join in
    // one run.
    expect(formatRuns('a\nb', styleFromCode('@_)'))?.[0]).toEqual({ type: 'text', text: 'ab' });
  });

  it('ignores rich text on numbers', () => {
    expect(formatRuns(5, { fmt: 'General' }, [{ text: '5', s: { bold: true } }])).toBeNull();
  });
});

describe('fitRuns', () => {
  it('ignores a fill whose character measures 0 px', () => {
    // Room divided by a character width of 0 would give an unbounded repeat count, so such a fill
    // stays empty and adds nothing to the natural width.
    const fitted = fitRuns([{ type: 'text', text: 'ab' }, { type: 'fill', char: '\u200b' }], 100, (t) => (t.includes('\u200b') ? 0 : perChar(t)));
    expect(fitted.runs[1]).toMatchObject({ text: '', width: 0 });
    expect(fitted.naturalWidth).toBe(20);
  });

  it('never grows a fill past the longest cell text', () => {
    // The room divided by this width would ask for 1e12 characters; the result has to stop at
    // 32,767.
    const fitted = fitRuns([{ type: 'fill', char: '-' }], 1e9, () => 0.001);
    expect((fitted.runs[0] as { text: string }).text.length).toBe(32_767);
  });

  it('reports the available width as at least the natural width', () => {
    // Six characters need 60 px where 30 are offered, and the larger figure is reported. No fill
    // is present, so no fitting is required.
    const fitted = fitRuns([{ type: 'text', text: 'abcdef' }], 30, (t) => perChar(t));
    expect(fitted).toMatchObject({ naturalWidth: 60, width: 60, availableWidth: 60, requiresFit: false });
  });
});

describe('line counts and rich lines', () => {
  it('counts the same lines whether a pad is its character or a blank of its width', () => {
    // The pad stands between `abc` and the space, so the first line is 40 px wide and `def` no
    // longer fits in 50.
    const withPad: LayoutRun[] = [{ type: 'text', text: 'abc' }, { type: 'pad', char: 'x' }, { type: 'text', text: ' def' }];
    const asText: LayoutRun[] = [{ type: 'text', text: 'abcx def' }];
    expect(countWrappedLines(withPad, 50, perChar)).toBe(countWrappedLines(asText, 50, perChar));
    // Pins the actual count, since the comparison above would also pass if both were wrong in the
    // same way.
    expect(countWrappedLines(withPad, 50, perChar)).toBe(2);
  });

  it('sizes each rich line by its largest run, never below the base size', () => {
    const runs: LayoutRun[] = [
      { type: 'text', text: 'small ', rich: true, s: { size: 11 } },
      { type: 'text', text: 'big', rich: true, s: { size: 20 } },
      { type: 'break', rich: true },
      { type: 'text', text: 'tiny', rich: true, s: { size: 11 } },
    ];
    // The first line mixes 11 and 20 and takes 20. The second holds only size 11 and is raised to
    // the base of 13, which applies here without being passed in.
    expect(wrapRichLines(runs, 1000, (t) => perChar(t)).map((l) => l.size)).toEqual([20, 13]);
    expect(largestRunSize(runs, 13)).toBe(20);
    expect(largestRunSize(null, 13)).toBe(13);
  });

  it('measures each piece in its own run and nothing across runs', () => {
    const measured: string[] = [];
    const runs: LayoutRun[] = [
      { type: 'text', text: 'ab', rich: true, s: { bold: true } },
      { type: 'text', text: 'cd', rich: true },
    ];
    // Each measurement is logged with `:b` for a bold run or `:n` for any other, which shows the
    // run it was measured in.
    wrapRichLines(runs, 1000, (t, run) => (measured.push(`${t}:${run && 's' in run && run.s?.bold ? 'b' : 'n'}`), perChar(t)));
    expect(measured.every((m) => m === 'ab:b' || m === 'cd:n' || /^[abcd]+:[bn]$/.test(m))).toBe(true);
    // Seeing the joined text in bold would mean that the second run had been measured in the first
    // run's font.
    expect(measured).not.toContain('abcd:b');
  });
});

describe('styledMeasure', () => {
  it('derives each run font from the base font', () => {
    const fonts: string[] = [];
    // The last argument scales run sizes: size 11 at scale 2 gives 22px. Without a run the base
    // font is passed on as it stands.
    const measure = styledMeasure('13px system-ui', (_t, font) => (fonts.push(font), 1), 2);
    measure('x');
    measure('x', { type: 'text', text: 'x', s: { bold: true, italic: true, size: 11 } });
    expect(fonts[0]).toBe('13px system-ui');
    expect(fonts[1]).toMatch(/^italic 600 22px /);
  });

  it('uses a base font without a px size unchanged', () => {
    const fonts: string[] = [];
    // `caption` is a CSS system font keyword with no size to replace, so even a bold run is
    // measured in it unchanged.
    styledMeasure('caption', (_t, font) => (fonts.push(font), 1))('x', { type: 'text', text: 'x', s: { bold: true } });
    expect(fonts).toEqual(['caption']);
  });
});
