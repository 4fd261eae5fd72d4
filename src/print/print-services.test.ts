// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorContext } from '../editor/contract/editor-context';

// Unmocking by itself is not enough, because modules already imported stay cached with the mocked
// dialog inside; the reset makes the next test import them afresh.
afterEach(() => {
  vi.doUnmock('./dialog/print-dialog');
  vi.resetModules();
});

/** The registry with the print services installed over a Print dialog module the test stands in. */
async function servicesWithDialog(dialog: () => object) {
  vi.resetModules();
  // The mock has to be in place before print-services is imported, and the registry is imported
  // after the same reset so that it is the instance the services were installed in.
  vi.doMock('./dialog/print-dialog', dialog);
  await import('./print-services');
  return (await import('../editor/contract/editor-services')).editorServices;
}

describe('the Print dialog loads on first use', () => {
  it('opens once however often it is asked for while it loads', async () => {
    const openPrintDialog = vi.fn();
    const services = await servicesWithDialog(() => ({ openPrintDialog }));
    const ctx = { announce: vi.fn() } as unknown as EditorContext;
    // The two calls come before the dialog module has loaded and must open it once between them;
    // the third, made after loading, must open it again, which brings the count to 2.
    services.openPrintDialog(ctx);
    services.openPrintDialog(ctx);
    await vi.waitFor(() => expect(openPrintDialog).toHaveBeenCalledTimes(1));
    expect(openPrintDialog).toHaveBeenCalledWith(ctx);
    services.openPrintDialog(ctx);
    await vi.waitFor(() => expect(openPrintDialog).toHaveBeenCalledTimes(2));
  });

  it('tells the user in plain words when it cannot be loaded', async () => {
    const services = await servicesWithDialog(() => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const announce = vi.fn();
    services.openPrintDialog({ announce } as unknown as EditorContext);
    await vi.waitFor(() => expect(announce).toHaveBeenCalledWith('The Print dialog could not be loaded. Check your connection and try again.'));
  });
});
