/*
 * Checks the lookups that serve function help, completions and category menus, and the two tables
 * they read. The lookup tests pass small name lists where the order matters, so their expectations
 * do not hang on the whole registry. The table tests pin exact totals instead, so adding, removing
 * or recategorising a function means updating the numbers here. Those totals depend on each other,
 * since the catalogue and the category table overlap without either containing the other.
 */
import { describe, expect, it } from 'vitest';
import { functionCatalogue } from './function-catalogue';
import { functionCategories } from './function-categories';
import { functionSignature, functionsByCategory, suggestFunctionNames, suggestTableSpecifiers } from './function-help';

describe('functionSignature', () => {
  it('reads the catalogue and falls back to "..." for a function it lacks', () => {
    // The name is upper-cased before the lookup, and the upper-case form is what comes back.
    expect(functionSignature('sum')).toEqual({ name: 'SUM', params: 'number1, [number2], ...', description: 'Adds its arguments.' });
    expect(functionSignature('TODAY').params).toBe('');
    expect(functionSignature('DSTDEVP')).toEqual({ name: 'DSTDEVP', params: '...', description: '' });
  });
});

describe('suggestFunctionNames', () => {
  it('ranks popular functions first, then catalogued ones, then the rest, alphabetically within a rank', () => {
    const names = ['SUBSTITUTE', 'SUBTOTAL', 'SUM', 'SUMIF', 'SUMSQ', 'SUMX2MY2', 'SUMPRODUCT'];
    // SUM and SUMIF are taken out because they stand in the popular list, which outranks the
    // catalogue. The other names are split by the catalogue itself, so describing one of them
    // later does not break the test.
    const catalogued = names.filter((n) => functionCatalogue.has(n) && n !== 'SUM' && n !== 'SUMIF');
    const rest = names.filter((n) => !functionCatalogue.has(n)).sort();
    expect(suggestFunctionNames('su', 20, [], names)).toEqual(['SUM', 'SUMIF', ...catalogued.sort(), ...rest]);
  });

  it('puts the given names before every function, sorted, and keeps the limit', () => {
    // "Other" fails the prefix, and SUMMARY sorts before SUNK when case is ignored. The two given
    // names use up two of the three places, leaving one for SUM, the top popular function.
    expect(suggestFunctionNames('SU', 3, ['Summary', 'sunk', 'Other'])).toEqual(['Summary', 'sunk', 'SUM']);
    // An empty prefix gives nothing, even though every extra name would match it.
    expect(suggestFunctionNames('', 8, ['A'])).toEqual([]);
  });
});

describe('suggestTableSpecifiers', () => {
  it('offers the special items after "#" and the columns otherwise, by prefix ignoring case', () => {
    expect(suggestTableSpecifiers('#', ['A'])).toEqual(['#All', '#Data', '#Headers', '#Totals', '#This Row']);
    // Matches keep the order of the item list rather than the alphabet, which would put "#This
    // Row" first.
    expect(suggestTableSpecifiers('#t', [])).toEqual(['#Totals', '#This Row']);
    expect(suggestTableSpecifiers('u', ['Amount', 'Unit Price', 'units'])).toEqual(['Unit Price', 'units']);
  });
});

describe('functionsByCategory', () => {
  it('keeps registered names under their first category and puts the uncategorised under "Additional"', () => {
    // Names are not checked against the registry: one that no category lists lands under
    // "Additional" whatever it is.
    const menus = functionsByCategory(['DSTDEVP', 'QUERY', 'SUM', 'ABS', 'ADD', 'NOT A FUNCTION']);
    expect(menus.get('Database')).toEqual(['DSTDEVP']);
    expect(menus.get('Math & Trig')).toEqual(['ABS', 'SUM']);
    expect(menus.get('Additional')).toEqual(['ADD', 'NOT A FUNCTION', 'QUERY']);
    // Menus follow the order of the category table, not of the names passed in; categories left
    // without a name are absent, and "Additional" comes last.
    expect([...menus.keys()]).toEqual(['Math & Trig', 'Database', 'Additional']);
  });

  it('builds the menus from the registry by default', () => {
    const menus = functionsByCategory();
    expect(menus.get('Additional')).toContain('QUERY');
    expect(menus.get('Database')).toContain('DSTDEVP');
    expect(menus.get('Math & Trig')).toContain('SUM');
  });

  it('lists every name of the category table exactly once', () => {
    // The trim matters: splitting text with whitespace at its ends would add empty strings to the
    // count.
    const all = functionCategories.flatMap(([, text]) => text.trim().split(/\s+/));
    expect(all.length).toBe(515);
    // A set as large as the list proves that no name is repeated, within a category or across two.
    expect(new Set(all).size).toBe(515);
    expect(functionCategories.length).toBe(13);
  });
});

describe('functionCatalogue', () => {
  const telling: Array<[string, string, string]> = [
    ['SUM', 'number1, [number2], ...', 'Adds its arguments.'],
    ['AGGREGATE', 'function_num, options, ref1, [ref2 | k]', 'SUBTOTAL with more functions and options to skip hidden rows (1) and errors (2); 14-19 take k.'],
    ['IMPORTHTML', 'url, "table" | "list", [index]', 'The nth table or list on a web page, spilled into place; #BUSY! while it downloads.'],
    ['LET', 'name1, value1, [name2, value2], ..., result', 'Names intermediate values, then computes a result with them.'],
    ['SWITCH', 'expression, value1, result1, ..., [default]', 'Matches an expression against a list.'],
    ['REDUCE', 'initial_value, array, lambda(accumulator, value)', 'Folds an array into one value.'],
    ['BETA.DIST', 'x, alpha, beta, cumulative, [A], [B]', 'Beta distribution, optionally rescaled to [A, B].'],
    ['TODAY', '', 'The current date.'],
    ['ADD', 'value1, value2', 'value1 + value2.'],
  ];

  it.each(telling)('%s reads as written', (name, signature, description) => {
    expect(functionCatalogue.get(name)).toEqual([signature, description]);
  });

  it('holds 380 functions, each described in one sentence', () => {
    expect(functionCatalogue.size).toBe(380);
    for (const [name, [, description]] of functionCatalogue) {
      // Keys must be upper case, because functionSignature upper-cases a name before looking it
      // up.
      expect(name).toMatch(/^[A-Z0-9._]+$/);
      expect(description.length).toBeGreaterThanOrEqual(10);
      expect(description.length).toBeLessThanOrEqual(196);
      expect(description.endsWith('.')).toBe(true);
    }
  });

  it('leaves 38 of its functions, the operator functions among them, out of every category', () => {
    const categorised = new Set(functionCategories.flatMap(([, text]) => text.trim().split(/\s+/)));
    const outside = [...functionCatalogue.keys()].filter((n) => !categorised.has(n));
    expect(outside.length).toBe(38);
    expect(outside).toEqual(expect.arrayContaining(['ADD', 'MINUS', 'MULTIPLY', 'DIVIDE', 'POW', 'EQ', 'NE', 'GT', 'GTE', 'LT', 'LTE', 'UMINUS', 'UPLUS', 'UNARY_PERCENT', 'QUERY']));
    const catalogued = [...categorised].filter((n) => functionCatalogue.has(n)).length;
    // The totals tie together: 380 catalogued less 38 uncategorised leaves 342 in both tables, and
    // 515 categorised less 342 leaves 173 without a description.
    expect(categorised.size - catalogued).toBe(173);
  });
});
