// A small workbook and host for the tools' tests: a sheet with a header, a formula column, a merged
// cell and a note; a sheet with a table; a hidden, protected sheet with a hidden formula; a chart sheet.
import type { CellRange } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import { Workbook } from '../model/workbook';

export function toolBook(): Workbook {
  return new Workbook({
    sheets: [
      {
        id: 's1',
        name: 'Sales',
        cells: {
          '0,0': { v: 'Region' },
          '0,1': { v: 'Amount' },
          '0,2': { v: 'Tax' },
          '1,0': { v: 'West' },
          '1,1': { v: 100 },
          '1,2': { f: 'B2*0.1', v: null },
          '2,0': { v: 'East' },
          '2,1': { v: 300 },
          '2,2': { f: 'B3*0.1', v: null },
          '3,0': { v: 'North' },
          '3,1': { v: 200 },
          '3,2': { f: 'B4*0.1', v: null },
          '0,4': { v: 'Merged' },
        },
        merges: [{ r1: 0, c1: 4, r2: 0, c2: 5 }],
        notes: { '1,0': 'Checked' },
      },
      {
        id: 's2',
        name: 'Q1 Data',
        cells: { '0,0': { v: 'Item' }, '0,1': { v: 'Qty' }, '1,0': { v: 'Pens' }, '1,1': { v: 3 }, '2,0': { v: 'Ink' }, '2,1': { v: 5 } },
        tables: [{ id: 't1', name: 'Orders', range: { r1: 0, c1: 0, r2: 2, c2: 1 } }],
      },
      {
        id: 's3',
        name: "Secret's",
        hidden: true,
        protected: true,
        cells: { '1,1': { f: '6*7', v: null, s: { formulaHidden: true } }, '1,2': { f: '1+1', v: null } },
      },
      { id: 's4', name: 'Chart1', kind: 'chart' },
    ],
    names: [{ name: 'Feed', ref: 'WEBSERVICE("https://example.com/rates")' }],
  });
}

export interface TestHost extends AssistantHost {
  current: string;
  selected: { sheetId: string; range: CellRange }[];
  distrusted: number;
  fitted: [string, number, number][];
}

/** A host on the sheet; `select` moves it there, as the panel does. */
export function toolHost(sheetId = 's1', parts: { select?: boolean; autofit?: boolean; showSheet?: boolean } = {}): TestHost {
  const host: TestHost = {
    current: sheetId,
    selected: [],
    distrusted: 0,
    fitted: [],
    sheetId: () => host.current,
    selection: () => ({ sheetId: 's1', range: { r1: 1, c1: 1, r2: 2, c2: 1 } }),
    select: (id, range) => {
      host.selected.push({ sheetId: id, range });
      host.current = id;
      return true;
    },
    distrust: () => {
      host.distrusted++;
    },
    whenIdle: () => null,
  };
  if (parts.select === false) delete (host as Partial<TestHost>).select;
  if (parts.autofit !== false) host.autofit = (id, c1, c2) => void host.fitted.push([id, c1, c2]);
  if (parts.showSheet !== false) host.showSheet = (id) => void (host.current = id);
  return host;
}

/** The label of the newest undo step, or null. */
export function lastUndoLabel(workbook: Workbook): string | null {
  return workbook.undoLabel();
}
