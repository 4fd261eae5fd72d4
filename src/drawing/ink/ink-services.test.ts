// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type { Destroyable } from '../../editor/contract/service-types';
import type { EditorGrid } from '../../editor/contract/editor-context';
import { editorServices } from '../../editor/contract/editor-services';
import { Workbook } from '../../model/workbook';
import './ink-services';

// Loads the controller module up front, so the service's own import of it finds the module already
// loaded.
beforeAll(async () => {
  await import('./ink-controller');
});

/**
 * Builds a controller through the registry, which the bare import of the service module has
 * filled. The grid is a stub with only a few fields, hence the cast.
 */
function create(installed: (ink: Destroyable) => void): Destroyable {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  const grid = { el: document.createElement('div'), sheetId: 's1', zoom: 1, editing: false } as unknown as EditorGrid;
  return editorServices.createInkController({ wb, grid, notify() {}, subscribe: () => () => {}, refused: () => false, announce() {}, installed });
}

describe('the ink controller service', () => {
  it('hands the loaded controller over, and none to an editor already gone', async () => {
    const gone: Destroyable[] = [];
    // Destroyed in the same tick, before the promise of the load can call back, so its installed
    // callback must stay silent.
    create((ink) => gone.push(ink)).destroy();
    // The promise's resolve serves as the installed callback.
    const ink = await new Promise<Destroyable>((resolve) => create(resolve));
    // Both waited on the same load: the one destroyed first heard of it first.
    expect(gone).toEqual([]);
    expect(ink).toMatchObject({ tool: null, pens: expect.any(Array) as unknown });
    expect(typeof (ink as Destroyable & { command?: unknown }).command).toBe('function');
    ink.destroy();
  });
});
