// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandMenuItem } from '../../editor/contract/command-menu-items';
import type { RibbonItem } from '../../editor/contract/ribbon-item';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { GridView } from '../../grid/view/create-grid-view';
import { Workbook } from '../../model/workbook';
import { drawRibbonGroups } from './draw-ribbon';
import { createInkController, type InkController } from './ink-controller';
import type { PenStorage } from './pens';

/**
 * Keeps pens in memory, and gives null for an absent key as browser storage does. Each controller
 * gets its own, so pens added or removed in one test do not reach the next.
 */
const storage = (): PenStorage => {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
};

/**
 * Collects what the tests create so that the clean-up can destroy it, even after a failed
 * expectation.
 */
const controllers: InkController[] = [];
function controller(): InkController {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  // Stands in for the grid with a handful of fields, hence the cast; a controller that starts to
  // use another grid member needs it added here.
  const grid = { el: document.createElement('div'), sheetId: 's1', zoom: 1, editing: false, selectedChart: null, selectChart: () => true } as unknown as GridView;
  const ink = createInkController({ wb, grid, notify() {}, subscribe: () => () => {}, refused: () => false, announce() {}, storage: storage() });
  controllers.push(ink);
  return ink;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is destroyed
  // twice.
  for (const ink of controllers.splice(0)) ink.destroy();
  document.body.replaceChildren();
});

/**
 * The first entry of each group is its name and the rest are its items.
 */
const items = (): RibbonItem[] => drawRibbonGroups().flatMap(([, ...rest]) => rest);
/**
 * Searches by the fixed label, which for a pen slot stays "Pen 2" even when the resolved label
 * describes the pen.
 */
const find = (label: string) => items().find((item) => item.label === label) as RibbonItem;
const context = (ink: InkController | undefined, editing = false) => ({ ink, grid: { editing } }) as unknown as EditorContext;
const resolve = (item: RibbonItem, ctx: EditorContext) => item.resolve?.([], ctx) as CommandMenuItem;

describe('the Draw tab', () => {
  it('lays out its three groups', () => {
    // The counts do not depend on the pens, since the groups are built without a controller;
    // unused pen slots are included and hidden later.
    expect(drawRibbonGroups().map(([name, ...rest]) => [name, rest.length])).toEqual([['Drawing Tools', 16], ['Touch', 1], ['Convert', 1]]);
  });

  it('stands disabled without a controller and while a cell is edited', () => {
    const ink = controller();
    for (const item of items()) {
      expect(resolve(item, context(undefined)).disabled).toBe(true);
      expect(resolve(item, context(ink, true)).disabled).toBe(true);
    }
    expect(resolve(find('Eraser'), context(ink))).toMatchObject({ cmd: 'drawTool', arg: 'eraser', disabled: false, checked: false });
    // Select is the checked tool of a new controller.
    expect(resolve(find('Select'), context(ink)).checked).toBe(true);
  });

  it('shows a slot per pen with its label, id and colour, and hides empty slots', () => {
    const ink = controller();
    ink.setTool('pen-2');
    const ctx = context(ink);
    const second = find('Pen 2');
    expect(resolve(second, ctx)).toMatchObject({ label: 'Pen: Red, 0.5 mm', arg: 'pen-2', checked: true });
    const button = document.createElement('button');
    // Decorating hides the label span, so the button needs the inner markup of a ribbon button.
    button.innerHTML = '<span class="tb-icon"></span><span class="ribbon-button-label">Pen 2</span>';
    second.decorate?.(button, null, ctx);
    expect(button.dataset.inkPen).toBe('pen-2');
    // With the visible label hidden, the title carries the pen's description.
    expect(button.title).toBe('Pen: Red, 0.5 mm (press again for thickness and color)');
    expect(button.style.getPropertyValue('--pen-color')).toBe('#e71224');
    expect(button.querySelector<HTMLElement>('.ribbon-button-label')?.hidden).toBe(true);
    // A new controller has four pens, which makes the fifth slot the first empty one.
    const fifth = find('Pen 5');
    expect(resolve(fifth, ctx)).toMatchObject({ label: 'Pen 5', disabled: true });
    const empty = document.createElement('button');
    fifth.decorate?.(empty, null, ctx);
    expect(empty.hidden).toBe(true);
  });

  it('offers Add Pen’s kinds until there are twelve pens', () => {
    const ink = controller();
    // Resolves the item anew on each call, so the second check sees the pens added in between.
    const kinds = () => (resolve(find('Add Pen'), context(ink)).submenu as CommandMenuItem[]).map((entry) => [entry.label, entry.disabled]);
    expect(kinds()).toEqual([['Pen', false], ['Pencil', false], ['Highlighter', false]]);
    // `addPen` gives a falsy result once the limit is reached, which ends the loop: four starting
    // pens plus eight added make twelve.
    while (ink.addPen('pen')) { /* up to the limit */ }
    expect(ink.pens).toHaveLength(12);
    expect(kinds()).toEqual([['Pen', true], ['Pencil', true], ['Highlighter', true]]);
  });
});

describe('the pen menu', () => {
  it('changes the width and colour and offers Delete Pen while more than one pen is left', () => {
    const ink = controller();
    // Opens the menu through the command route; the later steps call `openPenMenu` directly.
    ink.command('drawPenMenu', 'pen-1');
    const menu = document.querySelector('.menu') as HTMLElement;
    expect(menu.getAttribute('aria-label')).toBe('Pen: Black, 0.5 mm');
    const widths = [...menu.querySelectorAll<HTMLElement>('.ink-widths button')];
    expect(widths.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')])).toEqual([
      ['0.25 mm', 'false'], ['0.5 mm', 'true'], ['1 mm', 'false'], ['2 mm', 'false'], ['3.5 mm', 'false'],
    ]);
    // Focus starts on the pen's current colour.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Black');
    expect(menu.textContent).toContain('Delete Pen');
    // Index 3 is the 2 mm button in the list checked above.
    widths[3].click();
    expect(ink.pens[0].width).toBe(2);
    // The menu is opened again before each choice, so the steps do not rely on a click leaving it
    // open.
    ink.openPenMenu('pen-1');
    document.querySelector<HTMLElement>('.ink-colors button[aria-label="Teal"]')?.click();
    expect(ink.pens[0].color).toBe('#00a0a0');
    ink.openPenMenu('pen-1');
    [...document.querySelectorAll<HTMLElement>('.menu button')].find((b) => b.textContent?.includes('Delete Pen'))?.click();
    // The remaining pens keep their ids; they are not renumbered after a deletion.
    expect(ink.pens.map((pen) => pen.id)).toEqual(['pen-2', 'pen-3', 'pen-4']);
  });

  it('leaves Delete Pen out for the last pen', () => {
    const ink = controller();
    // Removes three of the four starting pens, leaving `pen-1` as the last one.
    for (const id of ['pen-2', 'pen-3', 'pen-4']) ink.removePen(id);
    ink.openPenMenu('pen-1');
    expect(document.querySelector('.menu')?.textContent).not.toContain('Delete Pen');
  });
});
