// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpenMenu } from '../../../app/ui/menu';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
afterEach(() => {
  // A menu left open would stay in the document, and the next test's document-wide queries would
  // find its items.
  closeOpenMenu();
  fixtures.splice(0).forEach((one) => one.destroy());
});

describe('the Cell styles menu', () => {
  it('shows a sample of every preset, then the themed styles, and applies the chosen one', async () => {
    const f = commandFixture();
    fixtures.push(f);
    document.body.append(f.grid.el);
    // A point is passed here and no anchor element, so the menu opens at these coordinates.
    await f.runner.run('cellStylesMenu', { x: 10, y: 10 });
    const items = [...document.querySelectorAll<HTMLElement>('.cell-style-item')];
    expect(items.slice(0, 3).map((item) => item.textContent)).toEqual(['Normal', 'Title', 'Heading']);
    expect(items.length).toBeGreaterThan(2);
    expect(document.querySelectorAll('.themed-style-grid .themed-style-tile')).toHaveLength(24);
    // The sample look sits on the item's label, not on the whole item, so the styles are read from
    // there.
    const heading = items[2].querySelector<HTMLElement>('.cell-style-sample.sheet-paper');
    expect(heading?.style.fontWeight).toBe('700');
    // The line under Heading comes from the bottom entry of the preset's borders, drawn over the
    // thin border around the sample.
    expect(heading?.style.borderBottom).toContain('2px solid');
    items[3].click();
    // A zero timeout lets promise work started by the click finish before the style is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.wb.displayStyleAt('s1', 0, 0)).toMatchObject({ bold: true });
    // The sample of a preset without a size is still drawn at a fallback size, and that size must
    // not be stored in the cell.
    expect(f.wb.displayStyleAt('s1', 0, 0)?.size).toBeUndefined();
  });
});

describe('the format painter', () => {
  it('paints the copied formats onto another selection and stops', async () => {
    const f = commandFixture();
    fixtures.push(f);
    await f.runner.run('bold');
    // The first run arms the painter with the bold of A1; the second, on D4, finds it armed and
    // paints because D4 is not the source.
    await f.runner.run('paintFormat');
    f.grid.setSelection({ active: { r: 3, c: 3 } });
    await f.runner.run('paintFormat');
    expect(f.wb.displayStyleAt('s1', 3, 3)?.bold).toBe(true);
    expect(f.grid.el.classList.contains('painting')).toBe(false);
  });

  it('refuses a source of more than 10,000 cells', async () => {
    const f = commandFixture();
    fixtures.push(f);
    // 201 rows by 50 columns make 10,050 cells, just over the limit.
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 200, c2: 49 }, active: { r: 0, c: 0 } });
    await f.runner.run('paintFormat');
    expect(f.toasts.map((t) => t.message)).toEqual(['Select a smaller area to copy formatting from']);
    // The refusal comes before anything is armed, so the grid does not get its painting class.
    expect(f.grid.el.classList.contains('painting')).toBe(false);
  });
});
