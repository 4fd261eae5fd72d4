// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from './create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

/**
 * Resolves in the next animation frame, so work put off until a frame has run before a test looks
 * at the DOM.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function shown() {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'My Sheet' }] });
  const announce = vi.fn();
  const view = createGridView({ wb, sheetId: 's1', announce });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return { wb, view, announce };
}

const editor = (view: GridView) => view.el.querySelector<HTMLTextAreaElement>('.grid-editor')!;
const boxes = (view: GridView) => [...view.el.querySelectorAll<HTMLElement>('.ref-layer .ref-hl')].map((el) => el.dataset.color);

describe('reference pointing in the view', () => {
  it('points on another sheet with its name and announces the way there and back', async () => {
    const { wb, view, announce } = await shown();
    view.beginEdit({ text: '=1+' });
    expect(view.acceptsRef()).toBe(true);
    // The caret stands after "+", where a reference may follow, so the edit stays open across the
    // switch.
    view.setSheet('s2');
    expect(view.sheetId).toBe('s2');
    expect(announce).toHaveBeenLastCalledWith('Pick a reference on My Sheet');
    view.insertRef({ r1: 1, c1: 1, r2: 1, c2: 1 });
    expect(editor(view).value).toBe("=1+'My Sheet'!B2");
    view.setSheet('s1');
    expect(announce).toHaveBeenLastCalledWith('Back to the cell being edited');
    expect(view.commitEdit()).toBe(true);
    // The stored formula has no leading "=", unlike the editor's text.
    expect(wb.getCell('s1', 0, 0)?.f).toBe("1+'My Sheet'!B2");
  });

  it('commits instead of switching when the caret takes no reference', async () => {
    const { wb, view } = await shown();
    view.beginEdit({ text: 'plain' });
    // The text is no formula, so switching ends the edit and the text lands in A1 of the sheet
    // being left.
    view.setSheet('s2');
    expect(view.editing).toBe(false);
    expect(wb.getValue('s1', 0, 0)).toBe('plain');
  });

  it('replaces the pending reference while pointing goes on, and whole lines write B:D', async () => {
    const { view } = await shown();
    view.beginEdit({ text: '=SUM(' });
    view.insertRef({ r1: 2, c1: 2, r2: 2, c2: 2 });
    // The first call wrote C3 at 5 to 7; this one replaces that span instead of adding a second
    // reference.
    view.insertRef({ r1: 2, c1: 2, r2: 4, c2: 4 });
    expect(editor(view).value).toBe('=SUM(C3:E5');
    view.setEditText('=SUM(C3:E5,');
    // Position 11 is just after the comma. The next reference has to land here and not on the
    // earlier span 5 to 10, which would give "=SUM(B:D,".
    editor(view).setSelectionRange(11, 11);
    // Row 1048575 is the last row of the grid; the kind is what makes the text B:D, without row
    // numbers.
    view.insertRef({ r1: 0, c1: 1, r2: 1048575, c2: 3 }, 'cols');
    expect(editor(view).value).toBe('=SUM(C3:E5,B:D');
  });

  it('writes pointed references into the formula bar input while it has the focus', async () => {
    const { view } = await shown();
    const bar = document.createElement('textarea');
    document.body.appendChild(bar);
    view.setFormulaInput(bar);
    view.beginEdit({ text: '=SUM(', focusEditor: false });
    bar.value = '=SUM(';
    bar.focus();
    bar.setSelectionRange(5, 5);
    view.insertRef({ r1: 0, c1: 1, r2: 0, c2: 1 });
    expect(bar.value).toBe('=SUM(B1');
    expect(view.editState?.text).toBe('=SUM(B1');
    view.setFormulaInput(null);
    bar.remove();
  });

  it('boxes a range mentioned twice once, in the colour of its first mention, and the seventh reference in colour 1', async () => {
    const { view } = await shown();
    // The repeated A1 is third in the list and gets no box, so colour 3 is absent below; F1, the
    // seventh, wraps to 1 and G1 to 2.
    view.beginEdit({ text: '=A1+B1+A1+C1+D1+E1+F1+G1' });
    await frame();
    // A1 B1 (A1 again) C1 D1 E1 F1 G1: colours follow the place in the list
    expect(boxes(view)).toEqual(['1', '2', '4', '5', '6', '1', '2']);
    view.cancelEdit();
    // Checked with no frame in between: cancelling has to empty the layer at once.
    expect(boxes(view)).toEqual([]);
  });
});
