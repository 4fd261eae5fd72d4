import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { outsideReachTest, reachesOutsideWorkbook } from './outside-reach';

function withNames(names: { name: string; ref: string; sheet?: string }[]): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }], names });
}

describe('reachesOutsideWorkbook', () => {
  it.each([
    ['=WEBSERVICE("https://example.com")', true],
    ['SUM(A1:A3)', false],
    ['=IMAGE("data:image/png;base64,AAAA")', false],
    ['=INDIRECT("A1")', false],
    ['=UPPER(ai("summarise", A1))', true],
  ])('without names, %s: %s', (formula, expected) => {
    expect(reachesOutsideWorkbook(withNames([]), formula)).toBe(expected);
  });

  // Feed calls outside; Doubled mentions Feed; Total mentions only Doubled: the chain carries it.
  const chain = withNames([
    { name: 'Total', ref: 'Doubled+1' },
    { name: 'Doubled', ref: 'feed*2' },
    { name: 'Feed', ref: 'IMPORTDATA("https://example.com/a.csv")' },
    { name: 'Plain', ref: 'Sheet1!$A$1' },
    { name: 'Lookup', ref: 'INDIRECT(Sheet1!$B$1)' },
  ]);

  it.each([
    ['=Total', true],
    ['=total*3', true],
    ['=Doubled', true],
    ['=Plain+1', false],
    // INDIRECT can reach any name by its text once one leads outside, in a name or in the formula.
    ['=Lookup', true],
    ['=INDIRECT("Tot"&"al")', true],
    // Mentions are whole words not glued to a letter, digit, "_", ".", "$" or "\".
    ['=TotalX', false],
    ['=X.Total', false],
    ['=$Total', false],
    ['=Sheet1!A1', false],
  ])('through names, %s: %s', (formula, expected) => {
    expect(reachesOutsideWorkbook(chain, formula)).toBe(expected);
  });

  it('lists the outside functions a formula reaches, directly and through names', () => {
    const reach = outsideReachTest(
      withNames([
        { name: 'Said', ref: 'TRANSLATE(Sheet1!$A$1, "en", "fr")' },
        { name: 'Both', ref: 'Said&AI("x")' },
      ]),
    );
    expect(reach('=WEBSERVICE(A1)&Both')).toEqual(['WEBSERVICE', 'AI', 'TRANSLATE']);
    expect(reach('=SUM(A1)')).toEqual([]);
  });

  it('reads names whatever their letter case and scope', () => {
    const wb = withNames([{ name: 'Überblick', ref: 'IMAGE("https://example.com/p.png")', sheet: 'Sheet1' }]);
    expect(reachesOutsideWorkbook(wb, '=überblick')).toBe(true);
    expect(reachesOutsideWorkbook(wb, '=Überblick2')).toBe(false);
  });
});
