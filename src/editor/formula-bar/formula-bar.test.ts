// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGridView, type GridView } from '../../grid/view/create-grid-view';
import { Workbook } from '../../model/workbook';
import { goToName } from '../dialogs/go-to-name';
import type { EditorViewContext } from '../view/editor-context';
import { formulaInputText, nameBoxText } from './bar-texts';
import { createFormulaBar } from './create-formula-bar';

/**
 * Rows and columns count from zero, so one(9, 27) is the cell in row 10 and column AB: index 25 is
 * Z, 26 is AA and 27 is AB.
 */
const one = (r: number, c: number) => ({ range: { r1: r, c1: c, r2: r, c2: c }, active: { r, c }, single: true });

/**
 * Builds a new workbook on each call, so a test may protect a sheet or add a name without touching
 * the others. `extra` is spread last: a `sheets` or `names` key in it replaces the whole list here
 * and is not merged. Top and Rel cover the same cells A1:B1, Rate refers to no cells, and the
 * second sheet's apostrophe forces quoting in references.
 */
function book(extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({
    sheets: [
      {
        id: 's1',
        name: 'Sheet1',
        cells: {
          '0,0': { v: 2 },
          '0,1': { f: 'A1*3', v: 6 },
          '1,0': { f: 'A1+1', v: 3, s: { formulaHidden: true, locked: false } },
          '2,0': { f: 'A1:A2*2', v: 4, array: { rows: 2, cols: 1 } },
          '4,0': { v: 'Item' },
          '4,1': { v: 'Amount' },
          '5,0': { v: 'a' },
          '5,1': { v: 1 },
        },
        tables: [{ id: 't1', name: 'Sales', range: { r1: 4, c1: 0, r2: 5, c2: 1 } }],
      },
      { id: 's2', name: "It's", cells: {} },
      { id: 's3', name: 'Gone', hidden: true },
    ],
    names: [
      { name: 'Top', ref: 'Sheet1!$A$1:$B$1' },
      { name: 'Rel', ref: 'Sheet1!A1:B1' },
      { name: 'Rate', ref: '0.07' },
    ],
    ...extra,
  });
}

describe('nameBoxText and formulaInputText', () => {
  // Shared by the tests of this block, so a test that changes it has to put it back.
  const wb = book();
  it.each([
    ['a defined name for its exact absolute range', { range: { r1: 0, c1: 0, r2: 0, c2: 1 }, active: { r: 0, c: 0 }, single: false }, 'Top'],
    ['a table for its range', { range: { r1: 4, c1: 0, r2: 5, c2: 1 }, active: { r: 4, c: 0 }, single: false }, 'Sales'],
    ['a single cell as its address', one(9, 27), 'AB10'],
    ['a range as first and last cell', { range: { r1: 1, c1: 1, r2: 3, c2: 2 }, active: { r: 1, c: 1 }, single: false }, 'B2:C4'],
  ])('shows %s', (_, selection, expected) => {
    expect(nameBoxText(wb, 's1', selection)).toBe(expected);
  });

  it('finds a name that refers to the same cells with relative references', () => {
    // Needs its own workbook: in book() the name Top covers A1:B1 as well and is the one shown for
    // that range.
    const only = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }], names: [{ name: 'Rel', ref: 'Sheet1!A1:B1' }] });
    expect(nameBoxText(only, 's1', { range: { r1: 0, c1: 0, r2: 0, c2: 1 }, active: { r: 0, c: 0 }, single: false })).toBe('Rel');
  });

  it('shows the editing text, braces around a legacy array block and nothing for a hidden formula', () => {
    expect(formulaInputText(wb, 's1', 0, 1)).toBe('=A1*3');
    // A4 holds no cell of its own. It is the second row of the array block that starts in A3, so
    // it shows that block's formula in braces.
    expect(formulaInputText(wb, 's1', 3, 0)).toBe('{=A1:A2*2}');
    // The formulaHidden style has no effect by itself; the text goes blank only once the sheet is
    // protected, as the next lines show.
    expect(formulaInputText(wb, 's1', 1, 0)).toBe('=A1+1');
    wb.sheets[0]!.protected = true;
    expect(formulaInputText(wb, 's1', 1, 0)).toBe('');
    wb.sheets[0]!.protected = false;
  });
});

describe('the formula bar against a grid', () => {
  const parts: Array<{ destroy(): void }> = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the parts, so a later teardown can't destroy
    // them a second time. The bar was pushed before the grid and is destroyed first.
    parts.splice(0).forEach((part) => part.destroy());
    document.body.replaceChildren();
    localStorage.clear();
  });

  // Puts a real grid and a real formula bar in the document, joined by a hand-made context. Its
  // getters read the grid at each call, so they follow a changed sheet or selection. Messages land
  // in two lists: `announced` for those sent through the context, `toasts` for those from
  // goToName.
  function setUp(wb: Workbook = book()) {
    const grid: GridView = createGridView({ wb, sheetId: 's1' });
    document.body.append(grid.el);
    const announced: string[] = [];
    const toasts: string[] = [];
    const listeners = new Set<() => void>();
    // The cast lets a partial object pass as the full context, so the type checker won't report a
    // member the bar comes to need; add it here by hand.
    const ctx = {
      wb,
      grid,
      sheetId: () => grid.sheetId,
      range: () => grid.range,
      ranges: () => grid.ranges,
      active: () => grid.active,
      selection: () => grid.selection,
      subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
      announce: (text: string) => void announced.push(text),
      notePastedEntry: vi.fn(),
      run: vi.fn(async () => true),
    } as unknown as EditorViewContext;
    ctx.goToName = (name, sheetId) => goToName({ wb, grid, toast: (text) => void toasts.push(text) }, name, sheetId);
    const bar = createFormulaBar(ctx, { fixedActions: true });
    document.body.append(bar.el);
    parts.push(bar, grid);
    // Stands in for the editor's change notification: tests call it after changing the grid or the
    // workbook to make the subscribed bar update.
    const refresh = () => listeners.forEach((listener) => listener());
    const nameBox = bar.el.querySelector<HTMLInputElement>('.name-box')!;
    const input = bar.el.querySelector<HTMLTextAreaElement>('.formula-input')!;
    // Enters text as a user would: focus, text, Enter, leave. The closing refresh lets a test read
    // what the name box shows for the resulting selection.
    const typeName = (text: string) => {
      nameBox.focus();
      nameBox.value = text;
      nameBox.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      nameBox.blur();
      refresh();
    };
    return { wb, grid, bar, ctx, announced, toasts, nameBox, input, typeName, refresh };
  }

  it('does not begin an edit on a hidden formula, so leaving or Enter keeps the formula', async () => {
    const t = setUp();
    t.wb.sheets[0]!.protected = true;
    // A2 is unlocked but has a hidden formula, so protection still permits editing it and only
    // blanks its text. Had focus begun an edit with that blank text, Enter or blur could have
    // written it over A1+1.
    t.grid.setSelection({ active: { r: 1, c: 0 } });
    t.refresh();
    expect(t.input.value).toBe('');
    t.input.focus();
    expect(t.grid.editing).toBe(false);
    t.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    t.input.blur();
    // Lets work already queued run first, so a late write to the cell would be seen by the next
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.wb.getCell('s1', 1, 0)?.f).toBe('A1+1');
    // typing begins an edit from empty text
    t.input.focus();
    t.input.value = '5';
    t.input.dispatchEvent(new Event('input'));
    expect(t.grid.editState?.text).toBe('5');
  });

  it('refuses an edit on a locked cell of a protected sheet and gives the focus back to the grid', () => {
    const t = setUp();
    t.wb.sheets[0]!.protected = true;
    // B1 has no `locked: false` style, so it counts as locked once the sheet is protected. Its
    // formula stays readable, because only formulaHidden blanks it.
    t.grid.setSelection({ active: { r: 0, c: 1 } });
    t.refresh();
    t.input.focus();
    expect(t.grid.editing).toBe(false);
    expect(t.input.value).toBe('=A1*3');
    expect(t.input).not.toBe(document.activeElement);
  });

  it('starts an edit of a legacy array block only when the whole block is selected', () => {
    const t = setUp();
    t.grid.setSelection({ active: { r: 3, c: 0 } });
    t.refresh();
    expect(t.input.value).toBe('{=A1:A2*2}');
    t.input.focus();
    expect(t.grid.editing).toBe(false);
    // The block is A3:A4. With both rows selected the edit may start, and its text loses the
    // braces, which are for display only.
    t.grid.setSelection({ range: { r1: 2, c1: 0, r2: 3, c2: 0 }, active: { r: 2, c: 0 } });
    t.input.focus();
    expect(t.grid.editState?.text).toBe('=A1:A2*2');
  });

  // The 256 characters are one more than the limit. A lone r is refused like R1C1, since it is a
  // reference in that notation. Comparing the whole list also proves that one message is sent and
  // no second one follows.
  it.each([
    ['', 'Enter a name'],
    ['x'.repeat(256), 'Names are at most 255 characters'],
    ['R1C1', 'That looks like a cell reference'],
    ['r', 'That looks like a cell reference'],
    ['1st', 'Names start with a letter, underscore, or backslash and then use letters, numbers, underscores, periods, backslashes, or question marks'],
    ['false', 'That name is reserved'],
  ])('refuses to name the selection %j: %s', (text, message) => {
    const t = setUp();
    t.typeName(text);
    expect(t.announced).toEqual([message]);
  });

  it('names one range at workbook level as an absolute reference, and refuses two ranges', () => {
    const t = setUp();
    t.grid.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    t.typeName('Block');
    // Zero-based rows 1 to 2 and columns 1 to 2 become $B$2:$C$3. toEqual would fail on an
    // additional property with a value, such as a sheet the name is limited to.
    expect(t.wb.names.find((entry) => entry.name === 'Block')).toEqual({ name: 'Block', ref: 'Sheet1!$B$2:$C$3' });
    expect(t.wb.undoLabel()).toBe('Define name');
    expect(t.nameBox.value).toBe('Block');
    t.grid.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 3, c1: 3, r2: 4, c2: 4 }]);
    t.typeName('Pair');
    expect(t.announced.at(-1)).toBe('Select one range to name it');
    expect(t.wb.names.some((entry) => entry.name === 'Pair')).toBe(false);
  });

  it('goes to cells, sheet-qualified places, names and tables', () => {
    const t = setUp();
    t.typeName('XFD1048576');
    // XFD1048576 is the last cell of a sheet, so its zero-based indexes are one less than
    // 1,048,576 rows and 16,384 columns.
    expect(t.grid.active).toEqual({ r: 1048575, c: 16383 });
    // A quoted sheet name writes its own apostrophe twice, so this leads to the sheet It's.
    t.typeName("'It''s'!B2");
    expect([t.grid.sheetId, t.grid.active]).toEqual(['s2', { r: 1, c: 1 }]);
    t.typeName('Sheet1!Top');
    expect([t.grid.sheetId, t.grid.range]).toEqual(['s1', { r1: 0, c1: 0, r2: 0, c2: 1 }]);
    t.typeName('Sales[Amount]');
    // Sales covers A5:B6 with its headers in row 5, so the Amount column selects just its data
    // cell B6.
    expect(t.grid.range).toEqual({ r1: 5, c1: 1, r2: 5, c2: 1 });
    t.typeName('Sales');
    expect(t.nameBox.value).toBe('Sales');
  });

  // Text that names no reachable place must not fall through to defining a name for the selection,
  // hence the count of names before and after. These answers come from goToName and so arrive in
  // `toasts`.
  it.each([
    ['Nosuch!A1', 'There is no sheet called Nosuch'],
    ['Sales[Nope]', 'Sales[Nope] is not part of table Sales'],
    ['Rate', 'Rate is a formula, not a place. Use it in a formula: =Rate'],
    ['Gone!A1', 'Gone is hidden. Unhide it from the sheet tabs to go there'],
  ])('answers %s with a message and defines nothing', (text, message) => {
    const t = setUp();
    const names = t.wb.names.length;
    t.typeName(text);
    expect(t.toasts).toEqual([message]);
    expect(t.wb.names.length).toBe(names);
  });

  it('hides on a chart sheet and shows again on a worksheet', () => {
    const wb = book();
    // Passing the plain data through a Workbook first gives sheet objects of the kind wb.sheets
    // holds.
    wb.sheets.push(...new Workbook({ sheets: [{ id: 'c1', name: 'Chart1', kind: 'chart' }] }).sheets);
    const t = setUp(wb);
    t.grid.setSheet('c1');
    t.refresh();
    expect(t.bar.el.hidden).toBe(true);
    t.grid.setSheet('s1');
    t.refresh();
    expect(t.bar.el.hidden).toBe(false);
  });
});
