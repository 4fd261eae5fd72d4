// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { featureModule } from '../../model/feature-modules';
import { Workbook } from '../../model/workbook';
import { deferredChartFormatPane } from './deferred-chart-ui';
import type { ChartPaneContext, ChartUiController } from './chart-ui-controller';

const anchor = { r: 0, c: 0 };
/**
 * The tools load without a selection here because the sheet already has a chart when the
 * controller is built; the default sheet in setUp has none.
 */
const chartSheets = [{ id: 's1', name: 'Sheet1', charts: [{ id: 'c1', type: 'column', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, anchor }] }];

/** A door whose load the test settles, and a controller that writes down what it is asked. */
function setUp(sheets: unknown[] = [{ id: 's1', name: 'Sheet1' }]) {
  const calls: string[] = [];
  const told: string[] = [];
  // Stays null until the door's loader runs, so it doubles as the evidence that a load was
  // requested.
  let settle: { resolve(): void; reject(error: Error): void } | null = null;
  const controller: ChartUiController = {
    pane: Object.assign(document.createElement('section'), { className: 'real-pane' }),
    element: () => 'legend',
    openPane: (id) => void calls.push(`openPane ${id}`),
    hidePane: () => void calls.push('hidePane'),
    setElement: (id) => void calls.push(`setElement ${id}`),
    editTitle: () => void calls.push('editTitle'),
    chartSelected: (id) => void calls.push(`chartSelected ${id}`),
    onChartKey: () => true,
    destroy: () => void calls.push('destroy'),
  };
  const tools = { createChartFormatPane: () => controller };
  const door = featureModule('Chart tools', () => new Promise<typeof tools>((resolve, reject) => (settle = { resolve: () => resolve(tools), reject })));
  const ctx = { wb: new Workbook({ sheets } as never), notify: () => void calls.push('notify'), announce: (text: string) => void told.push(text) } as unknown as ChartPaneContext;
  const ui = deferredChartFormatPane(ctx, door);
  const host = document.createElement('div');
  // The pane needs a parent, since replaceWith does nothing on a detached element and the swap
  // could not be observed.
  host.append(ui.pane);
  // A zero timeout runs after the pending promise callbacks, so one tick lets a whole chain of
  // then handlers finish.
  const tick = () => new Promise((done) => setTimeout(done, 0));
  const settled = async (how: 'resolve' | 'reject') => {
    // Wait before touching settle: it is still null until the door has got as far as calling its
    // loader.
    await tick();
    if (how === 'resolve') settle!.resolve();
    else settle!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await tick();
  };
  /** Whether the tools were asked for, once what the door loads first has had its turn. */
  const asked = async () => {
    await tick();
    return settle !== null;
  };
  return { ui, host, calls, told, settled, asked };
}

describe('the chart controller before the chart tools have loaded', () => {
  it('holds a hidden pane and loads nothing until a chart is selected, then hands the selection to the tools', async () => {
    const { ui, host, calls, settled, asked } = setUp();
    expect(ui.pane.hidden).toBe(true);
    expect(ui.element()).toBe('chartArea');
    expect(ui.onChartKey(new KeyboardEvent('keydown', { key: 'Delete' }), 'c1')).toBe(false);
    // A null selection is remembered but must not start a load; only a real id does.
    ui.chartSelected(null);
    expect(await asked()).toBe(false);
    ui.chartSelected('c1');
    expect(await asked()).toBe(true);
    await settled('resolve');
    expect(host.firstElementChild?.className).toBe('real-pane');
    expect(ui.pane.className).toBe('real-pane');
    // The order matters: the new controller learns the selection first, and only then is the
    // editor notified.
    expect(calls).toEqual(['chartSelected c1', 'notify']);
    expect(ui.element()).toBe('legend');
  });

  it('carries out an open pane or an element selection once the tools are there', async () => {
    const { ui, calls, settled } = setUp();
    ui.openPane('title');
    ui.setElement('legend');
    await settled('resolve');
    // No chartSelected call appears because nothing was selected. The first waiting request
    // creates the controller and notifies, then both requests run in the order they were made.
    expect(calls).toEqual(['notify', 'openPane title', 'setElement legend']);
  });

  it('loads at once for a workbook that already holds charts', async () => {
    // Nothing is called on the controller between building it and asking, so the load can only
    // come from the workbook check.
    expect(await setUp(chartSheets).asked()).toBe(true);
  });

  it('tells the user in plain words when the tools cannot be loaded, and keeps its stand-in pane', async () => {
    const { ui, host, told, settled } = setUp();
    ui.chartSelected('c1');
    await settled('reject');
    // The raw fetch error given to reject must not reach the user; the message shown names the
    // module instead.
    expect(told).toEqual(['Chart tools could not be loaded. Check your connection and try again.']);
    // The pane is swapped only on success, so after a failure the host still holds the same
    // element.
    expect(host.firstElementChild).toBe(ui.pane);
  });
});
