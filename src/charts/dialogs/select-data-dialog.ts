// The Select Data Source dialog: the chart's data range with its series orientation, or its own list of
// series references, the shared category labels, the series order and how empty and hidden cells are
// shown. Every edit stays in the dialog until OK applies all of it as one undo step "Select data".
// Series names, references and category texts are set as text, never as markup.

import { buildElement, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { quoteSheetName } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import { absoluteRefText, seriesSourcesOf, sourceRefsPatch } from '../authoring/chart-authoring';
import { extractChartData } from '../data/extract-chart-data';

type Raw = Record<string, unknown>;

export interface SourceRecord {
  name: string;
  nameRef: string;
  categories: string;
  values: string;
  sizes?: string;
}

const MAX_ROWS = 5000;
const MAX_COLS = 200;
const MAX_CATEGORIES = 200;
export const RANGE_MESSAGE = 'Enter a range on this sheet, such as =Sheet1!$A$1:$C$5';

const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const refText = (typed: string): string => typed.trim().replace(/^=/, '').trim();

type Place = { sheetId: string; range: { r1: number; c1: number; r2: number; c2: number } };
type Resolver = (text: string) => Place | null;

/** The message for a typed series reference, or null when it is accepted. */
export function seriesRefProblem(typed: string, noun: string, emptyOk: boolean, sheetName: string, resolve: Resolver): string | null {
  const ref = refText(typed);
  if (ref === '') return emptyOk ? null : `Enter the ${noun}`;
  const place = resolve(ref);
  if (!place) return `The ${noun} must be a reference, such as =${quoteSheetName(sheetName)}!$B$2:$B$5`;
  const { r1, c1, r2, c2 } = place.range;
  return r1 !== r2 && c1 !== c2 ? `The ${noun} must be one row or one column` : null;
}

/** The message for a typed data range, or null when it is a range on the chart's sheet small enough to chart. */
export function dataRangeProblem(typed: string, sheetId: string, resolve: Resolver): string | null {
  const place = resolve(refText(typed));
  if (!place || place.sheetId !== sheetId) return RANGE_MESSAGE;
  const { r1, c1, r2, c2 } = place.range;
  return Math.abs(r2 - r1) + 1 > MAX_ROWS || Math.abs(c2 - c1) + 1 > MAX_COLS ? 'That range is too large to chart' : null;
}

function actions(onCancel: () => void): HTMLElement {
  return buildElement(
    'div.modal-actions', null,
    buildElement('button.btn.btn-ghost', { type: 'button', onclick: onCancel }, 'Cancel'),
    buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
  );
}

function field(label: string, name: string, value: string): { row: HTMLElement; input: HTMLInputElement } {
  const input = buildElement('input.input', { type: 'text', 'aria-label': name, autocomplete: 'off', spellcheck: false }) as HTMLInputElement;
  input.value = value;
  return { row: buildElement('label.field', null, buildElement('span', null, label), input), input };
}

const shown = (ref: string): string => (ref ? `=${ref}` : '');

export function openSelectDataDialog(ctx: EditorContext, chart: Raw): ModalHandle {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  const sheetName = wb.sheet(sheetId)?.name ?? 'Sheet1';
  const resolve: Resolver = (ref) => wb.rangeFromText(sheetId, ref) as Place | null;
  const xy = chart.type === 'scatter' || chart.type === 'bubble';
  const bubble = chart.type === 'bubble';
  const appearance = record(chart.appearance);
  const ownAtOpen = Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0;
  const state = {
    range: !ownAtOpen && record(chart.range) ? { ...(chart.range as Raw) } : null as Raw | null,
    seriesIn: chart.seriesIn,
    sources: seriesSourcesOf(wb, sheetId, chart).map((s) => ({ ...s })) as SourceRecord[],
    ownRefs: ownAtOpen,
    blanks: text(record(appearance?.radar)?.blanks) || text(appearance?.blanks) || 'gap',
    includeHidden: chart.includeHidden === true,
    selected: 0,
  };

  const candidate = (): Raw => {
    if (state.ownRefs) return { ...chart, sourceRefs: state.sources };
    const { sourceRefs: _own, ...rest } = chart;
    return { ...rest, range: state.range, seriesIn: state.seriesIn };
  };
  const recompute = (): void => {
    state.sources = seriesSourcesOf(wb, sheetId, candidate()).map((s) => ({ ...s })) as SourceRecord[];
    state.selected = Math.min(state.selected, Math.max(0, state.sources.length - 1));
  };

  const error = createFieldError('select-data');
  const rangeInput = buildElement('input.input', { type: 'text', 'aria-label': 'Chart data range', autocomplete: 'off', spellcheck: false }) as HTMLInputElement;
  const switchButton = buildElement('button.btn.select-data-switch', { type: 'button', html: iconMarkup('switchRowCol', { size: 16 }) }) as HTMLButtonElement;
  switchButton.append(buildElement('span', null, 'Switch Row/Column'));
  const seriesList = buildElement('ul.select-data-list', { role: 'listbox', 'aria-label': 'Legend Entries (Series)', tabIndex: 0 });
  const categoryList = buildElement('ul.select-data-list', { role: 'listbox', 'aria-label': 'Category Labels', tabIndex: 0 });

  const seriesLabel = (source: SourceRecord, index: number): string => {
    let label = source.name;
    if (source.nameRef) {
      const place = resolve(source.nameRef);
      label = place ? wb.getDisplay(place.sheetId, place.range.r1, place.range.c1) : source.name || source.nameRef;
    }
    return label === '' ? `Series${index + 1}` : label;
  };

  const refresh = (): void => {
    const range = state.range as { r1: number; c1: number; r2: number; c2: number } | null;
    rangeInput.value = state.ownRefs || !range ? '' : `=${absoluteRefText(sheetName, Math.min(range.r1, range.r2), Math.min(range.c1, range.c2), Math.max(range.r1, range.r2), Math.max(range.c1, range.c2))}`;
    rangeInput.placeholder = state.ownRefs ? 'The data range is too complex to be displayed' : '';
    switchButton.disabled = state.ownRefs;
    seriesList.replaceChildren(...state.sources.map((source, index) => {
      const item = buildElement('li', { role: 'option', 'aria-selected': String(index === state.selected) });
      item.textContent = seriesLabel(source, index);
      item.addEventListener('click', () => {
        state.selected = index;
        refresh();
      });
      item.addEventListener('dblclick', () => {
        state.selected = index;
        editSeries(index);
      });
      return item;
    }));
    let categories: string[];
    try {
      categories = extractChartData(wb, sheetId, candidate()).categories.slice(0, MAX_CATEGORIES).map(String);
    } catch {
      categories = [];
    }
    categoryList.replaceChildren(...categories.map((category) => {
      const item = buildElement('li', { role: 'option' });
      item.textContent = category;
      return item;
    }));
  };

  rangeInput.addEventListener('change', () => {
    const problem = dataRangeProblem(rangeInput.value, sheetId, resolve);
    if (problem) return void error.refuse(rangeInput, problem);
    error.clear();
    state.range = { ...(resolve(refText(rangeInput.value)) as Place).range };
    state.ownRefs = false;
    recompute();
    refresh();
  });
  switchButton.addEventListener('click', () => {
    if (state.ownRefs) return;
    let rows: boolean;
    try {
      rows = extractChartData(wb, sheetId, candidate()).orientation === 'rows';
    } catch {
      rows = false;
    }
    state.seriesIn = rows ? 'cols' : 'rows';
    recompute();
    refresh();
  });

  const own = (): void => {
    state.ownRefs = true;
  };

  function editSeries(index: number | null): void {
    const first = state.sources[0];
    const old: SourceRecord = index === null ? { name: '', nameRef: '', values: '', categories: first?.categories ?? '' } : state.sources[index];
    const subError = createFieldError('edit-series');
    const name = field('Series name:', 'Series name', old.nameRef ? `=${old.nameRef}` : old.name);
    const xValues = xy ? field('Series X values:', 'Series X values', shown(old.categories)) : null;
    const values = field(xy ? 'Series Y values:' : 'Series values:', xy ? 'Series Y values' : 'Series values', shown(old.values));
    const sizes = bubble ? field('Series bubble size:', 'Series bubble size', shown(old.sizes ?? '')) : null;
    const submit = (event: Event): void => {
      event.preventDefault();
      const typedName = name.input.value.trim();
      const nameIsRef = typedName.startsWith('=');
      if (nameIsRef && !resolve(typedName.slice(1).trim())) return void subError.refuse(name.input, 'The series name must be text or a cell reference');
      const checks: [HTMLInputElement, string, boolean][] = [[values.input, xy ? 'Y values' : 'series values', false]];
      if (xValues) checks.push([xValues.input, 'X values', true]);
      if (sizes) checks.push([sizes.input, 'bubble sizes', false]);
      for (const [input, noun, emptyOk] of checks) {
        const problem = seriesRefProblem(input.value, noun, emptyOk, sheetName, resolve);
        if (problem) return void subError.refuse(input, problem);
      }
      const next: SourceRecord = {
        name: nameIsRef ? '' : typedName,
        nameRef: nameIsRef ? typedName.slice(1).trim() : '',
        categories: xValues ? refText(xValues.input.value) : (old.categories ?? ''),
        values: refText(values.input.value),
      };
      if (sizes) next.sizes = refText(sizes.input.value);
      if (index === null) {
        state.sources.push(next);
        state.selected = state.sources.length - 1;
      } else state.sources[index] = next;
      own();
      sub.close();
      refresh();
    };
    const form = buildElement('form.modal-body', { onsubmit: submit }, name.row, xValues?.row, values.row, sizes?.row, subError.alert, actions(() => sub.close()));
    const sub = openModal({ title: 'Edit Series', content: form, initialFocus: name.input });
  }

  function editAxisLabels(): void {
    const subError = createFieldError('axis-labels');
    const labels = field('Axis label range:', 'Axis label range', shown(state.sources[0]?.categories ?? ''));
    const submit = (event: Event): void => {
      event.preventDefault();
      const ref = refText(labels.input.value);
      if (ref !== '') {
        const place = resolve(ref);
        if (!place || (place.range.r1 !== place.range.r2 && place.range.c1 !== place.range.c2)) return void subError.refuse(labels.input, 'Choose one row or column of labels');
      }
      for (const source of state.sources) source.categories = ref;
      own();
      sub.close();
      refresh();
    };
    const form = buildElement('form.modal-body', { onsubmit: submit }, labels.row, subError.alert, actions(() => sub.close()));
    const sub = openModal({ title: 'Axis Labels', content: form, initialFocus: labels.input });
  }

  function hiddenAndEmpty(): void {
    const group = uniqueId('blanks');
    const choices = ([['gap', 'Gaps'], ['zero', 'Zero'], ['span', 'Connect data points with line']] as const).map(([value, label]) => {
      const input = buildElement('input', { type: 'radio', name: group, value }) as HTMLInputElement;
      input.checked = state.blanks === value;
      return { input, row: buildElement('label', null, input, label) };
    });
    const hidden = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
    hidden.checked = state.includeHidden;
    const submit = (event: Event): void => {
      event.preventDefault();
      state.blanks = choices.find((choice) => choice.input.checked)?.input.value ?? 'gap';
      state.includeHidden = hidden.checked;
      sub.close();
    };
    const form = buildElement(
      'form.modal-body', { onsubmit: submit },
      buildElement('p', null, 'Show empty cells as:'),
      buildElement('div.field', { role: 'radiogroup', 'aria-label': 'Show empty cells as' }, choices.map((choice) => choice.row)),
      buildElement('label', null, hidden, 'Show data in hidden rows and columns'),
      actions(() => sub.close()),
    );
    const sub = openModal({ title: 'Hidden and Empty Cell Settings', content: form, initialFocus: choices[0].input });
  }

  const tool = (label: string, onclick: () => void, { icon, name, iconOnly = false }: { icon?: string; name?: string; iconOnly?: boolean } = {}): HTMLButtonElement => {
    const button = buildElement('button.btn.btn-ghost', { type: 'button', onclick, ...(name || iconOnly ? { 'aria-label': name ?? label, title: name ?? label } : {}), ...(icon ? { html: iconMarkup(icon, { size: 16 }) } : {}) }) as HTMLButtonElement;
    if (!iconOnly) button.append(buildElement('span', null, label));
    return button;
  };
  const move = (by: -1 | 1): void => {
    const from = state.selected;
    const to = from + by;
    if (to < 0 || to >= state.sources.length) return;
    [state.sources[from], state.sources[to]] = [state.sources[to], state.sources[from]];
    state.selected = to;
    own();
    refresh();
  };
  const seriesTools = buildElement(
    'div.select-data-tools', null,
    tool('Add', () => editSeries(null), { icon: 'plus' }),
    tool('Edit', () => {
      if (state.sources[state.selected]) editSeries(state.selected);
    }),
    tool('Remove', () => {
      if (state.sources.length <= 1) return;
      state.sources.splice(state.selected, 1);
      state.selected = Math.max(0, state.selected - 1);
      own();
      refresh();
    }, { icon: 'x' }),
    tool('Move Up', () => move(-1), { icon: 'chevU', iconOnly: true }),
    tool('Move Down', () => move(1), { icon: 'chevD', iconOnly: true }),
  );
  const categoryTools = buildElement('div.select-data-tools', null, tool('Edit', () => editAxisLabels(), { name: 'Edit axis labels' }));

  const submit = (event: Event): void => {
    event.preventDefault();
    if (state.sources.length === 0) return void error.refuse(null, 'A chart needs at least one series');
    const patch: Raw = state.ownRefs ? sourceRefsPatch(chart, state.sources as unknown as Raw[]) : { range: state.range, seriesIn: state.seriesIn, sourceRefs: undefined };
    patch.includeHidden = state.includeHidden;
    if (appearance) {
      const next: Raw = { ...structuredClone(appearance), blanks: state.blanks };
      const radar = record(next.radar);
      if (radar) next.radar = { ...radar, blanks: state.blanks };
      patch.appearance = next;
    }
    modal.close();
    void ctx.run('chart', { action: 'patch', id: chart.id, patch, label: 'Select data' });
  };

  const form = buildElement(
    'form.modal-body.select-data-dialog', { onsubmit: submit },
    buildElement('label.field', null, buildElement('span', null, 'Chart data range:'), rangeInput),
    error.alert,
    switchButton,
    buildElement(
      'div.select-data-boxes', null,
      buildElement('div.select-data-box', null, buildElement('h3', null, 'Legend Entries (Series)'), seriesTools, seriesList),
      buildElement('div.select-data-box', null, buildElement('h3', null, 'Category Labels'), categoryTools, categoryList),
    ),
    buildElement(
      'div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => hiddenAndEmpty() }, 'Hidden and Empty Cells'),
      buildElement('span', { style: { flex: '1' } }),
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  );
  refresh();
  const modal = openModal({ title: 'Select Data Source', content: form, wide: true, initialFocus: rangeInput, onClose: () => ctx.grid.focus() });
  return modal;
}
