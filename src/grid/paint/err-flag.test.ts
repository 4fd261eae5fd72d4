// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

describe('the error mark of the painter', () => {
  it('marks a failing cell with err-flag, and an invalid cell with its own mark alone', async () => {
    // The rule covers only the second row, whose '50' breaks "less than 10" and is also digits
    // kept as text, like '12' above it. That cell therefore qualifies for both marks, and the
    // painter leaves out err-flag once invalid is set.
    const validations = [{ id: 'v', type: 'whole', operator: 'lessThan', min: 10, range: { r1: 1, c1: 0, r2: 1, c2: 0 } }];
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', cells: { '0,0': { v: '12' }, '1,0': { v: '50' }, '2,0': { v: 'plain' } }, validations }] as never });
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.append(view.el);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Alignment and layout classes are dropped, so only the two marks are compared.
    const classes = (id: string) => [...view.el.querySelector(`.grid-cells #${id}`)!.classList].filter((name) => name === 'err-flag' || name === 'invalid');
    expect([classes('gc-0-0'), classes('gc-1-0'), classes('gc-2-0')]).toEqual([['err-flag'], ['invalid'], []]);
  });
});
