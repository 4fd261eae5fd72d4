/*
 * Runs the copy function over small in-memory storages and reads the map it returns. The cases
 * cover suffix numbering, name clashes that differ in letter case, and two refusals. A counting id
 * source stands in for real guids, so ids are distinct and predictable in shape.
 */
import { describe, expect, it } from 'vitest';
import { report, storageOf } from '../test-support';
import { copyNativePivotTables } from './copy-reports';

let n = 0;
/**
 * The counter runs on across the cases, so assertions test the form or distinctness of an id, not
 * its number.
 */
const guid = () => `{guid-${++n}}`;

describe('copyNativePivotTables', () => {
  it('names three copies of one report _2, _3 and _4 with fresh ids', () => {
    const source = report('Sales', 's1', 'A1:C5', { conditionalRules: [{ priority: 1, id: 'r1' }] });
    const storage = storageOf([source]);
    // Each placement gets its own spread of the record because the result map is keyed by object
    // identity; one shared object would leave a single entry.
    const placements = [0, 1, 2].map((k) => ({ pivot: { ...source }, owner: 's1', ref: `A${10 * (k + 1)}:C${10 * (k + 1) + 4}` }));
    const copies = [...copyNativePivotTables(storage, placements, guid).values()];
    expect(copies.map((c) => c.name)).toEqual(['Sales_2', 'Sales_3', 'Sales_4']);
    expect(new Set(copies.map((c) => c.conditionalRules![0].id)).size).toBe(3);
    expect(copies[0].xml).toContain('name="Sales_2"');
    // The id source writes `guid` in lower case, so this match also proves that the revision id is
    // upper-cased.
    expect(copies[0].xml).toMatch(/xr:uid="\{GUID-\d+\}"/);
    expect(copies[0]).toMatchObject({ cache: 'c1', owner: 's1', ref: 'A10:C14' });
  });

  it('skips names taken in any letter case', () => {
    const source = report('Sales', 's1', 'A1:C5');
    const storage = storageOf([source, report('SALES_2', 's1', 'H1:H2')]);
    expect([...copyNativePivotTables(storage, [{ pivot: source, owner: 's1', ref: 'A9' }], guid).values()][0].name).toBe('Sales_3');
  });

  it('refuses a definition that is not a report and a count past the limit', () => {
    const bad = report('X', 's1', 'A1', { xml: '<other/>' });
    expect(() => copyNativePivotTables(storageOf([bad]), [{ pivot: bad, owner: 's1', ref: 'A2' }], guid)).toThrow('Invalid native pivot definition');
    // The count check comes before any XML is parsed, so the fixture's definitions don't matter
    // here.
    const many = storageOf(Array.from({ length: 65_536 }, (_, k) => report(`R${k}`, 's1', 'A1')));
    expect(() => copyNativePivotTables(many, [{ pivot: many.tables[0], owner: 's1', ref: 'A2' }], guid)).toThrow('Native PivotTable count limit exceeded');
  });
});
