import { describe, expect, it } from 'vitest';
import { functionCatalogue } from './function-catalogue';
import { functionCategories } from './function-categories';
import { functionSignature, functionsByCategory, suggestFunctionNames, suggestTableSpecifiers } from './function-help';

describe('functionSignature', () => {
  it('reads the catalogue and falls back to "..." for a function it lacks', () => {
    expect(functionSignature('sum')).toEqual({ name: 'SUM', params: 'number1, [number2], ...', description: 'Adds its arguments.' });
    expect(functionSignature('TODAY').params).toBe('');
    expect(functionSignature('DSTDEVP')).toEqual({ name: 'DSTDEVP', params: '...', description: '' });
  });
});

describe('suggestFunctionNames', () => {
  it('ranks popular functions first, then catalogued ones, then the rest, alphabetically within a rank', () => {
    const names = ['SUBSTITUTE', 'SUBTOTAL', 'SUM', 'SUMIF', 'SUMSQ', 'SUMX2MY2', 'SUMPRODUCT'];
    const catalogued = names.filter((n) => functionCatalogue.has(n) && n !== 'SUM' && n !== 'SUMIF');
    const rest = names.filter((n) => !functionCatalogue.has(n)).sort();
    expect(suggestFunctionNames('su', 20, [], names)).toEqual(['SUM', 'SUMIF', ...catalogued.sort(), ...rest]);
  });

  it('puts the given names before every function, sorted, and keeps the limit', () => {
    expect(suggestFunctionNames('SU', 3, ['Summary', 'sunk', 'Other'])).toEqual(['Summary', 'sunk', 'SUM']);
    expect(suggestFunctionNames('', 8, ['A'])).toEqual([]);
  });
});

describe('suggestTableSpecifiers', () => {
  it('offers the special items after "#" and the columns otherwise, by prefix ignoring case', () => {
    expect(suggestTableSpecifiers('#', ['A'])).toEqual(['#All', '#Data', '#Headers', '#Totals', '#This Row']);
    expect(suggestTableSpecifiers('#t', [])).toEqual(['#Totals', '#This Row']);
    expect(suggestTableSpecifiers('u', ['Amount', 'Unit Price', 'units'])).toEqual(['Unit Price', 'units']);
  });
});

describe('functionsByCategory', () => {
  it('keeps registered names under their first category and puts the uncategorised under "Additional"', () => {
    const menus = functionsByCategory(['DSTDEVP', 'QUERY', 'SUM', 'ABS', 'ADD', 'NOT A FUNCTION']);
    expect(menus.get('Database')).toEqual(['DSTDEVP']);
    expect(menus.get('Math & Trig')).toEqual(['ABS', 'SUM']);
    expect(menus.get('Additional')).toEqual(['ADD', 'NOT A FUNCTION', 'QUERY']);
    expect([...menus.keys()]).toEqual(['Math & Trig', 'Database', 'Additional']);
  });

  it('lists every name of the category table exactly once', () => {
    const all = functionCategories.flatMap(([, text]) => text.trim().split(/\s+/));
    expect(all.length).toBe(515);
    expect(new Set(all).size).toBe(515);
    expect(functionCategories.length).toBe(13);
  });
});
