// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { scopedKeyPrefix } from '../../app/account/scope';
import { closeAllModals } from '../../app/ui/modal';
import { commandFixture, type CommandFixture } from '../../editor/commands/test-support/command-fixture';
import type { EditorContext } from '../../editor/contract/editor-context';
import { printDefaultsKey } from '../options/print-options';
import { openPrintDialog, readPrintTitles } from './print-dialog';

const printed = vi.hoisted(() => ({ calls: [] as unknown[][], answer: true as boolean | Promise<boolean> }));

vi.mock('../document/print-document', async (original) => ({
  ...(await original<typeof import('../document/print-document')>()),
  printSheets: (...args: unknown[]) => {
    printed.calls.push(args);
    return Promise.resolve(printed.answer);
  },
}));

const fixtures: CommandFixture[] = [];
beforeEach(() => {
  printed.calls = [];
  printed.answer = true;
  localStorage.clear();
});
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  closeAllModals();
  document.body.replaceChildren();
});

function open(sheets: Record<string, unknown>[] = [{ id: 's1', name: 'Sheet1' }]) {
  const f = commandFixture({ sheets: sheets as never });
  (f.ctx as { doc: unknown }).doc = { name: 'Budget' };
  fixtures.push(f);
  const modal = openPrintDialog(f.ctx as EditorContext);
  const panel = modal!.panel;
  const field = (label: string) => {
    const id = [...panel.querySelectorAll('label')].find((el) => el.textContent === label)?.getAttribute('for');
    return panel.querySelector<HTMLInputElement>(`#${id}`)!;
  };
  const choice = (group: string, label: string) => {
    const holder = [...panel.querySelectorAll<HTMLElement>('.print-field')].find((el) => el.querySelector('.field-label')?.textContent === group)!;
    return [...holder.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.startsWith(label))!;
  };
  const type = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const submit = async () => {
    panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const error = () => [...panel.querySelectorAll<HTMLElement>('.field-error')].find((el) => !el.hidden)?.textContent ?? null;
  return { f, panel, field, choice, type, submit, error };
}

describe('rows and columns to repeat', () => {
  test.each([
    ['', 'rows', null],
    ['2:1', 'rows', [0, 1]],
    ['5:5', 'rows', [4, 4]],
    ['5', 'rows', undefined],
    ['A1:B2', 'rows', undefined],
    ['Sheet1!1:3', 'rows', undefined],
    ['A:C', 'rows', undefined],
    ['C:A', 'cols', [0, 2]],
    ['1:3', 'cols', undefined],
  ] as const)('%s as %s reads %o', (text, kind, lines) => {
    expect(readPrintTitles(text, kind)).toEqual(lines);
  });
});

describe('the Print dialog', () => {
  test('"5" in the rows field is refused at the field and nothing prints', async () => {
    const d = open();
    d.type(d.field('Rows to repeat at top'), '5');
    await d.submit();
    expect(d.error()).toBe('Enter a row range, such as 1:3, or leave this blank.');
    expect(printed.calls).toHaveLength(0);
  });

  test('titles give a sheet without a page setup one; without titles it keeps none, and the choices are remembered', async () => {
    const d = open();
    d.choice('Orientation', 'Landscape').click();
    d.type(d.field('Rows to repeat at top'), '1:2');
    await d.submit();
    expect(d.f.wb.sheet('s1')?.printSettings).toMatchObject({ titleRows: [0, 1], orientation: 'landscape' });
    expect(printed.calls[0]?.slice(0, 3)).toEqual([d.f.wb, 's1', 'Budget']);

    const again = open();
    expect(again.field('Rows to repeat at top').value).toBe('');
    await again.submit();
    expect(again.f.wb.sheet('s1')?.printSettings).toBeNull();
    const remembered = JSON.parse(localStorage.getItem(scopedKeyPrefix(printDefaultsKey)) ?? '{}');
    expect(remembered.orientation).toBe('landscape');
    expect(remembered).not.toHaveProperty('titleRows');
    expect(remembered).not.toHaveProperty('area');
  });

  test('custom margins that leave no room are refused at the left margin', async () => {
    const d = open();
    d.choice('Margins', 'Custom').click();
    d.type(d.field('Left (in)'), '5');
    d.type(d.field('Right (in)'), '5');
    await d.submit();
    expect(d.error()).toBe('The margins must leave room on the page for your sheet.');
    expect(document.activeElement).toBe(d.field('Left (in)'));
  });

  test('a page count that is not a whole number is refused under the margins', async () => {
    const d = open();
    d.choice('Scale', 'Fit to pages').click();
    d.type(d.field('Pages wide'), '1.5');
    await d.submit();
    expect(d.error()).toBe('Enter a whole number from 0 to 32767.');
  });

  test('Pages wide and Pages tall reach the print options, 0 tall meaning as many pages as needed', async () => {
    const d = open();
    d.choice('Scale', 'Fit to pages').click();
    d.type(d.field('Pages wide'), '2');
    d.type(d.field('Pages tall'), '0');
    await d.submit();
    expect(d.error()).toBeNull();
    expect(printed.calls[0]?.[3]).toMatchObject({ fit: 'pages', fitWidth: 2, fitHeight: 0 });
    const again = open();
    expect([again.field('Pages wide').value, again.field('Pages tall').value]).toEqual(['2', '0']);
  });

  test('All sheets is disabled with one visible sheet, and a remembered whole-workbook print opens as This sheet', () => {
    localStorage.setItem(scopedKeyPrefix(printDefaultsKey), JSON.stringify({ area: 'workbook' }));
    const d = open([{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Hidden', hidden: true }]);
    expect(d.choice('Print', 'All sheets').disabled).toBe(true);
    expect(d.choice('Print', 'This sheet').getAttribute('aria-checked')).toBe('true');
  });

  test('pressing Print twice quickly starts one print; a print that cannot start keeps the dialog open with a toast', async () => {
    let finish: (started: boolean) => void = () => {};
    printed.answer = new Promise<boolean>((resolve) => (finish = resolve));
    const d = open();
    const form = d.panel.querySelector('form')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed.calls).toHaveLength(1);
    expect(d.panel.querySelector('button[type=submit]')?.textContent).toBe('Preparing\u2026');
    finish(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(d.panel.querySelector('button[type=submit]')?.textContent).toBe('Print');
    expect(d.panel.isConnected).toBe(true);
    expect(document.body.textContent).toContain('Printing is not available here');
  });

  test('an insert button puts its code at the caret of the field last focused, the footer at first', () => {
    const d = open();
    const footer = d.field('Footer');
    d.type(footer, 'Page  total');
    footer.setSelectionRange(5, 5);
    [...d.panel.querySelectorAll<HTMLButtonElement>('.print-insert')].find((b) => b.textContent === 'Page number')!.click();
    expect(footer.value).toBe('Page &[Page] total');
  });

  test('the frozen rows note and its check give way to rows typed to repeat', () => {
    const d = open([{ id: 's1', name: 'Sheet1', frozenRows: 2 }]);
    const repeat = [...d.panel.querySelectorAll<HTMLLabelElement>('.print-check')].find((label) => label.textContent?.startsWith('Repeat frozen'))!;
    expect(repeat.textContent).toBe('Repeat frozen rows on every page (2 frozen rows)');
    d.type(d.field('Rows to repeat at top'), '1:1');
    expect(repeat.querySelector('input')!.disabled).toBe(true);
    expect(repeat.title).toBe('Rows to repeat at top take precedence.');
  });
});
