// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import { closeAllModals } from '../../app/ui/modal';
import { themeColorGrid, themeSummary } from '../../format/style/theme';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { openColorMenu } from './color-menus';
import { openCustomNumberFormatDialog, previewText } from './custom-number-format-dialog';

/**
 * The workbook is real, so `getValue` and the theme lookups work as usual, while `run` is a mock
 * that records commands without changing any cell. The cast hides that only these members exist;
 * code under test that reads another one gets undefined.
 */
function fakeContext(cell: Record<string, unknown>, style: Record<string, unknown> = {}): EditorContext {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': cell } }] });
  return {
    wb,
    grid: { focus: vi.fn() },
    sheetId: () => 's1',
    // Fixed on the one cell the workbook is given, so `cell` is what the dialog samples.
    active: () => ({ r: 0, c: 0 }),
    style: () => style,
    run: vi.fn(async () => true),
  } as unknown as EditorContext;
}

// Menus and dialogs are closed through their own functions before the body is emptied; one left
// open would be found by the next test's document-wide queries.
afterEach(() => {
  closeOpenMenu();
  closeAllModals();
  document.body.replaceChildren();
});

describe('the custom number format dialog', () => {
  // The last row repeats the second with spaces around the code, and must preview the same.
  it.each([
    ['', 0.5, 'Type a code to preview it'],
    ['0.0%', 0.5, '0.5 → 50.0%'],
    ['  0.0%  ', 0.5, '0.5 → 50.0%'],
  ])('previews %j for %s as %j', (code, sample, expected) => {
    expect(previewText(code, sample)).toBe(expected);
  });

  it('shows the checker sentence for an open quotation mark and refuses Apply', () => {
    const ctx = fakeContext({ v: 0.5 });
    openCustomNumberFormatDialog(ctx);
    const field = document.querySelector<HTMLInputElement>('.modal-panel input')!;
    field.value = '0 "units';
    // Assigning `value` fires nothing, so the event is sent by hand to make the preview update.
    field.dispatchEvent(new Event('input'));
    const preview = document.querySelector('.format-preview')!.textContent!;
    // The arrow appears only in a rendered sample, so its absence shows that the checker's
    // sentence took its place. The same sentence must then turn up as the error.
    expect(preview).not.toContain('→');
    // `requestSubmit` fires the submit event the dialog listens for; `submit()` would skip it.
    document.querySelector<HTMLFormElement>('.modal-panel form')!.requestSubmit();
    expect(document.querySelector('.modal-panel .field-error')?.textContent).toBe(preview);
    expect(ctx.run).not.toHaveBeenCalled();
  });

  it('says "Enter a format code" on Apply of an empty field and applies a trimmed code', () => {
    const ctx = fakeContext({ v: 0.5 }, { fmt: 'custom', code: '0.00' });
    openCustomNumberFormatDialog(ctx);
    const field = document.querySelector<HTMLInputElement>('.modal-panel input')!;
    expect(field.value).toBe('0.00');
    // No input event is needed here, since the submit handler reads the field itself.
    field.value = '';
    document.querySelector<HTMLFormElement>('.modal-panel form')!.requestSubmit();
    expect(document.querySelector('.modal-panel .field-error')?.textContent).toBe('Enter a format code');
    // The refused submit left the dialog open, so the same field can be filled and submitted
    // again.
    field.value = '  0.0%  ';
    document.querySelector<HTMLFormElement>('.modal-panel form')!.requestSubmit();
    expect(ctx.run).toHaveBeenCalledWith('fmt', { fmt: 'custom', code: '0.0%', dec: null, dateStyle: null });
  });

  it('uses 1234.5678 for a text cell and the date sample for date and time codes', () => {
    openCustomNumberFormatDialog(fakeContext({ v: 'words' }));
    // Maps each example's code to its rendered sample, so the checks do not depend on the order of
    // the presets.
    const samples = Object.fromEntries([...document.querySelectorAll('.format-example')].map((button) => [button.querySelector('code')!.textContent, button.querySelector('.format-example-sample')!.textContent]));
    expect(samples['0.0']).toBe('1234.6');
    expect(samples['yyyy-mm-dd']).toBe('2024-01-15');
    // The style is empty, so the field has no code and the preview shows its prompt.
    expect(document.querySelector('.format-preview')?.textContent).toBe('Type a code to preview it');
  });
});

describe('openColorMenu', () => {
  const anchor = () => document.body.appendChild(document.createElement('button'));
  // Returns the labels of all checked swatches in one group, so a second swatch checked by mistake
  // fails the comparison too.
  const checked = (group: string) => [...document.querySelectorAll(`.menu [aria-label="${group}"] [aria-checked="true"]`)].map((each) => each.getAttribute('aria-label'));

  it('checks the theme swatch of a theme fill, no standard swatch, and leaves the hex field empty', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    const cell = themeColorGrid(themeSummary(wb).colors)[2]![4]!;
    // The spread replaces the context's workbook with the one the theme colour was taken from, so
    // the menu builds its swatches from the same theme.
    openColorMenu({ ...fakeContext({}, { bg: cell.color }), wb } as EditorContext, anchor(), 'bg', ['#fef3c7', '#dcfce7']);
    expect(checked('Theme fill colors')).toEqual([cell.label]);
    // The colour is an object with a theme, so it is not compared with the standard colours and
    // the picker gets null.
    expect(checked('Fill colors')).toEqual([]);
    expect(document.querySelector<HTMLInputElement>('.menu .color-hex')?.value).toBe('');
  });

  it('checks a quick fill colour given in upper case and puts it into the hex field', () => {
    const ctx = fakeContext({}, { bg: '#FEF3C7' });
    openColorMenu(ctx, anchor(), 'bg', ['#fef3c7', '#dcfce7']);
    expect(checked('Fill colors')).toEqual(['#fef3c7']);
    // Focus starts on the checked standard swatch rather than on the first button.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('#fef3c7');
    expect(document.querySelector<HTMLInputElement>('.menu .color-hex')?.value).toBe('#fef3c7');
    // The null swatch sends null itself, without passing through the handler the other swatches
    // use.
    document.querySelector<HTMLElement>('.menu [aria-label="No fill"]')!.click();
    expect(ctx.run).toHaveBeenCalledWith('bg', null);
  });
});
