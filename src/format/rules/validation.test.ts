import { describe, expect, it } from 'vitest';
import { cellAddress, type CellRange } from '../../formula/syntax/refs';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { createTestWorkbook, type TestCell } from '../../formula/test-support/context';
import { isRangeValue, makeError } from '../../formula/eval/values';
import {
  checkValidation,
  chipColor,
  chipColors,
  compareValidationBounds,
  describeValidation,
  isReferenceSource,
  listOptionIndex,
  listOptions,
  listSourceText,
  sameValidationRule,
  splitListSource,
  stripEquals,
  validationFormula,
  type ValidationRule,
  type ValidationServices,
  type ValidationSourceResolver,
} from './validation';

/**
 * Rows and columns count from 0 and both corners belong to the range, so four zeros are the single
 * cell A1. checkValidation does not read the range, which is why one placeholder serves the tables
 * below.
 */
const A1: CellRange = { r1: 0, c1: 0, r2: 0, c2: 0 };

/**
 * The type is a plain string, not ValidationType, so cases can build a type the checker does not
 * know, such as 'future'. With id fixed to 'v1', two built rules differ only in the fields a test
 * names.
 */
function rule(fields: Omit<Partial<ValidationRule>, 'id' | 'range'> & { type: string }): ValidationRule {
  return { id: 'v1', range: A1, ...fields };
}

/**
 * Folds a result into one comparable value: null for a pass, the message for a failure. No formula
 * evaluator is passed on, so a formula rule would pass here whatever its source.
 */
function messageOf(r: ValidationRule, value: unknown, resolve?: ValidationSourceResolver): string | null {
  const result = checkValidation(r, value, resolve);
  return result.ok ? null : result.message;
}

describe('checkValidation', () => {
  // The rows follow the order of the checks. 'any' returns before the blank test, the blank test
  // comes before the type, and an object such as an error value passes before the type is looked
  // at. So empty text under a text rule with min 1 passes as a blank, although its length 0 is
  // below 1. Bounds may be numeric text (' 3 ' counts as 3), but a tested '5' fails a whole rule,
  // which wants a real number.
  it.each<[string, ValidationRule, unknown, string | null]>([
    ['any value passes anything', rule({ type: 'any', allowBlank: false }), '', null],
    ['a blank with allowBlank false', rule({ type: 'whole', allowBlank: false }), null, 'This cell cannot be empty'],
    ['an empty text is a blank', rule({ type: 'whole', allowBlank: false }), '', 'This cell cannot be empty'],
    ['a blank with allowBlank absent', rule({ type: 'whole', min: 1 }), undefined, null],
    ['a text-length rule on empty text is a blank, not a length failure', rule({ type: 'text', min: 1 }), '', null],
    ['an error value is not checked', rule({ type: 'whole', min: 1 }), makeError('#N/A'), null],

    ['whole inside the bounds', rule({ type: 'whole', min: 1, max: 10 }), 10, null],
    ['whole with a fraction', rule({ type: 'whole', min: 1, max: 10 }), 5.5, 'Enter a whole number that meets the comparison'],
    ['whole above the bounds', rule({ type: 'whole', min: 1, max: 10 }), 11, 'Enter a whole number that meets the comparison'],
    ['whole as text', rule({ type: 'whole' }), '5', 'Enter a whole number that meets the comparison'],
    ['whole with text bounds', rule({ type: 'whole', min: ' 3 ', max: '4' }), 3, null],

    ['decimal: not a number', rule({ type: 'number' }), 'abc', 'Enter a number'],
    ['decimal: a boolean is not a number', rule({ type: 'number' }), true, 'Enter a number'],
    ['decimal: a number text is read', rule({ type: 'number', min: 1, max: 10 }), ' 7.5 ', null],
    ['decimal below the minimum', rule({ type: 'number', min: 2.5, max: 10 }), 1, 'Enter a number of at least 2.5'],
    ['decimal above the maximum', rule({ type: 'number', min: 2, max: 10 }), 10.01, 'Enter a number of at most 10'],
    ['decimal with a comparison', rule({ type: 'number', operator: 'greaterThan', min: 10 }), 10, 'This number does not meet the comparison'],
    ['decimal between without bounds', rule({ type: 'number' }), -1e300, null],

    ['text length below one character', rule({ type: 'text', min: 2 }), 'a', 'Enter at least 2 characters'],
    ['text length singular', rule({ type: 'text', min: 1, max: 1 }), 'ab', 'Enter at most 1 character'],
    ['text length counts code points', rule({ type: 'text', max: 2 }), '😀😀', null],
    ['text length of a boolean', rule({ type: 'text', max: 3 }), true, 'Enter at most 3 characters'],
    ['text length of a number', rule({ type: 'text', max: 3 }), 1234, 'Enter at most 3 characters'],
    ['text length comparison', rule({ type: 'text', operator: 'equal', min: 3 }), 'abcd', 'This text length does not meet the comparison'],

    ['date: negative', rule({ type: 'date' }), -1, 'Enter a date'],
    ['date: text', rule({ type: 'date' }), '2024-01-01', 'Enter a date'],
    ['date before the minimum', rule({ type: 'date', min: 45292, max: 45657 }), 45291, 'Enter a date on or after 2024-01-01'],
    ['date after the maximum', rule({ type: 'date', min: 45292, max: 45657 }), 45658, 'Enter a date on or before 2024-12-31'],
    ['date comparison', rule({ type: 'date', operator: 'lessThan', min: 45292 }), 45292, 'This date does not meet the comparison'],

    ['time inside', rule({ type: 'time', min: 0.25, max: 0.75 }), 0.5, null],
    ['time outside', rule({ type: 'time', min: 0.25, max: 0.75 }), 0.8, 'Enter a time that meets the comparison'],
    ['time as text', rule({ type: 'time' }), 'noon', 'Enter a time that meets the comparison'],

    ['checkbox with a boolean', rule({ type: 'checkbox' }), false, null],
    ['checkbox keeps its message', rule({ type: 'checkbox', message: 'Tick it' }), 'x', 'Use the checkbox'],
    ['own message replaces a built-in one', rule({ type: 'whole', min: 1, message: 'Need a count' }), 0, 'Need a count'],
    ['own message replaces the blank message', rule({ type: 'whole', allowBlank: false, message: 'Fill me' }), '', 'Fill me'],
    ['unknown types pass', rule({ type: 'future' }), 'x', null],
  ])('%s', (_name, r, value, expected) => {
    expect(messageOf(r, value)).toBe(expected);
  });

  describe('lists', () => {
    it('accepts items in any case and names the options on failure', () => {
      // Options are trimmed when the text is split and compared in lower case, so 'A' meets 'a'.
      // The message shows them as written, joined by a comma and a space.
      const r = rule({ type: 'list', source: 'a, b' });
      expect(messageOf(r, 'A')).toBeNull();
      expect(messageOf(r, 'c')).toBe('Pick one of: a, b');
    });

    it('names six options, then an ellipsis', () => {
      // Seven options are one more than the message names: the first six are joined and the rest
      // become the ellipsis. A list of exactly six would end without it.
      const r = rule({ type: 'list', source: 'a,b,c,d,e,f,g' });
      expect(messageOf(r, 'z')).toBe('Pick one of: a, b, c, d, e, f, …');
    });

    it('accepts the number and a number text for numeric items', () => {
      const r = rule({ type: 'list', source: '1, 2' });
      expect(messageOf(r, 1)).toBeNull();
      // The text lookup folds case but does not trim, so ' 1 ' and '1.0' both miss the option '1'.
      // They pass in the second step, where each parses to 1 and is found among the options that
      // read as numbers.
      expect(messageOf(r, ' 1 ')).toBeNull();
      expect(messageOf(r, '1.0')).toBeNull();
      expect(messageOf(r, 3)).toBe('Pick one of: 1, 2');
    });

    it('reads a list of items with booleans and numbers', () => {
      // The null and the empty text are no options, so the failure message names three. The
      // boolean is held as the text TRUE, which is why the typed word 'true' matches it as well.
      const r = rule({ type: 'list', source: ['x', 2, true, null, ''] });
      expect(messageOf(r, true)).toBeNull();
      expect(messageOf(r, 'true')).toBeNull();
      expect(messageOf(r, 2)).toBeNull();
      expect(messageOf(r, 'y')).toBe('Pick one of: x, 2, TRUE');
    });

    it('tells an empty literal source from a reference source that is gone', () => {
      // This source splits into two blank pieces, both dropped, so the list is empty. It does not
      // look like a reference either, which selects the message that tells the user to add values.
      expect(messageOf(rule({ type: 'list', source: ' , ' }), 'a')).toBe('This dropdown has no values to pick. Add some under Data validation in the cell menu');
      const reference = rule({ type: 'list', source: 'Sheet2!A1:A3' });
      expect(messageOf(reference, 'a', () => undefined)).toBe('This dropdown has no values to pick: its source Sheet2!A1:A3 is empty or no longer exists');
      // Without a resolver the reference gives no values, the same as a resolver returning
      // undefined or an empty array. A reference that cannot be read therefore rejects a value
      // rather than letting it pass.
      expect(messageOf(reference, 'a')).toBe('This dropdown has no values to pick: its source Sheet2!A1:A3 is empty or no longer exists');
      expect(messageOf(rule({ type: 'list', source: 'Sheet2!A1:A3', message: 'Ask' }), 'a', () => [])).toBe('Ask');
    });

    it('checks against the values of a reference source', () => {
      const values = ['Red', null, 'Green', 3];
      const r = rule({ type: 'list', source: '=$C$1:$C$4' });
      // The resolver is handed the source trimmed but with its "=" still on, so the comparison has
      // to include that sign. Whoever evaluates the text must strip it.
      const resolve = (text: string) => (text === '=$C$1:$C$4' ? values : undefined);
      expect(messageOf(r, 'green', resolve)).toBeNull();
      expect(messageOf(r, 3, resolve)).toBeNull();
      expect(messageOf(r, 'Blue', resolve)).toBe('Pick one of: Red, Green, 3');
    });
  });

  it('passes a custom formula without an evaluator and reads its result as a truth value', () => {
    const r = rule({ type: 'formula', source: '= A1>5' });
    expect(checkValidation(r, 1).ok).toBe(true);
    const seen: string[] = [];
    // What counts as true: the boolean, a nonzero number, and the word "true" in any padding.
    // Other text, zero, an error value and undefined all reject the tested value.
    const results: [unknown, boolean][] = [
      [true, true],
      [2, true],
      [' true ', true],
      [false, false],
      [0, false],
      ['yes', false],
      [makeError('#VALUE!'), false],
      [undefined, false],
    ];
    for (const [result, ok] of results) {
      // The source resolver is null because a formula rule does not consult it. The evaluator
      // records its argument so the text it receives can be checked after the loop.
      const outcome = checkValidation(r, 1, null, (text) => {
        seen.push(text);
        return result;
      });
      expect(outcome).toEqual(ok ? { ok: true } : { ok: false, message: 'This value does not meet the rule' });
    }
    // A set of one shows that each call got the same text, with the "=" and the space after it
    // removed from '= A1>5'.
    expect(new Set(seen)).toEqual(new Set(['A1>5']));
  });
});

describe('compareValidationBounds', () => {
  // Bounds 5 and 10; the one-bound operators compare with 5.
  it.each<[string, number[], number[]]>([
    ['between', [5, 7, 10], [4, 11]],
    ['notBetween', [4, 11], [5, 10]],
    ['equal', [5], [6]],
    ['notEqual', [6], [5]],
    ['greaterThan', [6], [5]],
    ['lessThan', [4], [5]],
    ['greaterThanOrEqual', [5], [4]],
    ['lessThanOrEqual', [5], [6]],
  ])('%s', (operator, passing, failing) => {
    // Both bounds are set for all operators, which also shows that the one-bound operators ignore
    // max: 6 passes greaterThan although 10 is there. The limits belong to 'between', so 5 and 10
    // pass it and fail 'notBetween'.
    const r = rule({ type: 'whole', operator, min: 5, max: 10 });
    for (const n of passing) expect(compareValidationBounds(n, r)).toBe(true);
    for (const n of failing) expect(compareValidationBounds(n, r)).toBe(false);
  });

  it('needs the bounds its operator compares with', () => {
    // Only 'between' treats a missing bound as an open side. 'notBetween' needs both, so even 0,
    // which lies below 5, is refused while max is absent.
    expect(compareValidationBounds(0, rule({ type: 'whole', operator: 'notBetween', min: 5 }))).toBe(false);
    expect(compareValidationBounds(100, rule({ type: 'whole', operator: 'notBetween', min: 5 }))).toBe(false);
    // Blank text is no bound. Read as 0 it would let 1 pass, since 1 is greater than 0.
    expect(compareValidationBounds(1, rule({ type: 'whole', operator: 'greaterThan', min: ' ' }))).toBe(false);
    expect(compareValidationBounds(1, rule({ type: 'whole', operator: 'greaterThan', min: 'x' }))).toBe(false);
    expect(compareValidationBounds(-1e300, rule({ type: 'whole' }))).toBe(true);
    // An unknown operator refuses every number, the opposite of an unknown type, which lets every
    // value pass.
    expect(compareValidationBounds(1, rule({ type: 'whole', operator: 'sometimes', min: 0 }))).toBe(false);
  });
});

describe('sources', () => {
  // The decision rests on the form of the text alone; no sheet or table is looked up. A leading
  // "=" is enough. Otherwise a column has one to three letters, so ABCD1 and TRUE are literal
  // text, and both ends of a range must be of one kind, which rules out A1:B and 1:A.
  it.each<[string, boolean]>([
    ['=Items', true],
    [' A1 ', true],
    ['$A$1:$B$9', true],
    ['A:C', true],
    ['$1:$3', true],
    ['A1#', true],
    ['Sheet1!A1:A5', true],
    ["'My Sheet'!$A$1:$A$5", true],
    ["'It''s'!A1", true],
    ['Data_2.v!A:A', true],
    ['Table1[Colour]', true],
    ['red, green', false],
    ['ABCD1', false],
    ['A1:B', false],
    ['TRUE', false],
    ['1:A', false],
  ])('isReferenceSource(%j) is %s', (text, expected) => {
    expect(isReferenceSource(text)).toBe(expected);
  });

  it('never takes a list of items for a reference', () => {
    // An array is literal whatever its items say, so an item spelled A1 stays a word to pick.
    expect(isReferenceSource(['A1'])).toBe(false);
  });

  // Commas and line feeds separate items, and carriage returns are removed first. Quotes protect a
  // comma, and a doubled quote inside them stands for one. Text after the closing quote is trimmed
  // and joined on directly, which gives 'say "hi"there'. A quote left open runs to the end of the
  // text, and an item that ends up empty is dropped, even a quoted one.
  it.each<[string, string[]]>([
    ['a, b', ['a', 'b']],
    ['  a  ,\tb\r\n c ,, ', ['a', 'b', 'c']],
    ['"x, y", z', ['x, y', 'z']],
    ['"say ""hi""" there , next', ['say "hi"there', 'next']],
    ['"", a', ['a']],
    ['"open, ended', ['open, ended']],
  ])('splitListSource(%j)', (text, items) => {
    expect(splitListSource(text)).toEqual(items);
  });

  it('keeps the present items of a list as texts', () => {
    // Presence is judged by the text, not by truthiness: false stays as FALSE, while null and the
    // empty text go.
    expect(splitListSource([1, 'a', true, false, null, ''])).toEqual(['1', 'a', 'TRUE', 'FALSE']);
  });

  it('writes items back so that splitting gives them again', () => {
    // Each item but the first needs quoting for its own reason: a comma, a quote, outer space that
    // splitting would trim, and a line feed that would separate.
    const items = ['plain', 'x, y', 'say "hi"', ' padded', 'two\nlines'];
    const text = listSourceText(items);
    expect(text).toBe('plain, "x, y", "say ""hi""", " padded", "two\nlines"');
    expect(splitListSource(text)).toEqual(items);
  });

  it('strips a leading "=" with the spaces after it', () => {
    expect(stripEquals('  =  A1 + 1 ')).toBe('A1 + 1');
    expect(stripEquals('A1')).toBe('A1');
  });
});

describe('list options', () => {
  it('gives distinct options first seen first, typed values and the index by folded text', () => {
    // By text, the second 'b' and the text '1' are repeats, which leaves b, a, 1, TRUE and ' A '
    // at positions 0 to 4. By type and text, the number 1 and the text '1' are distinct, so the
    // typed list has six. The index folds case and trims, and ' A ' shares the key 'a' with the
    // earlier option, so looking up 'A' gives 1, not 4.
    const values = ['b', 'a', 'b', 1, '1', true, ' A ', null];
    const r = rule({ type: 'list', source: 'Sheet2!A:A' });
    const resolve = () => values;
    expect(listOptions(r, resolve)).toEqual(['b', 'a', '1', 'TRUE', ' A ']);
    expect(listOptions(r, resolve, { typed: true })).toEqual(['b', 'a', 1, '1', true, ' A ']);
    expect(listOptionIndex(r, resolve, 'A')).toBe(1);
    expect(listOptionIndex(r, resolve, 1)).toBe(2);
    expect(listOptionIndex(r, resolve, 'zzz')).toBe(-1);
  });

  it('gives copies and nothing for other types', () => {
    const r = rule({ type: 'list', source: 'x, y' });
    const first = listOptions(r);
    // The option set of a literal source is cached by its text. If listOptions returned the cached
    // array itself, this push would add an option to every later rule with the source 'x, y'.
    first.push('changed');
    expect(listOptions(r)).toEqual(['x', 'y']);
    expect(listOptions(rule({ type: 'whole', source: 'x' }))).toEqual([]);
    expect(listOptionIndex(rule({ type: 'whole', source: 'x' }), null, 'x')).toBe(-1);
  });

  it('follows a new list of resolved values', () => {
    const r = rule({ type: 'list', source: 'B1:B2' });
    let values: unknown[] = ['one'];
    const resolve = () => values;
    expect(listOptions(r, resolve)).toEqual(['one']);
    // A new array is needed here: the option set of resolved values is cached by the array object,
    // not by the source text. Changing the old array in place would go on giving the options built
    // from it before.
    values = ['two'];
    expect(listOptions(r, resolve)).toEqual(['two']);
  });
});

describe('chipColor', () => {
  // One colour key has padding and one value is not a hex colour. Keys are compared trimmed and in
  // lower case, so ' high ' serves High; 'teal' is passed over, and Mid falls back to the palette.
  const chips = rule({ type: 'list', source: 'Low, Mid, High', chips: true, colors: { ' high ': '#AABBCC', mid: 'teal' } });

  it('takes the rule colour of the item, else the palette by option position', () => {
    // The rule's own colour wins over the position, so the index 2 is not used, and the colour
    // comes back in lower case.
    expect(chipColor(chips, 'HIGH', 2)).toEqual({ bg: '#aabbcc', color: '#1a1a1a' });
    expect(chipColor(chips, 'Mid', 1)).toEqual({ bg: chipColors[1].bg, color: '#1a1a1a' });
    // The palette has eight entries and repeats, so position 9 takes entry 1. A negative position,
    // as for a value missing from the options, takes entry 0.
    expect(chipColor(chips, 'Low', 9)).toEqual({ bg: chipColors[1].bg, color: '#1a1a1a' });
    expect(chipColor(chips, 'Other', -1)).toEqual({ bg: chipColors[0].bg, color: '#1a1a1a' });
  });

  it('looks the index up in an option list, and the colour by the value text too', () => {
    expect(chipColor(chips, ' mid ', ['Low', 'Mid', 'High'])).toEqual({ bg: chipColors[1].bg, color: '#1a1a1a' });
    // The shown text '1,000' has no colour of its own, but the value text is a second key and
    // finds the one for High. Without that key the chip would fall back to palette entry 0.
    expect(chipColor(chips, '1,000', ['Low'], 'High')).toEqual({ bg: '#aabbcc', color: '#1a1a1a' });
  });

  it('gives nothing without chips, for other types or for blank text', () => {
    // Chips must be exactly true, so a rule that leaves the field out gets no colour either.
    expect(chipColor({ ...chips, chips: false }, 'Low', 0)).toBeUndefined();
    expect(chipColor({ ...chips, type: 'whole' }, 'Low', 0)).toBeUndefined();
    expect(chipColor(chips, '  ', 0)).toBeUndefined();
  });
});

describe('describeValidation', () => {
  // Two wordings meet here. Whole and time rules, and any rule whose operator is not 'between',
  // take the generic form of type label, operator label and bounds, which is why a number rule can
  // read 'Decimal'. The others get a phrase of their own, chosen by which bounds read as numbers;
  // the text '2' counts as one. A literal list is split and written again, so 'a,"b, c"' comes
  // back with a space after the first comma.
  it.each<[ValidationRule, string]>([
    [rule({ type: 'any' }), 'Any value'],
    [rule({ type: 'whole', min: 1, max: 10 }), 'Whole number: between 1 and 10'],
    [rule({ type: 'time', operator: 'greaterThan', min: 0.5 }), 'Time: greater than 0.5'],
    [rule({ type: 'number', operator: 'notBetween', min: 1 }), 'Decimal: not between 1 and '],
    [rule({ type: 'text', operator: 'odd', min: 1 }), 'Text length: comparison 1'],
    [rule({ type: 'list', source: 'Sheet2!A1:A3' }), 'List from Sheet2!A1:A3'],
    [rule({ type: 'list', source: 'a,"b, c"', chips: true }), 'List: a, "b, c" (colored chips)'],
    [rule({ type: 'number', min: 1, max: 2 }), 'Number between 1 and 2'],
    [rule({ type: 'number', min: 1 }), 'Number at least 1'],
    [rule({ type: 'number', max: '2' }), 'Number at most 2'],
    [rule({ type: 'number' }), 'Any number'],
    [rule({ type: 'text', min: 1, max: 5 }), 'Text of 1 to 5 characters'],
    [rule({ type: 'text', min: 1 }), 'Text of at least 1 characters'],
    [rule({ type: 'text', max: 5 }), 'Text of at most 5 characters'],
    [rule({ type: 'text' }), 'Any text'],
    [rule({ type: 'date', min: 45292, max: 45657 }), 'Date between 2024-01-01 and 2024-12-31'],
    [rule({ type: 'date', min: 45292 }), 'Date on or after 2024-01-01'],
    [rule({ type: 'date', max: 45292 }), 'Date on or before 2024-01-01'],
    [rule({ type: 'date' }), 'Any date'],
    [rule({ type: 'formula', source: 'A1>0' }), 'Formula A1>0'],
    [rule({ type: 'checkbox' }), 'Checkbox'],
  ])('%j', (r, text) => {
    expect(describeValidation(r)).toBe(text);
  });
});

describe('validationFormula', () => {
  // The formulas agree with compareValidationBounds on missing bounds: 'between' drops the absent
  // side and becomes TRUE() with neither, while other operators that lack a bound they need, or
  // are unknown, become FALSE(). A text bound is written as the number it reads as.
  it.each<[Partial<ValidationRule>, string]>([
    [{ min: 1, max: 10 }, 'AND(A1>=1,A1<=10)'],
    [{ min: '-2.5' }, 'AND(A1>=-2.5)'],
    [{ max: 3 }, 'AND(A1<=3)'],
    [{}, 'TRUE()'],
    [{ operator: 'notBetween', min: 1, max: 10 }, 'NOT(AND(A1>=1,A1<=10))'],
    [{ operator: 'notBetween', min: 1 }, 'FALSE()'],
    [{ operator: 'notEqual', min: 4 }, 'A1<>4'],
    [{ operator: 'lessThanOrEqual', min: 0.5 }, 'A1<=0.5'],
    [{ operator: 'greaterThan', min: 'x' }, 'FALSE()'],
    [{ operator: 'odd', min: 1 }, 'FALSE()'],
  ])('%j', (fields, formula) => {
    // The type plays no part in the formula, so 'time' stands for any type whose value is compared
    // directly.
    expect(validationFormula(rule({ type: 'time', ...fields }), 'A1')).toBe(formula);
  });
});

describe('sameValidationRule', () => {
  it('treats absent fields as their defaults', () => {
    const stored = rule({ type: 'list', source: 'a, b' });
    // Each added field equals its default, so the longer record counts as unchanged. The empty
    // colors object is a different object from the default one, and the two match because records
    // are compared key by key.
    expect(sameValidationRule(stored, { ...stored, allowBlank: true, strict: true, chips: false, colors: {}, min: null, message: '' })).toBe(true);
    expect(sameValidationRule(stored, { ...stored, allowBlank: false })).toBe(false);
    expect(sameValidationRule(stored, { ...stored, range: { ...A1, r2: 1 } })).toBe(false);
    // The two source arrays are separate objects with equal items in the same order, which is
    // enough to be the same.
    expect(sameValidationRule(rule({ type: 'list', source: ['a'] }), rule({ type: 'list', source: ['a'] }))).toBe(true);
    expect(sameValidationRule({ ...stored, colors: { a: '#000000' } }, { ...stored, colors: { a: '#000001' } })).toBe(false);
  });
});

// A stand-in for the workbook side: one sheet of cells, its validations, reference sources read
// through the formula evaluator (relative ones shifted from the rule's top-left) and custom
// formulas evaluated with the tested value in the cell.
function standInWorkbook(cells: Record<string, TestCell>, validations: ValidationRule[]) {
  const book = createTestWorkbook({ sheets: [{ name: 'Sheet1', cells }] });
  const sourceCache = new Map<string, readonly unknown[]>();
  const services: ValidationServices = {
    validationAt(_sheetId, row, col) {
      let found: ValidationRule | undefined;
      // The loop runs to the end instead of stopping at a match, so where ranges overlap the later
      // rule wins.
      for (const v of validations) if (row >= v.range.r1 && row <= v.range.r2 && col >= v.range.c1 && col <= v.range.c2) found = v;
      return found;
    },
    _resolveValidationSource(_sheetId, r, text, row, col) {
      // A relative source is written for the top-left cell of the rule's range. One row further
      // down, B1 becomes B2; a source not marked relative is used as it stands.
      const shifted = r.relativeSource === true ? shiftFormula(text, row - r.range.r1, col - r.range.c1) : text;
      let values = sourceCache.get(shifted);
      if (!values) {
        const result = book.evaluate(stripEquals(shifted), cellAddress(row, col));
        // A range gives its cells as one flat list, and a single value becomes a list of one, so a
        // source of one cell still offers an option.
        values = isRangeValue(result) ? result.values.flat() : [result];
        sourceCache.set(shifted, values);
      }
      return values;
    },
    evalRuleFormula(_sheetId, formula, range, row, col, valueOverride) {
      const at = cellAddress(row, col);
      // The formula may refer to its own cell and must see the value being tested, not the one
      // stored there, so the value is put in place before evaluating.
      book.set(at, valueOverride as TestCell);
      try {
        return book.evaluate(shiftFormula(stripEquals(formula), row - range.r1, col - range.c1), at);
      } finally {
        // Restoring in the finally block keeps a throwing formula from leaving the tested value
        // behind for later checks. A cell without a starting entry goes back to null.
        book.set(at, cells[at] ?? null);
      }
    },
  };
  const validate = (row: number, col: number, value: unknown) => {
    const r = services.validationAt('s1', row, col);
    // A cell outside every range accepts anything.
    if (!r) return { ok: true };
    // checkValidation knows only texts, so the two callbacks carry the sheet, the rule and the
    // cell. The value is passed twice: once to be checked, and once as the override the formula
    // sees.
    return checkValidation(
      r,
      value,
      (text) => services._resolveValidationSource('s1', r, text, row, col),
      (formula) => services.evalRuleFormula('s1', formula, r.range, row, col, value),
    );
  };
  return { services, validate };
}

describe('checks through the workbook services', () => {
  const cells: Record<string, TestCell> = { A1: 'Red', A2: 'Green', B1: 'Small', B2: 'Large', C1: 10, C2: 20 };
  // Columns 4, 5 and 6 are E, F and G. The first rule covers E1:E10 and the last only E6 inside
  // it, so the order of the array decides which applies there.
  const validations: ValidationRule[] = [
    { id: 'v1', type: 'list', range: { r1: 0, c1: 4, r2: 9, c2: 4 }, source: '=$A$1:$A$2' },
    { id: 'v2', type: 'list', range: { r1: 0, c1: 5, r2: 1, c2: 5 }, source: 'B1', relativeSource: true },
    { id: 'v3', type: 'formula', range: { r1: 0, c1: 6, r2: 1, c2: 6 }, source: '=G1>C1' },
    { id: 'v4', type: 'whole', range: { r1: 5, c1: 4, r2: 5, c2: 4 }, min: 0 },
  ];
  const { services, validate } = standInWorkbook(cells, validations);

  it('finds the last rule that holds the cell', () => {
    expect(services.validationAt('s1', 5, 4)?.id).toBe('v4');
    expect(services.validationAt('s1', 4, 4)?.id).toBe('v1');
    expect(services.validationAt('s1', 0, 0)).toBeUndefined();
  });

  it('checks a list against a range source', () => {
    expect(validate(0, 4, 'green')).toEqual({ ok: true });
    expect(validate(1, 4, 'Blue')).toEqual({ ok: false, message: 'Pick one of: Red, Green' });
  });

  it('moves a relative source with the cell', () => {
    expect(validate(0, 5, 'Small')).toEqual({ ok: true });
    // F2 lies one row below the rule's top-left, so its source B1 is read as B2 and the only
    // option is Large.
    expect(validate(1, 5, 'Small')).toEqual({ ok: false, message: 'Pick one of: Large' });
  });

  it('evaluates a custom formula with the tested value in the cell, shifted to that cell', () => {
    expect(validate(0, 6, 11)).toEqual({ ok: true });
    expect(validate(0, 6, 9)).toEqual({ ok: false, message: 'This value does not meet the rule' });
    expect(validate(1, 6, 21)).toEqual({ ok: true });
    // At G2 the formula becomes G2>C2, and 15 is not greater than 20. This case proves the shift:
    // against the unshifted C1, which holds 10, the same 15 would pass.
    expect(validate(1, 6, 15)).toEqual({ ok: false, message: 'This value does not meet the rule' });
  });

  it('offers the options of a rule with the chip of each value', () => {
    const r = { ...validations[0], chips: true };
    // The source is absolute, so reading it from E1 gives the same values as from any other cell
    // of the rule.
    const resolve = (text: string) => services._resolveValidationSource('s1', r, text, 0, 4);
    const options = listOptions(r, resolve);
    expect(options).toEqual(['Red', 'Green']);
    // Green is the second option, index 1, and the rule has no colours of its own, so the chip
    // takes palette entry 1.
    expect(chipColor(r, 'Green', listOptionIndex(r, resolve, 'Green'))).toEqual({ bg: chipColors[1].bg, color: '#1a1a1a' });
  });
});
