/*
 * Checks the preset geometry table against fixed facts about its keys and a few sample entries.
 * The samples pin text, not computed numbers, because the table keeps formulas and operands as
 * strings. A final sweep over the whole table holds every adjust value to one plain form.
 */
import { describe, expect, it } from 'vitest';
import presetGeometry from './preset-geometry';

describe('presetGeometry', () => {
  const names = Object.keys(presetGeometry);

  it('holds the 187 presets of the standard in alphabetical order', () => {
    expect(names).toHaveLength(187);
    expect(names[0]).toBe('accentBorderCallout1');
    // The names are copied before sorting because sort works in place and would make the
    // comparison pass for any order.
    expect([...names].sort()).toEqual(names);
  });

  it('finds entries only among its own keys', () => {
    // The first three names are reachable on an ordinary object through its prototype, so a plain
    // lookup could find them. The capitalised one shows that keys are case-sensitive.
    for (const name of ['constructor', 'toString', '__proto__', 'Ellipse']) expect(Object.hasOwn(presetGeometry, name)).toBe(false);
    expect(Object.hasOwn(presetGeometry, 'flowChartDecision')).toBe(true);
  });

  it('keeps the standard text of guides, paths and connection sites', () => {
    const ellipse = presetGeometry.ellipse;
    expect(ellipse.adjustments).toEqual([]);
    expect(ellipse.guides[0]).toEqual(['idx', 'cos wd2 2700000']);
    expect(ellipse.rect).toEqual(['il', 'it', 'ir', 'ib']);
    expect(ellipse.paths[0].commands.map((command) => command[0])).toEqual(['M', 'A', 'A', 'A', 'A', 'Z']);
    expect(ellipse.connections).toHaveLength(8);
    expect(presetGeometry.cloud.paths[0]).toMatchObject({ w: '43200', h: '43200' });
    expect(presetGeometry.can.paths.map((path) => [path.fill, path.stroke])).toEqual([
      [undefined, 'false'],
      ['lighten', 'false'],
      ['none', undefined],
    ]);
    expect(presetGeometry.curvedLeftArrow.connections.some((site) => site[2] === 'cd3')).toBe(true);
    // Adjust defaults must be bare integers after "val", so a formula that refers to another guide
    // would fail here.
    for (const entry of Object.values(presetGeometry)) for (const [, formula] of entry.adjustments) expect(formula).toMatch(/^val -?\d+$/);
  });
});
