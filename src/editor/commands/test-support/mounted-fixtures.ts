// Command fixtures with their grids in the document, for tests that open menus and dialogs: after each
// test its menu and dialogs are closed, their roots removed and its fixtures destroyed.
import { afterEach } from 'vitest';
import { closeOpenMenu } from '../../../app/ui/menu';
import { closeAllModals } from '../../../app/ui/modal';
import { commandFixture, type CommandFixture } from './command-fixture';

/** A maker of mounted fixtures; call it once at the top of a test file, where it registers the clean-up. */
export function mountedCommandFixtures(): (init?: Parameters<typeof commandFixture>[0]) => CommandFixture {
  const fixtures: CommandFixture[] = [];
  afterEach(() => {
    closeOpenMenu();
    closeAllModals();
    document.querySelectorAll('.modal-root').forEach((node) => node.remove());
    fixtures.splice(0).forEach((one) => one.destroy());
  });
  return (init) => {
    const f = commandFixture(init);
    fixtures.push(f);
    document.body.append(f.grid.el);
    return f;
  };
}

/** A maker of unmounted fixtures of one sheet "s1" holding the cells, with the range selected; destroyed after each test. */
export function selectionFixtures(): (cells: Record<string, unknown>, range: { r1: number; c1: number; r2: number; c2: number }) => CommandFixture {
  const fixtures: CommandFixture[] = [];
  afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));
  return (cells, range) => {
    const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
    made.grid.setSelection({ range, active: { r: range.r1, c: range.c1 } });
    fixtures.push(made);
    return made;
  };
}
