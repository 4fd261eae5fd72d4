// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearPage, dialogFixture } from '../../../dialogs/test-support/dialog-fixture';
import { editorServices } from '../../../editor/contract/editor-services';
import { normalizeQueryDefinition, upsertQuery } from '../definitions';
import './query-editor-services';

// Loads the pane's module ahead, so the service's own import of it finds it ready and the waits
// below are not spent on loading.
beforeAll(async () => {
  await import('./queries-pane');
});
afterEach(clearPage);

describe('the Queries & Connections pane before it has loaded', () => {
  it('holds its place, then opens with the results it was told', async () => {
    const made = dialogFixture();
    upsertQuery(made.wb, normalizeQueryDefinition({ id: 'q1', name: 'Sales', source: { kind: 'csv', name: 'a.csv', text: 'A\n1\n' } })!);
    const notify = vi.fn();
    let painted: (() => void) | null = null;
    // Keeps the callback instead of running it, so the test decides when the first paint happens.
    const afterFirstPaint = (start: () => void) => void (painted = start);
    const pane = editorServices.createQueriesPane({ ...made.ctx, notify, run: made.ctx.run, edit: vi.fn(), allowQuerySources: async () => true, afterFirstPaint } as never);
    // Held now, because `el` is a getter that returns the real pane once that has loaded.
    const standIn = pane.el;
    document.body.append(standIn);
    pane.noteResults([{ name: 'Sales', error: 'The file is gone' }]);
    // With no pane yet, the toggle only records the wish to open, so `open` stays false.
    pane.toggle();
    expect(pane.open).toBe(false);
    // the pane's code waits for the grid's first paint
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notify).not.toHaveBeenCalled();
    expect(pane.el).toBe(standIn);
    painted!();
    await vi.waitFor(() => expect(notify).toHaveBeenCalled());
    expect(pane.el).not.toBe(standIn);
    expect(pane.el.isConnected).toBe(true);
    expect(pane.open).toBe(true);
    expect(pane.el.querySelector('.qp-entry')?.textContent).toContain('The file is gone');
    pane.destroy();
  });
});
