/*
 * Checks the rules behind the query editor as plain function calls on small hand-made values, with
 * no page or dialog involved. They cover the distinct values of a column, the operators a type
 * offers, the edits a command makes to a step, and the checks and wording shown to the user. The
 * edit functions return the fields to set and whether the selected step is to be replaced, so the
 * cases compare those descriptions. No state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../../model/workbook';
import type { QueryDefinition, QueryStep } from '../definitions';
import { cellError, valueKey, type QueryValue } from '../values';
import { distinctColumnValues, filterOperatorsFor, freeColumnName, queryStatusText, renameEdit, rowCountProblem, sortEdit, splitDelimiterPreset, stepNameProblem, typeChangeEdit } from './editor-rules';

/**
 * fields is spread last, so a case can override the changeType default along with everything else.
 */
const step = (fields: Record<string, unknown>): QueryStep => ({ id: 's', type: 'changeType', ...fields } as QueryStep);

describe('editor rules', () => {
  // Each row gives a label, the values, the limit and the expected list. The limit counts distinct
  // values: with a, b, a, c, d and a limit of 3, the repeated a uses no place and c still gets in.
  it.each<[string, QueryValue[], number, QueryValue[]]>([
    ['in order of first use, the number 5 apart from the text 5', ['b', 5, 'a', '5', 'b', 5, null, true, null], 10, ['b', 5, 'a', '5', null, true]],
    ['every error as one, 0 and -0 as one', [cellError('x'), 0, cellError('y'), -0], 10, [cellError('x'), 0]],
    ['long texts alike at both ends told apart', [`${'a'.repeat(40)}1${'z'.repeat(40)}`, `${'a'.repeat(40)}2${'z'.repeat(40)}`, `${'a'.repeat(40)}1${'z'.repeat(40)}`], 10, [`${'a'.repeat(40)}1${'z'.repeat(40)}`, `${'a'.repeat(40)}2${'z'.repeat(40)}`]],
    ['no more than the limit', ['a', 'b', 'a', 'c', 'd'], 3, ['a', 'b', 'c']],
  ])('lists distinct column values %s', (_name, values, limit, listed) => {
    // The values sit in the second column behind a constant x, so reading the wrong column would
    // give a single entry.
    const distinct = distinctColumnValues(values.map((value) => ['x', value]), 1, limit);
    expect([...distinct.values()]).toEqual(listed);
    // The result is keyed by valueKey, whose keys must keep 5 apart from the text 5 and two long
    // texts that differ only in the middle.
    expect([...distinct.keys()]).toEqual(listed.map((value) => valueKey(value)));
  });

  it('offers operators by column type', () => {
    expect(filterOperatorsFor('int')).toContain('gte');
    expect(filterOperatorsFor('date')).toContain('onOrBefore');
    expect(filterOperatorsFor('bool')).toEqual(filterOperatorsFor('text'));
    expect(filterOperatorsFor('any')).not.toContain('gt');
  });

  it('merges type changes, sorts and renames into the selected step', () => {
    // A selected step of the same kind is extended: A keeps its type, B is added, and
    // replacePrevious says the result takes that step's place. With no step selected, as below, a
    // new one is made.
    expect(typeChangeEdit(step({ columns: { A: 'int' } }), ['B'], 'text')).toEqual({ fields: { columns: { A: 'int', B: 'text' } }, replacePrevious: true });
    expect(typeChangeEdit(null, ['B'], 'text').replacePrevious).toBe(false);
    const sorted = step({ type: 'sortRows', keys: [{ column: 'A', desc: false }, { column: 'B', desc: false }] });
    // Sorting by A again removes its old key and appends the new one, so A moves behind B instead
    // of changing direction in place.
    expect(sortEdit(sorted, 'A', true).fields).toEqual({ keys: [{ column: 'B', desc: false }, { column: 'A', desc: true }] });
    const renamed = step({ type: 'renameColumns', renames: [['A', 'B']] });
    // A to B followed by B to C collapses into A to C, since B exists only as the result of the
    // first rename. The unrelated X to Y is appended as its own pair.
    expect(renameEdit(renamed, 'B', 'C').fields).toEqual({ renames: [['A', 'C']] });
    expect(renameEdit(renamed, 'X', 'Y').fields).toEqual({ renames: [['A', 'B'], ['X', 'Y']] });
    expect(renameEdit(step({ type: 'sortRows' }), 'A', 'B')).toEqual({ fields: { type: 'renameColumns', renames: [['A', 'B']] }, replacePrevious: false });
  });

  // Position in the text does not decide: in a;b=c the semicolon comes first, yet the equals sign
  // is chosen. A sample without any delimiter falls back to Comma.
  it.each([
    ['a;b=c', 'Equals Sign'],
    ['a:b,c', 'Colon'],
    ['plain', 'Comma'],
    ['a\tb', 'Tab'],
  ])('presets the delimiter of %j to %s', (sample, label) => expect(splitDelimiterPreset(sample)).toBe(label));

  // Zero is an accepted count; an empty text is not read as zero but refused.
  it.each([['0', null], ['12', null], ['2.5', 'Enter a whole number'], ['-1', 'Enter a whole number'], ['', 'Enter a whole number']])('row count %j: %s', (text, problem) =>
    expect(rowCountProblem(text)).toBe(problem));

  it('names free columns and checks step names', () => {
    expect(freeColumnName({ columns: ['Index', 'Index.1'], types: [], rows: [] }, 'Index')).toBe('Index.2');
    expect(freeColumnName(null, 'Index')).toBe('Index');
    const names = ['Source', 'Changed Type', 'Kept First Rows'];
    // The index marks the step being renamed. Other steps are compared without regard to letter
    // case, while the step's own name is skipped, so changing only its case is allowed below.
    expect(stepNameProblem(names, 1, 'source')).toBe('Another step has that name');
    expect(stepNameProblem(names, 1, '  ')).toBe('Enter a name');
    expect(stepNameProblem(names, 1, 'changed type')).toBeNull();
  });

  it('words the pane status of a query', () => {
    const wb = new Workbook();
    const query = { id: 'q', name: 'Q', source: { kind: 'blank' }, steps: [], load: { kind: 'connection' } } as QueryDefinition;
    expect(queryStatusText(wb, query, { refreshing: true })).toBe('Refreshing…');
    expect(queryStatusText(wb, query, { loadError: 'DataSource.Error: x' })).toBe('Load error: DataSource.Error: x');
    expect(queryStatusText(wb, query)).toBe('Connection only.');
    // The new workbook has no table called Gone, so the lookup fails and the status reports the
    // table as removed.
    expect(queryStatusText(wb, { ...query, load: { kind: 'table', table: 'Gone' } })).toBe('Not loaded: its table was removed.');
  });
});
