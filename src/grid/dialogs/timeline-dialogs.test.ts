// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { choose, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../../dialogs/test-support/dialog-fixture';
import { MAIN_NS } from '../../pivot/test-support';
import { selectionFromRange } from '../selection/selection';
import { openInsertTimeline } from './timeline-dialogs';

/**
 * Runs the two timeline dialogs in a simulated page and checks the stored sheet objects, messages,
 * error line and undo steps that follow. One fixture holds a report whose cache is absent, which
 * is enough for the settings dialog and the refusals; the other builds cache and report XML from
 * which date fields can be read. Both register themselves in the shared list that the afterEach
 * hook empties. A test typically sets the selection, runs a command, works the labelled controls,
 * submits, and then reads the sheet back.
 */
const fixtures: CommandFixture[] = [];
function fixture() {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  fixtures.push(f);
  // The table points at cache c while the cache list is empty, so no date field can be found for
  // it. Its name holds the escape _x0031_, hex 31 for the character 1: messages are expected to
  // say Sales1, while report references keep the escaped spelling.
  f.wb.nativePivots = { version: 1, caches: [], tables: [{ name: 'Sales_x0031_', cache: 'c', owner: 's1', ref: 'A1:C9', xml: '' }], dxfs: [], styles: [], formats: {}, connections: '' };
  return f;
}
// The splice empties the shared list while handing back its content, so each fixture is destroyed
// once and the next test starts with none.
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});

describe('timelines', () => {
  it('edits a timeline from editChart: caption and the six switches in one step', async () => {
    const f = fixture();
    // No title is passed, yet the caption is expected to read Date, the name of the field. Time
    // level is stored as false so that one switch starts out differently from its default.
    const id = f.wb.addChart('s1', { type: 'timeline', anchor: { r: 0, c: 5 }, report: { owner: 's1', name: 'Sales_x0031_' }, field: 'Date', showTimeLevel: false })!;
    await f.runner.run('editChart', id);
    expect(dialogTitle()).toBe('Timeline Settings');
    expect(topDialog().textContent).toContain('Filters PivotTable Sales1 by Date.');
    // Lock position counts as off unless it is stored as true, whereas the other switches count as
    // on unless stored as false. Only Time level was stored as false, hence true, false, false,
    // true for the four boxes read here.
    expect([labelled('Caption').value, labelled('Header').checked, labelled('Time level').checked, labelled('Lock position').checked, labelled('Print timeline').checked]).toEqual(['Date', true, false, false, true]);
    type(labelled('Caption'), 'When');
    // These two clicks flip switches in opposite directions: Selection label goes from on to off,
    // Lock position from off to on. Time level and Header stay untouched and must survive the
    // save.
    choose(labelled('Selection label'));
    choose(labelled('Lock position'));
    submit();
    expect(openDialogs()).toBe(0);
    const saved = f.wb.chartById('s1', id) as unknown as Record<string, unknown>;
    expect([saved.title, saved.showSelectionLabel, saved.showTimeLevel, saved.lockedPosition, saved.showHeader]).toEqual(['When', false, false, true, true]);
    // One undo must bring the old caption back, because the caption and the switches are saved by
    // a single update.
    f.wb.undo();
    expect((f.wb.chartById('s1', id) as unknown as Record<string, unknown>).title).toBe('Date');
  });

  it('says why Insert Timeline cannot run, in a PivotTable or outside one', async () => {
    const f = fixture();
    // Rows and columns count from 0, so row 20 lies below A1:C9, which covers rows 0 to 8.
    f.grid.setSelection(selectionFromRange({ r1: 20, c1: 0, r2: 20, c2: 0 }));
    await f.runner.run('insertTimeline');
    expect(f.toasts.at(-1)).toEqual({ message: 'Select a cell in a PivotTable that has a date field to insert a timeline', icon: 'info', duration: 3000 });
    // the report's cache is missing: it has no date field to offer
    f.grid.setSelection(selectionFromRange({ r1: 2, c1: 1, r2: 2, c2: 1 }));
    await f.runner.run('insertTimeline');
    expect([openDialogs(), f.announcements.at(-1)]).toEqual([0, 'PivotTable Sales1 has no field of dates to build a timeline from']);
  });
});

// A report on A3:B6 over Region, Day (dates), Shipped (dates and a blank), Mixed (a date and a text),
// Gap (blanks only) and Amount; `dates` chooses which of Day and Shipped hold dates.
const FIELDS = ['Region', 'Day', 'Shipped', 'Mixed', 'Gap', 'Amount'];
/**
 * An omitted flag means that the field does hold dates. Objects passed in charts are on the sheet
 * before any dialog opens, which lets a test check placement next to existing objects.
 */
function datesBook(dates: { day?: boolean; shipped?: boolean } = {}, charts: Record<string, unknown>[] = []) {
  const { day = true, shipped = true } = dates;
  // A date field gets two dates and a count of 2, any other gets one text and a count of 1. The
  // count ignores extra, so a caller that appends an item has to raise it.
  const items = (isDate: boolean, extra = '') => `<sharedItems count="${isDate ? 2 : 1}">${isDate ? '<d v="2024-01-01T00:00:00"/><d v="2024-02-01T00:00:00"/>' : '<s v="soon"/>'}${extra}</sharedItems>`;
  // The entries stand in the order of FIELDS, because the cache XML pairs them by index. Shipped
  // gains a blank item, so its count goes from 2 to 3 with dates, or from 1 to 2 without; the test
  // that stops at an error searches for that 3.
  const shared = [
    '<sharedItems count="2"><s v="North"/><s v="South"/></sharedItems>', items(day), items(shipped, '<m/>').replace(/count="(\d)"/, (_m, n) => `count="${Number(n) + 1}"`),
    '<sharedItems count="2"><d v="2024-01-01T00:00:00"/><s v="n/a"/></sharedItems>', '<sharedItems count="1"><m/></sharedItems>', '<sharedItems containsNumber="1"/>',
  ];
  const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="2"><cacheSource type="worksheet"><worksheetSource ref="A1:F3" sheet="Data"/></cacheSource><cacheFields count="6">${FIELDS.map((name, k) => `<cacheField name="${name}">${shared[k]}</cacheField>`).join('')}</cacheFields></pivotCacheDefinition>`;
  // An x value is an index into the shared items of its field, while Amount carries its number
  // inline. The second record therefore reads South, the first date for Day and Shipped, the text
  // n/a for Mixed, a blank and 2.
  const records = `<pivotCacheRecords xmlns="${MAIN_NS}" count="2"><r><x v="0"/><x v="0"/><x v="0"/><x v="0"/><x v="0"/><n v="1"/></r><r><x v="1"/><x v="0"/><x v="0"/><x v="1"/><x v="0"/><n v="2"/></r></pivotCacheRecords>`;
  // Region (field 0) is on the row axis and Amount (field 5) is summed; the four fields between
  // them are unused in the layout. A header, North, South and a grand total make the four rows of
  // A3:B6.
  const reportXml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales" cacheId="1" dataCaption="Values"><location ref="A3:B6" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="6"><pivotField axis="axisRow" showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField>${'<pivotField showAll="0"/>'.repeat(4)}<pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><dataFields count="1"><dataField name="Sum of Amount" fld="5"/></dataFields></pivotTableDefinition>`;
  const f = dialogFixture({
    sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 20, charts }],
    nativePivots: { version: 1, caches: [{ key: 'c1', xml: cacheXml, records, scope: 'main', sourceSheetId: null, sourceRef: 'A1:F3' }], tables: [{ name: 'Sales', cache: 'c1', owner: 's1', ref: 'A3:B6', xml: reportXml }], dxfs: [], styles: [], formats: {}, connections: '' },
  } as never);
  fixtures.push(f);
  // Row 3, column 0 is cell A4, inside the report, so the insertTimeline command can find the
  // report from the selection.
  f.grid.setSelection(selectionFromRange({ r1: 3, c1: 0, r2: 3, c2: 0 }));
  return f;
}
/**
 * Leaves out other objects such as the slicer one test starts with, and keeps the order of the
 * sheet's list, which the tests compare with the order of insertion.
 */
const timelines = (f: CommandFixture) => f.wb.sheet('s1')!.charts.filter((object) => object.type === 'timeline') as unknown as Record<string, unknown>[];
const boxLabels = () => [...topDialog().querySelectorAll('[role="group"][aria-label="Date fields"] label')].map((label) => [label.textContent, label.querySelector('input')!.checked]);

describe('Insert Timelines', () => {
  it('offers only fields of dates (blanks aside) and ticks a single one at first: OK inserts it beside the report', async () => {
    const f = datesBook({ shipped: false });
    await f.runner.run('insertTimeline');
    expect(dialogTitle()).toBe('Insert Timelines');
    expect(topDialog().textContent).toContain('Choose the date fields of PivotTable Sales to filter with a timeline.');
    // Shipped now holds a text and a blank, Mixed has a text beside its date, and Gap has no date
    // at all, so Day is the one field left.
    expect(boxLabels()).toEqual([['Day', true]]);
    expect(document.activeElement).toBe(labelled('Day'));
    submit();
    expect(openDialogs()).toBe(0);
    const [made] = timelines(f);
    // The report covers columns 0 and 1 from row 2 down. An anchor at row 2, column 3 puts the
    // timeline level with its top and leaves column 2 free between them.
    expect([made!.field, made!.title, made!.level, made!.anchor, made!.dx, made!.dy, made!.report]).toEqual(['Day', 'Day', 'months', { r: 2, c: 3 }, 0, 0, { owner: 's1', name: 'Sales' }]);
    expect(f.grid.selectedChart).toBe(made!.id);
    expect(f.announcements.at(-1)).toBe('Timeline inserted. Click a period, or drag across several, to filter the PivotTable');
  });

  it('inserts two timelines 24 px apart below the objects already on the sheet, and one undo removes both', async () => {
    const f = datesBook({}, [{ id: 'old', type: 'slicer', anchor: { r: 0, c: 8 }, pivotCache: 'Slicer_Region' }]);
    await f.runner.run('insertTimeline');
    expect(boxLabels()).toEqual([['Day', false], ['Shipped', false]]);
    // Nothing is ticked when two fields are offered, so this OK closes the dialog without
    // inserting and the command has to be run again.
    submit();
    expect([openDialogs(), timelines(f).length]).toEqual([0, 0]);
    await f.runner.run('insertTimeline');
    choose(labelled('Day'));
    choose(labelled('Shipped'));
    submit();
    // With one object already on the sheet the first timeline is shifted by 24 and the second by
    // 48; on the empty sheet of the test above the shift was 0.
    expect(timelines(f).map((t) => [t.field, t.dy])).toEqual([['Day', 24], ['Shipped', 48]]);
    expect(f.grid.selectedChart).toBe(timelines(f)[1]!.id);
    expect(f.wb.undoLabel()).toBe('Insert timeline');
    f.wb.undo();
    expect(timelines(f)).toEqual([]);
  });

  it('says so when the report has no field of dates', async () => {
    const f = datesBook({ day: false, shipped: false });
    // Calling the function directly, not through the command, makes its null result visible.
    expect(openInsertTimeline(f.ctx, f.wb.nativePivots!.tables[0]!)).toBeNull();
    expect([openDialogs(), f.announcements.at(-1)]).toEqual([0, 'PivotTable Sales has no field of dates to build a timeline from']);
  });

  it('stops at an error, shows it and keeps the timelines added before it as one step', async () => {
    const f = datesBook();
    await f.runner.run('insertTimeline');
    choose(labelled('Day'));
    choose(labelled('Shipped'));
    // Shipped stops holding dates once the first timeline is in
    const add = f.wb.addChart.bind(f.wb);
    // The real addChart runs first, so Day goes in normally; only then does the cache change. The
    // list of boxes was made when the dialog opened, so Shipped is still ticked and its insertion
    // is the one that fails.
    f.wb.addChart = ((...args: Parameters<typeof add>) => {
      const id = add(...args);
      const pivots = f.wb.nativePivots!;
      // Turning one of the two dates into a text makes Shipped a mixed field. The search text must
      // match the XML built by datesBook exactly, count included; otherwise nothing is replaced
      // and no error arises.
      f.wb.nativePivots = { ...pivots, caches: [{ ...pivots.caches[0]!, xml: pivots.caches[0]!.xml.replace('<cacheField name="Shipped"><sharedItems count="3"><d v="2024-01-01T00:00:00"/>', '<cacheField name="Shipped"><sharedItems count="3"><s v="x"/>') }] };
      return id;
    }) as typeof add;
    submit();
    expect([fieldError(), openDialogs()]).toEqual(['Choose a date field of the PivotTable.', 1]);
    expect(timelines(f).map((t) => t.field)).toEqual(['Day']);
    // A single undo clears the sheet, which shows that the partial insertion was recorded as one
    // step.
    f.wb.undo();
    expect(timelines(f)).toEqual([]);
  });

  it('refuses on a protected sheet in its error line', async () => {
    const f = datesBook();
    openInsertTimeline(f.ctx, f.wb.nativePivots!.tables[0]!);
    choose(labelled('Day'));
    // Protection is switched on after the dialog has opened, so the refusal has to come from
    // submitting.
    f.wb.sheet('s1')!.protected = true;
    submit();
    expect([fieldError(), openDialogs(), timelines(f).length]).toEqual(['Unprotect the sheet to insert a timeline.', 1, 0]);
  });
});
