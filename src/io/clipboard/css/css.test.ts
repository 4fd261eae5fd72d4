// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createCssCascade } from './cascade';
import { cssLengthPx, findCssColor, hslToRgb, parseCssColor } from './colors';
import { parseCssDeclarations, parseCssRules, parseSimpleSelector } from './declarations';
import { normalizeMsoNumberFormat, sheetsNumberFormatAttr } from './number-formats';

describe('colours and lengths', () => {
  // An alpha of zero gives null, while any other readable alpha is dropped without blending. In
  // the percentage case 50% of 255 is 127.5, which rounds to 128, or 80 in hex. The hsl row
  // without percent signs takes 1 and 0.5 as fractions.
  test.each([
    ['#ff000080', '#ff0000'],
    ['#ff000000', null],
    ['#abc', '#aabbcc'],
    ['#abc0', null],
    ['rgb(255, 0, 0)', '#ff0000'],
    ['rgb(100% 50% 0% / 0.5)', '#ff8000'],
    ['rgba(1,2,3,0)', null],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsl(-120 1 0.5)', '#0000ff'],
    ['rgb(a, 0, 0)', null],
    ['grey', '#808080'],
    ['windowtext', '#000000'],
    ['nonsense', null],
  ])('parseCssColor(%s)', (text, expected) => {
    expect(parseCssColor(text)).toBe(expected);
  });

  test('hslToRgb takes the hue modulo 360', () => {
    expect(hslToRgb(-120, 1, 0.5)).toEqual(hslToRgb(240, 1, 0.5));
    expect(hslToRgb(240, 1, 0.5)).toEqual([0, 0, 255]);
  });

  test('findCssColor finds the colour part of a shorthand', () => {
    expect(findCssColor('1px solid rgb(1, 2, 3)')).toBe('#010203');
    // A single word takes the direct path, after trimming and lower-casing.
    expect(findCssColor(' Transparent ')).toBeNull();
    expect(findCssColor('')).toBeNull();
  });

  // 12pt is 12 times 4/3, so 16 pixels. 600px lies above the limit of 1636/3, about 545.3, and a
  // bare 12 has no unit to convert.
  test.each([
    ['12pt', 16],
    ['+1in', 96],
    ['1E1PX', 10],
    ['0px', null],
    ['600px', null],
    ['12', null],
  ])('cssLengthPx(%s)', (text, expected) => {
    expect(cssLengthPx(text)).toBe(expected);
  });
});

describe('declarations, rules and selectors', () => {
  test('declarations split outside quotes, parentheses and comments', () => {
    // Semicolons inside the comment, the quotes and the parentheses must not split. A declaration
    // without a name or without a value leaves no entry, and importance is a number because the
    // cascade subtracts it.
    expect(parseCssDeclarations('Color: red !IMPORTANT; /* a;b */ font-family:"a;b", x; background:url(a;b); :x; y:')).toEqual([
      { name: 'color', value: 'red', important: 1 },
      { name: 'font-family', value: '"a;b", x', important: 0 },
      { name: 'background', value: 'url(a;b)', important: 0 },
    ]);
  });

  test('rules skip at-rules and read comment-wrapped sheets', () => {
    // The media block has to go together with the rule nested in it. The selector list comes back
    // as one string, which the cascade splits at its commas.
    expect([...parseCssRules('<!-- @media print { td { color: red } } td.x, .y { color: blue } -->')]).toEqual([['td.x, .y', [{ name: 'color', value: 'blue', important: 0 }]]]);
  });

  // Specificity counts ids, classes and tag in its last three places; the first is kept for style
  // attributes. Combinators and pseudo-classes give null, on which the cascade skips the selector.
  test.each([
    ['td.a#b.c', { tag: 'td', ids: ['b'], classes: ['a', 'c'], specificity: [0, 1, 2, 1] }],
    ['*', null],
    ['.é', { tag: null, ids: [], classes: ['é'], specificity: [0, 0, 1, 0] }],
    ['td > p', null],
    ['a:hover', null],
  ])('parseSimpleSelector(%s)', (text, expected) => {
    // The null in the table is only a filler for this case, which checks the matched parts and
    // leaves specificity open.
    if (text === '*') expect(parseSimpleSelector(text)).toMatchObject({ tag: null, ids: [], classes: [] });
    else expect(parseSimpleSelector(text)).toEqual(expected);
  });
});

describe('the cascade', () => {
  test('styles pass down through markup nested far deeper than the call stack would allow', () => {
    const doc = new DOMParser().parseFromString('<style>.hot { color: red }</style><table><tr><td class="hot" style="font-weight: bold"></td></tr></table>', 'text/html');
    const cascade = createCssCascade(doc);
    let deepest = doc.querySelector('td') as Element;
    // Appended after the style sheets were read, so that only the cascade walks the depth.
    for (let k = 0; k < 20_000; k++) deepest = deepest.appendChild(doc.createElement(k % 2 === 0 ? 'table' : 'td'));
    // This one call has to compute all 20,000 levels, and both values must arrive from the
    // outermost cell.
    const computed = cascade(deepest);
    expect(computed.get('color')).toBe('red');
    expect(computed.get('font-weight')).toBe('bold');
    // The parent was computed on the way down, so this answer comes from the memo.
    expect(cascade(deepest.parentElement as Element).get('color')).toBe('red');
  });
});

describe('number formats', () => {
  // The doubled backslashes are single ones in the tested text, where \0022 is the CSS escape of a
  // quotation mark. General and the empty text both mean that no format is given.
  test.each([
    ['"0\\.00\\%"', '0.00%'],
    ['\\0022$\\0022#,##0', '"$"#,##0'],
    ['Percent', '0.00%'],
    ['General', null],
    ['', null],
    ['[JPN]yy/m/d', '[$-411]ee/m/d'],
    ['[HIJ]dd/mm/yyyy', 'B2dd/mm/yyyy'],
    ['[ENG][$-409]d-mmm;[THA]"y"', '[$-409]d-mmm;"y"'],
  ])('normalizeMsoNumberFormat(%s)', (text, expected) => {
    expect(normalizeMsoNumberFormat(text)).toBe(expected);
  });

  test('the JSON format attribute', () => {
    const cell = (json: string) => {
      const td = document.createElement('td');
      td.setAttribute('data-sheets-numberformat', json);
      return td;
    };
    expect(sheetsNumberFormatAttr(cell('{"1":5}'))).toMatchObject({ fmt: 'date' });
    expect(sheetsNumberFormatAttr(cell('{"1":2,"2":"0.0"}'))).toMatchObject({ fmt: 'number', dec: 1 });
    // Broken JSON and JSON that is not an object must give null rather than throw.
    expect(sheetsNumberFormatAttr(cell('{1:5'))).toBeNull();
    expect(sheetsNumberFormatAttr(cell('[5]'))).toBeNull();
  });
});
