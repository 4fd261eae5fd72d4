/*
 * Checks how raw iteration settings are read, when two successive values count as settled, and how
 * a whole run behaves on small workbooks given as maps of cell formulas. The run tests call
 * `solveCircularReferences` first and read cells afterwards, since the run leaves its results in
 * both the value cache and the stored cells. Between them they cover stopping by count, stopping
 * by delta, workbooks with nothing to iterate, and a computation that throws midway.
 */
import { describe, expect, it } from 'vitest';
import { iterationSettings, sameIterationValue, solveCircularReferences } from './iteration';
import { createIterationWorkbook } from '../test-support/iteration-workbook';
import { makeError } from './values';

const on = { iterate: true, iterateCount: 100, iterateDelta: 0.001 };

describe('iterationSettings', () => {
  // An unusable number falls back to its default and is not clamped: 40000 rounds gives 100, not
  // 32767. Zero is a valid delta but not a valid count, and a blank string counts as absent,
  // because `Number('')` would otherwise pass as a delta of 0.
  it.each([
    [{ iterate: false }, null],
    [{ iterate: 'yes' }, null],
    [null, null],
    [{ iterate: 1 }, { iterate: true, iterateCount: 100, iterateDelta: 0.001 }],
    [{ iterate: 'true', iterateCount: '50', iterateDelta: '0.5' }, { iterate: true, iterateCount: 50, iterateDelta: 0.5 }],
    [{ iterate: '1', iterateCount: 0, iterateDelta: -1 }, { iterate: true, iterateCount: 100, iterateDelta: 0.001 }],
    [{ iterate: true, iterateCount: 40000, iterateDelta: Infinity }, { iterate: true, iterateCount: 100, iterateDelta: 0.001 }],
    [{ iterate: true, iterateCount: 2.5, iterateDelta: 0 }, { iterate: true, iterateCount: 100, iterateDelta: 0 }],
    [{ iterate: true, iterateCount: '  ', iterateDelta: '' }, { iterate: true, iterateCount: 100, iterateDelta: 0.001 }],
    [{ iterate: true, iterateCount: 32767 }, { iterate: true, iterateCount: 32767, iterateDelta: 0.001 }],
  ])('%j gives %j', (raw, expected) => {
    expect(iterationSettings(raw)).toEqual(expected);
  });
});

describe('sameIterationValue', () => {
  it('compares numbers within the delta and other values by identity or error code', () => {
    expect(sameIterationValue(1, 1.0005, 0.001)).toBe(true);
    expect(sameIterationValue(1, 1.002, 0.001)).toBe(false);
    expect(sameIterationValue(makeError('#N/A'), makeError('#N/A'), 0.001)).toBe(true);
    expect(sameIterationValue(makeError('#N/A'), makeError('#REF!'), 0.001)).toBe(false);
    expect(sameIterationValue('a', 'a', 0.001)).toBe(true);
    expect(sameIterationValue(undefined, 0, 0.001)).toBe(false);
  });
});

describe('solveCircularReferences', () => {
  it('runs a circle that never settles for the full count', () => {
    const wb = createIterationWorkbook({ A1: '=A1+1' }, on);
    solveCircularReferences(wb);
    // The first pass only finds the circle; A1 is then reset to its stored value, 0 when there is
    // none, so 100 rounds of adding 1 give exactly 100.
    expect(wb.read('A1')).toBe(100);
    expect(wb.stored('A1')).toBe(100);
    expect(wb.iterationValid).toBe(true);
    expect(wb.iterationState).toBeNull();
    // A second run starts from the stored value.
    solveCircularReferences(wb);
    expect(wb.read('A1')).toBe(200);
  });

  it('stops as soon as the change is below the delta', () => {
    const wb = createIterationWorkbook({ A1: '=(A1+10)/2' }, on);
    solveCircularReferences(wb);
    // 10 − 10/2^k after round k; the change 10/2^k first falls below 0.001 at k = 14.
    expect(wb.read('A1')).toBeCloseTo(10 - 10 / 2 ** 14, 12);
  });

  it('iterates a circle of two cells and recomputes the cells that read it', () => {
    const wb = createIterationWorkbook({ A1: '=B1/2+1', B1: '=A1', C1: '=A1*10', D1: 5, E1: '=D1+1' }, on);
    solveCircularReferences(wb);
    const a = wb.read('A1') as number;
    // A1 climbs towards 2 from below (1, 1.5, 1.75 and so on) and stops once a round changes it by
    // less than 0.001, so it ends just short of 2.
    expect(a).toBeGreaterThan(1.99);
    expect(a).toBeLessThan(2);
    expect(wb.read('C1')).toBeCloseTo(a * 10, 9);
    expect(wb.read('E1')).toBe(6);
  });

  it('computes a workbook without circles once', () => {
    const wb = createIterationWorkbook({ A1: 1, B1: '=A1+1', C1: '=B1*2' }, on);
    solveCircularReferences(wb);
    // With no members found, the run ends after the first pass: one computation each for B1 and
    // C1, none for the constant A1.
    expect(wb.computations).toBe(2);
    expect([wb.stored('B1'), wb.stored('C1')]).toEqual([2, 4]);
  });

  it('does nothing when iteration is off', () => {
    const wb = createIterationWorkbook({ A1: '=A1+1' }, { iterate: false });
    solveCircularReferences(wb);
    expect(wb.computations).toBe(0);
    expect(wb.iterationValid).toBe(false);
  });

  it('shows an error on the members of a run that failed part-way, not half-iterated numbers', () => {
    const wb = createIterationWorkbook({ A1: '=A1+1', B1: '=A1*2', C1: 7, D1: '=C1+1' }, on);
    wb.beforeCompute = (count) => {
      // The first pass covers just three formulas, so the twentieth computation falls inside the
      // rounds, when A1 is already a member.
      if (count === 20) throw new Error('out of memory');
    };
    expect(() => solveCircularReferences(wb)).toThrow('out of memory');
    wb.beforeCompute = undefined;
    expect(wb.iterationValid).toBe(true);
    expect(wb.iterationState).toBeNull();
    expect(wb.read('A1')).toEqual(makeError('#ERROR!'));
    // B1 is on no circle itself: its cached value was dropped, so this read computes it from A1's
    // error.
    expect(wb.read('B1')).toEqual(makeError('#ERROR!'));
    expect(wb.read('D1')).toBe(8);
    // The stored value of the member is left as it was, so a later run starts afresh.
    expect(wb.stored('A1')).toBeUndefined();
    solveCircularReferences(wb);
    expect(wb.read('A1')).toBe(100);
  });
});
