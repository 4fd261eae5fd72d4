// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { defaultErrorCheckOptions, forgetErrorCheckOptions, saveErrorCheckOptions } from './error-checks';

const views: GridView[] = [];
// The view list is module state shared by the tests, and splice(0) empties it while handing the
// views over, so none is destroyed twice. Options saved by one test would otherwise carry into the
// next.
afterEach(() => {
  views.splice(0).forEach((view) => {
    view.destroy();
    view.el.remove();
  });
  localStorage.clear();
  forgetErrorCheckOptions();
});
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Every call builds a new workbook and view, so two calls in a test share only the saved options.
 */
async function marked(): Promise<string[]> {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', cells: { '0,0': { v: '42' }, '1,0': { v: 'word' }, '2,0': { f: '1/0' }, '3,0': { v: 7 } } }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.append(view.el);
  await frame();
  return [...view.el.querySelectorAll('.cell.err-flag')].map((el) => el.id);
}

describe('error marks', () => {
  it('marks the cells that fail a check, and none while checking is off', async () => {
    // Ids read row then column: the text '42' and 1/0 are marked, the word and the number 7 are
    // not.
    expect(await marked()).toEqual(['gc-0-0', 'gc-2-0']);
    saveErrorCheckOptions({ ...defaultErrorCheckOptions(), enabled: false });
    expect(await marked()).toEqual([]);
  });
});
