// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createPageLayoutHeaderEditor, type PageLayoutPage } from './header-editor';

// Each setup call appends a container to the shared document body, and some tests call it more
// than once, so the body is emptied after every test.
afterEach(() => document.body.replaceChildren());

/**
 * The default applies only when settings is left out; an explicit null stays null and gives a
 * sheet with no print settings at all. The sheet argument is spread last, so it can add fields
 * such as protected, but the id must stay s1 because render looks the sheet up by it.
 */
function setup(settings: Record<string, unknown> | null = {}, sheet: Record<string, unknown> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cols: 30, rows: 120, printSettings: settings, ...sheet }] });
  const redraw = vi.fn();
  const focusGrid = vi.fn();
  // The editor of a document stores a patch over the current settings.
  const commit = vi.fn((sheetId: string, patch: Record<string, unknown>) => wb.setPrintSettings(sheetId, { ...(wb.sheet(sheetId)?.printSettings ?? {}), ...patch }));
  // commit is a spy that really writes to the workbook, so tests can read the stored result back.
  // redraw and focusGrid only record their calls and cause no rendering.
  const editor = createPageLayoutHeaderEditor({ wb, commit, redraw, focusGrid, fileName: () => 'Budget' });
  const container = document.createElement('div');
  document.body.appendChild(container);
  // 816 by 1056 is 8.5 by 11 inches at 96 pixels an inch. The steps of 830 and 1070 leave a 14
  // pixel gap between neighbouring pages.
  const page = (across: number, down: number): PageLayoutPage => ({ across, down, x: across * 830, y: down * 1070, width: 816, height: 1056, c1: 0, c2: 5, r1: 0, r2: 40 });
  // Metrics are taken from the sheet again on each call, so a render after a commit works with the
  // new settings.
  const render = (pages = [page(0, 0), page(0, 1)], unit = 1) => editor.render(container, pages, { unit, metrics: editor.metrics(wb.sheet('s1')!), sheetId: 's1' });
  // The page key is across, a dot, then down, so 0.1 is the page below the first. The lookup runs
  // afresh on each call because a render can replace the page elements.
  const band = (pageKey: string, kind: 'header' | 'footer') => container.querySelector<HTMLElement>(`.pl-page[data-page="${pageKey}"] .pl-${kind}`)!;
  const section = (pageKey: string, kind: 'header' | 'footer', side = 'center') => band(pageKey, kind).querySelector<HTMLElement>(`.pl-${side}`)!;
  // The order follows a real edit: focus, change, blur. dispatchEvent runs its listeners before it
  // returns, so a commit made on blur can be checked straight after.
  const type = (el: HTMLElement, text: string) => {
    el.dispatchEvent(new FocusEvent('focus'));
    el.textContent = text;
    el.dispatchEvent(new FocusEvent('blur'));
  };
  return { wb, editor, container, render, band, section, type, commit, redraw, focusGrid, page };
}

describe('Page Layout header and footer bands', () => {
  test('typing codes in the centre of an empty header stores the centre marker and the letter codes', () => {
    const t = setup(null);
    t.render();
    expect(t.band('0.0', 'header').classList.contains('pl-blank')).toBe(true);
    t.type(t.section('0.0', 'header'), 'Page &[Page] of &[Pages]');
    // The bracketed names become letter codes, &[Page] to &P and &[Pages] to &N, and the section's
    // marker &C goes in front.
    expect(t.wb.sheet('s1')?.printSettings?.header).toBe('&CPage &P of &N');
    expect(t.redraw).toHaveBeenCalled();
    // No render has run since the blur, so the editor itself must have updated the band already on
    // the page.
    expect(t.band('0.0', 'header').classList.contains('pl-blank')).toBe(false);
    expect(t.section('0.0', 'header').textContent).toBe('Page 1 of 1');
  });

  test('Escape after typing leaves the stored text unchanged and gives the focus to the grid', () => {
    const t = setup({ header: '&LLeft&CMiddle' });
    t.render();
    const centre = t.section('0.0', 'header');
    centre.dispatchEvent(new FocusEvent('focus'));
    expect(centre.textContent).toBe('Middle');
    centre.textContent = 'Changed';
    centre.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Losing focus normally stores the text, so this blur proves that Escape has already dropped
    // the edit.
    centre.dispatchEvent(new FocusEvent('blur'));
    expect(t.wb.sheet('s1')?.printSettings?.header).toBe('&LLeft&CMiddle');
    expect(t.focusGrid).toHaveBeenCalled();
    expect(t.commit).not.toHaveBeenCalled();
  });

  test('clearing the only non-empty side stores an empty text and shows the hint again', () => {
    const t = setup({ footer: '&RConfidential' });
    t.render();
    t.type(t.section('0.0', 'footer', 'right'), '');
    // A section without text leaves no marker behind: the result is an empty string, not &R.
    expect(t.wb.sheet('s1')?.printSettings?.footer).toBe('');
    expect(t.band('0.0', 'footer').classList.contains('pl-blank')).toBe(true);
  });

  test('with a different first page the first page edits the first-page header; with odd and even pages the second edits the even one', () => {
    const first = setup({ differentFirst: true, header: 'All', firstHeader: 'Cover' });
    first.render();
    expect([first.band('0.0', 'header').dataset.key, first.band('0.1', 'header').dataset.key]).toEqual(['firstHeader', 'header']);
    expect(first.section('0.0', 'header').getAttribute('aria-label')).toBe('First Page Header, Center section');
    const oddEven = setup({ differentOddEven: true });
    oddEven.render();
    expect(oddEven.band('0.1', 'header').dataset.key).toBe('evenHeader');
  });

  test('on a protected sheet the bands show their texts but cannot be edited and have no toolbar', () => {
    const t = setup({ header: 'Locked' }, { protected: true });
    t.render();
    expect(t.section('0.0', 'header').textContent).toBe('Locked');
    expect(t.section('0.0', 'header').contentEditable).toBe('false');
    expect(t.container.querySelector('.pl-tools')).toBeNull();
  });

  test('a toggle flips its stored setting; a page is reused while nothing it shows changed', () => {
    const t = setup({});
    t.render();
    const kept = t.container.querySelector('.pl-page');
    const toggle = [...t.band('0.0', 'header').querySelectorAll<HTMLButtonElement>('.pl-tools button')].find((b) => b.textContent === 'Different First Page')!;
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    toggle.click();
    expect(t.wb.sheet('s1')?.printSettings?.differentFirst).toBe(true);
    // This is still the button found before the click, so its state has to change in place,
    // without a render.
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    t.render();
    // These checks compare element identity: a changed setting gives a new page element, while a
    // render with nothing changed keeps the same one.
    expect(t.container.querySelector('.pl-page')).not.toBe(kept);
    const again = t.container.querySelector('.pl-page');
    t.render();
    expect(t.container.querySelector('.pl-page')).toBe(again);
    // Pages absent from the new list lose their elements, so only 1.0 remains.
    t.render([t.page(1, 0)]);
    expect([...t.container.querySelectorAll<HTMLElement>('.pl-page')].map((el) => el.dataset.page)).toEqual(['1.0']);
  });

  test('with Scale with Document off, header text keeps its size at a page scale of 50 %', () => {
    const sized = (settings: Record<string, unknown>) => {
      const t = setup({ header: '&C&20Big', fitToPage: false, scale: 50, ...settings });
      t.render();
      return t.section('0.0', 'header').querySelector<HTMLElement>('span')?.style.fontSize;
    };
    // With the option off the 20 point text stays at 20pt. Left unset, it counts as on, and 20 at
    // 50 % gives 10pt.
    expect([sized({ scaleWithDoc: false }), sized({})]).toEqual(['20pt', '10pt']);
  });

  test('without a sheet or metrics the container is emptied', () => {
    const t = setup({});
    // The first render fills the container, so the empty result below comes from the second call.
    t.render();
    t.editor.render(t.container, [t.page(0, 0)], { unit: 1, metrics: null, sheetId: 's1' });
    expect(t.container.childElementCount).toBe(0);
  });
});

describe('rulers', () => {
  // Ticks thin out as the scale shrinks: at 0.5 an inch is 48 pixels and eighths are 6 apart,
  // while at 0.4 it is 38.4 and quarters are 9.6 apart.
  test.each([
    [1, 8],
    [0.5, 8],
    [0.4, 4],
    [0.2, 2],
  ])('at %f of full size a ruler ticks %i times an inch', (unit, division) => {
    const t = setup({});
    const metrics = t.editor.metrics(t.wb.sheet('s1')!);
    const [ruler] = t.editor.ruler('col', [{ origin: 0, size: 816 * unit }], { unit, metrics });
    const inch = 96 * unit;
    // Lines carry their position in x1 and labels in x. Both are gathered because a number also
    // marks a place on the ruler, and the sort is numeric since the default one compares strings.
    const marks = [...ruler.querySelectorAll('line, text')].map((mark) => Number(mark.getAttribute('x1') ?? mark.getAttribute('x'))).sort((a, b) => a - b);
    // After slice(1), index i points to the mark before the current one, so this is the smallest
    // gap between neighbours. A label on top of a tick would make it 0 and fail.
    expect(Math.min(...marks.slice(1).map((at, i) => at - marks[i]))).toBeCloseTo(inch / division);
    expect(ruler.querySelectorAll('line[y2="10"]').length).toBeGreaterThan(0);
    const labels = [...ruler.querySelectorAll('text')].map((label) => label.textContent);
    // Numbering begins at 1, so the origin has no 0 label.
    expect(labels.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(ruler.querySelectorAll('.pl-ruler-margin')).toHaveLength(2);
  });
});
