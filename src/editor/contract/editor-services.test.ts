/*
 * Checks how provided services and placeholders replace each other in the registry, whichever
 * arrives first, and what withdrawing an entry restores. Functions are compared by identity with
 * `toBe`, so no service is ever called. Two overlapping entries are withdrawn last one first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorServices } from './editor-services';

// Each test loads a fresh registry, so that the order of placeholders and provided entries is its own.
let registry: typeof import('./editor-services');
const placeholders = { isPublicUrl: () => false, accessibilityStatus: () => null } as unknown as EditorServices;
const publicUrl = (): boolean => true;

beforeEach(async () => {
  // Without the reset the import would return the cached module, still holding the entries of the
  // test before.
  vi.resetModules();
  registry = await import('./editor-services');
});

describe('the editor services registry', () => {
  it('keeps an entry provided before the placeholders arrive, and puts the placeholder back when it is withdrawn', () => {
    const withdraw = registry.provideEditorServices({ isPublicUrl: publicUrl });
    // Skips the provided `isPublicUrl` but still records its placeholder, which `withdraw` falls
    // back on because it found nothing to save.
    registry.installPlaceholderServices(placeholders);
    expect(registry.editorServices.isPublicUrl).toBe(publicUrl);
    expect(registry.editorServices.accessibilityStatus).toBe(placeholders.accessibilityStatus);
    expect([registry.serviceProvided('isPublicUrl'), registry.serviceProvided('accessibilityStatus')]).toEqual([true, false]);
    withdraw();
    expect(registry.editorServices.isPublicUrl).toBe(placeholders.isPublicUrl);
    expect(registry.serviceProvided('isPublicUrl')).toBe(false);
  });

  it('puts back what was there, entry by entry', () => {
    registry.installPlaceholderServices(placeholders);
    const first = registry.provideEditorServices({ isPublicUrl: publicUrl });
    const second = registry.provideEditorServices({ isPublicUrl: () => false });
    // `second` saved `publicUrl` and `first` saved the placeholder; undone the other way round,
    // `publicUrl` would end up installed.
    second();
    expect(registry.editorServices.isPublicUrl).toBe(publicUrl);
    first();
    expect(registry.editorServices.isPublicUrl).toBe(placeholders.isPublicUrl);
  });

  it('leaves nothing behind of an entry withdrawn before any placeholder arrived', () => {
    registry.provideEditorServices({ isPublicUrl: publicUrl })();
    // The key itself must go: one left holding undefined would make `installPlaceholderServices`
    // pass over it.
    expect(Object.hasOwn(registry.editorServices, 'isPublicUrl')).toBe(false);
    expect(registry.serviceProvided('isPublicUrl')).toBe(false);
  });

  it('takes no entry that is not a function', () => {
    registry.installPlaceholderServices(placeholders);
    registry.provideEditorServices({ isPublicUrl: 'yes' } as unknown as Partial<EditorServices>);
    expect(registry.editorServices.isPublicUrl).toBe(placeholders.isPublicUrl);
  });
});
